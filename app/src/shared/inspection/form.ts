/**
 * The inspection form behind four pages: a new record (daily or passenger), a rejected record
 * edited and sent again, and the vehicle's return. The mode says which record is built and what
 * the driver may change; the kind says whose calls, words and tabs it uses.
 */
import { computed, reactive, ref } from 'vue';
import { getStorageSync, hideLoading, navigateBack, navigateTo, reLaunch, showLoading, showToast } from '@/kit';
import { checkForm, type CheckableForm } from '@/core/form';
import { config } from '@/core/config';
import { today } from '@/core/dates';
import { $modal } from '@/core/feedback';
import type { PictureEntry } from '@/core/upload';
import { getDicts } from '@/api/dict';
import {
  SECTION_TABS, applyPictures, buildRecord, defaultCarRows, dialogTarget, emptyGroups, groupsFromReply,
  onboardRowsFromMaster, photoCheck, placeMasterChecks, placeStoredChecks, readCarRows, readCheckItems, readHeader, readItemRows,
  scwpQuery, selectitem as applyVehicle, tidyGroups,
  type CarRow, type CheckGroup, type CheckItem, type CheckItemMaster, type Id, type OnboardRow, type PageRows, type PickerOption,
  type RowSource, type SaveKind, type Section, type StoredRecord, type VehicleOption,
} from './record';
import { loadVehicleOptions, loadVehicleTypes, newFormNumber } from './lookups';
import type { InspectionDomain } from './domains';

export type FormMode = 'create' | 'edit' | 'return';

export interface InspectionFormData {
  xcjd: string; jyl: string; theDate: string; vehicleNo: Id; rjNum: string;
  id?: Id; orgCode?: Id; vehicleType?: string; clxh?: string; jsy?: number | ''; jsyname?: string; contactNumber?: string;
  ccdd?: string; drxc?: string; drgzsj?: string; remarks?: string;
}

type Rule = { required: boolean; message: string; trigger?: Array<'onBlur' | 'onChange' | 'onSubmit'> };

/** Words of the page heading, by mode and kind. */
function headingOf(mode: FormMode, domain: InspectionDomain): string {
  return mode === 'edit' ? `修改${domain.word}登记` : `${domain.word}登记`;
}

/** The stages a stored record may be edited at: the daily two, or the passenger stage "1". */
function editableStage(domain: InspectionDomain, stage: string): boolean {
  return domain.stageBar ? stage === 'fcq' || stage === 'fch' : stage === '1';
}

export function useInspectionForm(domain: InspectionDomain, mode: FormMode) {
  const source: RowSource = mode === 'create' ? 'create' : 'stored';
  const title = headingOf(mode, domain);
  const tabs = SECTION_TABS.filter((t) => domain.tabs.includes(t.id));
  const bztActive = ref(mode === 'return' ? 1 : 0);
  /** View-only (create, by the route) or locked (edit at "fch"). */
  const disabledFlag = ref(false);
  const formData = reactive<InspectionFormData>({ xcjd: '', jyl: '0', theDate: '', vehicleNo: '', rjNum: '' });
  const orderId = ref('');
  const formRef = ref<CheckableForm>();
  /** Stage of the stored record was refused: nothing can be saved. */
  const refused = ref('');
  const infoOpen = ref(['info']);
  const jcjhCollapseValue = ref(mode === 'return' ? ['1', '2'] : ['0']);

  const checkList = ref<OnboardRow[]>([]);
  const imgList = ref<CarRow[]>(defaultCarRows());
  const jcjgList = ref<CheckGroup[]>([]);
  const cpnumAll = ref<VehicleOption[]>([]);
  const dwList = ref<PickerOption[]>([]);
  const cltypeList = ref<PickerOption[]>([]);

  const active = ref<Section>(tabs[0].id);
  const activeName = ref(tabs[0].name);

  const imgDialogShow = ref(false);
  const disabledFlag1 = ref(false);
  const clickId = ref('');
  const uploadName = ref('');
  const imgFileList = ref<string[]>([]);
  const checkitemType = ref('');

  const stage = computed(() => formData.xcjd);
  /** What the header panel shows of the run of the day. */
  const fields = computed(() => {
    const s = stage.value;
    return {
      placeShown: mode !== 'edit' || s !== '',
      placeReadonly: mode === 'return' || (mode === 'edit' && s === 'fch') || disabledFlag.value,
      runShown: mode === 'return' || (mode === 'edit' && s === 'fch'),
      distanceRequiredMark: mode === 'return',
      plateReadonly: mode !== 'create' || disabledFlag.value,
    };
  });

  const rules = computed<Record<string, Rule[]>>(() => {
    const r: Record<string, Rule[]> = {};
    if (mode === 'create') r.vehicleNo = [{ required: true, message: '请选择车牌号' }];
    // At "fch" the place is read-only: its rule would stop a save the driver cannot mend.
    if (mode !== 'return' && !(mode === 'edit' && stage.value === 'fch')) r.ccdd = [{ required: true, message: '请输入出车地点' }];
    if (fields.value.runShown) {
      r.drxc = [{ required: true, message: '请输入当日行程!', trigger: mode === 'return' ? ['onBlur', 'onSubmit'] : ['onSubmit'] }];
      r.drgzsj = [{ required: true, message: '请输入当日工作时间!' }];
    }
    return r;
  });

  let baseUrl = '';
  let groupsReady: Promise<CheckGroup[]> = Promise.resolve([]);
  // Replies for a vehicle that is no longer chosen are dropped.
  let checkSeq = 0;
  let scwpSeq = 0;

  const toast = (text: string) => showToast({ title: text, icon: 'none', duration: 2000 });
  const userId = () => getStorageSync('userId') ?? '';
  const rows = (): PageRows => ({ checkList: checkList.value, imgList: imgList.value, jcjgList: jcjgList.value });

  function tabArrClick(id: Section) {
    active.value = id;
    activeName.value = SECTION_TABS.find((t) => t.id === id)?.name ?? '';
  }

  /** Page load: today's date, the vehicle types and the route's keys. */
  function onPageLoad(query: Record<string, string>) {
    formData.theDate = today();
    loadVehicleTypes().then((types) => { cltypeList.value = types; }, () => undefined);
    formData.rjNum = query.rjNum || '';
    orderId.value = query.id ?? '';
    if (mode === 'create') disabledFlag.value = query.flag === 'searchDaily';
  }

  /** Page mount: the number, the groups and the vehicles; on a stored record, the record too. */
  function onPageMount() {
    baseUrl = config.baseUrl ?? '';
    if (mode === 'create') formData.xcjd = domain.stageBar ? 'fcq' : '1';
    if (mode === 'return') formData.xcjd = 'fch';
    if (!formData.rjNum) {
      newFormNumber(domain.calls, domain.numberPrefix).then((n) => { formData.rjNum = n; }, () => undefined);
    }
    groupsReady = getDicts(domain.groups.dictType).then((res) => {
      const groups = groupsFromReply(res, domain.groups.prefix);
      jcjgList.value = [...jcjgList.value, ...groups];
      return groups;
    }, () => []);
    if (mode === 'create') {
      getSslx();
      return;
    }
    const recordP: Promise<StoredRecord | null> = domain.calls.getFence({ id: orderId.value })
      .then((res) => (res.data ?? null) as StoredRecord | null, () => null);
    const optionsP = loadVehicleOptions(domain.calls, mode === 'edit' ? 'listMangeinfoAll' : 'listAllAPP')
      .then((options) => { cpnumAll.value = options; return options; }, () => [] as VehicleOption[]);
    // Rows and the vehicle are placed once the record, the groups and the vehicles are all in,
    // so no stored result falls outside a group and the unit is never left empty by the order of replies.
    void Promise.all([recordP, groupsReady, optionsP]).then(([rec, groups, options]) => {
      if (rec) getFence(rec, groups, options);
    });
  }

  /** A stored record placed on the page. */
  function getFence(rec: StoredRecord, groups: CheckGroup[], options: VehicleOption[]) {
    const h = readHeader(rec);
    Object.assign(formData, { ccdd: h.ccdd, vehicleNo: h.vehicleNo, jsy: h.jsy, jsyname: h.jsyname, remarks: h.remarks });
    if (mode === 'edit') {
      if (!editableStage(domain, h.xcjd)) {
        refused.value = '该记录的行驶阶段无法修改';
        toast(refused.value);
        return;
      }
      Object.assign(formData, { xcjd: h.xcjd, drxc: h.drxc, drgzsj: h.drgzsj });
      const late = h.xcjd === 'fch';
      bztActive.value = late ? 1 : 0;
      disabledFlag.value = late;
      jcjhCollapseValue.value = late ? ['1', '2'] : ['0'];
      if (domain.stageBar) tabArrClick(late ? 'jcjg' : 'scwp');
    }
    const items = readItemRows(rec.itemList, baseUrl);
    if (items.length) checkList.value = items;
    imgList.value = readCarRows(rec.carImgList, baseUrl, imgList.value);
    if (groups.length) jcjgList.value = placeStoredChecks(jcjgList.value, readCheckItems(rec.jcResultList, baseUrl));
    if (mode === 'return') tabArrClick('jcjg');
    const option = options.find((o) => o.value !== undefined && String(o.value) === String(h.vehicleNo));
    if (option) selectitem(option.id ?? '', option);
  }

  /** Relief vehicles first, then the user's own; a new record takes the first. */
  function getSslx() {
    loadVehicleOptions(domain.calls).then((options) => {
      cpnumAll.value = options;
      const first = options[0];
      if (first) selectitem(first.id ?? '', first);
    }, () => undefined);
  }

  function selectitem(_id: Id, option: VehicleOption) {
    const sel = applyVehicle(option, cpnumAll.value, source);
    Object.assign(formData, sel.fields);
    if (sel.dwList) dwList.value = sel.dwList;
    if (!sel.known || mode !== 'create') return;
    void groupsReady.then(() => { if (jcjgList.value.length) getCheckItemList(); });
    reload();
  }

  /** A new plate: its header, its check items and the first page of its on-board items. */
  function changeItem(value: string | number) {
    if (fields.value.plateReadonly) return;
    const option = cpnumAll.value.find((o) => String(o.value) === String(value));
    if (option) selectitem(option.id ?? '', option);
  }

  /** First page of the chosen vehicle's on-board items (a stored record keeps its own). */
  function reload() {
    if (mode !== 'create') return;
    const seq = ++scwpSeq;
    domain.calls.getAppScwpList(scwpQuery({ pageNum: 1, vehicleType: formData.vehicleType, jsy: formData.jsy, clId: formData.id, rjNum: formData.rjNum }))
      .then((res) => {
        if (seq !== scwpSeq) return;
        checkList.value = onboardRowsFromMaster(res.rows, baseUrl);
      }, () => undefined);
  }

  /**
   * The check items of the chosen vehicle, placed together once every reply is in: the daily three
   * groups tidied, the passenger list of type "1" in reply order.
   */
  function getCheckItemList() {
    const seq = ++checkSeq;
    jcjgList.value = emptyGroups(jcjgList.value);
    const asks = domain.checkItemAsks(formData.id);
    void Promise.allSettled(asks).then((results) => {
      if (seq !== checkSeq) return;
      let groups = jcjgList.value;
      for (const r of results) if (r.status === 'fulfilled') groups = placeMasterChecks(groups, r.value.rows as CheckItemMaster[]);
      jcjgList.value = domain.stageBar ? tidyGroups(groups, (m) => console.warn(m)) : groups;
    });
  }

  /** Whether a check item's mark may be flipped. */
  function markEditable(groupId: string): boolean {
    if (disabledFlag.value) return false;
    return mode !== 'return' || groupId !== 'fcq';
  }

  function changeCheckStaus(groupId: string, value: Id, mark: '1' | '0') {
    if (!markEditable(groupId)) return;
    const item = jcjgList.value.find((g) => g.id === groupId)?.checkBoxArr.find((it) => String(it.value) === String(value));
    if (item) item.checkStaus = mark;
  }

  /** Whether the "+" badge shows on a thumbnail of the group. */
  function badgeShown(groupId: string): boolean {
    if (disabledFlag.value) return false;
    return mode === 'create' || groupId !== 'fcq';
  }

  /** Whether the dialog of a row may change its pictures. */
  function dialogEditable(section: Section, row: OnboardRow | CarRow | CheckItem): boolean {
    if (mode === 'edit') return true;
    if (mode === 'return') return section === 'jcjg' && (row as CheckItem).checkitemType !== 'fcq';
    return !disabledFlag.value;
  }

  function openDialog(_mode: 'edit' | 'search', row: OnboardRow | CarRow | CheckItem) {
    const t = dialogTarget(active.value, row, source);
    disabledFlag1.value = !dialogEditable(active.value, row);
    uploadName.value = t.uploadName;
    clickId.value = t.clickId;
    imgFileList.value = t.imgFileList;
    checkitemType.value = t.checkitemType;
    if (t.clickId !== '') imgDialogShow.value = true;
  }

  function setImgList(list: PictureEntry[], tab: string, key: string | number, group: string) {
    // The return takes pictures of check items only.
    if (mode === 'return' && tab !== 'jcjg') return;
    const next = applyPictures(rows(), list, tab, key, group, baseUrl, source);
    checkList.value = next.checkList;
    imgList.value = next.imgList;
    jcjgList.value = next.jcjgList;
  }

  function imgDialogclose() {
    imgDialogShow.value = false;
  }

  function saveKind(): SaveKind {
    if (mode === 'return') return 'R';
    if (mode === 'create') return domain.stageBar ? 'C' : 'P';
    return formData.xcjd === 'fch' ? 'F' : 'E';
  }

  /** The checked fields sit in the folding 车辆信息 panel: open it before showing a failing one. */
  function openInfo() {
    if (!infoOpen.value.includes('info')) infoOpen.value = [...infoOpen.value, 'info'];
  }

  async function submitMsg() {
    if (refused.value) {
      toast(refused.value);
      return;
    }
    if (!await checkForm(formRef.value, openInfo)) return;
    if (mode === 'edit' && !editableStage(domain, formData.xcjd)) {
      // The record has not arrived: nothing on the page can be sent yet.
      return;
    }
    const missing = photoCheck(rows(), formData.xcjd || 'fcq', domain.tabs.includes('scwp'));
    if (missing) {
      toast(missing);
      return;
    }
    showLoading({ title: '提交中', mask: true });
    const record = buildRecord(saveKind(), formData, rows(), {
      createdBy: userId(), recordId: orderId.value, statusGroups: domain.statusGroups(jcjgList.value),
    });
    let res;
    try {
      res = mode === 'return' ? await domain.calls.recycleCarInfo(record) : await domain.calls.add(record);
    } catch {
      // The HTTP client has shown why (or asks to sign in again); the form stays for another try.
      hideLoading();
      return;
    }
    hideLoading();
    $modal.msgSuccess(res.msg ?? '');
    reSetValue();
    setTimeout(() => {
      // A passenger history reloads when shown again; the daily one is opened anew.
      if (domain.stageBar) void navigateTo(domain.pages.history).catch(() => undefined);
      else navigateBack();
    }, 1000);
  }

  function reSetValue() {
    for (const k of Object.keys(formData) as Array<keyof InspectionFormData>) delete formData[k];
    Object.assign(formData, { xcjd: '', jyl: '0', theDate: '', vehicleNo: '', rjNum: '' });
  }

  function backPage() {
    if (mode !== 'create') navigateBack();
    else void reLaunch(domain.stageBar ? '/pages/index' : domain.pages.history).catch(() => undefined);
  }

  return {
    domain, mode, title, tabs, bztActive, disabledFlag, disabledFlag1, formData, formRef, orderId, rules, fields, infoOpen, jcjhCollapseValue,
    checkList, imgList, jcjgList, cpnumAll, dwList, cltypeList, active, activeName,
    imgDialogShow, clickId, uploadName, imgFileList, checkitemType,
    onPageLoad, onPageMount, getSslx, selectitem, changeItem, reload, getCheckItemList, tabArrClick, changeCheckStaus, markEditable,
    badgeShown, openDialog, setImgList, imgDialogclose, submitMsg, reSetValue, backPage, getFence,
  };
}

export type InspectionForm = ReturnType<typeof useInspectionForm>;
