import { sql, type Kysely } from 'kysely';
import { createRowTrigger, dropRowTrigger, type RowTrigger } from '../dialect.js';

// Counts kept on write, so a tab's total does not read a history:
// - each user's submissions are counted per kind, month and state, kept by triggers on every
//   write, and a state's submissions page in index order.
// - Each actor's latest decisions are counted per result and month, kept by triggers as the
//   flag moves, so a decided tab's total does not read the actor's whole history.
// - The latest-decision flag is worked out over the form's own tasks: "+ 0" and "|| ''" keep the
//   planner off the actor's indexes, which would walk the actor's whole history on every write.

/** The flag's update; `formLocal` false gives 080's own, which lets the planner pick the actor's indexes. */
const latestOf = (formLocal: boolean) => (row: 'new' | 'old') => {
  const [actor, result] = formLocal ? ["actor_id + 0", "result || ''"] : ['actor_id', 'result'];
  const same = `instance_pk = ${row}.instance_pk and ${actor} = ${row}.actor_id and ${result} = ${row}.result and is_start = 0`;
  return `
  update flow_tasks set actor_latest = case when id = (select max(id) from flow_tasks where ${same}) then 1 else 0 end
    where ${same};`;
};

const monthOf = `
    update flow_tasks set submitted_month = coalesce((select substr(submitted_at, 1, 7) from flow_instances where id = new.instance_pk), '')
      where id = new.id;`;

/** The latest-decision triggers of 080, each as it was there but for the form's own tasks. */
const latestTriggers = (latest: (row: 'new' | 'old') => string): RowTrigger[] => [
  { name: 'flow_tasks_list_flags_new', table: 'flow_tasks', after: 'insert', body: `${monthOf} ${latest('new')}` },
  { name: 'flow_tasks_list_flags_update', table: 'flow_tasks', after: 'update', of: ['result', 'actor_id', 'is_start'], body: `${latest('old')} ${latest('new')}` },
  { name: 'flow_tasks_list_flags_gone', table: 'flow_tasks', after: 'delete', body: latest('old') },
];

const submissionCount = (row: 'new' | 'old', delta: number) => `
  insert into flow_submission_counts (applicant_id, kind, month, status, n)
    values (${row}.applicant_id, ${row}.kind, substr(${row}.submitted_at, 1, 7), ${row}.status, ${delta})
    on conflict (applicant_id, kind, month, status) do update set n = flow_submission_counts.n + (${delta});`;

const COUNT_TRIGGERS: RowTrigger[] = [
  { name: 'flow_instances_count_insert', table: 'flow_instances', after: 'insert', body: submissionCount('new', 1) },
  { name: 'flow_instances_count_delete', table: 'flow_instances', after: 'delete', body: submissionCount('old', -1) },
  {
    name: 'flow_instances_count_update', table: 'flow_instances', after: 'update', of: ['applicant_id', 'kind', 'submitted_at', 'status'],
    body: `${submissionCount('old', -1)} ${submissionCount('new', 1)}`,
  },
];

const decidedCount = (row: 'new' | 'old', delta: number) => `
  insert into flow_decided_counts (actor_id, result, month, n)
    select ${row}.actor_id, ${row}.result, ${row}.submitted_month, ${delta} where ${row}.actor_latest = 1 and ${row}.actor_id is not null
    on conflict (actor_id, result, month) do update set n = flow_decided_counts.n + (${delta});`;

const DECIDED_TRIGGERS: RowTrigger[] = [
  { name: 'flow_tasks_decided_count_insert', table: 'flow_tasks', after: 'insert', body: decidedCount('new', 1) },
  { name: 'flow_tasks_decided_count_delete', table: 'flow_tasks', after: 'delete', body: decidedCount('old', -1) },
  {
    name: 'flow_tasks_decided_count_update', table: 'flow_tasks', after: 'update', of: ['actor_latest', 'actor_id', 'result', 'submitted_month'],
    body: `${decidedCount('old', -1)} ${decidedCount('new', 1)}`,
  },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const t of latestTriggers(latestOf(true))) {
    await dropRowTrigger(db, t.name, t.table);
    await createRowTrigger(db, t);
  }

  await db.schema.createTable('flow_submission_counts')
    .addColumn('applicant_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('flow_submission_counts_pk', ['applicant_id', 'kind', 'month', 'status'])
    .execute();
  await sql`insert into flow_submission_counts (applicant_id, kind, month, status, n)
    select applicant_id, kind, substr(submitted_at, 1, 7), status, count(*) from flow_instances group by 1, 2, 3, 4`.execute(db);
  for (const t of COUNT_TRIGGERS) await createRowTrigger(db, t);
  await db.schema.createTable('flow_decided_counts')
    .addColumn('actor_id', 'integer', (c) => c.notNull())
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('flow_decided_counts_pk', ['actor_id', 'result', 'month'])
    .execute();
  await sql`insert into flow_decided_counts (actor_id, result, month, n)
    select actor_id, result, submitted_month, count(*) from flow_tasks where actor_latest = 1 and actor_id is not null group by 1, 2, 3`.execute(db);
  for (const t of DECIDED_TRIGGERS) await createRowTrigger(db, t);

  // A state's submissions of every month newest first (a kind's: 081).
  await db.schema.createIndex('flow_instances_applicant_status').on('flow_instances').columns(['applicant_id', 'status', 'submitted_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('flow_instances_applicant_status').execute();
  for (const t of [...COUNT_TRIGGERS, ...DECIDED_TRIGGERS]) await dropRowTrigger(db, t.name, t.table);
  await db.schema.dropTable('flow_submission_counts').execute();
  await db.schema.dropTable('flow_decided_counts').execute();
  for (const t of latestTriggers(latestOf(false))) {
    await dropRowTrigger(db, t.name, t.table);
    await createRowTrigger(db, t);
  }
}
