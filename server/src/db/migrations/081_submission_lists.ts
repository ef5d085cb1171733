import type { Kysely } from 'kysely';

// A per-kind submission list reads one applicant's month of one kind straight off an index.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('flow_instances_applicant_kind').on('flow_instances')
    .columns(['applicant_id', 'kind', 'submitted_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('flow_instances_applicant_kind').execute();
}
