import type { Selectable } from 'kysely';
import type { DB } from '../../db/database.js';
import type { FunctionEntriesTable } from './tables.js';

export type TileRow = Selectable<FunctionEntriesTable>;

/** Every tile, every group, disabled ones included, in their order. */
export async function allTiles(db: DB): Promise<TileRow[]> {
  return db.selectFrom('function_entries').selectAll().orderBy('sort').orderBy('id').execute();
}

export interface DrivenVehicle {
  id: number;
  cpnum: string;
  mileage: number;
}

/** The vehicles a user drives, in their order. */
export async function drivenVehicles(db: DB, userId: number): Promise<DrivenVehicle[]> {
  return db.selectFrom('vehicles').select(['id', 'cpnum', 'mileage']).where('driver_id', '=', userId).orderBy('id').execute();
}

/** The name of a unit, or undefined. */
export async function unitName(db: DB, deptId: number): Promise<string | undefined> {
  const unit = await db.selectFrom('units').select('dept_name').where('dept_id', '=', deptId).executeTakeFirst();
  return unit?.dept_name;
}
