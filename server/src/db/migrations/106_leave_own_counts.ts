import { sql, type Kysely } from 'kysely';
import { createRowTrigger, dropRowTrigger, type RowTrigger } from '../dialect.js';

// The applicant's own leave list and counts read their totals from counts kept per applicant,
// month filed, state and unit (kept by triggers, whoever writes) instead of counting the history;
// a unit's name is matched on the few units of those counts and each unit's requests are sought in
// the list's order.

const ownCounts = (row: 'new' | 'old', delta: number) => `
  insert into leave_own_counts (applicant_id, month, status, dept_id, n)
    values (${row}.applicant_id, substr(${row}.created_at, 1, 7), ${row}.status, coalesce(${row}.dept_id, 0), ${delta})
    on conflict (applicant_id, month, status, dept_id) do update set n = leave_own_counts.n + (${delta});`;

const TRIGGERS: RowTrigger[] = [
  { name: 'leave_own_counts_insert', table: 'leave_requests', after: 'insert', body: ownCounts('new', 1) },
  { name: 'leave_own_counts_delete', table: 'leave_requests', after: 'delete', body: ownCounts('old', -1) },
  {
    name: 'leave_own_counts_update', table: 'leave_requests', after: 'update', of: ['applicant_id', 'created_at', 'status', 'dept_id'],
    body: `${ownCounts('old', -1)} ${ownCounts('new', 1)}`,
  },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('leave_own_counts')
    .addColumn('applicant_id', 'integer', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('dept_id', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('leave_own_counts_pk', ['applicant_id', 'month', 'status', 'dept_id'])
    .execute();
  await sql`insert into leave_own_counts (applicant_id, month, status, dept_id, n)
    select applicant_id, substr(created_at, 1, 7), status, coalesce(dept_id, 0), count(*) from leave_requests group by 1, 2, 3, 4`.execute(db);
  // Led by the unit, so no list of the applicant's whole history takes it for the applicant's own indexes.
  await db.schema.createIndex('leave_requests_unit_order').on('leave_requests').columns(['dept_id', 'applicant_id', 'status', 'created_at', 'seq']).execute();
  for (const t of TRIGGERS) await createRowTrigger(db, t);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of TRIGGERS) await dropRowTrigger(db, t.name, t.table);
  await db.schema.dropIndex('leave_requests_unit_order').execute();
  await db.schema.dropTable('leave_own_counts').execute();
}
