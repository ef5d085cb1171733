import { sql, type Kysely } from 'kysely';
import { createRowTrigger, dialectOf, dropRowTrigger, type RowTrigger } from '../dialect.js';

// The fuel history reads by key: each author's records are counted per vehicle, plate, refueller
// and driver (kept by triggers, whoever writes), so a total reads those counts, a plate, refueller
// or driver text is matched on the few keys and each matching key's records are sought newest
// first; a fuel date is matched by substring through a trigram index (SQLite FTS5 keyed by the
// record's id, with counts per piece as in 099; PostgreSQL pg_trgm).

const fuelKeys = (row: 'new' | 'old', delta: number) => `
  insert into fuel_keys (author_id, vehicle_id, cpnum, jyr, driver_name, n)
    values (${row}.author_id, ${row}.vehicle_id, ${row}.cpnum, ${row}.jyr, ${row}.driver_name, ${delta})
    on conflict (author_id, vehicle_id, cpnum, jyr, driver_name) do update set n = fuel_keys.n + (${delta});`;

const TRIGGERS: RowTrigger[] = [
  { name: 'fuel_keys_insert', table: 'fuel_records', after: 'insert', body: fuelKeys('new', 1) },
  { name: 'fuel_keys_delete', table: 'fuel_records', after: 'delete', body: fuelKeys('old', -1) },
  {
    name: 'fuel_keys_update', table: 'fuel_records', after: 'update', of: ['author_id', 'vehicle_id', 'cpnum', 'jyr', 'driver_name'],
    body: `${fuelKeys('old', -1)} ${fuelKeys('new', 1)}`,
  },
];

const counted = (row: 'new' | 'old', delta: number) => `
  insert into fuel_text_trigrams (trigram, n)
    select distinct lower(substr(${row}.created_time, p.k, 3)), ${delta} from number_positions p where p.k <= length(${row}.created_time) - 2
    on conflict (trigram) do update set n = fuel_text_trigrams.n + (${delta});`;

const TEXT_TRIGGERS: RowTrigger[] = [
  { name: 'fuel_texts_insert', table: 'fuel_records', after: 'insert', body: `
    insert into fuel_texts (rowid, created_time) values (new.id, new.created_time);
    ${counted('new', 1)}` },
  { name: 'fuel_texts_delete', table: 'fuel_records', after: 'delete', body: `
    insert into fuel_texts (fuel_texts, rowid, created_time) values ('delete', old.id, old.created_time);
    ${counted('old', -1)}` },
  { name: 'fuel_texts_update', table: 'fuel_records', after: 'update', of: ['created_time'], body: `
    insert into fuel_texts (fuel_texts, rowid, created_time) values ('delete', old.id, old.created_time);
    insert into fuel_texts (rowid, created_time) values (new.id, new.created_time);
    ${counted('old', -1)} ${counted('new', 1)}` },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('fuel_keys')
    .addColumn('author_id', 'integer', (c) => c.notNull())
    .addColumn('vehicle_id', 'integer', (c) => c.notNull())
    .addColumn('cpnum', 'text', (c) => c.notNull())
    .addColumn('jyr', 'text', (c) => c.notNull())
    .addColumn('driver_name', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('fuel_keys_pk', ['author_id', 'vehicle_id', 'cpnum', 'jyr', 'driver_name'])
    .execute();
  await sql`insert into fuel_keys (author_id, vehicle_id, cpnum, jyr, driver_name, n)
    select author_id, vehicle_id, cpnum, jyr, driver_name, count(*) from fuel_records group by 1, 2, 3, 4, 5`.execute(db);
  await db.schema.createIndex('fuel_records_author_keys').on('fuel_records')
    .columns(['author_id', 'vehicle_id', 'cpnum', 'jyr', 'driver_name', 'id']).execute();
  for (const t of TRIGGERS) await createRowTrigger(db, t);
  if (dialectOf(db) === 'sqlite') {
    await sql`create virtual table fuel_texts using fts5(created_time, content='fuel_records', content_rowid='id', tokenize='trigram')`.execute(db);
    await sql`insert into fuel_texts (fuel_texts) values ('rebuild')`.execute(db);
    await db.schema.createTable('fuel_text_trigrams')
      .addColumn('trigram', 'text', (c) => c.primaryKey())
      .addColumn('n', 'integer', (c) => c.notNull())
      .execute();
    await sql`insert into fuel_text_trigrams (trigram, n)
      select t, count(*) from (select distinct r.id, lower(substr(r.created_time, p.k, 3)) as t
        from fuel_records r join number_positions p on p.k <= length(r.created_time) - 2) x group by t`.execute(db);
    for (const t of TEXT_TRIGGERS) await createRowTrigger(db, t);
  } else {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index fuel_records_date_trigrams on fuel_records using gin (lower(created_time) gin_trgm_ops)`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    for (const t of TEXT_TRIGGERS) await dropRowTrigger(db, t.name, t.table);
    await db.schema.dropTable('fuel_text_trigrams').execute();
    await sql`drop table fuel_texts`.execute(db);
  } else {
    await db.schema.dropIndex('fuel_records_date_trigrams').execute();
  }
  for (const t of TRIGGERS) await dropRowTrigger(db, t.name, t.table);
  await db.schema.dropIndex('fuel_records_author_keys').execute();
  await db.schema.dropTable('fuel_keys').execute();
}
