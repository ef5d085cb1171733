import { sql, type Kysely } from 'kysely';
import { createRowTrigger, dialectOf, dropRowTrigger, type RowTrigger } from '../dialect.js';

// The approver's leave lists read by key: each approver row carries its request's applicant and
// unit (copied by triggers), the rows are counted per approver, state, waiting flag, applicant and
// unit (kept by triggers, whoever writes), so a tab's total reads its counts, a name or unit text
// is matched on the few applicants and units first and each matching key's rows are sought in
// filing order. Request numbers and reasons are matched by substring through a trigram index
// (SQLite FTS5 keyed by the request's `seq`, with counts per piece as in 099; PostgreSQL pg_trgm).

const approverKeys = (row: 'new' | 'old', delta: number) => `
  insert into leave_approver_keys (user_id, status, pending, applicant_id, dept_id, n)
    values (${row}.user_id, ${row}.status, ${row}.pending, ${row}.applicant_id, ${row}.dept_id, ${delta})
    on conflict (user_id, status, pending, applicant_id, dept_id) do update set n = leave_approver_keys.n + (${delta});`;

const TRIGGERS: RowTrigger[] = [
  // An approver row takes its request's applicant and unit; a request that changes them moves its rows.
  { name: 'leave_approvers_keys_new', table: 'leave_approvers', after: 'insert', body: `
    update leave_approvers set applicant_id = coalesce((select applicant_id from leave_requests where id = new.leave_id), 0),
      dept_id = coalesce((select dept_id from leave_requests where id = new.leave_id), 0)
      where user_id = new.user_id and leave_id = new.leave_id;` },
  { name: 'leave_requests_approver_keys', table: 'leave_requests', after: 'update', of: ['applicant_id', 'dept_id'], body: `
    update leave_approvers set applicant_id = new.applicant_id, dept_id = coalesce(new.dept_id, 0) where leave_id = new.id;` },
  { name: 'leave_approver_keys_insert', table: 'leave_approvers', after: 'insert', body: approverKeys('new', 1) },
  { name: 'leave_approver_keys_delete', table: 'leave_approvers', after: 'delete', body: approverKeys('old', -1) },
  {
    name: 'leave_approver_keys_update', table: 'leave_approvers', after: 'update', of: ['user_id', 'status', 'pending', 'applicant_id', 'dept_id'],
    body: `${approverKeys('old', -1)} ${approverKeys('new', 1)}`,
  },
];

/** Positions a text's pieces start at: a reason holds up to 500 characters (099 made the first 120). */
const POSITIONS = 500;
const FIRST_NEW = 121;

/** Each distinct piece of the request's number and reason counted once (Latin letters in lower case, as searched). */
const counted = (row: 'new' | 'old', delta: number) => `
  insert into leave_text_trigrams (trigram, n)
    select x.t, ${delta} from (
      select lower(substr(${row}.id, p.k, 3)) as t from number_positions p where p.k <= length(${row}.id) - 2
      union select lower(substr(${row}.reason, p.k, 3)) from number_positions p where p.k <= length(${row}.reason) - 2) x
    where x.t is not null
    on conflict (trigram) do update set n = leave_text_trigrams.n + (${delta});`;

const TEXT_TRIGGERS: RowTrigger[] = [
  { name: 'leave_texts_insert', table: 'leave_requests', after: 'insert', body: `
    insert into leave_texts (rowid, id, reason) values (new.seq, new.id, new.reason);
    ${counted('new', 1)}` },
  { name: 'leave_texts_delete', table: 'leave_requests', after: 'delete', body: `
    delete from leave_texts where rowid = old.seq;
    ${counted('old', -1)}` },
  { name: 'leave_texts_update', table: 'leave_requests', after: 'update', of: ['id', 'reason', 'seq'], body: `
    delete from leave_texts where rowid = old.seq;
    insert into leave_texts (rowid, id, reason) values (new.seq, new.id, new.reason);
    ${counted('old', -1)} ${counted('new', 1)}` },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('leave_approvers').addColumn('applicant_id', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('leave_approvers').addColumn('dept_id', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update leave_approvers set applicant_id = l.applicant_id, dept_id = coalesce(l.dept_id, 0)
    from leave_requests l where l.id = leave_approvers.leave_id`.execute(db);
  await db.schema.createTable('leave_approver_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('pending', 'integer', (c) => c.notNull())
    .addColumn('applicant_id', 'integer', (c) => c.notNull())
    .addColumn('dept_id', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('leave_approver_keys_pk', ['user_id', 'status', 'pending', 'applicant_id', 'dept_id'])
    .execute();
  await sql`insert into leave_approver_keys (user_id, status, pending, applicant_id, dept_id, n)
    select user_id, status, pending, applicant_id, dept_id, count(*) from leave_approvers group by 1, 2, 3, 4, 5`.execute(db);
  // Led by the applicant, so no list of an approver's whole tab takes it for the approver's own indexes.
  await db.schema.createIndex('leave_approvers_keys').on('leave_approvers')
    .columns(['applicant_id', 'user_id', 'dept_id', 'status', 'pending', 'seq']).execute();
  for (const t of TRIGGERS) await createRowTrigger(db, t);

  if (dialectOf(db) === 'sqlite') {
    await sql`insert into number_positions (k) values ${sql.join(Array.from({ length: POSITIONS - FIRST_NEW + 1 }, (_, k) => sql`(${k + FIRST_NEW})`))}`.execute(db);
    await sql`create virtual table leave_texts using fts5(id, reason, content='', contentless_delete=1, tokenize='trigram')`.execute(db);
    await sql`insert into leave_texts (rowid, id, reason) select seq, id, reason from leave_requests`.execute(db);
    await db.schema.createTable('leave_text_trigrams')
      .addColumn('trigram', 'text', (c) => c.primaryKey())
      .addColumn('n', 'integer', (c) => c.notNull())
      .execute();
    await sql`insert into leave_text_trigrams (trigram, n)
      select t, count(*) from (
        select r.id as k, lower(substr(r.id, p.k, 3)) as t from leave_requests r join number_positions p on p.k <= length(r.id) - 2
        union select r.id, lower(substr(r.reason, p.k, 3)) from leave_requests r join number_positions p on p.k <= length(r.reason) - 2) x
      group by t`.execute(db);
    for (const t of TEXT_TRIGGERS) await createRowTrigger(db, t);
  } else {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index leave_requests_id_trigrams on leave_requests using gin (lower(id) gin_trgm_ops)`.execute(db);
    await sql`create index leave_requests_reason_trigrams on leave_requests using gin (lower(reason) gin_trgm_ops)`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    for (const t of TEXT_TRIGGERS) await dropRowTrigger(db, t.name, t.table);
    await db.schema.dropTable('leave_text_trigrams').execute();
    await sql`drop table leave_texts`.execute(db);
    await sql`delete from number_positions where k >= ${FIRST_NEW}`.execute(db);
  } else {
    await db.schema.dropIndex('leave_requests_reason_trigrams').execute();
    await db.schema.dropIndex('leave_requests_id_trigrams').execute();
  }
  for (const t of TRIGGERS) await dropRowTrigger(db, t.name, t.table);
  await db.schema.dropIndex('leave_approvers_keys').execute();
  await db.schema.dropTable('leave_approver_keys').execute();
  for (const c of ['dept_id', 'applicant_id']) await db.schema.alterTable('leave_approvers').dropColumn(c).execute();
}
