import { sql, type Kysely } from 'kysely';

// The to-do lists read a page straight off an index: a candidate row knows whether its task still
// waits, and a decided task knows whether it is its actor's latest such decision on the form and
// which month its round was sent in. Triggers keep all three, so every writer of tasks and
// candidates (the engine, the seed, bulk loads) keeps the lists right.

/** Marks the latest decision of one (form, actor, result) group among its review tasks. */
const latestOf = (row: 'new' | 'old') => sql.raw(`
  update flow_tasks set actor_latest = (id = (select max(id) from flow_tasks
      where instance_pk = ${row}.instance_pk and actor_id = ${row}.actor_id and result = ${row}.result and is_start = 0))
    where instance_pk = ${row}.instance_pk and actor_id = ${row}.actor_id and result = ${row}.result and is_start = 0;`);

const TRIGGERS = ['flow_task_candidates_waiting_new', 'flow_tasks_waiting_result', 'flow_tasks_list_flags_new',
  'flow_tasks_list_flags_update', 'flow_tasks_list_flags_gone'];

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

  // The waiting flag follows the task's result, whoever writes the candidates or decides the task.
  await sql`create trigger flow_task_candidates_waiting_new after insert on flow_task_candidates begin
    update flow_task_candidates set waiting = coalesce((select result = '待审批' from flow_tasks where id = new.task_id), 0)
      where task_id = new.task_id and user_id = new.user_id;
  end`.execute(db);
  await sql`create trigger flow_tasks_waiting_result after update of result on flow_tasks begin
    update flow_task_candidates set waiting = (new.result = '待审批') where task_id = new.id;
  end`.execute(db);
  // A new task takes the month its round was sent in; a decided one may be its actor's latest.
  await sql`create trigger flow_tasks_list_flags_new after insert on flow_tasks begin
    update flow_tasks set submitted_month = coalesce((select substr(submitted_at, 1, 7) from flow_instances where id = new.instance_pk), '')
      where id = new.id;
    ${latestOf('new')}
  end`.execute(db);
  await sql`create trigger flow_tasks_list_flags_update after update of result, actor_id, is_start on flow_tasks begin
    ${latestOf('old')} ${latestOf('new')}
  end`.execute(db);
  await sql`create trigger flow_tasks_list_flags_gone after delete on flow_tasks begin ${latestOf('old')} end`.execute(db);

  await db.schema.createIndex('flow_task_candidates_waiting').on('flow_task_candidates').columns(['user_id', 'waiting', 'task_id']).execute();
  await db.schema.createIndex('flow_tasks_decided_month').on('flow_tasks')
    .columns(['actor_id', 'result', 'actor_latest', 'submitted_month', 'id']).execute();
  await db.schema.createIndex('flow_tasks_decided').on('flow_tasks').columns(['actor_id', 'result', 'actor_latest', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of TRIGGERS) await sql`drop trigger if exists ${sql.ref(t)}`.execute(db);
  for (const i of ['flow_tasks_decided', 'flow_tasks_decided_month', 'flow_task_candidates_waiting']) await db.schema.dropIndex(i).execute();
  await db.schema.alterTable('flow_tasks').dropColumn('submitted_month').execute();
  await db.schema.alterTable('flow_tasks').dropColumn('actor_latest').execute();
  await db.schema.alterTable('flow_task_candidates').dropColumn('waiting').execute();
}
