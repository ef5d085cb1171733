import { sql, type Kysely } from 'kysely';
import { createRowTrigger, dropRowTrigger, type RowTrigger } from '../dialect.js';

// The fuel history reads by key: each author's records are counted per vehicle, plate, refueller
// and driver, and per day (kept by triggers, whoever writes), so a total reads those counts, a
// plate, refueller or driver text is matched on the few keys, a date text on the author's days,
// and each matching key's or day's records are sought newest first.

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

const dayKeys = (row: 'new' | 'old', delta: number) => `
  insert into fuel_day_keys (author_id, created_time, n) values (${row}.author_id, ${row}.created_time, ${delta})
    on conflict (author_id, created_time) do update set n = fuel_day_keys.n + (${delta});`;

const DAY_TRIGGERS: RowTrigger[] = [
  { name: 'fuel_day_keys_insert', table: 'fuel_records', after: 'insert', body: dayKeys('new', 1) },
  { name: 'fuel_day_keys_delete', table: 'fuel_records', after: 'delete', body: dayKeys('old', -1) },
  { name: 'fuel_day_keys_update', table: 'fuel_records', after: 'update', of: ['author_id', 'created_time'], body: `${dayKeys('old', -1)} ${dayKeys('new', 1)}` },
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
  // The days an author fuelled on: a date text is matched on them, and each day's records sought.
  await db.schema.createTable('fuel_day_keys')
    .addColumn('author_id', 'integer', (c) => c.notNull())
    .addColumn('created_time', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('fuel_day_keys_pk', ['author_id', 'created_time'])
    .execute();
  await sql`insert into fuel_day_keys (author_id, created_time, n) select author_id, created_time, count(*) from fuel_records group by 1, 2`.execute(db);
  // Led by the day, so no list of the author's whole history takes it for the author's own index.
  await db.schema.createIndex('fuel_records_day').on('fuel_records').columns(['created_time', 'author_id', 'id']).execute();
  for (const t of DAY_TRIGGERS) await createRowTrigger(db, t);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of DAY_TRIGGERS) await dropRowTrigger(db, t.name, t.table);
  await db.schema.dropIndex('fuel_records_day').execute();
  await db.schema.dropTable('fuel_day_keys').execute();
  for (const t of TRIGGERS) await dropRowTrigger(db, t.name, t.table);
  await db.schema.dropIndex('fuel_records_author_keys').execute();
  await db.schema.dropTable('fuel_keys').execute();
}
