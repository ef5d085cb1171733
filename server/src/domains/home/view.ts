/** Tiles and vehicle figures as the home pages read them. */
import type { home as c } from '@sulan/contract';
import type { DrivenVehicle, TileRow } from './store.js';

export function tileOut(r: TileRow): c.TileOut {
  return { id: r.id, title: r.title, icon: r.icon, pageUrl: r.page_url, enable: r.enable, appGroup: r.app_group, sort: r.sort };
}

export function assetOut(v: DrivenVehicle, deptName: string, litres: string | undefined): c.AssetOut {
  return { cpnum: v.cpnum, mileage: v.mileage, deptName, totalJyl: Number(litres ?? 0) };
}
