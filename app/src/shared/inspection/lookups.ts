/** The lookups a daily inspection page makes when it opens: a new number, the vehicle types, the vehicles. */
import { getStorageSync } from '@/kit';
import { getDh, reliefList } from '@/api/dailyInspection';
import { listAllAPP, listCltypeAll } from '@/api/repair';
import { typeOptions, vehicleOptions, type PickerOption, type VehicleOption, type VehicleRow } from './record';

/** A fresh daily number; "" when the reply carries none. */
export function newDailyNumber(): Promise<string> {
  return getDh({ prefix: 'RJDJ', dateFormat: 'YYYYMMDD', digits: 4 }).then((res) => (res.data ? String(res.data) : ''));
}

export function loadVehicleTypes(): Promise<PickerOption[]> {
  return listCltypeAll({ status: '0' }).then((res) => typeOptions(res.data));
}

/** The user's vehicle options; relief vehicles are asked first and a failed relief request leaves them out. */
export async function loadVehicleOptions(): Promise<VehicleOption[]> {
  const userId = getStorageSync('userId') ?? '';
  let relief: VehicleRow[] = [];
  try {
    const res = await reliefList({ dqyh: userId });
    if (Array.isArray(res.rows) && res.rows.length) relief = res.rows;
  } catch {
    // No relief vehicles then.
  }
  const res = await listAllAPP({ dwdm: getStorageSync('deptId') ?? '', jsyid: userId, userId });
  return vehicleOptions(res.data, relief);
}
