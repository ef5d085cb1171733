import { sql, type Kysely } from 'kysely';

// Lists whose cost does not grow with history:
// - an inspection's reviewers (the candidates of its flow's review tasks) are kept per record with
//   its flow state, so a reviewer's list pages through their own records newest first;
// - the status counts of the drivers' histories (per month), of the reviewers' lists and of each
//   user's submissions (per kind, month and state) are kept up to date on every write by
//   triggers, whatever code path writes; a state's submissions page in index order.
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
  await sql`insert into inspection_counts (kind, created_by, month, flow_status, n)
    select kind, created_by, substr(the_date, 1, 7), flow_status, count(*) from inspections group by 1, 2, 3, 4`.execute(db);
  const authorCount = (row: 'new' | 'old', delta: number) => sql.raw(`
    insert into inspection_counts (kind, created_by, month, flow_status, n)
      values (${row}.kind, ${row}.created_by, substr(${row}.the_date, 1, 7), ${row}.flow_status, ${delta})
      on conflict (kind, created_by, month, flow_status) do update set n = n + ${delta};`);
  await sql`create trigger inspections_count_insert after insert on inspections begin ${authorCount('new', 1)} end`.execute(db);
  await sql`create trigger inspections_count_delete after delete on inspections begin ${authorCount('old', -1)} end`.execute(db);
  await sql`create trigger inspections_count_update after update of kind, created_by, the_date, flow_status on inspections begin
    ${authorCount('old', -1)} ${authorCount('new', 1)} end`.execute(db);

  await db.schema.createTable('inspection_reviewers')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('inspection_id', 'integer', (c) => c.notNull())
    .addColumn('flow_status', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('inspection_reviewers_pk', ['user_id', 'kind', 'inspection_id'])
    .execute();
  await db.schema.createIndex('inspection_reviewers_status').on('inspection_reviewers').columns(['user_id', 'kind', 'flow_status', 'inspection_id']).execute();
  await db.schema.createIndex('inspection_reviewers_record').on('inspection_reviewers').column('inspection_id').execute();
  await sql`insert or ignore into inspection_reviewers (user_id, kind, inspection_id, flow_status)
    select c.user_id, i.kind, i.id, i.flow_status from flow_task_candidates c
    join flow_tasks t on t.id = c.task_id join flow_instances f on f.id = t.instance_pk
    join inspections i on i.rj_num = f.form_id and i.kind = f.kind
    where t.is_start = 0`.execute(db);
  await sql`create trigger inspection_reviewers_from_task after insert on flow_task_candidates begin
    insert or ignore into inspection_reviewers (user_id, kind, inspection_id, flow_status)
      select new.user_id, i.kind, i.id, i.flow_status from flow_tasks t
      join flow_instances f on f.id = t.instance_pk
      join inspections i on i.rj_num = f.form_id and i.kind = f.kind
      where t.id = new.task_id and t.is_start = 0;
  end`.execute(db);
  await sql`create trigger inspection_reviewers_status after update of flow_status on inspections begin
    update inspection_reviewers set flow_status = new.flow_status where inspection_id = new.id;
  end`.execute(db);
  await sql`create trigger inspection_reviewers_gone after delete on inspections begin
    delete from inspection_reviewers where inspection_id = old.id;
  end`.execute(db);

  await db.schema.createTable('inspection_review_counts')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('flow_status', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('inspection_review_counts_pk', ['user_id', 'kind', 'flow_status'])
    .execute();
  await sql`insert into inspection_review_counts (user_id, kind, flow_status, n)
    select user_id, kind, flow_status, count(*) from inspection_reviewers group by 1, 2, 3`.execute(db);
  const reviewCount = (row: 'new' | 'old', delta: number) => sql.raw(`
    insert into inspection_review_counts (user_id, kind, flow_status, n) values (${row}.user_id, ${row}.kind, ${row}.flow_status, ${delta})
      on conflict (user_id, kind, flow_status) do update set n = n + ${delta};`);
  await sql`create trigger inspection_reviewers_count_insert after insert on inspection_reviewers begin ${reviewCount('new', 1)} end`.execute(db);
  await sql`create trigger inspection_reviewers_count_delete after delete on inspection_reviewers begin ${reviewCount('old', -1)} end`.execute(db);
  await sql`create trigger inspection_reviewers_count_update after update of flow_status on inspection_reviewers begin
    ${reviewCount('old', -1)} ${reviewCount('new', 1)} end`.execute(db);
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
  const submissionCount = (row: 'new' | 'old', delta: number) => sql.raw(`
    insert into flow_submission_counts (applicant_id, kind, month, status, n)
      values (${row}.applicant_id, ${row}.kind, substr(${row}.submitted_at, 1, 7), ${row}.status, ${delta})
      on conflict (applicant_id, kind, month, status) do update set n = n + ${delta};`);
  await sql`create trigger flow_instances_count_insert after insert on flow_instances begin ${submissionCount('new', 1)} end`.execute(db);
  await sql`create trigger flow_instances_count_delete after delete on flow_instances begin ${submissionCount('old', -1)} end`.execute(db);
  await sql`create trigger flow_instances_count_update after update of applicant_id, kind, submitted_at, status on flow_instances begin
    ${submissionCount('old', -1)} ${submissionCount('new', 1)} end`.execute(db);
  // A state's submissions of every month newest first (a kind's: 081); the row id breaks ties in any index.
  await db.schema.createIndex('flow_instances_applicant_status').on('flow_instances').columns(['applicant_id', 'status', 'submitted_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('flow_instances_applicant_status').execute();
  for (const t of ['flow_instances_count_insert', 'flow_instances_count_delete', 'flow_instances_count_update']) await sql`drop trigger if exists ${sql.ref(t)}`.execute(db);
  await db.schema.dropTable('flow_submission_counts').execute();
  for (const t of ['inspection_reviewers_count_update', 'inspection_reviewers_count_delete', 'inspection_reviewers_count_insert',
    'inspection_reviewers_gone', 'inspection_reviewers_status', 'inspection_reviewers_from_task',
    'inspections_count_update', 'inspections_count_delete', 'inspections_count_insert']) {
    await sql`drop trigger if exists ${sql.ref(t)}`.execute(db);
  }
  for (const t of ['inspection_review_counts', 'inspection_reviewers', 'inspection_counts']) await db.schema.dropTable(t).execute();
  await db.schema.dropIndex('inspections_kind_author_date').execute();
}
