import type { vehicles } from '@sulan/contract';
import type { DB } from '../../db/database.js';

/** A vehicle as the pickers read it (`VehicleOption` before `text`/`value` are added): the contract's row. */
export type VehicleView = vehicles.VehicleRowView;

function baseQuery(db: DB) {
  return db.selectFrom('vehicles as v')
    .leftJoin('units as u', 'u.dept_id', 'v.dwdm')
    .leftJoin('vehicle_types as t', 't.cllxbh', 'v.cltype')
    .leftJoin('users as d', 'd.user_id', 'v.driver_id')
    .select([
      'v.id', 'v.cpnum', 'v.dwdm', 'u.dept_name as dwmc', 'v.cltype', 't.cllxmc as cltypename', 'v.clxh',
      'v.driver_id', 'd.nick_name as jsyname', 'd.phonenumber',
    ])
    .where('v.status', '=', '0');
}

type ViewRow = Awaited<ReturnType<ReturnType<typeof baseQuery>['executeTakeFirstOrThrow']>>;

function toView(r: ViewRow): VehicleView {
  return {
    id: r.id,
    cpnum: r.cpnum,
    dwdm: r.dwdm,
    dwmc: r.dwmc ?? '',
    cltype: r.cltype,
    cltypename: r.cltypename ?? '',
    clxh: r.clxh,
    jsyid: r.driver_id === null ? '' : String(r.driver_id),
    jsyname: r.jsyname ?? '',
    phonenumber: r.phonenumber ?? '',
  };
}

/** Vehicles whose driver is the user. */
export async function vehiclesDrivenBy(db: DB, userId: number): Promise<VehicleView[]> {
  const rows = await baseQuery(db).where('v.driver_id', '=', userId).orderBy('v.id').execute();
  return rows.map(toView);
}

/** Vehicles the user drives as relief driver. */
export async function reliefVehicles(db: DB, userId: number): Promise<VehicleView[]> {
  const rows = await baseQuery(db)
    .innerJoin('vehicle_reliefs as r', 'r.vehicle_id', 'v.id')
    .where('r.user_id', '=', userId)
    .orderBy('v.id')
    .execute();
  return rows.map(toView);
}

/** Vehicles of a unit and the units below it, optionally only those of one driver. */
export async function vehiclesOfUnit(db: DB, unitId: number, driverId?: number): Promise<VehicleView[]> {
  const units = await unitSubtree(db, unitId);
  if (units.length === 0) return [];
  let q = baseQuery(db).where('v.dwdm', 'in', units);
  if (driverId !== undefined) q = q.where('v.driver_id', '=', driverId);
  const rows = await q.orderBy('v.id').execute();
  return rows.map(toView);
}

export async function getVehicle(db: DB, id: number): Promise<VehicleView | undefined> {
  const r = await baseQuery(db).where('v.id', '=', id).executeTakeFirst();
  return r ? toView(r) : undefined;
}

/** Whether the user may report for the vehicle: its driver or one of its relief drivers. */
export async function mayReportFor(db: DB, userId: number, vehicleId: number): Promise<boolean> {
  const own = await db.selectFrom('vehicles').select('id').where('id', '=', vehicleId).where('driver_id', '=', userId).executeTakeFirst();
  if (own) return true;
  const relief = await db.selectFrom('vehicle_reliefs').select('vehicle_id')
    .where('vehicle_id', '=', vehicleId).where('user_id', '=', userId).executeTakeFirst();
  return Boolean(relief);
}

/** The unit and every unit below it (ancestors hold the comma path from the root). */
export async function unitSubtree(db: DB, unitId: number): Promise<number[]> {
  const rows = await db.selectFrom('units').select(['dept_id', 'ancestors']).execute();
  const out: number[] = [];
  for (const r of rows) {
    const path = r.ancestors.split(',').map((s) => Number(s.trim()));
    if (r.dept_id === unitId || path.includes(unitId)) out.push(r.dept_id);
  }
  return out;
}

export async function vehicleTypes(db: DB, status = '0'): Promise<{ cllxbh: string; cllxmc: string }[]> {
  return db.selectFrom('vehicle_types').select(['cllxbh', 'cllxmc']).where('status', '=', status)
    .orderBy('sort').orderBy('cllxbh').execute();
}
