import type { Kysely } from 'kysely';

// The driver's history is read newest first by id: this index gives it in that order, one page at a time.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('inspections_author_id').on('inspections').columns(['created_by', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('inspections_author_id').execute();
}
