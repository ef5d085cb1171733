/** The repair application: its form, vehicle options, pictures, statuses, the history's query and the read-only records. */
import { imgState } from '@/core/images';
import { config } from '@/core/config';
import type { PictureEntry } from '@/core/upload';
import { today } from '@/core/dates';

export type Row = Record<string, any>;

/** Repair types of the select, in order. */
export const WXLX_OPTIONS = [{ text: '常规', value: '0' }, { text: '紧急', value: '1' }];

/** Application status labels and their tag pictures on the cards ("0" has none). */
export function statusTag(status: unknown): { label: string; img: string } | undefined {
  const s = String(status ?? '');
  if (s === '1') return { label: '审核中', img: imgState.img93 };
  if (s === '2') return { label: '审核通过', img: imgState.img73 };
  if (s === '3') return { label: '驳回', img: imgState.img83 };
  return undefined;
}

/** Corner picture of a card by repair type. */
export function cornerImage(wxlxStatus: unknown): string {
  return wxlxStatus === '1' ? imgState.img13 : imgState.img33;
}

/** The repair-type tag of a history card. */
export function typeTag(wxlxStatus: unknown): { label: string; img: string } | undefined {
  if (wxlxStatus === '1') return { label: '紧急', img: imgState.img53 };
  if (wxlxStatus === '0') return { label: '常规', img: imgState.img63 };
  return undefined;
}

/** Status filter of the history, in order; "所有" sends no status. */
export const HISTORY_STATUS = [
  { text: '所有', value: '' },
  { text: '草稿', value: '0' },
  { text: '审核中', value: '1' },
  { text: '审核通过', value: '2' },
  { text: '驳回', value: '3' },
];

/** Swipe actions of a history row: none while under review or approved, with the grey label. */
export function rowLock(status: unknown): string {
  const s = String(status ?? '');
  return s === '1' ? '审核中不可编辑' : s === '2' ? '已完成不可编辑' : '';
}

export function deleteText(applicationId: unknown): string {
  return `确定要删除维修申请 "${String(applicationId ?? '')}" 吗？删除后无法恢复！`;
}

/** Body of a history page: the month and the status only when set. */
export function historyBody(q: { pageNo?: number; pageSize?: number; searchValue: string; dateValue: string; status: string }): Row {
  const body: Row = { pageNo: q.pageNo ?? 1, pageSize: q.pageSize ?? 10, searchValue: q.searchValue ?? '', vehicleNo: '' };
  if (q.dateValue) body.dateValue = q.dateValue;
  if (q.status !== '') body.status = q.status;
  return body;
}

/** The plate of a card: the first unit vehicle whose `id` or `cpnum` equals the row's `vehicleNo`. */
export function plateOf(vehicles: ReadonlyArray<Row>, vehicleNo: unknown): string {
  const hit = vehicles.find((v) => String(v.id) === String(vehicleNo) || v.cpnum === vehicleNo);
  return hit && hit.cpnum ? String(hit.cpnum) : '-';
}

/* ---------- the form ---------- */

/** The new form's starting record. */
export function blankForm(date = today()): Row {
  return {
    applicationId: '', theDate: date, clid: '', vehicleNo: '', vehicleType: '', vehicleTypeName: '', clxh: '',
    orgCode: '', orgName: '', driver: '', contactNumber: '', wxlxStatus: '', mileage: '', theContent: '',
  };
}

const set = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The submit button shows only while these are all filled in. */
export function canSubmit(form: Row): boolean {
  return set(form.theDate) && set(form.clid) && set(form.wxlxStatus) && set(form.mileage)
    && typeof form.theContent === 'string' && form.theContent.trim() !== '';
}

const RULES: ReadonlyArray<[string, string]> = [
  ['clid', '请选择车牌号'],
  ['theDate', '请选择申请日期'],
  ['theContent', '请填写维修内容'],
  ['wxlxStatus', '请选择维修类型'],
  ['mileage', '请输入里程'],
];

/** The first failing rule: its field and message; undefined when the form may go. */
export function firstError(form: Row): { field: string; message: string } | undefined {
  for (const [field, message] of RULES) {
    const v = form[field];
    if (!set(v) || (typeof v === 'string' && v.trim() === '')) return { field, message };
  }
  return undefined;
}

/** The nine vehicle fields a vehicle row gives the form; a missing value becomes "" when asked. */
export function vehicleFields(v: Row, blankMissing: boolean): Row {
  const pick = (x: unknown) => (blankMissing && (x === undefined || x === null) ? '' : x);
  return {
    clid: pick(v.id), vehicleNo: pick(v.cpnum), vehicleType: pick(v.cltype), vehicleTypeName: pick(v.cltypename),
    clxh: pick(v.clxh), orgCode: pick(v.dwdm), orgName: pick(v.dwmc), driver: pick(v.jsyname), contactNumber: pick(v.phonenumber),
  };
}

/** A vehicle row as a select option. */
export function optionOf(row: Row): Row {
  return { ...row, text: row.cpnum, value: row.id };
}

/** The bound vehicle's option, put at the front when no option has its id. */
export function withBoundVehicle(options: Row[], v: Row): Row[] {
  if (options.some((o) => o.value === v.id)) return options;
  const opt = {
    text: v.cpnum, value: v.id, id: v.id, cpnum: v.cpnum, dwdm: v.dwdm, dwmc: v.dwmc, cltype: v.cltype,
    cltypename: v.cltypename, clxh: v.clxh, jsyname: v.jsyname, phonenumber: v.phonenumber,
  };
  return [opt, ...options];
}

/**
 * The options built from a `listAllAPP` answer: its rows in order, the chosen vehicle first,
 * then the relief vehicles not offered yet. Undefined when the answer changes nothing.
 */
export function buildOptions(rows: unknown, relief: ReadonlyArray<Row>, clid: unknown): Row[] | undefined {
  if (!Array.isArray(rows) || rows.length === 0) return undefined;
  const out = rows.map((r: Row) => optionOf(r));
  if (set(clid)) {
    const at = out.findIndex((o) => o.value === clid);
    if (at > 0) out.unshift(...out.splice(at, 1));
  }
  for (const r of relief) if (!out.some((o) => o.value === r.id)) out.push(optionOf(r));
  return out;
}

/** `filePath`: the server paths of the pictures joined by ",". */
export function filePathOf(pictures: ReadonlyArray<PictureEntry>): string {
  return pictures.map((p) => p.showUrl).join(',');
}

/* ---------- resubmission ---------- */

const firstSet = (rec: Row, keys: string[]) => {
  for (const k of keys) {
    const v = rec[k];
    if (v !== undefined && v !== null && v !== '' && v !== 0) return v;
  }
  return '';
};

const ALTERNATIVES: ReadonlyArray<[string, string[]]> = [
  ['clid', ['clid', 'vehicleId']],
  ['vehicleNo', ['vehicleNo', 'cpnum']],
  ['vehicleTypeName', ['vehicleTypeName', 'cltypename']],
  ['clxh', ['clxh']],
  ['orgName', ['orgName', 'dwmc']],
  ['driver', ['driver', 'jsyname']],
  ['contactNumber', ['contactNumber', 'phonenumber']],
  ['wxlxStatus', ['wxlxStatus']],
  ['mileage', ['mileage']],
  ['theContent', ['theContent', 'repairContent']],
  ['filePath', ['filePath', 'wxqfile']],
];

/** The form rebuilt from a stored record (its number and date win when it carries them). */
export function rebuildForm(current: Row, rec: Row): Row {
  const out: Row = { applicationId: current.applicationId, theDate: current.theDate, ...rec };
  for (const [field, keys] of ALTERNATIVES) out[field] = firstSet(rec, keys);
  return out;
}

/** Paths of a stored record's pictures: a list's non-blank entries, a text split at ",", one path. */
export function recordPaths(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((p) => typeof p === 'string' && p.trim() !== '');
  if (typeof v !== 'string' || v.trim() === '') return [];
  if (v.includes(',')) return v.split(',').map((p) => p.trim()).filter((p) => p !== '');
  return [v];
}

/** The picture list of a loaded record: `wxqfile`, else `filePath`. */
export function recordPictures(form: Row, base = config.baseUrl): PictureEntry[] {
  const src = set(form.wxqfile) ? form.wxqfile : form.filePath;
  return recordPaths(src).map((path) => {
    const full = path.startsWith('http://') || path.startsWith('https://');
    const name = path.slice(path.lastIndexOf('/') + 1);
    return {
      url: full ? path : base + path,
      showUrl: full ? path.replace(base, '') : path,
      pictureName: name || '图片',
    };
  });
}

/** The loaded vehicle's option, put at the front when no option has its id. */
export function withLoadedVehicle(options: Row[], form: Row): Row[] {
  if (!set(form.clid) || !set(form.vehicleNo) || options.some((o) => o.value === form.clid)) return options;
  return [{
    text: form.vehicleNo, value: form.clid, id: form.clid, cpnum: form.vehicleNo, cltype: form.vehicleType,
    cltypename: form.vehicleTypeName, clxh: form.clxh, dwdm: form.orgCode, dwmc: form.orgName,
    jsyname: form.driver, phonenumber: form.contactNumber,
  }, ...options];
}

/* ---------- read-only records ---------- */

const FORM_KEYS = [
  'applicationId', 'vehicleNo', 'driver', 'dwmc', 'theDate', 'repairerId', 'repairerName', 'estimatedTime',
  'repairDescription', 'remark', 'wxqfile', 'wxrq', 'wxryName', 'wxry', 'wxhfile', 'spyj', 'clid',
] as const;

/** The audit form's record: blank keys with the loaded record laid over them. */
export function auditRecord(data?: unknown): Row {
  const rec: Row = {};
  for (const k of FORM_KEYS) rec[k] = '';
  return { ...rec, ...(data && typeof data === 'object' ? (data as Row) : {}) };
}

/** The detail page's record. */
export function detailRecord(data?: unknown): Row {
  const rec: Row = {};
  for (const k of ['assignId', ...FORM_KEYS.filter((k) => k !== 'spyj' && k !== 'clid')]) rec[k] = '';
  return { ...rec, ...(data && typeof data === 'object' ? (data as Row) : {}) };
}
