/*
 * Builds counts per key and a text index for `processes` from its existing rows, then leaves
 * triggers to keep both current. `COLUMNS` ties the text part together: the FTS5 table, its
 * triggers, the piece counts and the PostgreSQL indexes are generated from it, and `down` derives
 * the index names from it again. The count triggers run in both dialects, the text triggers on
 * SQLite only, where they read `number_positions` as filled by 099 and 103.
 */
import { sql, type Kysely } from 'kysely';
import { createRowTrigger, dialectOf, dropRowTrigger, type RowTrigger } from '../dialect.js';

// The applicant's processes read their totals from counts kept per applicant, affair type and
// state (kept by triggers, whoever writes), and a search text through a trigram index over the
// description, remark and number (SQLite FTS5 keyed by the row's `seq`, the list's order, with
// counts per piece as in 099; PostgreSQL pg_trgm), each candidate checked for the text itself.

const processKeys = (row: 'new' | 'old', delta: number) => `
  insert into process_keys (applicant_id, sssw, status, n) values (${row}.applicant_id, ${row}.sssw, ${row}.status, ${delta})
    on conflict (applicant_id, sssw, status) do update set n = process_keys.n + (${delta});`;

/**
 * A process that changes state takes 1 from its old key and adds 1 to the new one; if the values
 * stay the same, the two cancel out on one row. Emptied keys remain with n = 0.
 */
const TRIGGERS: RowTrigger[] = [
  { name: 'process_keys_insert', table: 'processes', after: 'insert', body: processKeys('new', 1) },
  { name: 'process_keys_delete', table: 'processes', after: 'delete', body: processKeys('old', -1) },
  { name: 'process_keys_update', table: 'processes', after: 'update', of: ['applicant_id', 'sssw', 'status'], body: `${processKeys('old', -1)} ${processKeys('new', 1)}` },
];

/**
 * These are pasted into SQL as raw text, so they must be plain column names of `processes`; FTS5
 * also reads the row's text back by these names.
 */
const COLUMNS = ['swsm', 'remark', 'id'];

/** Each distinct piece of the row's texts counted once (Latin letters in lower case, as searched). */
const counted = (row: 'new' | 'old', delta: number) => `
  insert into process_text_trigrams (trigram, n)
    select x.t, ${delta} from (${COLUMNS.map((c) => `
      select lower(substr(${row}.${c}, p.k, 3)) as t from number_positions p where p.k <= length(${row}.${c}) - 2`).join(' union')}) x
    where x.t is not null
    on conflict (trigram) do update set n = process_text_trigrams.n + (${delta});`;

const values = (row: 'new' | 'old') => COLUMNS.map((c) => `${row}.${c}`).join(', ');
/**
 * The index keeps no copy of the text, so its 'delete' command must be given the exact values that
 * were indexed. When these triggers run, `processes` no longer has them, only `old` does. In the
 * update the old entry has to go first, while its pieces can still be told from the new ones under
 * the same `seq`. A change of status alone leaves the index untouched.
 */
const TEXT_TRIGGERS: RowTrigger[] = [
  { name: 'process_texts_insert', table: 'processes', after: 'insert', body: `
    insert into process_texts (rowid, ${COLUMNS.join(', ')}) values (new.seq, ${values('new')});
    ${counted('new', 1)}` },
  { name: 'process_texts_delete', table: 'processes', after: 'delete', body: `
    insert into process_texts (process_texts, rowid, ${COLUMNS.join(', ')}) values ('delete', old.seq, ${values('old')});
    ${counted('old', -1)}` },
  { name: 'process_texts_update', table: 'processes', after: 'update', of: COLUMNS, body: `
    insert into process_texts (process_texts, rowid, ${COLUMNS.join(', ')}) values ('delete', old.seq, ${values('old')});
    insert into process_texts (rowid, ${COLUMNS.join(', ')}) values (new.seq, ${values('new')});
    ${counted('old', -1)} ${counted('new', 1)}` },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('process_keys')
    .addColumn('applicant_id', 'integer', (c) => c.notNull())
    .addColumn('sssw', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('process_keys_pk', ['applicant_id', 'sssw', 'status'])
    .execute();
  await sql`insert into process_keys (applicant_id, sssw, status, n) select applicant_id, sssw, status, count(*) from processes group by 1, 2, 3`.execute(db);
  for (const t of TRIGGERS) await createRowTrigger(db, t);
  if (dialectOf(db) === 'sqlite') {
    await sql.raw(`create virtual table process_texts using fts5(${COLUMNS.join(', ')}, content='processes', content_rowid='seq', tokenize='trigram')`).execute(db);
    // Declaring `processes` as the content doesn't index the rows it already has; 'rebuild' reads
    // them in.
    await sql`insert into process_texts (process_texts) values ('rebuild')`.execute(db);
    await db.schema.createTable('process_text_trigrams')
      .addColumn('trigram', 'text', (c) => c.primaryKey())
      .addColumn('n', 'integer', (c) => c.notNull())
      .execute();
    // `union` drops repeats within a row, across columns too: abcd in `swsm` and bcde in `remark`
    // give abc, bcd and cde, each counted once. Pieces starting after position 500 are indexed but
    // not counted, here as in the triggers.
    await sql.raw(`insert into process_text_trigrams (trigram, n)
      select t, count(*) from (${COLUMNS.map((c) => `
        select r.seq as k, lower(substr(r.${c}, p.k, 3)) as t from processes r join number_positions p on p.k <= length(r.${c}) - 2`).join(' union')}) x
      group by t`).execute(db);
    for (const t of TEXT_TRIGGERS) await createRowTrigger(db, t);
  } else {
    await sql`create extension if not exists pg_trgm`.execute(db);
    for (const c of COLUMNS) await sql.raw(`create index processes_${c}_trigrams on processes using gin (lower(${c}) gin_trgm_ops)`).execute(db);
  }
}

/**
 * The text triggers go before the tables they write to. The pg_trgm extension stays, since the
 * indexes of 102 and 103 use it too.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    for (const t of TEXT_TRIGGERS) await dropRowTrigger(db, t.name, t.table);
    await db.schema.dropTable('process_text_trigrams').execute();
    await sql`drop table process_texts`.execute(db);
  } else {
    for (const c of COLUMNS) await db.schema.dropIndex(`processes_${c}_trigrams`).execute();
  }
  for (const t of TRIGGERS) await dropRowTrigger(db, t.name, t.table);
  await db.schema.dropTable('process_keys').execute();
}
