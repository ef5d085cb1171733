import { sql, type Kysely } from 'kysely';

// Lists that read their page off an index. A leave request gets a row sequence (its number is
// text and orders wrongly once a day's sequence widens); its approvers' rows carry the request's
// state and sequence, so the approver's tabs and counts are read from their index alone. The
// processes of one affair type in every state, and the feedback of one state, in page order.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('leave_requests').addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update leave_requests set seq = r.n from (
    select id, row_number() over (order by created_at, length(id), id) as n from leave_requests) r
    where r.id = leave_requests.id`.execute(db);
  await db.schema.createIndex('leave_requests_seq').on('leave_requests').column('seq').execute();
  await db.schema.dropIndex('leave_requests_applicant').execute();
  await db.schema.dropIndex('leave_requests_applicant_status').execute();
  await db.schema.createIndex('leave_requests_applicant_order').on('leave_requests').columns(['applicant_id', 'created_at', 'seq']).execute();
  await db.schema.createIndex('leave_requests_applicant_status_order').on('leave_requests')
    .columns(['applicant_id', 'status', 'created_at', 'seq']).execute();

  await db.schema.alterTable('leave_approvers').addColumn('status', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('leave_approvers').addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update leave_approvers set status = l.status, seq = l.seq from leave_requests l
    where l.id = leave_approvers.leave_id`.execute(db);
  await db.schema.createIndex('leave_approvers_order').on('leave_approvers').columns(['user_id', 'seq']).execute();
  await db.schema.createIndex('leave_approvers_status_order').on('leave_approvers').columns(['user_id', 'status', 'seq']).execute();
  await db.schema.createIndex('leave_approvers_waiting_order').on('leave_approvers').columns(['user_id', 'pending', 'status', 'seq']).execute();

  await db.schema.createIndex('processes_applicant_type_order').on('processes').columns(['applicant_id', 'sssw', 'seq']).execute();

  await db.schema.createIndex('feedback_status_time').on('feedback').columns(['status', 'create_time', 'feedback_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('feedback_status_time').execute();
  await db.schema.dropIndex('processes_applicant_type_order').execute();
  for (const i of ['leave_approvers_waiting_order', 'leave_approvers_status_order', 'leave_approvers_order']) await db.schema.dropIndex(i).execute();
  await db.schema.alterTable('leave_approvers').dropColumn('seq').execute();
  await db.schema.alterTable('leave_approvers').dropColumn('status').execute();
  await db.schema.dropIndex('leave_requests_applicant_status_order').execute();
  await db.schema.dropIndex('leave_requests_applicant_order').execute();
  await db.schema.createIndex('leave_requests_applicant').on('leave_requests').columns(['applicant_id', 'created_at']).execute();
  await db.schema.createIndex('leave_requests_applicant_status').on('leave_requests').columns(['applicant_id', 'status', 'created_at']).execute();
  await db.schema.dropIndex('leave_requests_seq').execute();
  await db.schema.alterTable('leave_requests').dropColumn('seq').execute();
}
