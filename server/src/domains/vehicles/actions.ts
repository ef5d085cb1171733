/** What the vehicle lookups do, apart from HTTP: (db, actor, input) → the rows the pickers read. */
import { given, type vehicles as c } from '@sulan/contract';
import type { DB } from '../../db/database.js';
import type { Actor } from '../../core/users.js';
import { lookupDriver, lookupUnit } from './access.js';
import { vehiclesDrivenBy, vehiclesOfUnit, vehicleTypes, type VehicleView } from './store.js';

/** The vehicles the user may report for. */
export async function reportable(db: DB, actor: Actor, q: c.LookupInput): Promise<VehicleView[]> {
  return vehiclesDrivenBy(db, lookupDriver(actor, given(q.jsyid) ?? given(q.userId)));
}

/** The vehicles of a unit (and the units below it); with `jsyid`, only that driver's. */
export async function ofUnit(db: DB, actor: Actor, q: c.LookupInput): Promise<VehicleView[]> {
  const unit = await lookupUnit(db, actor, given(q.dwdm));
  const asked = given(q.jsyid);
  return vehiclesOfUnit(db, unit, asked === undefined ? undefined : lookupDriver(actor, asked));
}

export async function types(db: DB, q: c.TypeInput): Promise<c.VehicleTypeView[]> {
  return vehicleTypes(db, q.status === '1' ? '1' : '0');
}
