import type { Kysely } from 'kysely';

// Holders of form numbers, picture references, known sign-in addresses, reminder windows and
// notice readers: the bookkeeping that keeps one user's actions from reaching another's data.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A number belongs to the user it was issued to; `used_at` is set when a form is saved with it.
  await db.schema.alterTable('issued_numbers')
    .addColumn('user_id', 'integer', (c) => c.references('users.user_id').onDelete('set null')).execute();
  await db.schema.alterTable('issued_numbers').addColumn('seq_key', 'text').execute();
  await db.schema.alterTable('issued_numbers').addColumn('digits', 'integer').execute();
  await db.schema.alterTable('issued_numbers').addColumn('used_at', 'text').execute();
  await db.schema.createIndex('issued_numbers_holder').on('issued_numbers').columns(['user_id', 'seq_key', 'used_at']).execute();

  await db.schema.createIndex('uploads_user_time').on('uploads').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('uploads_time').on('uploads').column('created_at').execute();

  // Which record keeps which stored picture; a picture nobody keeps is removed after a grace period.
  await db.schema
    .createTable('picture_refs')
    .addColumn('owner', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('picture_refs_pk', ['owner', 'path'])
    .execute();
  await db.schema.createIndex('picture_refs_path').on('picture_refs').column('path').execute();
  // Uploads that no record keeps, since when: the sweep reads only these, oldest first.
  await db.schema
    .createTable('upload_orphans')
    .addColumn('path', 'text', (c) => c.primaryKey().references('uploads.path').onDelete('cascade'))
    .addColumn('since', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('upload_orphans_since').on('upload_orphans').column('since').execute();

  // Addresses an account signed in from successfully: failures elsewhere do not lock it out there.
  await db.schema
    .createTable('login_addresses')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('last_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_addresses_pk', ['user_id', 'address'])
    .execute();

  await db.schema
    .createTable('reminders')
    .addColumn('item', 'text', (c) => c.primaryKey())
    .addColumn('last_at', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('notice_views')
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('notices.notice_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addPrimaryKeyConstraint('notice_views_pk', ['notice_id', 'user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['notice_views', 'reminders', 'login_addresses', 'upload_orphans', 'picture_refs']) {
    await db.schema.dropTable(t).execute();
  }
  await db.schema.dropIndex('uploads_time').execute();
  await db.schema.dropIndex('uploads_user_time').execute();
  await db.schema.dropIndex('issued_numbers_holder').execute();
  for (const c of ['used_at', 'digits', 'seq_key', 'user_id']) {
    await db.schema.alterTable('issued_numbers').dropColumn(c).execute();
  }
}
