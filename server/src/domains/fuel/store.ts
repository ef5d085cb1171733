/** Queries of the fuel domain: the records and the litres per vehicle. No rules here. */
import type { ExpressionBuilder } from 'kysely';
import type { DB, Database } from '../../db/database.js';
import { like } from '../../db/like.js';
import { mergedPage } from '../../db/merge.js';
import { TRIGRAM } from '../../db/trigrams.js';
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
 * vehicles, plates, refuellers and drivers): a text on their plate or refueller.
 */
async function fuelKeys(db: DB, f: FuelFilter): Promise<FuelKey[]> {
  let q = db.selectFrom('fuel_keys').select(['vehicle_id', 'cpnum', 'jyr', 'driver_name', 'n']).where('author_id', '=', f.authorId).where('n', '<>', 0);
  if (f.vehicleId !== undefined) q = q.where('vehicle_id', '=', f.vehicleId);
  if (f.driver) q = q.where(like('driver_name', f.driver));
  if (f.searchValue) {
    const text = f.searchValue;
    q = q.where((eb: ExpressionBuilder<Database, 'fuel_keys'>) => eb.or([like('jyr', text), like('cpnum', text)]));
  }
  return (await q.execute()).map((r) => ({ ...r, vehicle_id: Number(r.vehicle_id), n: Number(r.n) }));
}

/** What a page gives of a record: every column. */
const COLUMNS = ['author_id', 'jyr', 'created_time', 'vehicle_id', 'cpnum', 'vehicle_type', 'clxh', 'org_code', 'org_name', 'driver_id', 'driver_name',
  'contact_number', 'jyz', 'jylx', 'dj', 'jyl', 'je', 'img_url', 'saved_at'] as const;

/** One key's records, newest first off the author's key index. */
const keyArm = (db: DB, authorId: number, k: FuelKey) => db.selectFrom('fuel_records').select(['id', ...COLUMNS]).where('author_id', '=', authorId)
  .where('vehicle_id', '=', k.vehicle_id).where('cpnum', '=', k.cpnum).where('jyr', '=', k.jyr).where('driver_name', '=', k.driver_name);

/**
 * The records of days whose date holds the text, outside the keys its plate or refueller holds:
 * one day's sought in the day index, newest first, or several days' to be counted.
 */
function dayRecords(db: DB, f: FuelFilter & { searchValue: string }, days: string | string[]) {
  const text = f.searchValue;
  let q = db.selectFrom('fuel_records').where('author_id', '=', f.authorId)
    .where('created_time', Array.isArray(days) ? 'in' : '=', days)
    .where((eb) => eb.not(eb.or([like('jyr', text), like('cpnum', text)])));
  if (f.vehicleId !== undefined) q = q.where('vehicle_id', '=', f.vehicleId);
  if (f.driver) q = q.where(like('driver_name', f.driver));
  return q;
}

/**
 * One page of the author's records, newest first, and how many match. Totals come from the counts
 * kept per key; a vehicle, a driver's name or a plate or refueller text is matched on the keys first,
 * a date text on the author's days, and each matching key's or day's records are sought and merged.
 * A text of one or two characters (which most days hold) is read by query, as is a record asked by id.
 */
export async function listRecords(db: DB, f: FuelFilter, page: Page): Promise<{ rows: FuelRow[]; total: number }> {
  const pageOf = () => recordQuery(db, f).selectAll().orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
  if (f.id !== undefined || (f.searchValue && [...f.searchValue].length < TRIGRAM)) {
    const count = await recordQuery(db, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    return { rows: await pageOf(), total: Number(count?.n ?? 0) };
  }
  const keys = await fuelKeys(db, f);
  let total = keys.reduce((a, k) => a + k.n, 0);
  if (f.vehicleId === undefined && !f.driver && !f.searchValue) return { rows: await pageOf(), total };
  const arms = keys.map((k) => keyArm(db, f.authorId, k));
  if (f.searchValue) {
    const t = { ...f, searchValue: f.searchValue };
    const days = (await db.selectFrom('fuel_day_keys').select('created_time').where('author_id', '=', f.authorId).where('n', '<>', 0)
      .where(like('created_time', t.searchValue)).execute()).map((d) => d.created_time);
    if (days.length) {
      // Counted over the days' own records, outside the keys already counted.
      total += Number((await dayRecords(db, t, days).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
      arms.push(...days.map((day) => dayRecords(db, t, day).select(['id', ...COLUMNS])));
    }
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
