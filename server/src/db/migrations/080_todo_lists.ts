import { sql, type Kysely } from 'kysely';

// The to-do lists read a page straight off an index: a candidate row knows whether its task still
// waits, and a decided task knows whether it is its actor's latest such decision on the form and
// which month its round was sent in.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A candidate is added to a waiting task (an engine step or a reassignment), so waiting is the default.
  await db.schema.alterTable('flow_task_candidates').addColumn('pending', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.alterTable('flow_tasks').addColumn('actor_latest', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('flow_tasks').addColumn('submitted_month', 'text', (c) => c.notNull().defaultTo('')).execute();

  await sql`update flow_task_candidates set pending = (
    select case when t.result = '待审批' then 1 else 0 end from flow_tasks t where t.id = flow_task_candidates.task_id)`.execute(db);
  await sql`update flow_tasks set submitted_month = coalesce(
    (select substr(i.submitted_at, 1, 7) from flow_instances i where i.id = flow_tasks.instance_pk), '')`.execute(db);
  await sql`update flow_tasks set actor_latest = 1 where id in (
    select max(id) from flow_tasks where is_start = 0 and actor_id is not null and result <> '待审批'
    group by instance_pk, actor_id, result)`.execute(db);

  await db.schema.createIndex('flow_task_candidates_waiting').on('flow_task_candidates').columns(['user_id', 'pending', 'task_id']).execute();
  await db.schema.createIndex('flow_tasks_decided_month').on('flow_tasks')
    .columns(['actor_id', 'result', 'actor_latest', 'submitted_month', 'id']).execute();
  await db.schema.createIndex('flow_tasks_decided').on('flow_tasks').columns(['actor_id', 'result', 'actor_latest', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const i of ['flow_tasks_decided', 'flow_tasks_decided_month', 'flow_task_candidates_waiting']) await db.schema.dropIndex(i).execute();
  await db.schema.alterTable('flow_tasks').dropColumn('submitted_month').execute();
  await db.schema.alterTable('flow_tasks').dropColumn('actor_latest').execute();
  await db.schema.alterTable('flow_task_candidates').dropColumn('pending').execute();
}
