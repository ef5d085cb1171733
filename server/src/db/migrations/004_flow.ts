/*
 * Lays out three nested tables for approvals, and a separate one for messages. An instance owns
 * its tasks and a task owns its candidates, so deleting an instance cascades through both levels.
 * Tasks point at the instance's integer id, not at the text instance_id. Messages carry their
 * business ids as plain text without a foreign key, so they outlive the flow they speak of.
 */
import type { Kysely } from 'kysely';

// The approval engine (instances keyed by form id, tasks, candidates) and personal messages.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A row that sets neither starts at round 0 and node_index -1, which stays distinct from a node
  // at index 0. vars and fields default to '{}', so parsing them as JSON gives an empty object
  // instead of failing. dept_id has no foreign key and does not hold back the deletion of a unit.
  await db.schema
    .createTable('flow_instances')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('instance_id', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    // Form ids are unique across kinds, so a form id names one flow.
    .addColumn('form_id', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('applicant_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('dept_id', 'integer')
    .addColumn('cpnum', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('xl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('jjcd', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('round', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('node_index', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('vars', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('fields', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('submitted_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute();
  // Gives one applicant's flows already ordered by submitted_at, so a sorted list needs no extra
  // sort.
  await db.schema.createIndex('flow_instances_applicant').on('flow_instances').columns(['applicant_id', 'submitted_at']).execute();

  // actor_id and decided_at may be null, so a task can be stored before anyone has decided it. The
  // actor reference has no delete action: a user who acted on a task cannot be deleted while it
  // exists.
  await db.schema
    .createTable('flow_tasks')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('instance_pk', 'integer', (c) => c.notNull().references('flow_instances.id').onDelete('cascade'))
    .addColumn('round', 'integer', (c) => c.notNull())
    .addColumn('node_index', 'integer', (c) => c.notNull())
    .addColumn('node_name', 'text', (c) => c.notNull())
    .addColumn('is_start', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('opinion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('actor_id', 'integer', (c) => c.references('users.user_id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute();
  // Reads the tasks of one instance in id order.
  await db.schema.createIndex('flow_tasks_instance').on('flow_tasks').columns(['instance_pk', 'id']).execute();
  // Answers which tasks a given user has acted on, narrowed by result.
  await db.schema.createIndex('flow_tasks_actor').on('flow_tasks').columns(['actor_id', 'result']).execute();

  // A user can be a candidate of a task only once.
  await db.schema
    .createTable('flow_task_candidates')
    .addColumn('task_id', 'integer', (c) => c.notNull().references('flow_tasks.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addPrimaryKeyConstraint('flow_task_candidates_pk', ['task_id', 'user_id'])
    .execute();
  // The primary key starts with task_id and so cannot find tasks by user; this index covers that
  // direction.
  await db.schema.createIndex('flow_task_candidates_user').on('flow_task_candidates').column('user_id').execute();

  // Messages are deleted with their recipient, but losing the sender only clears from_user_id.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('from_user_id', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('biz_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('step_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('biz_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .execute();
  // Picks one recipient's messages by status, for example those still at the default 0.
  await db.schema.createIndex('messages_to_user').on('messages').columns(['to_user_id', 'status']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Candidates refer to tasks and tasks to instances, so the innermost table goes first.
  for (const t of ['messages', 'flow_task_candidates', 'flow_tasks', 'flow_instances']) {
    await db.schema.dropTable(t).execute();
  }
}
