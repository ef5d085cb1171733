/*
 * Creates leave requests and a link table saying which users are or were approvers of each. A
 * request is read from two sides: the applicant's lists use the indexes on leave_requests, the
 * approver's use the primary key of leave_approvers. Deleting a request removes its approver rows
 * where foreign keys are enforced.
 */
import type { Kysely } from 'kysely';

// Leave requests, and who holds or held their approval (the approver's list and counts).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('leave_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('leave_type', 'text', (c) => c.notNull())
    .addColumn('applicant_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('dept_id', 'integer', (c) => c.references('units.dept_id'))
    .addColumn('duration', 'real', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('image_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('draft_key', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The own list: by applicant, month filed, optionally status; newest first.
  await db.schema.createIndex('leave_requests_applicant').on('leave_requests').columns(['applicant_id', 'created_at']).execute();
  await db.schema.createIndex('leave_requests_applicant_status').on('leave_requests').columns(['applicant_id', 'status', 'created_at']).execute();
  // Lets an applicant use a draft_key once: a second insert with the same pair fails, while
  // another applicant may use the same key. Nulls count as distinct in a unique index, so requests
  // without a key are not limited.
  await db.schema.createIndex('leave_requests_draft').on('leave_requests').columns(['applicant_id', 'draft_key']).unique().execute();

  // The primary key starts with user_id so that one approver's rows lie together, and it keeps a
  // user from being listed twice on one request. pending defaults to 0, so a writer must set it
  // for an approval still open.
  await db.schema
    .createTable('leave_approvers')
    .addColumn('leave_id', 'text', (c) => c.notNull().references('leave_requests.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('leave_approvers_pk', ['user_id', 'leave_id'])
    .execute();
  // The primary key cannot find rows by leave_id alone; this index can, for the cascade too.
  await db.schema.createIndex('leave_approvers_leave').on('leave_approvers').column('leave_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // leave_approvers references leave_requests and so has to go first.
  await db.schema.dropTable('leave_approvers').execute();
  await db.schema.dropTable('leave_requests').execute();
}
