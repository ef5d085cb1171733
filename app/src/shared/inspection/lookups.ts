/**
 * The lookups an inspection page makes when it opens: a new number, the vehicle types, the vehicles.
 * Daily and passenger pages pass their own domain's calls. With `strict` (the read-only pages) a
 * reply counts only when its code is 200.
 */
import { getStorageSync } from '@/kit';
import { isCode200 } from '@/core/request';
import { listAllAPP, listCltypeAll, listMangeinfoAll } from '@/api/repair';
import { typeOptions, vehicleOptions, type PickerOption, type VehicleOption, type VehicleRow } from './record';

import type { InspectionCalls } from './domains';

export interface LookupOptions { strict?: boolean }

const counts = (res: { code?: unknown }, o: LookupOptions) => !o.strict || isCode200(res);

/** A fresh form number with the domain's prefix ("RJDJ", "KETJ"); "" when the reply carries none. */
export function newFormNumber(calls: Pick<InspectionCalls, 'getDh'>, prefix: string, o: LookupOptions = {}): Promise<string> {
  return calls.getDh({ prefix, dateFormat: 'YYYYMMDD', digits: 4 }).then((res) => (counts(res, o) && res.data ? String(res.data) : ''));
}

export function loadVehicleTypes(o: LookupOptions = {}): Promise<PickerOption[]> {
  return listCltypeAll({ status: '0' }).then((res) => typeOptions(counts(res, o) ? res.data : []));
}

/**
 * The user's vehicle options; relief vehicles are asked first and a failed relief request leaves
 * them out. The edit form asks the unit's plates (`listMangeinfoAll`) for the user's own.
 */
export async function loadVehicleOptions(
  calls: Pick<InspectionCalls, 'reliefList'>, own: 'listAllAPP' | 'listMangeinfoAll' = 'listAllAPP', o: LookupOptions = {},
): Promise<VehicleOption[]> {
  const userId = getStorageSync('userId') ?? '';
  let relief: VehicleRow[] = [];
  try {
    const res = await calls.reliefList({ dqyh: userId });
    if (counts(res, o) && Array.isArray(res.rows) && res.rows.length) relief = res.rows;
  } catch {
    // No relief vehicles then.
  }
  const dwdm = getStorageSync('deptId') ?? '';
  const res = own === 'listAllAPP' ? await listAllAPP({ dwdm, jsyid: userId, userId }) : await listMangeinfoAll({ dwdm, jsyid: userId });
  return vehicleOptions(counts(res, o) ? res.data : [], relief);
}
