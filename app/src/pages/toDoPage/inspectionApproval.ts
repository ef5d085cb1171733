/**
 * The approval detail of an inspection, daily or passenger: the record as the approver reads it
 * (nine header lines, on-board items, car photos, check results by group), its flow progress and
 * the two decisions. The two kinds differ in how the record is found, the words and the panels.
 */
import { reactive, ref } from 'vue';
import { navigateBack } from '@/kit';
import { config } from '@/core/config';
import { $modal } from '@/core/feedback';
import { getDicts as fetchDicts } from '@/api/dict';
import { listAllAPP } from '@/api/repair';
import * as daily from '@/api/dailyInspection';
import * as passenger from '@/api/passengerInspection';
import { useFlowProgress } from '@/components/flow/flowProgress';
import {
  dialogTarget, groupsFromReply, placeStoredChecks, readCarRows, readCheckItems, readItemRows,
  type CarRow, type CheckGroup, type CheckItem, type OnboardRow, type Section, type StoredRecord,
} from '@/shared/inspection/record';

type Reply = { code?: unknown; msg?: unknown; data?: unknown };

export interface ApprovalKind {
  /** After the plate in the status line. */
  title: string;
  /** First line of 车辆信息. */
  numberLabel: string;
  /** Heading of the panels. */
  section: string;
  panels: readonly Section[];
  groups: { dictType: string; prefix: string };
  /** The record of the route's inspection number, and the id a decision names. */
  load(rjNum: string): Promise<{ record: StoredRecord | null; orderId: string } | null>;
  /** The id a decision names, once the record is in (or "" while it is not). */
  decisionId(orderId: string, record: StoredRecord | null): string;
  agree(body: Record<string, unknown>): Promise<Reply>;
  reject(body: Record<string, unknown>): Promise<Reply>;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The daily inspection: the number gives the record id (in `msg`), which gives the record. */
export const DAILY_APPROVAL: ApprovalKind = {
  title: '日检登记',
  numberLabel: '日检单号',
  section: '日检信息',
  panels: ['scwp', 'clzp', 'jcjg'],
  groups: { dictType: 'checkitem_type', prefix: '行驶阶段-' },
  async load(rjNum) {
    const idReply = await daily.getOrderId({ rjNum });
    if (idReply.code !== 200 || !idReply.msg) return null;
    const orderId = String(idReply.msg);
    const res = await daily.getFence({ id: orderId });
    return { record: res.code === 200 && res.data ? (res.data as StoredRecord) : null, orderId };
  },
  decisionId: (orderId) => orderId,
  agree: daily.submitAgree,
  reject: daily.submitReject,
};

/** The passenger inspection: one call by number; a decision names the loaded record's own id. */
export const PASSENGER_APPROVAL: ApprovalKind = {
  title: '客车特检',
  numberLabel: '客车特检单号',
  section: '客车特检信息',
  panels: ['clzp', 'jcjg'],
  groups: { dictType: 'kctj_xmlx', prefix: '' },
  async load(rjNum) {
    const res = await passenger.getrjNum({ rjNum });
    return res.code === 200 && res.data ? { record: res.data as StoredRecord, orderId: rjNum } : null;
  },
  decisionId: (_orderId, record) => text(record?.id),
  agree: passenger.submitAgree,
  reject: passenger.submitReject,
};

export interface InfoLine { label: string; value: string }

export const INFO_LABELS = ['日期', '车牌号', '出车地点', '驾驶员', '车辆类型', '车辆型号', '所在部门', '备注'] as const;

/** The nine lines of 车辆信息, all empty. */
export function emptyInfo(numberLabel: string): InfoLine[] {
  return [numberLabel, ...INFO_LABELS].map((label) => ({ label, value: '' }));
}

/** The lines a record fills, by label; type and model come from the vehicle lookup. */
export function recordInfo(rec: StoredRecord, numberLabel: string): Record<string, string> {
  return {
    [numberLabel]: text(rec.rjNum), 日期: text(rec.theDate), 车牌号: text(rec.cpnum), 驾驶员: text(rec.jsysName),
    出车地点: text(rec.ccdd), 所在部门: text(rec.deptName), 备注: text(rec.remarks),
  };
}

interface VehicleLookupRow { id?: unknown; clxh?: unknown; cltypename?: unknown }

/** Type and model of the record's vehicle: the first vehicle whose id is the record's, same value and type. */
export function vehicleInfo(reply: Reply, vehicleNo: unknown): { 车辆类型: string; 车辆型号: string } | null {
  if (Number(reply?.code) !== 200) return null;
  const list = Array.isArray(reply.data) ? (reply.data as VehicleLookupRow[]) : [];
  const v = list.find((row) => row && row.id === vehicleNo);
  return { 车辆类型: text(v?.cltypename), 车辆型号: text(v?.clxh) };
}

export interface DialogState {
  imgDialogShow: boolean;
  active: Section;
  clickId: string;
  imgFileList: string[];
  checkitemType: string;
  uploadName: string;
  /** Every row opens view-only here: this page writes nothing but its decision. */
  disabledFlag1: true;
}

export function useInspectionApproval(kind: ApprovalKind) {
  const optId = ref('');
  const spzt = ref('');
  const carnum = ref('');
  const isShow = ref<'0' | '1'>('0');
  const orderId = ref('');
  const rjNum = ref('');
  const record = ref<StoredRecord | null>(null);
  const rjInfo = ref<InfoLine[]>(emptyInfo(kind.numberLabel));
  const scwpImgList = ref<OnboardRow[]>([]);
  const clzpImgList = ref<CarRow[]>([]);
  const jcjgList = ref<CheckGroup[]>([]);
  const jcjgListData = ref<CheckItem[]>([]);
  const dialog = reactive<DialogState>({ imgDialogShow: false, active: kind.panels[0], clickId: '', imgFileList: [], checkitemType: '', uploadName: '', disabledFlag1: true });
  const submitting = ref(false);
  let baseUrl = '';
  // Replies that the grouping combines: it runs once both are in, whichever comes last.
  let groupsIn = false;
  let resultsIn = false;

  const flow = useFlowProgress();

  function setInfo(values: Record<string, string>) {
    rjInfo.value = rjInfo.value.map((line) => (values[line.label] === undefined ? line : { ...line, value: values[line.label] }));
  }

  function readRoute(query: Record<string, string>) {
    optId.value = query.id ?? '';
    spzt.value = query.spzt ?? '';
    carnum.value = query.cpnum ?? '';
    isShow.value = query.isShow === '1' ? '1' : '0';
  }

  function setcheckBox() {
    if (!groupsIn || !resultsIn) return;
    jcjgList.value = placeStoredChecks(jcjgList.value, jcjgListData.value);
  }

  async function getSslx(rec: StoredRecord) {
    try {
      const res = await listAllAPP({ dwdm: rec.dwdm ?? '', jsyid: rec.jsy ?? '', userId: rec.jsy ?? '' });
      const info = vehicleInfo(res, rec.vehicleNo);
      if (info) setInfo(info);
    } catch {
      // Type and model stay empty.
    }
  }

  function placeRecord(rec: StoredRecord) {
    record.value = rec;
    rjNum.value = text(rec.rjNum);
    void flow.getLc(rjNum.value);
    setInfo(recordInfo(rec, kind.numberLabel));
    void getSslx(rec);
    if (kind.panels.includes('scwp') && Array.isArray(rec.itemList) && rec.itemList.length) scwpImgList.value = readItemRows(rec.itemList, baseUrl);
    if (Array.isArray(rec.carImgList) && rec.carImgList.length) clzpImgList.value = readCarRows(rec.carImgList, baseUrl, []);
    if (Array.isArray(rec.jcResultList) && rec.jcResultList.length) {
      jcjgListData.value = readCheckItems(rec.jcResultList, baseUrl);
      resultsIn = true;
      setcheckBox();
    }
  }

  async function loadRecord() {
    try {
      const got = await kind.load(optId.value);
      if (!got) return;
      orderId.value = got.orderId;
      if (got.record) placeRecord(got.record);
    } catch {
      // Shown by the HTTP client; the panels stay empty.
    }
  }

  async function getDicts() {
    try {
      const groups = groupsFromReply(await fetchDicts(kind.groups.dictType), kind.groups.prefix);
      if (!groups.length) return;
      jcjgList.value = [...jcjgList.value, ...groups];
      groupsIn = true;
      setcheckBox();
    } catch {
      // The check results stay empty.
    }
  }

  function mount() {
    baseUrl = config.baseUrl ?? '';
    void loadRecord();
    void getDicts();
  }

  function openDialog(section: Section, row: OnboardRow | CarRow | CheckItem) {
    const t = dialogTarget(section, row, 'stored');
    Object.assign(dialog, { active: section, clickId: t.clickId ?? '', imgFileList: t.imgFileList ?? [], checkitemType: section === 'jcjg' ? t.checkitemType ?? '' : dialog.checkitemType, uploadName: t.uploadName });
    if (dialog.clickId !== '') dialog.imgDialogShow = true;
  }

  function imgDialogclose() {
    dialog.imgDialogShow = false;
  }

  /** "tg" approves, "bh" rejects; a tap while one is on the way is ignored. */
  async function submitMsg(type: 'tg' | 'bh') {
    if (submitting.value) return;
    submitting.value = true;
    const body = { id: kind.decisionId(orderId.value, record.value), rjNum: rjNum.value, clnr: '', taskId: record.value?.taskId ?? '' };
    try {
      const res = await (type === 'tg' ? kind.agree(body) : kind.reject(body));
      if (Number(res.code) === 200) {
        $modal.msgSuccess(text(res.msg));
        void navigateBack().catch(() => undefined);
      }
    } catch {
      // Shown by the HTTP client; the user may try again.
    } finally {
      submitting.value = false;
    }
  }

  return {
    kind, optId, spzt, carnum, isShow, orderId, rjNum, record, rjInfo, scwpImgList, clzpImgList, jcjgList, jcjgListData, dialog, submitting,
    allLcArr: flow.allLcArr, lcActive: flow.lcActive, lcLength: flow.lcLength, getLc: flow.getLc, getFlow: flow.getFlow,
    readRoute, mount, loadRecord, getSslx, getDicts, setcheckBox, openDialog, imgDialogclose, submitMsg,
  };
}

export type InspectionApproval = ReturnType<typeof useInspectionApproval>;
