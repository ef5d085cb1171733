import { sql, type Kysely } from 'kysely';
import { createRowTrigger, dropRowTrigger, type RowTrigger } from '../dialect.js';

// The to-do lists read a page straight off an index: a candidate row knows whether its task still
// waits, and a decided task knows whether it is its actor's latest such decision on the form and
// which month its round was sent in. Triggers keep all three, so every writer of tasks and
// candidates (the engine, the seed, bulk loads) keeps the lists right.

/** Marks the latest decision of one (form, actor, result) group among its review tasks. */
const latestOf = (row: 'new' | 'old') => `
  update flow_tasks set actor_latest = case when id = (select max(id) from flow_tasks
      where instance_pk = ${row}.instance_pk and actor_id = ${row}.actor_id and result = ${row}.result and is_start = 0) then 1 else 0 end
    where instance_pk = ${row}.instance_pk and actor_id = ${row}.actor_id and result = ${row}.result and is_start = 0;`;

const TRIGGERS: RowTrigger[] = [
  // The waiting flag follows the task's result, whoever writes the candidates or decides the task.
  { name: 'flow_task_candidates_waiting_new', table: 'flow_task_candidates', after: 'insert', body: `
    update flow_task_candidates set waiting = coalesce((select case when result = '待审批' then 1 else 0 end from flow_tasks where id = new.task_id), 0)
      where task_id = new.task_id and user_id = new.user_id;` },
  { name: 'flow_tasks_waiting_result', table: 'flow_tasks', after: 'update', of: ['result'], body: `
    update flow_task_candidates set waiting = case when new.result = '待审批' then 1 else 0 end where task_id = new.id;` },
  // A new task takes the month its round was sent in; a decided one may be its actor's latest.
  { name: 'flow_tasks_list_flags_new', table: 'flow_tasks', after: 'insert', body: `
    update flow_tasks set submitted_month = coalesce((select substr(submitted_at, 1, 7) from flow_instances where id = new.instance_pk), '')
      where id = new.id;
    ${latestOf('new')}` },
  { name: 'flow_tasks_list_flags_update', table: 'flow_tasks', after: 'update', of: ['result', 'actor_id', 'is_start'], body: `${latestOf('old')} ${latestOf('new')}` },
  { name: 'flow_tasks_list_flags_gone', table: 'flow_tasks', after: 'delete', body: latestOf('old') },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('flow_task_candidates').addColumn('waiting', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('flow_tasks').addColumn('actor_latest', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('flow_tasks').addColumn('submitted_month', 'text', (c) => c.notNull().defaultTo('')).execute();

  await sql`update flow_task_candidates set waiting = 1
    where task_id in (select id from flow_tasks where result = '待审批')`.execute(db);
  await sql`update flow_tasks set submitted_month = coalesce(
    (select substr(i.submitted_at, 1, 7) from flow_instances i where i.id = flow_tasks.instance_pk), '')`.execute(db);
  await sql`update flow_tasks set actor_latest = 1 where id in (
    select max(id) from flow_tasks where is_start = 0 and actor_id is not null and result <> '待审批'
    group by instance_pk, actor_id, result)`.execute(db);

  for (const t of TRIGGERS) await createRowTrigger(db, t);

  await db.schema.createIndex('flow_task_candidates_waiting').on('flow_task_candidates').columns(['user_id', 'waiting', 'task_id']).execute();
  await db.schema.createIndex('flow_tasks_decided_month').on('flow_tasks')
    .columns(['actor_id', 'result', 'actor_latest', 'submitted_month', 'id']).execute();
  await db.schema.createIndex('flow_tasks_decided').on('flow_tasks').columns(['actor_id', 'result', 'actor_latest', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of TRIGGERS) await dropRowTrigger(db, t.name, t.table);
  for (const i of ['flow_tasks_decided', 'flow_tasks_decided_month', 'flow_task_candidates_waiting']) await db.schema.dropIndex(i).execute();
  await db.schema.alterTable('flow_tasks').dropColumn('submitted_month').execute();
  await db.schema.alterTable('flow_tasks').dropColumn('actor_latest').execute();
  await db.schema.alterTable('flow_task_candidates').dropColumn('waiting').execute();
}
