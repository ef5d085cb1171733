/**
 * Rules of the daily inspection records that need no database: the rows a posted list becomes,
 * and the completeness the server works out itself.
 */
import type { inspections } from '@sulan/contract';

type ItemRowIn = inspections.ItemRowIn;
type CarRowIn = inspections.CarRowIn;
type CheckRowIn = inspections.CheckRowIn;
import type { NewRow } from './store.js';

/** The check groups filled in when the vehicle is back. */
export const RETURN_GROUPS = ['xsz', 'sch'];

/** A mark is "1" or it is not ticked. */
const mark = (v: string | undefined): string => (v === '1' ? '1' : '0');

const blankRow = (): NewRow => ({
  img: '', sfmz: '', item_id: '', item_name: '', yxq: '', fxmc: '', fx: '', xcjdmc: '', jcxm: '', sfzc: '', px: '', img_status: null, check_item_type: '',
});

export function itemRows(list: ItemRowIn[] | null | undefined): NewRow[] {
  return (list ?? []).map((r) => ({
    ...blankRow(),
    item_id: r.itemId ?? '', sfmz: mark(r.sfmz), img: r.itemImg ?? '', yxq: r.yxq ?? '', item_name: r.itemName ?? '',
  }));
}

export function carRows(list: CarRowIn[] | null | undefined): NewRow[] {
  return (list ?? []).map((r) => ({ ...blankRow(), sfmz: mark(r.sfmz), img: r.carImg ?? '', fxmc: r.fxmc ?? '', fx: r.fx }));
}

export function checkRows(list: CheckRowIn[] | null | undefined): NewRow[] {
  return (list ?? []).map((r) => ({
    ...blankRow(),
    xcjdmc: r.xcjdmc ?? '', jcxm: r.jcxm ?? '', img: r.jcImg ?? '', sfzc: mark(r.sfzc), px: r.px ?? '',
    img_status: r.imgStatus === '' || r.imgStatus === undefined ? null : r.imgStatus, check_item_type: r.checkItemType ?? '',
  }));
}

/**
 * "1" when every box is ticked and each required group has a normal item (the app's rule, kept
 * here too): the daily three, or the groups a passenger record has. No group at all is not complete.
 */
export function completeness(items: NewRow[], cars: NewRow[], checks: NewRow[], groups: readonly string[] = ['fcq', 'xsz', 'sch']): '1' | '0' {
  if (!items.every((r) => r.sfmz === '1')) return '0';
  if (!cars.every((r) => r.sfmz === '1')) return '0';
  if (groups.length === 0) return '0';
  for (const g of groups) {
    if (!checks.some((r) => r.check_item_type === g && r.sfzc === '1')) return '0';
  }
  return '1';
}
