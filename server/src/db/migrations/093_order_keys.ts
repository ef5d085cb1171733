import type { Kysely } from 'kysely';

// The submission lists order by time and then id. SQLite ends every index with the row id by
// itself; PostgreSQL does not, so the id is named, and either reads a page off the index unsorted.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('flow_instances_applicant').execute();
  await db.schema.createIndex('flow_instances_applicant').on('flow_instances').columns(['applicant_id', 'submitted_at', 'id']).execute();
  await db.schema.dropIndex('flow_instances_applicant_kind').execute();
  await db.schema.createIndex('flow_instances_applicant_kind').on('flow_instances')
    .columns(['applicant_id', 'kind', 'submitted_at', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('flow_instances_applicant_kind').execute();
  await db.schema.createIndex('flow_instances_applicant_kind').on('flow_instances').columns(['applicant_id', 'kind', 'submitted_at']).execute();
  await db.schema.dropIndex('flow_instances_applicant').execute();
  await db.schema.createIndex('flow_instances_applicant').on('flow_instances').columns(['applicant_id', 'submitted_at']).execute();
}
