/**
 * Loading of a stored inspection for the read-only pages (the viewer and the review detail).
 * The record, the check groups and the vehicle list arrive in any order; rows are grouped and the
 * vehicle fields filled once the replies they combine are all in.
 */
import { reactive, ref } from 'vue';
import { today } from '@/core/dates';
import { getDicts } from '@/api/dict';
import {
  defaultCarRows, groupsFromReply, placeStoredChecks, readCarRows, readCheckItems, readHeader, readItemRows,
  selectitem,
  type CarRow, type CheckGroup, type Id, type OnboardRow, type PickerOption, type Section, type StoredRecord,
  type VehicleOption,
} from './record';
import { loadVehicleOptions, loadVehicleTypes, newFormNumber } from './lookups';
import type { InspectionDomain } from './domains';
import { isCode200 } from '@/core/request';

/** The read-only pages take a reply only when its code is 200. */
const STRICT = { strict: true };

export interface ViewForm {
  rjNum: string;
  theDate: string;
  vehicleNo: Id;
  ccdd: string;
  jsyname: string;
  vehicleType: string;
  clxh: string;
  orgCode: Id;
  drxc: string;
  drgzsj: string;
  remarks: string;
  xcjd: string;
  /** Plate shown: the chosen option's, else the record's own. */
  plate: string;
}

export interface ViewQuery { id?: string; rjNum?: string; flag?: string; form?: string }

/** The inspection kind a view reads (`DAILY` or `PASSENGER` of ./domains). */
export function useRecordView(baseUrl: () => string, domain: InspectionDomain) {
  const form = reactive<ViewForm>({
    rjNum: '', theDate: '', vehicleNo: '', ccdd: '', jsyname: '', vehicleType: '', clxh: '', orgCode: '', drxc: '', drgzsj: '', remarks: '', xcjd: '', plate: '',
  });
  const step = ref(0);
  const cpnumAll = ref<VehicleOption[]>([]);
  const dwList = ref<PickerOption[]>([]);
  const cltypeList = ref<PickerOption[]>([]);
  const checkList = ref<OnboardRow[]>([]);
  const imgList = ref<CarRow[]>(defaultCarRows());
  const jcjgList = ref<CheckGroup[]>([]);
  const active = ref<Section>(domain.tabs[0]);
  const query = reactive<ViewQuery>({});
  /** The waiting review the loaded record names, for a decision on it ("" until it is in). */
  const taskId = ref<Id>('');

  /** Page load: today's date until the record's arrives, the vehicle types and the query. */
  function onPageLoad(q: Record<string, string>) {
    form.theDate = today();
    loadVehicleTypes(STRICT).then((types) => { cltypeList.value = types; }, () => undefined);
    Object.assign(query, { id: q.id ?? '', rjNum: q.rjNum ?? '', flag: q.flag ?? '', form: q.form ?? '' });
    form.rjNum = query.rjNum ?? '';
  }

  function placeRecord(rec: StoredRecord) {
    taskId.value = rec.taskId ?? '';
    const h = readHeader(rec);
    Object.assign(form, { ccdd: h.ccdd, vehicleNo: h.vehicleNo, jsyname: h.jsyname, remarks: h.remarks, drxc: h.drxc, drgzsj: h.drgzsj, xcjd: h.xcjd });
    if (rec.theDate) form.theDate = rec.theDate;
    step.value = h.xcjd === 'fcq' ? 0 : 1;
    const base = baseUrl();
    checkList.value = readItemRows(rec.itemList, base);
    imgList.value = readCarRows(rec.carImgList, base, imgList.value);
  }

  function placeVehicle(rec: StoredRecord | null) {
    const vehicleNo = rec?.vehicleNo ?? form.vehicleNo;
    const option = cpnumAll.value.find((o) => o.value !== undefined && String(o.value) === String(vehicleNo));
    if (option) {
      const sel = selectitem(option, cpnumAll.value, 'stored');
      form.orgCode = sel.fields.orgCode ?? '';
      form.vehicleType = sel.fields.vehicleType ?? '';
      form.clxh = sel.fields.clxh ?? '';
      if (sel.dwList) dwList.value = sel.dwList;
      form.plate = option.text;
    } else if (rec) {
      // Not one of the viewer's own vehicles (a reviewer reading a driver's record): the record's own data.
      form.plate = rec.cpnum ?? '';
      form.clxh = rec.clxh ?? '';
      form.vehicleType = rec.cltype ?? '';
      form.orgCode = rec.dwdm ?? '';
      dwList.value = rec.deptName ? [{ text: rec.deptName, value: rec.dwdm ?? '' }] : [];
    }
  }

  /** Page mount: record, number, groups and vehicles go out together. */
  function onPageMount() {
    const recordP: Promise<StoredRecord | null> = domain.calls.getFence({ id: query.id }).then((res) => {
      const rec = (isCode200(res) ? res.data ?? null : null) as StoredRecord | null;
      if (rec) placeRecord(rec);
      return rec;
    }, () => null);
    if (!form.rjNum) {
      newFormNumber(domain.calls, domain.numberPrefix, STRICT).then((n) => { form.rjNum = n; }, () => undefined);
    }
    const groupsP: Promise<CheckGroup[]> = getDicts(domain.groups.dictType).then((res) => {
      const groups = groupsFromReply(res, domain.groups.prefix);
      jcjgList.value = groups;
      return groups;
    }, () => []);
    const optionsP = loadVehicleOptions(domain.calls, 'listAllAPP', STRICT).then((options) => { cpnumAll.value = options; }, () => undefined);

    void Promise.all([recordP, groupsP]).then(([rec, groups]) => {
      if (rec && groups.length) jcjgList.value = placeStoredChecks(groups, readCheckItems(rec.jcResultList, baseUrl()));
    });
    void Promise.all([recordP, optionsP]).then(([rec]) => placeVehicle(rec));
  }

  /** Tick or cross of a check item (on screen only; nothing saves it). */
  function changeCheckStaus(groupId: string, value: Id, mark: '1' | '0') {
    const item = jcjgList.value.find((g) => g.id === groupId)?.checkBoxArr.find((it) => String(it.value) === String(value));
    if (item) item.checkStaus = mark;
  }

  function tabArrClick(id: Section) {
    active.value = id;
  }

  return {
    domain, form, step, cpnumAll, dwList, cltypeList, checkList, imgList, jcjgList, active, query, taskId, onPageLoad, onPageMount, changeCheckStaus, tabArrClick,
  };
}

export type RecordView = ReturnType<typeof useRecordView>;
