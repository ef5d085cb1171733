import type { DB } from '../../db/database.js';
import { userHasRole, type SessionUser } from '../../core/users.js';
import { litresOf } from '../fuel/store.js';

/** One tile of the home menu as the app reads it. */
export interface FunctionEntry {
  id: number;
  title: string;
  icon: string;
  pageUrl: string;
  enable: number;
  appGroup: string;
  sort: number;
}

/** Whether a tile's role list lets the user see it (empty: everyone; `admin` sees all). */
export function tileVisible(roles: string, user: Pick<SessionUser, 'roles'>): boolean {
  const wanted = roles.split(',').map((r) => r.trim()).filter(Boolean);
  return wanted.length === 0 || userHasRole(user, ...wanted);
}

/** The user's whole menu, every group, disabled entries included: the app filters what it shows. */
export async function menuOf(db: DB, user: SessionUser): Promise<FunctionEntry[]> {
  const rows = await db.selectFrom('function_entries').selectAll().orderBy('sort').orderBy('id').execute();
  return rows
    .filter((r) => tileVisible(r.roles, user))
    .map((r) => ({
      id: r.id,
      title: r.title,
      icon: r.icon,
      pageUrl: r.page_url,
      enable: r.enable,
      appGroup: r.app_group,
      sort: r.sort,
    }));
}

export interface AssetRow {
  cpnum: string;
  mileage: number;
  deptName: string;
  totalJyl: number;
}

/** The vehicles the user drives, with the figures of the older home. */
export async function assetsOf(db: DB, user: SessionUser): Promise<AssetRow[]> {
  const unit = await db.selectFrom('units').select('dept_name').where('dept_id', '=', user.deptId).executeTakeFirst();
  const vehicles = await db.selectFrom('vehicles').select(['id', 'cpnum', 'mileage'])
    .where('driver_id', '=', user.userId).orderBy('id').execute();
  // Litres fuelled into each vehicle by anyone, its relief drivers included.
  const litres = await litresOf(db, vehicles.map((v) => v.id));
  return vehicles.map((v) => ({
    cpnum: v.cpnum,
    mileage: v.mileage,
    deptName: unit?.dept_name ?? '',
    totalJyl: Number(litres.get(v.id) ?? 0),
  }));
}
