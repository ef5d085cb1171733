/*
 * Counts each applicant's forms per search key in flow_submission_keys and makes form numbers
 * searchable by substring. up fills the counts from the existing forms and then adds the triggers
 * that carry them on, so a form is counted once. The number index depends on the dialect: SQLite
 * gets a separate FTS5 table with its own triggers, PostgreSQL an index it maintains itself. down
 * undoes both, again by dialect.
 */
import { sql, type Kysely } from 'kysely';
import { createRowTrigger, dialectOf, dropRowTrigger, type RowTrigger } from '../dialect.js';

// The submission search reads by key too: each applicant's forms are counted per kind, month,
// state, plate and title (kept by triggers), a keyword is matched on those keys' plates and
// titles and each matching key's forms are sought newest first; form numbers are matched by
// substring through a trigram index (SQLite FTS5, PostgreSQL pg_trgm).

const submissionKeys = (row: 'new' | 'old', delta: number) => `
  insert into flow_submission_keys (applicant_id, kind, month, status, cpnum, title, n)
    values (${row}.applicant_id, ${row}.kind, substr(${row}.submitted_at, 1, 7), ${row}.status, ${row}.cpnum, ${row}.title, ${delta})
    on conflict (applicant_id, kind, month, status, cpnum, title) do update set n = flow_submission_keys.n + (${delta});`;

/**
 * An update takes the form off its old key and adds it to the new one: a status change moves 1
 * between two rows, and a write that leaves the key the same nets to 0. Emptied keys stay with n
 * 0, so a reader listing keys meets them too.
 */
const TRIGGERS: RowTrigger[] = [
  { name: 'flow_submission_keys_insert', table: 'flow_instances', after: 'insert', body: submissionKeys('new', 1) },
  { name: 'flow_submission_keys_delete', table: 'flow_instances', after: 'delete', body: submissionKeys('old', -1) },
  {
    name: 'flow_submission_keys_update', table: 'flow_instances', after: 'update', of: ['applicant_id', 'kind', 'submitted_at', 'status', 'cpnum', 'title'],
    body: `${submissionKeys('old', -1)} ${submissionKeys('new', 1)}`,
  },
];

/**
 * The FTS table holds no copy of form_id, so removing an entry needs the old text, passed with the
 * 'delete' command. On update the old entry goes first, because both use the same rowid.
 */
const NUMBER_TRIGGERS: RowTrigger[] = [
  { name: 'flow_form_numbers_insert', table: 'flow_instances', after: 'insert', body: `
    insert into flow_form_numbers (rowid, form_id) values (new.id, new.form_id);` },
  { name: 'flow_form_numbers_delete', table: 'flow_instances', after: 'delete', body: `
    insert into flow_form_numbers (flow_form_numbers, rowid, form_id) values ('delete', old.id, old.form_id);` },
  { name: 'flow_form_numbers_update', table: 'flow_instances', after: 'update', of: ['form_id'], body: `
    insert into flow_form_numbers (flow_form_numbers, rowid, form_id) values ('delete', old.id, old.form_id);
    insert into flow_form_numbers (rowid, form_id) values (new.id, new.form_id);` },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('flow_submission_keys')
    .addColumn('applicant_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('cpnum', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('flow_submission_keys_pk', ['applicant_id', 'kind', 'month', 'status', 'cpnum', 'title'])
    .execute();
  // Groups by the same seven-character month and columns as submissionKeys, so later deltas land
  // on these rows.
  await sql`insert into flow_submission_keys (applicant_id, kind, month, status, cpnum, title, n)
    select applicant_id, kind, substr(submitted_at, 1, 7), status, cpnum, title, count(*) from flow_instances group by 1, 2, 3, 4, 5, 6`.execute(db);
  for (const t of TRIGGERS) await createRowTrigger(db, t);
  // With the five key columns fixed, reading the index backwards gives the newest forms first,
  // with id settling equal times.
  await db.schema.createIndex('flow_instances_applicant_keys').on('flow_instances')
    .columns(['applicant_id', 'kind', 'status', 'cpnum', 'title', 'submitted_at', 'id']).execute();
  if (dialectOf(db) === 'sqlite') {
    await sql`create virtual table flow_form_numbers using fts5(form_id, content='flow_instances', content_rowid='id', tokenize='trigram')`.execute(db);
    // Indexes the forms already stored; the triggers that follow cover only later writes.
    await sql`insert into flow_form_numbers (flow_form_numbers) values ('rebuild')`.execute(db);
    for (const t of NUMBER_TRIGGERS) await createRowTrigger(db, t);
  } else {
    await sql`create extension if not exists pg_trgm`.execute(db);
    // Only a search on lower(form_id) can use this index.
    await sql`create index flow_form_numbers on flow_instances using gin (lower(form_id) gin_trgm_ops)`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // On SQLite the number triggers go first, since they would still write to the dropped table on
  // the next form.
  if (dialectOf(db) === 'sqlite') {
    for (const t of NUMBER_TRIGGERS) await dropRowTrigger(db, t.name, t.table);
    await sql`drop table flow_form_numbers`.execute(db);
  } else {
    await db.schema.dropIndex('flow_form_numbers').execute();
  }
  await db.schema.dropIndex('flow_instances_applicant_keys').execute();
  for (const t of TRIGGERS) await dropRowTrigger(db, t.name, t.table);
  await db.schema.dropTable('flow_submission_keys').execute();
}
