/*
 * Keeps derived copies of inspection data so that lists and status counts need not scan history.
 * Author counts follow writes to inspections directly. Reviewer data moves in a chain: a new flow
 * candidate adds a row to inspection_reviewers, a status change or deletion on the inspection is
 * passed on to those rows, and their own triggers then adjust inspection_review_counts. Each
 * derived table is first filled from existing rows and then kept current by triggers, so the two
 * must use the same grouping.
 */
import { sql, type Kysely } from 'kysely';
import { createRowTrigger, dropRowTrigger } from '../dialect.js';

// Lists whose cost does not grow with history:
// - an inspection's reviewers (the candidates of its flow's review tasks) are kept per record with
//   its flow state, so a reviewer's list pages through their own records newest first;
// - the status counts of the drivers' histories (per month) and of the reviewers' lists are kept
//   up to date on every write by triggers, whatever code path writes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('inspections_kind_author_date').on('inspections').columns(['kind', 'created_by', 'the_date', 'id']).execute();

  await db.schema.createTable('inspection_counts')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('flow_status', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('inspection_counts_pk', ['kind', 'created_by', 'month', 'flow_status'])
    .execute();
  // The numbers in "group by" are positions in the select list. This fill has to cover the old
  // records: without it, deleting one would find no counter to lower and would insert a row with n
  // = -1.
  await sql`insert into inspection_counts (kind, created_by, month, flow_status, n)
    select kind, created_by, substr(the_date, 1, 7), flow_status, count(*) from inspections group by 1, 2, 3, 4`.execute(db);
  // Builds an upsert that shifts one counter by delta. The first record of a group inserts n = 1,
  // a second hits the conflict and gives 1 + 1 = 2, and a delete gives 2 + (-1) = 1. A counter
  // that falls to 0 keeps its row, so readers must expect n = 0.
  const authorCount = (row: 'new' | 'old', delta: number) => `
    insert into inspection_counts (kind, created_by, month, flow_status, n)
      values (${row}.kind, ${row}.created_by, substr(${row}.the_date, 1, 7), ${row}.flow_status, ${delta})
      on conflict (kind, created_by, month, flow_status) do update set n = inspection_counts.n + (${delta});`;
  await createRowTrigger(db, { name: 'inspections_count_insert', table: 'inspections', after: 'insert', body: authorCount('new', 1) });
  await createRowTrigger(db, { name: 'inspections_count_delete', table: 'inspections', after: 'delete', body: authorCount('old', -1) });
  // Takes the record out of its old group and puts it into the new one; if the group is unchanged,
  // -1 and +1 cancel out. The "of" list names the columns the key is built from, so a column added
  // to the key must be added here too.
  await createRowTrigger(db, {
    name: 'inspections_count_update', table: 'inspections', after: 'update', of: ['kind', 'created_by', 'the_date', 'flow_status'],
    body: `${authorCount('old', -1)} ${authorCount('new', 1)}`,
  });

  // flow_status is a copy of the inspection's, held here so that filtering needs no join. There
  // are no foreign keys: the triggers below keep the rows in step. The primary key lets a user's
  // records of one kind be read by inspection_id, backwards for newest first.
  await db.schema.createTable('inspection_reviewers')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('inspection_id', 'integer', (c) => c.notNull())
    .addColumn('flow_status', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('inspection_reviewers_pk', ['user_id', 'kind', 'inspection_id'])
    .execute();
  await db.schema.createIndex('inspection_reviewers_status').on('inspection_reviewers').columns(['user_id', 'kind', 'flow_status', 'inspection_id']).execute();
  // The status and delete triggers search by inspection_id alone, which is last in the primary
  // key; without this index each would scan the table.
  await db.schema.createIndex('inspection_reviewers_record').on('inspection_reviewers').column('inspection_id').execute();
  // "where" before "on conflict": SQLite reads the conflict clause of an insert from a select only after one.
  await sql`insert into inspection_reviewers (user_id, kind, inspection_id, flow_status)
    select c.user_id, i.kind, i.id, i.flow_status from flow_task_candidates c
    join flow_tasks t on t.id = c.task_id join flow_instances f on f.id = t.instance_pk
    join inspections i on i.rj_num = f.form_id and i.kind = f.kind
    where t.is_start = 0
    on conflict do nothing`.execute(db);
  // Fires per candidate, so the task, its instance and the inspection must already be stored, or
  // the join finds nothing and no reviewer is added. A user may be a candidate on several review
  // tasks of one form; the conflict clause then skips the repeat, and a skipped insert does not
  // fire the count trigger, so the record counts once. Start tasks are left out by is_start = 0.
  await createRowTrigger(db, { name: 'inspection_reviewers_from_task', table: 'flow_task_candidates', after: 'insert', body: `
    insert into inspection_reviewers (user_id, kind, inspection_id, flow_status)
      select new.user_id, i.kind, i.id, i.flow_status from flow_tasks t
      join flow_instances f on f.id = t.instance_pk
      join inspections i on i.rj_num = f.form_id and i.kind = f.kind
      where t.id = new.task_id and t.is_start = 0
      on conflict do nothing;` });
  // The update made here fires inspection_reviewers_count_update in turn, which moves the record
  // between status counts for each of its reviewers.
  await createRowTrigger(db, { name: 'inspection_reviewers_status', table: 'inspections', after: 'update', of: ['flow_status'], body: `
    update inspection_reviewers set flow_status = new.flow_status where inspection_id = new.id;` });
  // Deletes the rows one by one through the table, so the count trigger lowers each reviewer's
  // figure as well.
  await createRowTrigger(db, { name: 'inspection_reviewers_gone', table: 'inspections', after: 'delete', body: `
    delete from inspection_reviewers where inspection_id = old.id;` });

  await db.schema.createTable('inspection_review_counts')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('flow_status', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('inspection_review_counts_pk', ['user_id', 'kind', 'flow_status'])
    .execute();
  // Has to run after inspection_reviewers is filled and before its count triggers exist. Had they
  // been active during that fill, the groups would already have rows and this plain insert would
  // fail on the primary key.
  await sql`insert into inspection_review_counts (user_id, kind, flow_status, n)
    select user_id, kind, flow_status, count(*) from inspection_reviewers group by 1, 2, 3`.execute(db);
  const reviewCount = (row: 'new' | 'old', delta: number) => `
    insert into inspection_review_counts (user_id, kind, flow_status, n) values (${row}.user_id, ${row}.kind, ${row}.flow_status, ${delta})
      on conflict (user_id, kind, flow_status) do update set n = inspection_review_counts.n + (${delta});`;
  await createRowTrigger(db, { name: 'inspection_reviewers_count_insert', table: 'inspection_reviewers', after: 'insert', body: reviewCount('new', 1) });
  await createRowTrigger(db, { name: 'inspection_reviewers_count_delete', table: 'inspection_reviewers', after: 'delete', body: reviewCount('old', -1) });
  // Watches flow_status only, the one column the triggers above update. Code that changed user_id
  // or kind in place would leave the counts behind; delete and insert the row instead.
  await createRowTrigger(db, {
    name: 'inspection_reviewers_count_update', table: 'inspection_reviewers', after: 'update', of: ['flow_status'],
    body: `${reviewCount('old', -1)} ${reviewCount('new', 1)}`,
  });
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Triggers go before the tables they write to. inspections and flow_task_candidates remain, and
  // a trigger left on them would make later writes fail on a missing table. Each pair is the
  // trigger's name and the table it sits on.
  for (const [t, table] of [['inspection_reviewers_count_update', 'inspection_reviewers'], ['inspection_reviewers_count_delete', 'inspection_reviewers'],
    ['inspection_reviewers_count_insert', 'inspection_reviewers'], ['inspection_reviewers_gone', 'inspections'], ['inspection_reviewers_status', 'inspections'],
    ['inspection_reviewers_from_task', 'flow_task_candidates'], ['inspections_count_update', 'inspections'], ['inspections_count_delete', 'inspections'],
    ['inspections_count_insert', 'inspections']]) {
    await dropRowTrigger(db, t, table);
  }
  // These hold derived data only, which a new run of up rebuilds from the inspections and flow
  // tables. No foreign keys join them, so the order is free.
  for (const t of ['inspection_review_counts', 'inspection_reviewers', 'inspection_counts']) await db.schema.dropTable(t).execute();
  // inspections itself stays, so its added index needs a drop of its own.
  await db.schema.dropIndex('inspections_kind_author_date').execute();
}
