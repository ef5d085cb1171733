/**
 * The lookups a daily inspection page makes when it opens: a new number, the vehicle types, the
 * vehicles. With `strict` (the read-only pages) a reply counts only when its code is 200.
 */
import { getStorageSync } from '@/kit';
import { isCode200 } from '@/core/request';
import { getDh, reliefList } from '@/api/dailyInspection';
import { listAllAPP, listCltypeAll } from '@/api/repair';
import { typeOptions, vehicleOptions, type PickerOption, type VehicleOption, type VehicleRow } from './record';

export interface LookupOptions { strict?: boolean }

const counts = (res: { code?: unknown }, o: LookupOptions) => !o.strict || isCode200(res);

/** A fresh daily number; "" when the reply carries none. */
export function newDailyNumber(o: LookupOptions = {}): Promise<string> {
  return getDh({ prefix: 'RJDJ', dateFormat: 'YYYYMMDD', digits: 4 }).then((res) => (counts(res, o) && res.data ? String(res.data) : ''));
}

export function loadVehicleTypes(o: LookupOptions = {}): Promise<PickerOption[]> {
  return listCltypeAll({ status: '0' }).then((res) => typeOptions(counts(res, o) ? res.data : []));
}

/** The user's vehicle options; relief vehicles are asked first and a failed relief request leaves them out. */
export async function loadVehicleOptions(o: LookupOptions = {}): Promise<VehicleOption[]> {
  const userId = getStorageSync('userId') ?? '';
  let relief: VehicleRow[] = [];
  try {
    const res = await reliefList({ dqyh: userId });
    if (counts(res, o) && Array.isArray(res.rows) && res.rows.length) relief = res.rows;
  } catch {
    // No relief vehicles then.
  }
  const res = await listAllAPP({ dwdm: getStorageSync('deptId') ?? '', jsyid: userId, userId });
  return vehicleOptions(counts(res, o) ? res.data : [], relief);
}
