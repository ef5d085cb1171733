/** The older home's grouping of the whole server menu into four fixed groups. */
import type { Lenient, home } from '@sulan/contract';
import { isEnabled, type FunctionEntry } from './indexRules';

export interface Tile {
  id: FunctionEntry['id'];
  name: string;
  imgUrl: string;
  pageUrl: string;
}

export interface MenuGroup {
  id: string;
  name: string;
  /** "1" shown, "0" hidden. */
  status: '0' | '1';
  childern: Tile[];
}

export const GROUPS: ReadonlyArray<Pick<MenuGroup, 'id' | 'name'>> = [
  { id: 'cygn', name: '常用功能' },
  { id: 'scyx', name: '生产运行' },
  { id: 'wxgl', name: '维修管理' },
  { id: 'zhgl', name: '综合管理' },
];

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function emptyGroups(): MenuGroup[] {
  return GROUPS.map((g) => ({ ...g, status: '0', childern: [] }));
}

/** Sorts enabled entries into the groups in list order; a group without any stays hidden. */
export function groupMenu(list: unknown): MenuGroup[] {
  const groups = emptyGroups();
  const entries = (Array.isArray(list) ? list : []) as FunctionEntry[];
  for (const group of groups) {
    for (const e of entries) {
      if (!e || e.appGroup !== group.id || !isEnabled(e)) continue;
      group.childern.push({ id: e.id, name: text(e.title), imgUrl: text(e.icon), pageUrl: text(e.pageUrl) });
      group.status = '1';
    }
  }
  return groups;
}

export interface Figures {
  deptName: string;
  cpnum: string;
  mileage: string;
  totalJyl: string;
}

/** The four vehicle figures from the first row of the assets reply; empty when there is none. */
export function figuresFrom(data: unknown): Figures {
  const row = (Array.isArray(data) && data.length ? data[0] : {}) as Lenient<home.AssetOut>;
  return { deptName: text(row?.deptName), cpnum: text(row?.cpnum), mileage: text(row?.mileage), totalJyl: text(row?.totalJyl) };
}
