import { sql, type Kysely } from 'kysely';
import { createRowTrigger, dropRowTrigger, type RowTrigger } from '../dialect.js';

// The applicant's own leave list and counts read their totals from counts kept per applicant,
// month filed and state (kept by triggers, whoever writes) instead of counting the history.

const ownCounts = (row: 'new' | 'old', delta: number) => `
  insert into leave_own_counts (applicant_id, month, status, n) values (${row}.applicant_id, substr(${row}.created_at, 1, 7), ${row}.status, ${delta})
    on conflict (applicant_id, month, status) do update set n = leave_own_counts.n + (${delta});`;

const TRIGGERS: RowTrigger[] = [
  { name: 'leave_own_counts_insert', table: 'leave_requests', after: 'insert', body: ownCounts('new', 1) },
  { name: 'leave_own_counts_delete', table: 'leave_requests', after: 'delete', body: ownCounts('old', -1) },
  {
    name: 'leave_own_counts_update', table: 'leave_requests', after: 'update', of: ['applicant_id', 'created_at', 'status'],
    body: `${ownCounts('old', -1)} ${ownCounts('new', 1)}`,
  },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('leave_own_counts')
    .addColumn('applicant_id', 'integer', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('leave_own_counts_pk', ['applicant_id', 'month', 'status'])
    .execute();
  await sql`insert into leave_own_counts (applicant_id, month, status, n)
    select applicant_id, substr(created_at, 1, 7), status, count(*) from leave_requests group by 1, 2, 3`.execute(db);
  for (const t of TRIGGERS) await createRowTrigger(db, t);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of TRIGGERS) await dropRowTrigger(db, t.name, t.table);
  await db.schema.dropTable('leave_own_counts').execute();
}
