/** Queries of the fuel domain: the records and the litres per vehicle. No rules here. */
import { sql, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { DB, Database } from '../../db/database.js';
import { dialectOf } from '../../db/dialect.js';
import { like } from '../../db/like.js';
import { mergedPage } from '../../db/merge.js';
import { rarest, TRIGRAM } from '../../db/trigrams.js';
import { keepPictures } from '../../files/refs.js';
import { nowText } from '../../util/time.js';
import type { FuelRow } from './tables.js';

export type { FuelRow } from './tables.js';

/** What a save writes: everything but the key, the author and the time of the save. */
export type FuelFields = Omit<FuelRow, 'id' | 'author_id' | 'saved_at'>;

export interface FuelFilter {
  authorId: number;
  id?: number;
  vehicleId?: number;
  /** Fuel date, refueller or plate. */
  searchValue?: string;
  driver?: string;
}

export interface Page { offset: number; limit: number }

/** Owner key of a record's photos (files/refs.ts). */
export const fuelOwner = (id: number) => `fuel:${id}`;

export async function getRecord(db: DB, id: number, opts: { lock?: boolean } = {}): Promise<FuelRow | undefined> {
  const q = db.selectFrom('fuel_records').selectAll().where('id', '=', id);
  return await (opts.lock ? q.forUpdate() : q).executeTakeFirst();
}

/** Stores a record; the record keeps the pictures at `paths` (the server paths its `img_url` names). */
export async function insertRecord(db: DB, authorId: number, f: FuelFields, paths: string[]): Promise<number> {
  const r = await db.insertInto('fuel_records').values({ ...f, author_id: authorId, saved_at: nowText() })
    .returning('id').executeTakeFirstOrThrow();
  const id = Number(r.id);
  await keepPictures(db, fuelOwner(id), paths);
  return id;
}

export async function updateRecord(db: DB, id: number, f: FuelFields, paths: string[]): Promise<void> {
  await db.updateTable('fuel_records').set({ ...f, saved_at: nowText() }).where('id', '=', id).execute();
  await keepPictures(db, fuelOwner(id), paths);
}

function recordQuery(db: DB, f: FuelFilter) {
  let q = db.selectFrom('fuel_records').where('author_id', '=', f.authorId);
  if (f.id !== undefined) q = q.where('id', '=', f.id);
  if (f.vehicleId !== undefined) q = q.where('vehicle_id', '=', f.vehicleId);
  if (f.driver) q = q.where(like('driver_name', f.driver));
  if (f.searchValue) {
    const text = f.searchValue;
    q = q.where((eb) => eb.or([like('created_time', text), like('jyr', text), like('cpnum', text)]));
  }
  return q;
}

interface FuelKey { vehicle_id: number; cpnum: string; jyr: string; driver_name: string; n: number }

/**
 * The author's keys the filter matches, with their kept counts (as many as the author has
 * vehicles, plates, refuellers and drivers): a text on their plate or refueller (`keyed` false:
 * the keys it does not match, whose records a fuel date may still find).
 */
async function fuelKeys(db: DB, f: FuelFilter, keyed = true): Promise<FuelKey[]> {
  let q = db.selectFrom('fuel_keys').select(['vehicle_id', 'cpnum', 'jyr', 'driver_name', 'n']).where('author_id', '=', f.authorId).where('n', '<>', 0);
  if (f.vehicleId !== undefined) q = q.where('vehicle_id', '=', f.vehicleId);
  if (f.driver) q = q.where(like('driver_name', f.driver));
  if (f.searchValue) {
    const text = f.searchValue;
    const held = (eb: ExpressionBuilder<Database, 'fuel_keys'>) => eb.or([like('jyr', text), like('cpnum', text)]);
    q = q.where((eb) => (keyed ? held(eb) : eb.not(held(eb))));
  }
  return (await q.execute()).map((r) => ({ ...r, vehicle_id: Number(r.vehicle_id), n: Number(r.n) }));
}

/** What a page gives of a record: every column. */
const COLUMNS = ['author_id', 'jyr', 'created_time', 'vehicle_id', 'cpnum', 'vehicle_type', 'clxh', 'org_code', 'org_name', 'driver_id', 'driver_name',
  'contact_number', 'jyz', 'jylx', 'dj', 'jyl', 'je', 'img_url', 'saved_at'] as const;

/** One key's records, newest first off the author's key index. */
const keyArm = (db: DB, authorId: number, k: FuelKey) => db.selectFrom('fuel_records').select(['id', ...COLUMNS]).where('author_id', '=', authorId)
  .where('vehicle_id', '=', k.vehicle_id).where('cpnum', '=', k.cpnum).where('jyr', '=', k.jyr).where('driver_name', '=', k.driver_name);

/** How many times a candidate of the trigram index costs what one record of a key read in index order does. */
const CANDIDATE_COST = 4;

/**
 * The records of the keys a text's plate or refueller does not hold whose fuel date holds it,
 * newest first. SQLite reads the candidates of the date's rarest pieces off the trigram index;
 * undefined when those would cost more than reading those keys' records (the list is then read by
 * query). PostgreSQL's planner picks between its trigram and list indexes itself.
 */
async function dateArm(db: DB, f: FuelFilter & { searchValue: string }, others: FuelKey[]) {
  const text = f.searchValue;
  const narrowed = <Q extends SelectQueryBuilder<Database, 'fuel_records', object>>(q: Q): Q => {
    let r = q.where('fuel_records.author_id', '=', f.authorId).where(like('fuel_records.created_time', text))
      .where((eb) => eb.not(eb.or([like('fuel_records.jyr', text), like('fuel_records.cpnum', text)])));
    if (f.vehicleId !== undefined) r = r.where('fuel_records.vehicle_id', '=', f.vehicleId);
    if (f.driver) r = r.where(like('fuel_records.driver_name', f.driver));
    return r as Q;
  };
  if (dialectOf(db) === 'sqlite') {
    const { query, n } = await rarest(db, 'fuel_text_trigrams', text);
    if (n * CANDIDATE_COST > others.reduce((a, k) => a + k.n, 0)) return undefined;
    // "cross join" keeps SQLite reading the candidates first, in their order (the list's).
    const rows = db.selectFrom('fuel_texts as t').crossJoin('fuel_records').whereRef('fuel_records.id', '=', 't.rowid')
      .where(sql<SqlBool>`fuel_texts match ${query}`) as unknown as SelectQueryBuilder<Database, 'fuel_records', object>;
    return { rows: narrowed(rows), id: sql<number>`t.rowid`.as('id') };
  }
  return { rows: narrowed(db.selectFrom('fuel_records')), id: sql<number>`fuel_records.id`.as('id') };
}


/**
 * One page of the author's records, newest first, and how many match. Totals come from the counts
 * kept per key; a vehicle, a driver's name or a plate or refueller text is matched on the keys first
 * and each matching key's records are sought and merged; a fuel date goes through the trigram index.
 * A text of one or two characters has no trigram and is read by query, as is one whose date pieces
 * are commoner than the records it leaves to them, and a record asked by id.
 */
export async function listRecords(db: DB, f: FuelFilter, page: Page): Promise<{ rows: FuelRow[]; total: number }> {
  const plain = async () => {
    const q = recordQuery(db, f);
    const count = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    const rows = await q.selectAll().orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
    return { rows, total: Number(count?.n ?? 0) };
  };
  if (f.id !== undefined || (f.searchValue && [...f.searchValue].length < TRIGRAM)) return plain();
  const keys = await fuelKeys(db, f);
  let total = keys.reduce((a, k) => a + k.n, 0);
  if (f.vehicleId === undefined && !f.driver && !f.searchValue) {
    const rows = await recordQuery(db, f).selectAll().orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
    return { rows, total };
  }
  const arms = keys.map((k) => keyArm(db, f.authorId, k));
  const others = f.searchValue ? await fuelKeys(db, f, false) : [];
  if (f.searchValue && others.length) {
    const dates = await dateArm(db, { ...f, searchValue: f.searchValue }, others);
    if (!dates) return plain();
    total += Number((await dates.rows.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
    arms.push(dates.rows.select([dates.id, ...COLUMNS.map((c) => `fuel_records.${c}` as const)]) as unknown as (typeof arms)[number]);
  }
  return { rows: await mergedPage(db, arms, ['id'], page.offset, page.limit), total };
}

/** Litres fuelled so far per vehicle, as exact decimal texts; vehicles never fuelled are left out. */
export async function litresOf(db: DB, vehicleIds: number[]): Promise<Map<number, string>> {
  if (vehicleIds.length === 0) return new Map();
  const rows = await db.selectFrom('fuel_totals').select(['vehicle_id', 'litres']).where('vehicle_id', 'in', vehicleIds).execute();
  return new Map(rows.map((r) => [Number(r.vehicle_id), r.litres]));
}

/**
 * The vehicles' totals, locked until the transaction ends, for a change that reads and writes
 * them (a vehicle without one gets "0" first): fills of one vehicle saved at once add up one
 * after the other.
 */
export async function lockLitres(db: DB, vehicleIds: number[]): Promise<Map<number, string>> {
  const ids = [...new Set(vehicleIds)].sort((x, y) => x - y);
  if (ids.length === 0) return new Map();
  await db.insertInto('fuel_totals').values(ids.map((vehicle_id) => ({ vehicle_id, litres: '0' })))
    .onConflict((oc) => oc.column('vehicle_id').doNothing()).execute();
  const rows = await db.selectFrom('fuel_totals').select(['vehicle_id', 'litres']).where('vehicle_id', 'in', ids)
    .orderBy('vehicle_id').forUpdate().execute();
  return new Map(rows.map((r) => [Number(r.vehicle_id), r.litres]));
}

export async function setLitres(db: DB, vehicleId: number, litres: string): Promise<void> {
  await db.insertInto('fuel_totals').values({ vehicle_id: vehicleId, litres })
    .onConflict((oc) => oc.column('vehicle_id').doUpdateSet({ litres })).execute();
}
