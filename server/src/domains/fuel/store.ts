/** Queries of the fuel domain: the records and the litres per vehicle. No rules here. */
import type { DB } from '../../db/database.js';
import { like } from '../../db/like.js';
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

/** One page of the author's records, newest first, and how many match. */
export async function listRecords(db: DB, f: FuelFilter, page: Page): Promise<{ rows: FuelRow[]; total: number }> {
  const q = recordQuery(db, f);
  const count = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await q.selectAll().orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
  return { rows, total: Number(count?.n ?? 0) };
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
