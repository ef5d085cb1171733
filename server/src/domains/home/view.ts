/** Tiles and vehicle figures as the home pages read them. */
import type { home as c } from '@sulan/contract';
import { variantSet } from '../../files/variants.js';
import type { DrivenVehicle, TileRow } from './store.js';

/** `apiBase`: the prefix the stored icon addresses carry; only a server picture below it has copies. */
export function tileOut(r: TileRow, apiBase: string): c.TileOut {
  const own = r.icon.startsWith(`${apiBase}/`) ? r.icon.slice(apiBase.length) : undefined;
  return {
    id: r.id, title: r.title, icon: r.icon, iconSet: own === undefined ? '' : variantSet(own, apiBase),
    pageUrl: r.page_url, enable: r.enable, appGroup: r.app_group, sort: r.sort,
  };
}

export function assetOut(v: DrivenVehicle, deptName: string, litres: string | undefined): c.AssetOut {
  return { cpnum: v.cpnum, mileage: v.mileage, deptName, totalJyl: Number(litres ?? 0) };
}
