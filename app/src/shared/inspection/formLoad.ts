/**
 * What an inspection form loads: on page load the date, the vehicle types and the route's keys; on
 * mount the number, the check groups and then what the mode loads. A stored record is placed once
 * it, the groups and the vehicles are all in.
 */
import { config } from '@/core/config';
import { today } from '@/core/dates';
import {
  groupsFromReply, placeStoredChecks, readCarRows, readCheckItems, readHeader, readItemRows,
  type CheckGroup, type StoredHeader, type StoredRecord, type VehicleOption,
} from './record';
import { getDicts } from '@/api/dict';
import { loadVehicleOptions, loadVehicleTypes, newFormNumber } from './lookups';
import type { FormState } from './formState';
import { selectitem } from './formVehicle';

export function onPageLoad(s: FormState, query: Record<string, string>) {
  s.formData.theDate = today();
  loadVehicleTypes().then((types) => { s.cltypeList.value = types; }, () => undefined);
  s.formData.rjNum = query.rjNum || '';
  s.orderId.value = query.id ?? '';
  s.part.onLoad?.(s, query);
}

export function onPageMount(s: FormState) {
  const { domain, part } = s;
  s.run.baseUrl = config.baseUrl ?? '';
  if (part.firstStage) s.formData.xcjd = part.firstStage(domain);
  if (!s.formData.rjNum) {
    newFormNumber(domain.calls, domain.numberPrefix).then((n) => { s.formData.rjNum = n; }, () => undefined);
  }
  s.run.groupsReady = getDicts(domain.groups.dictType).then((res) => {
    const groups = groupsFromReply(res, domain.groups.prefix);
    s.jcjgList.value = [...s.jcjgList.value, ...groups];
    return groups;
  }, () => []);
  part.mount(s);
}

/** The stored record of the route and the vehicles of `own`, placed by the mode. */
export function loadStored(s: FormState, own: 'listAllAPP' | 'listMangeinfoAll') {
  const recordP: Promise<StoredRecord | null> = s.domain.calls.getFence({ id: s.orderId.value })
    .then((res) => (res.data ?? null) as StoredRecord | null, () => null);
  const optionsP = loadVehicleOptions(s.domain.calls, own)
    .then((options) => { s.cpnumAll.value = options; return options; }, () => [] as VehicleOption[]);
  // Rows and the vehicle are placed once the record, the groups and the vehicles are all in,
  // so no stored result falls outside a group and the unit is never left empty by the order of replies.
  void Promise.all([recordP, s.run.groupsReady, optionsP]).then(([rec, groups, options]) => {
    if (rec) s.part.place(s, rec, groups, options);
  });
}

/** The header of a stored record every mode takes. */
export function placeHeader(s: FormState, h: StoredHeader) {
  Object.assign(s.formData, { ccdd: h.ccdd, vehicleNo: h.vehicleNo, jsy: h.jsy, jsyname: h.jsyname, remarks: h.remarks });
}

export function placeRows(s: FormState, rec: StoredRecord, groups: CheckGroup[]) {
  const base = s.run.baseUrl;
  const items = readItemRows(rec.itemList, base);
  if (items.length) s.checkList.value = items;
  s.imgList.value = readCarRows(rec.carImgList, base, s.imgList.value);
  if (groups.length) s.jcjgList.value = placeStoredChecks(s.jcjgList.value, readCheckItems(rec.jcResultList, base));
}

export function placeVehicle(s: FormState, h: StoredHeader, options: VehicleOption[]) {
  const option = options.find((o) => o.value !== undefined && String(o.value) === String(h.vehicleNo));
  if (option) selectitem(s, option.id ?? '', option);
}

/** A stored record placed as it is: header, rows, vehicle. */
export function placeStored(s: FormState, rec: StoredRecord, groups: CheckGroup[], options: VehicleOption[]) {
  const h = readHeader(rec);
  placeHeader(s, h);
  placeRows(s, rec, groups);
  placeVehicle(s, h, options);
}
