import type { Kysely } from 'kysely';

// Published versions of the phone app; the newest row is the one the update check offers.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('app_releases')
    .addColumn('release_id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'text', (c) => c.notNull())
    // "1": record the version only, no check on the phone
    .addColumn('gxlx', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    // SHA-256 of the package, 64 lowercase hex digits; null for an address handed to the browser
    .addColumn('sha256', 'text')
    .addColumn('published_by', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('published_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('app_releases').execute();
}
