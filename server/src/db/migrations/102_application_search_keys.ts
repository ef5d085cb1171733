/*
 * Gives `repair_applications` a month column, a table of counts per key and a substring index over
 * its numbers, and can take them away again. `up` fills each structure from the existing rows
 * first and attaches the triggers that maintain it last, so no row is counted twice. The triggers
 * feed one another: setting the month is itself an update, which moves the row's count to another
 * key. On SQLite the number part reads `number_positions`, so 099 has to run first.
 */
import { sql, type Kysely } from 'kysely';
import { createRowTrigger, dialectOf, dropRowTrigger, type RowTrigger } from '../dialect.js';

// The applications' search reads by key: each applicant's applications are counted per state,
// month and plate (kept by triggers, whoever writes), a text is matched on those plates and each
// matching key's applications are sought newest first, in the applicant's or the audit's index.
// Numbers are matched by substring through a trigram index (SQLite FTS5 over a number of its own
// that no VACUUM renumbers, with counts per piece as in 099; PostgreSQL pg_trgm).

const applicationKeys = (row: 'new' | 'old', delta: number) => `
  insert into repair_application_keys (applicant_id, status, month, vehicle_no, n)
    values (${row}.applicant_id, ${row}.status, ${row}.month, ${row}.vehicle_no, ${delta})
    on conflict (applicant_id, status, month, vehicle_no) do update set n = repair_application_keys.n + (${delta});`;

/**
 * A new row is counted under the month it was inserted with, then the month trigger's own update
 * moves it: for 2024-05-17 the default month gets +1 and -1, and 2024-05 gets +1. These are sums,
 * so the order in which the insert triggers fire doesn't matter. The update trigger must list
 * `month`, or that move would go uncounted. A key that falls to 0 keeps its row, so readers must
 * expect n = 0.
 */
const TRIGGERS: RowTrigger[] = [
  { name: 'repair_applications_month_new', table: 'repair_applications', after: 'insert', body: `
    update repair_applications set month = substr(new.the_date, 1, 7) where application_id = new.application_id;` },
  { name: 'repair_applications_month', table: 'repair_applications', after: 'update', of: ['the_date'], body: `
    update repair_applications set month = substr(new.the_date, 1, 7) where application_id = new.application_id;` },
  { name: 'repair_application_keys_insert', table: 'repair_applications', after: 'insert', body: applicationKeys('new', 1) },
  { name: 'repair_application_keys_delete', table: 'repair_applications', after: 'delete', body: applicationKeys('old', -1) },
  {
    name: 'repair_application_keys_update', table: 'repair_applications', after: 'update', of: ['applicant_id', 'status', 'month', 'vehicle_no'],
    body: `${applicationKeys('old', -1)} ${applicationKeys('new', 1)}`,
  },
];

/** Each distinct piece of the number counted once (Latin letters in lower case, as searched). */
const counted = (row: 'new' | 'old', delta: number) => `
  insert into repair_number_trigrams (trigram, n)
    select distinct lower(substr(${row}.application_id, p.k, 3)), ${delta} from number_positions p where p.k <= length(${row}.application_id) - 2
    on conflict (trigram) do update set n = repair_number_trigrams.n + (${delta});`;

/**
 * The insert reads `num` back from the table because `new.num` still holds the value from before
 * the update. With 41 as the highest number the new row gets 42; the very first row gets 1.
 * Setting `num` doesn't fire the update trigger, which listens to `application_id` only. When a
 * number changes, its old entry goes before the new one comes in under the same rowid, and pieces
 * found in both numbers net to 0.
 */
const NUMBER_TRIGGERS: RowTrigger[] = [
  { name: 'repair_application_numbers_insert', table: 'repair_applications', after: 'insert', body: `
    update repair_applications set num = (select coalesce(max(num), 0) + 1 from repair_applications) where application_id = new.application_id;
    insert into repair_application_numbers (rowid, application_id)
      select num, application_id from repair_applications where application_id = new.application_id;
    ${counted('new', 1)}` },
  { name: 'repair_application_numbers_delete', table: 'repair_applications', after: 'delete', body: `
    delete from repair_application_numbers where rowid = old.num;
    ${counted('old', -1)}` },
  { name: 'repair_application_numbers_update', table: 'repair_applications', after: 'update', of: ['application_id'], body: `
    delete from repair_application_numbers where rowid = old.num;
    insert into repair_application_numbers (rowid, application_id) values (new.num, new.application_id);
    ${counted('old', -1)} ${counted('new', 1)}` },
];

/**
 * An index gives rows in `created_at` order only while the columns before it are fixed. A search
 * without a month would get them sorted by month first from a `_month` index, hence the pairs.
 */
const INDEXES: [string, string[]][] = [
  ['repair_applications_applicant_keys', ['applicant_id', 'vehicle_no', 'status', 'created_at', 'application_id']],
  ['repair_applications_applicant_keys_month', ['applicant_id', 'vehicle_no', 'status', 'month', 'created_at', 'application_id']],
  ['repair_applications_keys', ['vehicle_no', 'status', 'created_at', 'application_id']],
  ['repair_applications_keys_month', ['vehicle_no', 'status', 'month', 'created_at', 'application_id']],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('repair_applications').addColumn('month', 'text', (c) => c.notNull().defaultTo('')).execute();
  await sql`update repair_applications set month = substr(the_date, 1, 7)`.execute(db);
  await db.schema.createTable('repair_application_keys')
    .addColumn('applicant_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('vehicle_no', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('repair_application_keys_pk', ['applicant_id', 'status', 'month', 'vehicle_no'])
    .execute();
  await sql`insert into repair_application_keys (applicant_id, status, month, vehicle_no, n)
    select applicant_id, status, month, vehicle_no, count(*) from repair_applications group by 1, 2, 3, 4`.execute(db);
  for (const [name, columns] of INDEXES) await db.schema.createIndex(name).on('repair_applications').columns(columns).execute();
  for (const t of TRIGGERS) await createRowTrigger(db, t);

  if (dialectOf(db) === 'sqlite') {
    await db.schema.alterTable('repair_applications').addColumn('num', 'integer').execute();
    await sql`update repair_applications set num = rowid`.execute(db);
    await db.schema.createIndex('repair_applications_num').on('repair_applications').column('num').unique().execute();
    // Contentless: it holds the pieces but not the text, so a match yields just a rowid, which
    // leads back to the row through `num`. `contentless_delete=1` is what lets the triggers delete
    // by rowid.
    await sql`create virtual table repair_application_numbers using fts5(application_id, content='', contentless_delete=1, tokenize='trigram')`.execute(db);
    await sql`insert into repair_application_numbers (rowid, application_id) select num, application_id from repair_applications`.execute(db);
    await db.schema.createTable('repair_number_trigrams')
      .addColumn('trigram', 'text', (c) => c.primaryKey())
      .addColumn('n', 'integer', (c) => c.notNull())
      .execute();
    // The inner distinct counts a number once per piece: AAAA has aaa at positions 1 and 2 but
    // adds 1.
    await sql`insert into repair_number_trigrams (trigram, n)
      select t, count(*) from (select distinct r.application_id, lower(substr(r.application_id, p.k, 3)) as t
        from repair_applications r join number_positions p on p.k <= length(r.application_id) - 2) group by t`.execute(db);
    for (const t of NUMBER_TRIGGERS) await createRowTrigger(db, t);
  } else {
    // `num` stays unfilled here; having it in both dialects lets `down` drop it without a branch.
    // The index below needs pg_trgm installed already and serves conditions on
    // `lower(application_id)`, not on the bare column.
    await db.schema.alterTable('repair_applications').addColumn('num', 'integer').execute();
    await sql`create index repair_applications_numbers on repair_applications using gin (lower(application_id) gin_trgm_ops)`.execute(db);
  }
}

/**
 * Triggers and indexes go before the columns they use, since SQLite refuses to drop a column that
 * one of them still names. `number_positions` stays, as 099 creates and drops it.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    for (const t of NUMBER_TRIGGERS) await dropRowTrigger(db, t.name, t.table);
    await db.schema.dropTable('repair_number_trigrams').execute();
    await sql`drop table repair_application_numbers`.execute(db);
    await db.schema.dropIndex('repair_applications_num').execute();
  } else {
    await db.schema.dropIndex('repair_applications_numbers').execute();
  }
  await db.schema.alterTable('repair_applications').dropColumn('num').execute();
  for (const t of TRIGGERS) await dropRowTrigger(db, t.name, t.table);
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
  await db.schema.dropTable('repair_application_keys').execute();
  await db.schema.alterTable('repair_applications').dropColumn('month').execute();
}
