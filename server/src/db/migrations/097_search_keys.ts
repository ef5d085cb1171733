/*
 * Builds three tables of counts, copies search keys onto the reviewer and task rows, and installs
 * triggers that hold both in step with their sources. Data runs in a chain: a write to inspections
 * or flow_instances rewrites the copied keys on inspection_reviewers or flow_tasks, and that
 * rewrite fires the triggers that move the counts. After the first fill the triggers change counts
 * by plus or minus one, so the fill in up uses the same expressions as the triggers and is
 * finished before they exist. The number search takes a separate branch for SQLite and PostgreSQL,
 * and down follows the same branch before it removes the rest.
 */
import { sql, type Kysely } from 'kysely';
import { createRowTrigger, dialectOf, dropRowTrigger, type RowTrigger } from '../dialect.js';

// Searches and filters whose cost does not grow with history. A search text is first matched
// against the few keys a user's rows carry (vehicles, drivers, applicants, plates), read from
// counts kept per key; the page then seeks each matching key's rows in list order and merges
// them, and the total is the sum of the keys' counts. The keys are copied onto the rows the
// lists page through, and every copy and count is kept by triggers, whoever writes.
// Numbers are matched by substring through a trigram index (SQLite FTS5, PostgreSQL pg_trgm).

const authorKeys = (row: 'new' | 'old', delta: number) => `
  insert into inspection_author_keys (kind, created_by, vehicle_id, jsy, month, flow_status, n)
    values (${row}.kind, ${row}.created_by, ${row}.vehicle_id, coalesce(${row}.jsy, 0), substr(${row}.the_date, 1, 7), ${row}.flow_status, ${delta})
    on conflict (kind, created_by, vehicle_id, jsy, month, flow_status) do update set n = inspection_author_keys.n + (${delta});`;

/**
 * The reviewer row already holds jsy with 0 for null and month as seven characters, so both are
 * taken as they stand, unlike in authorKeys. A key's first write makes its row with n equal to the
 * delta and later writes add to it. No trigger here removes a row, so a key whose reviewers have
 * all gone stays behind with n 0.
 */
const reviewerKeys = (row: 'new' | 'old', delta: number) => `
  insert into inspection_reviewer_keys (user_id, kind, vehicle_id, jsy, month, flow_status, n)
    values (${row}.user_id, ${row}.kind, ${row}.vehicle_id, ${row}.jsy, ${row}.month, ${row}.flow_status, ${delta})
    on conflict (user_id, kind, vehicle_id, jsy, month, flow_status) do update set n = inspection_reviewer_keys.n + (${delta});`;

/**
 * The where clause counts a task only while it is flagged latest and has an actor. When
 * actor_latest goes from 0 to 1, the old side selects nothing and the new side adds 1; from 1 to
 * 0, the old side takes 1 off and the new side does nothing. If cpnum changes while the flag stays
 * 1, both sides run and the 1 moves from the old key to the new.
 */
const decidedKeys = (row: 'new' | 'old', delta: number) => `
  insert into flow_decided_keys (actor_id, result, month, kind, applicant_id, cpnum, n)
    select ${row}.actor_id, ${row}.result, ${row}.submitted_month, ${row}.kind, ${row}.applicant_id, ${row}.cpnum, ${delta}
    where ${row}.actor_latest = 1 and ${row}.actor_id is not null
    on conflict (actor_id, result, month, kind, applicant_id, cpnum) do update set n = flow_decided_keys.n + (${delta});`;

/** The reviewer row of 090 made from a new review task, now with the record's keys. */
const reviewersFromTask = (keys: boolean): RowTrigger => ({ name: 'inspection_reviewers_from_task', table: 'flow_task_candidates', after: 'insert', body: `
    insert into inspection_reviewers (user_id, kind, inspection_id, flow_status${keys ? ', vehicle_id, jsy, month' : ''})
      select new.user_id, i.kind, i.id, i.flow_status${keys ? ', i.vehicle_id, coalesce(i.jsy, 0), substr(i.the_date, 1, 7)' : ''} from flow_tasks t
      join flow_instances f on f.id = t.instance_pk
      join inspections i on i.rj_num = f.form_id and i.kind = f.kind
      where t.id = new.task_id and t.is_start = 0
      on conflict do nothing;` });

/**
 * The order in which triggers on one table fire does not change the totals, because deltas only
 * add up. A task inserted with actor_latest 1 and default keys counts 1 under '', 0, '';
 * flow_tasks_keys_new then sets the form's keys, and flow_decided_keys_update moves that 1,
 * leaving 0 on the default key and 1 on the real one. If the move comes first, the default key
 * passes through -1 and still ends at 0.
 */
const TRIGGERS: RowTrigger[] = [
  { name: 'inspections_author_keys_insert', table: 'inspections', after: 'insert', body: authorKeys('new', 1) },
  { name: 'inspections_author_keys_delete', table: 'inspections', after: 'delete', body: authorKeys('old', -1) },
  {
    name: 'inspections_author_keys_update', table: 'inspections', after: 'update', of: ['kind', 'created_by', 'vehicle_id', 'jsy', 'the_date', 'flow_status'],
    body: `${authorKeys('old', -1)} ${authorKeys('new', 1)}`,
  },
  { name: 'inspection_reviewers_keys', table: 'inspections', after: 'update', of: ['vehicle_id', 'jsy', 'the_date'], body: `
    update inspection_reviewers set vehicle_id = new.vehicle_id, jsy = coalesce(new.jsy, 0), month = substr(new.the_date, 1, 7)
      where inspection_id = new.id;` },
  { name: 'inspection_reviewer_keys_insert', table: 'inspection_reviewers', after: 'insert', body: reviewerKeys('new', 1) },
  { name: 'inspection_reviewer_keys_delete', table: 'inspection_reviewers', after: 'delete', body: reviewerKeys('old', -1) },
  {
    name: 'inspection_reviewer_keys_update', table: 'inspection_reviewers', after: 'update', of: ['flow_status', 'vehicle_id', 'jsy', 'month'],
    body: `${reviewerKeys('old', -1)} ${reviewerKeys('new', 1)}`,
  },
  // A task takes its form's kind, applicant and plate; a form that changes them moves its tasks.
  { name: 'flow_tasks_keys_new', table: 'flow_tasks', after: 'insert', body: `
    update flow_tasks set kind = coalesce((select kind from flow_instances where id = new.instance_pk), ''),
      applicant_id = coalesce((select applicant_id from flow_instances where id = new.instance_pk), 0),
      cpnum = coalesce((select cpnum from flow_instances where id = new.instance_pk), '')
      where id = new.id;` },
  { name: 'flow_instances_task_keys', table: 'flow_instances', after: 'update', of: ['kind', 'applicant_id', 'cpnum'], body: `
    update flow_tasks set kind = new.kind, applicant_id = new.applicant_id, cpnum = new.cpnum where instance_pk = new.id;` },
  { name: 'flow_decided_keys_insert', table: 'flow_tasks', after: 'insert', body: decidedKeys('new', 1) },
  { name: 'flow_decided_keys_delete', table: 'flow_tasks', after: 'delete', body: decidedKeys('old', -1) },
  {
    name: 'flow_decided_keys_update', table: 'flow_tasks', after: 'update',
    of: ['actor_latest', 'actor_id', 'result', 'submitted_month', 'kind', 'applicant_id', 'cpnum'],
    body: `${decidedKeys('old', -1)} ${decidedKeys('new', 1)}`,
  },
];

/** SQLite's trigram table over the record numbers, kept beside the records. */
const NUMBER_TRIGGERS: RowTrigger[] = [
  { name: 'inspections_numbers_insert', table: 'inspections', after: 'insert', body: `
    insert into inspections_numbers (rowid, rj_num) values (new.id, new.rj_num);` },
  { name: 'inspections_numbers_delete', table: 'inspections', after: 'delete', body: `
    insert into inspections_numbers (inspections_numbers, rowid, rj_num) values ('delete', old.id, old.rj_num);` },
  { name: 'inspections_numbers_update', table: 'inspections', after: 'update', of: ['rj_num'], body: `
    insert into inspections_numbers (inspections_numbers, rowid, rj_num) values ('delete', old.id, old.rj_num);
    insert into inspections_numbers (rowid, rj_num) values (new.id, new.rj_num);` },
];

/**
 * For reviewers and tasks the copied columns are filled before the rows are counted, since the
 * count groups by those columns. Counting first would put the existing rows under the defaults 0
 * and ''.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The drivers' histories: counts per vehicle, driver, month and state; pages per key in date order.
  await db.schema.createTable('inspection_author_keys')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull())
    .addColumn('vehicle_id', 'integer', (c) => c.notNull())
    .addColumn('jsy', 'integer', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('flow_status', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('inspection_author_keys_pk', ['kind', 'created_by', 'vehicle_id', 'jsy', 'month', 'flow_status'])
    .execute();
  // The grouping repeats the expressions of authorKeys: a null jsy counts as 0, and a date text of
  // 2024-05-17 falls under month 2024-05. If the two differed, a later delete would subtract from
  // a key that was never filled.
  await sql`insert into inspection_author_keys (kind, created_by, vehicle_id, jsy, month, flow_status, n)
    select kind, created_by, vehicle_id, coalesce(jsy, 0), substr(the_date, 1, 7), flow_status, count(*) from inspections group by 1, 2, 3, 4, 5, 6`.execute(db);
  // With the first five columns fixed, the entries of one key and state lie in the_date and id
  // order, so pages of several keys can be merged without a sort.
  await db.schema.createIndex('inspections_author_keys').on('inspections')
    .columns(['kind', 'created_by', 'vehicle_id', 'jsy', 'flow_status', 'the_date', 'id']).execute();

  // The reviewers' lists: the record's keys on each reviewer row, counts per key.
  await db.schema.alterTable('inspection_reviewers').addColumn('vehicle_id', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('inspection_reviewers').addColumn('jsy', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('inspection_reviewers').addColumn('month', 'text', (c) => c.notNull().defaultTo('')).execute();
  // The update leaves a reviewer row without a matching inspection at the column defaults. None of
  // the count triggers exist yet, so the rewrite moves no counts.
  await sql`update inspection_reviewers set vehicle_id = i.vehicle_id, jsy = coalesce(i.jsy, 0), month = substr(i.the_date, 1, 7)
    from inspections i where i.id = inspection_reviewers.inspection_id`.execute(db);
  await db.schema.createTable('inspection_reviewer_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('vehicle_id', 'integer', (c) => c.notNull())
    .addColumn('jsy', 'integer', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('flow_status', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('inspection_reviewer_keys_pk', ['user_id', 'kind', 'vehicle_id', 'jsy', 'month', 'flow_status'])
    .execute();
  await sql`insert into inspection_reviewer_keys (user_id, kind, vehicle_id, jsy, month, flow_status, n)
    select user_id, kind, vehicle_id, jsy, month, flow_status, count(*) from inspection_reviewers group by 1, 2, 3, 4, 5, 6`.execute(db);
  await db.schema.createIndex('inspection_reviewers_keys').on('inspection_reviewers')
    .columns(['user_id', 'kind', 'vehicle_id', 'jsy', 'flow_status', 'inspection_id']).execute();
  // Month stands before flow_status here so that a month filter is part of the seek. In
  // inspection_reviewers_keys it is absent, and the rows of other months would have to be read and
  // thrown away.
  await db.schema.createIndex('inspection_reviewers_keys_month').on('inspection_reviewers')
    .columns(['user_id', 'kind', 'vehicle_id', 'jsy', 'month', 'flow_status', 'inspection_id']).execute();
  // Serves a month and state without a vehicle or jsy; inspection_id then follows directly, so one
  // seek gives the whole month in id order.
  await db.schema.createIndex('inspection_reviewers_month').on('inspection_reviewers')
    .columns(['user_id', 'kind', 'month', 'flow_status', 'inspection_id']).execute();
  // The trigger keeps its name, so the old one has to go before the new one is created. The new
  // body needs the three columns added above. Its "on conflict do nothing" also guards the counts:
  // a reviewer row that already exists is not inserted again, so the insert trigger does not count
  // it twice.
  await dropRowTrigger(db, 'inspection_reviewers_from_task', 'flow_task_candidates');
  await createRowTrigger(db, reviewersFromTask(true));

  // The to-do lists' decided entries: the form's keys on each task, counts per key.
  await db.schema.alterTable('flow_tasks').addColumn('kind', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('flow_tasks').addColumn('applicant_id', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('flow_tasks').addColumn('cpnum', 'text', (c) => c.notNull().defaultTo('')).execute();
  // Tasks whose form is not found keep '', 0 and '', the same values flow_tasks_keys_new falls
  // back to.
  await sql`update flow_tasks set kind = f.kind, applicant_id = f.applicant_id, cpnum = f.cpnum
    from flow_instances f where f.id = flow_tasks.instance_pk`.execute(db);
  await db.schema.createTable('flow_decided_keys')
    .addColumn('actor_id', 'integer', (c) => c.notNull())
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('applicant_id', 'integer', (c) => c.notNull())
    .addColumn('cpnum', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('flow_decided_keys_pk', ['actor_id', 'result', 'month', 'kind', 'applicant_id', 'cpnum'])
    .execute();
  // The filter must stay the same as in decidedKeys. A task counted here but not there would never
  // be subtracted when its flag drops.
  await sql`insert into flow_decided_keys (actor_id, result, month, kind, applicant_id, cpnum, n)
    select actor_id, result, submitted_month, kind, applicant_id, cpnum, count(*) from flow_tasks
    where actor_latest = 1 and actor_id is not null group by 1, 2, 3, 4, 5, 6`.execute(db);
  await db.schema.createIndex('flow_tasks_decided_keys').on('flow_tasks')
    .columns(['actor_id', 'result', 'actor_latest', 'kind', 'applicant_id', 'cpnum', 'id']).execute();
  await db.schema.createIndex('flow_tasks_decided_keys_month').on('flow_tasks')
    .columns(['actor_id', 'result', 'actor_latest', 'submitted_month', 'kind', 'applicant_id', 'cpnum', 'id']).execute();

  // Created only after the fills: the trigger bodies write to the count tables, and a row counted
  // by both a trigger and a fill would be counted twice or collide on the primary key.
  for (const t of TRIGGERS) await createRowTrigger(db, t);

  if (dialectOf(db) === 'sqlite') {
    // With external content the FTS table stores the index but not the text, which it reads from
    // inspections by id. That is why the delete and update triggers hand the old number back with
    // the 'delete' command. The trigram tokenizer matches pieces of three characters, so a shorter
    // search text finds nothing through MATCH.
    await sql`create virtual table inspections_numbers using fts5(rj_num, content='inspections', content_rowid='id', tokenize='trigram')`.execute(db);
    // Creating the table does not index rows that already exist; 'rebuild' reads them all from
    // inspections.
    await sql`insert into inspections_numbers (inspections_numbers) values ('rebuild')`.execute(db);
    for (const t of NUMBER_TRIGGERS) await createRowTrigger(db, t);
  } else {
    await sql`create extension if not exists pg_trgm`.execute(db);
    // The index is on lower(rj_num), so a query has to search that same expression to use it. The
    // extension must be there first, as it supplies gin_trgm_ops.
    await sql`create index inspections_numbers on inspections using gin (lower(rj_num) gin_trgm_ops)`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The name inspections_numbers is a virtual table on SQLite and an index on PostgreSQL, so each
  // is dropped in its own way. The pg_trgm extension is left in place.
  if (dialectOf(db) === 'sqlite') {
    for (const t of NUMBER_TRIGGERS) await dropRowTrigger(db, t.name, t.table);
    await sql`drop table inspections_numbers`.execute(db);
  } else {
    await db.schema.dropIndex('inspections_numbers').execute();
  }
  // Triggers go before the tables and columns they write to; otherwise later writes would fail,
  // and SQLite refuses to drop a column that a trigger still names.
  for (const t of TRIGGERS) await dropRowTrigger(db, t.name, t.table);
  await dropRowTrigger(db, 'inspection_reviewers_from_task', 'flow_task_candidates');
  // Puts back the body without the three keys before those columns are dropped below.
  await createRowTrigger(db, reviewersFromTask(false));
  // Indexes go before their columns, because SQLite does not drop a column that is still indexed.
  for (const i of ['flow_tasks_decided_keys_month', 'flow_tasks_decided_keys', 'inspection_reviewers_month', 'inspection_reviewers_keys_month',
    'inspection_reviewers_keys', 'inspections_author_keys']) await db.schema.dropIndex(i).execute();
  for (const t of ['flow_decided_keys', 'inspection_reviewer_keys', 'inspection_author_keys']) await db.schema.dropTable(t).execute();
  for (const c of ['cpnum', 'applicant_id', 'kind']) await db.schema.alterTable('flow_tasks').dropColumn(c).execute();
  for (const c of ['month', 'jsy', 'vehicle_id']) await db.schema.alterTable('inspection_reviewers').dropColumn(c).execute();
}
