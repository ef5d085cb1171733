/*
 * Creates a table of processes and a child table of notes, each note tied to one process. A
 * process carries two keys: the numeric seq gives the order in which rows were added and closes
 * each list index, while the text id is what notes refer to. Deleting a process takes its notes
 * along where foreign keys are enforced.
 */
import type { Kysely } from 'kysely';

// Generic office processes and the notes kept with them.
export async function up(db: Kysely<unknown>): Promise<void> {
  // id must stay unique, because a foreign key may only target a unique or primary key column and
  // process_infos points at it. shr, current_node and dept_id carry no reference, so the database
  // does not check that their targets exist. status has no default: an insert must supply it.
  await db.schema
    .createTable('processes')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('sssw', 'text', (c) => c.notNull())
    .addColumn('swsm', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('urllist', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shr', 'integer', (c) => c.notNull())
    .addColumn('current_node', 'integer')
    .addColumn('applicant_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('dept_id', 'integer')
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The applicant's list, newest first, by status, by type and status.
  await db.schema.createIndex('processes_applicant').on('processes').columns(['applicant_id', 'seq']).execute();
  await db.schema.createIndex('processes_applicant_status').on('processes').columns(['applicant_id', 'status', 'seq']).execute();
  // Gives seq order only when both sssw and status are fixed; with sssw alone, the rows come
  // grouped by status first.
  await db.schema.createIndex('processes_applicant_type').on('processes').columns(['applicant_id', 'sssw', 'status', 'seq']).execute();

  await db.schema
    .createTable('process_infos')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('process_id', 'text', (c) => c.notNull().references('processes.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Serves the notes of one process in the order they were added, and lets the cascade find them
  // without a scan.
  await db.schema.createIndex('process_infos_process').on('process_infos').columns(['process_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The notes reference processes, so they are dropped first.
  await db.schema.dropTable('process_infos').execute();
  await db.schema.dropTable('processes').execute();
}
