import type { Kysely } from 'kysely';

// Daily and passenger inspections share one table, told apart by their kind ("rj", "kj"); each
// kind's lists read their own author's records newest first through this index.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('inspections').addColumn('kind', 'text', (c) => c.notNull().defaultTo('rj')).execute();
  await db.schema.createIndex('inspections_kind_author_id').on('inspections').columns(['kind', 'created_by', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('inspections_kind_author_id').execute();
  await db.schema.alterTable('inspections').dropColumn('kind').execute();
}
