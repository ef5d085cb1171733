/**
 * Choosing the vehicle of an inspection form: its header fields and unit, and on a new record its
 * check items and the first page of its on-board items.
 */
import {
  emptyGroups, onboardRowsFromMaster, placeMasterChecks, scwpQuery, selectitem as applyVehicle, tidyGroups,
  type CheckItemMaster, type Id, type VehicleOption,
} from './record';
import { loadVehicleOptions } from './lookups';
import type { FormState } from './formState';

/** Relief vehicles first, then the user's own; a new record takes the first. */
export function getSslx(s: FormState) {
  loadVehicleOptions(s.domain.calls).then((options) => {
    s.cpnumAll.value = options;
    const first = options[0];
    if (first) selectitem(s, first.id ?? '', first);
  }, () => undefined);
}

export function selectitem(s: FormState, _id: Id, option: VehicleOption) {
  const sel = applyVehicle(option, s.cpnumAll.value, s.part.source);
  Object.assign(s.formData, sel.fields);
  if (sel.dwList) s.dwList.value = sel.dwList;
  if (!sel.known || !s.part.followsVehicle) return;
  void s.run.groupsReady.then(() => { if (s.jcjgList.value.length) getCheckItemList(s); });
  reload(s);
}

/** A new plate: its header, its check items and the first page of its on-board items. */
export function changeItem(s: FormState, value: string | number) {
  if (s.fields.value.plateReadonly) return;
  const option = s.cpnumAll.value.find((o) => String(o.value) === String(value));
  if (option) selectitem(s, option.id ?? '', option);
}

/** First page of the chosen vehicle's on-board items (a stored record keeps its own). */
export function reload(s: FormState) {
  if (!s.part.followsVehicle) return;
  const seq = ++s.run.scwpSeq;
  const f = s.formData;
  s.domain.calls.getAppScwpList(scwpQuery({ pageNum: 1, vehicleType: f.vehicleType, jsy: f.jsy, clId: f.id, rjNum: f.rjNum }))
    .then((res) => {
      if (seq !== s.run.scwpSeq) return;
      s.checkList.value = onboardRowsFromMaster(res.rows, s.run.baseUrl);
    }, () => undefined);
}

/**
 * The check items of the chosen vehicle, placed together once every reply is in: the daily three
 * groups tidied, the passenger list of type "1" in reply order.
 */
export function getCheckItemList(s: FormState) {
  const seq = ++s.run.checkSeq;
  s.jcjgList.value = emptyGroups(s.jcjgList.value);
  const asks = s.domain.checkItemAsks(s.formData.id);
  void Promise.allSettled(asks).then((results) => {
    if (seq !== s.run.checkSeq) return;
    let groups = s.jcjgList.value;
    for (const r of results) if (r.status === 'fulfilled') groups = placeMasterChecks(groups, r.value.rows as CheckItemMaster[]);
    s.jcjgList.value = s.domain.stageBar ? tidyGroups(groups, (m) => console.warn(m)) : groups;
  });
}
