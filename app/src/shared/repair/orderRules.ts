/**
 * The dispatch road's records and the rules its three lists and three forms share: status
 * labels, counts, the body each step sends, photo path lists and picture addresses.
 */
import type { Lenient, repair } from '@sulan/contract';
import { imgState } from '@/core/images';
import { config } from '@/core/config';

export type Row = Record<string, any>;

/** Dispatch status: label and the picture behind it on the list cards. */
export const DISPATCH_STATUS: ReadonlyArray<{ code: string; label: string; img: string }> = [
  { code: '0', label: '待派工', img: 'img93' },
  { code: '1', label: '待维修', img: 'img103' },
  { code: '2', label: '待确认', img: 'img73' },
  { code: '3', label: '已完成', img: 'img73' },
];

/** The tag of a dispatch status, compared as numbers ("" reads as "0"); undefined outside the four. */
export function dispatchTag(status: unknown): { label: string; img: string } | undefined {
  const n = Number(status ?? 0);
  const hit = DISPATCH_STATUS.find((s) => Number(s.code) === n);
  return hit ? { label: hit.label, img: imgState[hit.img] } : undefined;
}

/** Work order status labels; only "2" offers the confirmation. */
export const WORK_STATUS: Readonly<Record<string, string>> = {
  0: '草稿', 1: '审核中', 2: '审核中', 3: '驳回', 4: '审核通过', 5: '审核通过',
};

export function workStatusLabel(status: unknown): string {
  return WORK_STATUS[String(status ?? '')] ?? '';
}

/** Header picture of a dispatch card: routine repairs `img33`, others `img13`. */
export function cardHeadImage(wxlxStatus: unknown): string {
  return wxlxStatus === '0' ? imgState.img33 : imgState.img13;
}

/** A value shown on a card, "-" when empty. */
export function shown(v: unknown): string {
  return v === undefined || v === null || v === '' ? '-' : String(v);
}

/** A form's photo path list: list entries that are not blank, a text split at ",", one path otherwise. */
export function formPaths(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((p) => typeof p === 'string' ? p.trim() !== '' : p !== null && p !== undefined).map(String);
  if (typeof v !== 'string' || v === '') return [];
  if (v.includes(',')) return v.split(',').map((p) => p.trim()).filter((p) => p !== '');
  return [v];
}

/** A list card's photos: `filePath` split at ",", blank pieces dropped, the rest untrimmed. */
export function cardPaths(v: unknown): string[] {
  if (typeof v !== 'string' || v === '') return [];
  return v.split(',').filter((p) => p.trim() !== '');
}

/** A picture's address: the path when it starts with "http", else the base address and the path. */
export function pictureAddress(path: string, base = config.baseUrl): string {
  if (!path) return '';
  return path.startsWith('http') ? path : base + path;
}

/** Keys every form record carries, blank unless the order brings them. */
const FORM_DEFAULT_KEYS = [
  'assignId', 'applicationId', 'vehicleNo', 'driver', 'dwmc', 'theDate', 'repairerId', 'repairerName',
  'estimatedTime', 'repairDescription', 'remark', 'wxqfile', 'wxrq', 'wxryName', 'wxry', 'spyj',
] as const;

export type FormKind = 'dispatch' | 'repair' | 'confirm';

/** The blank record of a form: the dispatch form adds `clid`, the other two `wxhfile`. */
export function blankOrder(kind: FormKind): Row {
  const rec: Row = {};
  for (const k of FORM_DEFAULT_KEYS) rec[k] = '';
  rec[kind === 'dispatch' ? 'clid' : 'wxhfile'] = '';
  return rec;
}

/** The detail reply laid over the blank record. */
export function orderRecord(kind: FormKind, data: unknown): Row {
  return { ...blankOrder(kind), ...(data && typeof data === 'object' ? (data as Row) : {}) };
}

/** The step a form's decision names: the waiting task the order's view gave ("" when it gave none). */
const stepOf = (rec: Row) => rec.taskId ?? '';

/** Body of the dispatch step. */
export function dispatchBody(rec: Row, userName: string): Row {
  return {
    assignId: rec.assignId, wxry: rec.wxry, wxryName: rec.wxryName, wxrq: rec.wxrq,
    updatedBy: userName, createBy: userName, status: '1', counter: 2, progressStatus: 1,
    applicationId: rec.applicationId, driver: rec.driver, vehicleNo: rec.vehicleNo, taskId: stepOf(rec),
  };
}

/** The after-repair photos sent: the existing ones when there are any, else the uploaded server paths. */
export function wxhfileOf(existing: string[], uploaded: ReadonlyArray<{ showUrl?: string }>): string {
  if (existing.length) return existing.join(',');
  return uploaded.map((p) => p.showUrl ?? '').filter((p) => p !== '').join(',');
}

/** Body of the repair-done step. */
export function repairBody(rec: Row, wxhfile: string): Row {
  return {
    assignId: rec.assignId, wxhfile, status: '2', counter: 3, progressStatus: 1,
    applicationId: rec.applicationId, wxry: rec.wxry, driver: rec.driver, vehicleNo: rec.vehicleNo, taskId: stepOf(rec),
  };
}

/** Body of the confirmation step; the comment goes trimmed. */
export function confirmBody(rec: Row): Row {
  const spyj = typeof rec.spyj === 'string' ? rec.spyj.trim() : '';
  return { assignId: rec.assignId, status: '3', counter: 4, progressStatus: 1, applicationId: rec.applicationId, spyj, taskId: stepOf(rec) };
}

/** The rejection dialog's check: the error text, or "" when the comment may go. */
export function commentError(text: unknown): string {
  return typeof text === 'string' && text.trim() !== '' ? '' : '审批意见不能为空';
}

export const COMMENT_MAX = 200;

const count = (v: unknown) => (v === undefined || v === null || v === '' || Number(v) === 0 ? '0' : String(v));

/** Counts of the dispatch confirmation sub-tabs, from `getAssignCount`'s `data`. */
export function assignCounts(data: Lenient<repair.OrderCountsOut>): Record<string, string> {
  return { all: count(data.totalCount), '0': count(data.dpgCount), '1': count(data.dwxCount), '2': count(data.dqrCount) };
}

/** Counts of the work-order sub-tabs, from the first element of `getGdCount`'s `rows`. */
export function gdCounts(first: Lenient<repair.WorkOrderCountsOut> | undefined): Record<string, string> {
  const r = first ?? {};
  return { all: count(r.totalCount), '0': count(r.cgCount), '2': count(r.shzCount), '5': count(r.ywcCount), '3': count(r.bhCount) };
}

/** The five segments of the progress bar: true where done. Undefined when the row has no progress. */
export function progressSegments(progress: unknown): boolean[] | undefined {
  if (progress === undefined || progress === null || progress === '') return undefined;
  const p = Number(progress);
  return [1, 2, 3, 4, 5].map((k) => k <= p);
}

/** The confirm text of hastening. */
export function hastenText(assignId: unknown): string {
  return `是否催单派工单编号为"${String(assignId ?? '')}"的数据项？`;
}

/** A plate of the unit's vehicles whose `id` or `cpnum` equals the row's `vehicleNo` in type and value. */
export function plateOf(vehicles: ReadonlyArray<Row>, vehicleNo: unknown): string {
  const hit = vehicles.find((v) => v.id === vehicleNo || v.cpnum === vehicleNo);
  return hit && hit.cpnum ? String(hit.cpnum) : '-';
}

/** Whether a work order's costs are in (`nodes` the text "3"). */
export function costsEntered(row: Lenient<Pick<repair.WorkOrderRowOut, 'nodes'>>): boolean {
  return row.nodes === '3';
}
