/**
 * What the home calls do, apart from HTTP: both answer for the actor only and read no input; the
 * menu is told the API base its icon addresses carry.
 */
import type { home as c } from '@sulan/contract';
import type { DB } from '../../db/database.js';
import { userHasRole, type Actor } from '../../core/users.js';
import { litresOf } from '../fuel/store.js';
import { allTiles, drivenVehicles, unitName } from './store.js';
import { assetOut, tileOut } from './view.js';

/** Whether a tile's role list lets the user see it (empty: everyone; `admin` sees all). */
export function tileVisible(roles: string, user: Pick<Actor, 'roles'>): boolean {
  const wanted = roles.split(',').map((r) => r.trim()).filter(Boolean);
  return wanted.length === 0 || userHasRole(user, ...wanted);
}

/** The actor's whole menu, every group, disabled entries included: the app filters what it shows. */
export async function homeMenu(db: DB, actor: Actor, { apiBase }: { apiBase: string }): Promise<c.TileOut[]> {
  return (await allTiles(db)).filter((r) => tileVisible(r.roles, actor)).map((r) => tileOut(r, apiBase));
}

/** The vehicles the actor drives, with the figures of the older home. */
export async function homeAssets(db: DB, actor: Actor): Promise<c.AssetOut[]> {
  const deptName = (await unitName(db, actor.deptId)) ?? '';
  const vehicles = await drivenVehicles(db, actor.userId);
  // Litres fuelled into each vehicle by anyone, its relief drivers included.
  const litres = await litresOf(db, vehicles.map((v) => v.id));
  return vehicles.map((v) => assetOut(v, deptName, litres.get(v.id)));
}
