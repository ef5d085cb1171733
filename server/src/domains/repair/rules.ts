/**
 * Input and output of the repair domain: what each post may change (the rest of a posted
 * record is ignored) and how the records read back.
 */
import type { DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { given } from '../../http/schemas.js';
import { checkPictures, pictureServerPath, type ApiOrigin, type PictureRule } from '../../files/refs.js';
import { isDateIn } from '../../util/time.js';
import { numberPattern, type NumberKind } from '../common/numbers.js';
import type { ApplicationIn } from './schemas.js';
import type { ApplicationRow, OrderJoined, OrderRow, WorkOrderRow } from './store.js';

/** Repair applications are numbered "BXSQ" + day + sequence. */
export const APPLICATION_NUMBERS: NumberKind = { prefix: 'BXSQ', dateFormat: 'YYYYMMDD', digits: 4 };
export const APPLICATION_NUM = numberPattern(APPLICATION_NUMBERS);

export const WXLX_LABEL: Record<string, string> = { 0: '常规', 1: '紧急' };
export const STATUS_LABEL: Record<string, string> = { 0: '草稿', 1: '审核中', 2: '审核通过', 3: '驳回' };

/** A real day "YYYY-MM-DD", or undefined. */
export function dayOf(v: unknown): string | undefined {
  return typeof v === 'string' && isDateIn(v, 'YYYY-MM-DD') ? v : undefined;
}

/** A mileage in km as typed: digits with at most two decimals. */
export function mileageOf(v: string | undefined): string {
  const s = v ?? '';
  if (!/^\d{1,8}(\.\d{1,2})?$/.test(s)) throw new AppError('请输入里程');
  return s;
}

/**
 * Photo paths joined by ",": each must be the sender's own upload or one the record already
 * keeps (`rule.owners`). A path may come with the API base in front (the address the app shows);
 * it is stored without it.
 */
export async function photoPaths(db: DB, v: string | undefined, origin: ApiOrigin, rule: Pick<PictureRule, 'userId' | 'owners'>): Promise<string> {
  const parts = (v ?? '').split(',').map((p) => p.trim()).filter((p) => p !== '');
  const out: string[] = [];
  for (const raw of parts) {
    const p = pictureServerPath(raw, origin, { bare: true });
    if (p === undefined) throw new AppError('照片地址无效');
    out.push(p);
  }
  await checkPictures(db, out, rule);
  return out.join(',');
}

/** The fields an applicant may set on an application; everything else comes from the server. */
export interface ApplicationInput {
  theDate: string;
  clid: number;
  wxlxStatus: string;
  mileage: string;
  theContent: string;
  filePath: string;
}

/** The required fields in the form's order of rules, each with its message. */
export async function applicationInput(db: DB, b: ApplicationIn, origin: ApiOrigin, pictures: Pick<PictureRule, 'userId' | 'owners'>): Promise<ApplicationInput> {
  const clid = given(b.clid);
  if (clid === undefined) throw new AppError('请选择车牌号');
  const theDate = given(b.theDate);
  if (!theDate) throw new AppError('请选择申请日期');
  const theContent = (b.theContent ?? '').trim();
  if (!theContent) throw new AppError('请填写维修内容');
  const wxlxStatus = given(b.wxlxStatus);
  if (!wxlxStatus) throw new AppError('请选择维修类型');
  const mileage = mileageOf(b.mileage);
  // The photos the form shows are the ones kept: `filePath` on every save.
  const filePath = await photoPaths(db, given(b.filePath), origin, pictures);
  return { theDate, clid, wxlxStatus, mileage, theContent, filePath };
}

/** A comment as typed; a required one may not be blank. */
export function commentOf(v: string | undefined, required: boolean): string {
  const s = v ?? '';
  if (required && s.trim() === '') throw new AppError('审批意见不能为空');
  return s;
}

/* ---------- views ---------- */

const num = (v: unknown) => (v === null || v === undefined ? '' : v);

/** An application as the pages read it, with the dispatch data of its latest order. */
export function applicationView(a: ApplicationRow, order: OrderRow | undefined, createdBy: string): Record<string, unknown> {
  return {
    applicationId: a.application_id,
    theDate: a.the_date,
    clid: num(a.clid),
    vehicleNo: a.vehicle_no,
    vehicleType: a.vehicle_type,
    vehicleTypeName: a.vehicle_type_name,
    clxh: a.clxh,
    orgCode: a.org_code,
    orgName: a.org_name,
    dwmc: a.org_name,
    driver: a.driver,
    contactNumber: a.contact_number,
    wxlxStatus: a.wxlx_status,
    wxlxStatusName: WXLX_LABEL[a.wxlx_status] ?? '',
    mileage: a.mileage,
    theContent: a.the_content,
    filePath: a.wxqfile,
    wxqfile: a.wxqfile,
    status: a.status,
    statusName: STATUS_LABEL[a.status] ?? '',
    spyj: a.spyj,
    createdBy,
    createTime: a.created_at,
    assignId: order?.assign_id ?? '',
    wxrq: order?.wxrq ?? '',
    wxry: order?.wxry ?? '',
    wxryName: order?.wxry_name ?? '',
    wxhfile: order?.wxhfile ?? '',
  };
}

/** The five-segment progress of an order: its step, and the fifth once the work order is confirmed. */
export function progressOf(status: string, work: WorkOrderRow | undefined): number {
  const step = { 0: 1, 1: 2, 2: 3, 3: 4 }[status] ?? 0;
  return step === 4 && work?.status === '5' ? 5 : step;
}

/** A dispatch order as the lists and forms read it. */
export function orderView(o: OrderJoined, work: WorkOrderRow | undefined): Record<string, unknown> {
  const a = o.app;
  return {
    assignId: o.assign_id,
    applicationId: o.application_id,
    status: o.status,
    wxlxStatus: a.wxlx_status,
    wxlxStatusName: WXLX_LABEL[a.wxlx_status] ?? '',
    theDate: o.created_at.slice(0, 10),
    vehicleNo: a.vehicle_no,
    vehicleTypeName: a.vehicle_type_name,
    clid: num(a.clid),
    driver: a.driver,
    dwmc: a.org_name,
    mileage: a.mileage,
    theContent: a.the_content,
    filePath: a.wxqfile,
    wxqfile: a.wxqfile,
    wxrq: o.wxrq,
    wxry: o.wxry ?? '',
    wxryName: o.wxry_name,
    wxhfile: o.wxhfile,
    spyj: o.spyj || a.spyj,
    progress: progressOf(o.status, work),
    wordorderId: work?.wordorder_id ?? '',
    createTime: o.created_at,
  };
}

export function workOrderView(w: WorkOrderRow & { vehicle_no: string; driver: string; org_name: string }): Record<string, unknown> {
  return {
    wordorderId: w.wordorder_id,
    applicationId: w.application_id,
    assignId: w.assign_id,
    status: w.status,
    nodes: w.nodes,
    theDate: w.the_date,
    vehicleNo: w.vehicle_no,
    driver: w.driver,
    dwmc: w.org_name,
    repairFee: w.repair_fee ?? '',
    labourCost: w.labour_cost ?? '',
    createTime: w.created_at,
  };
}

/** A cost in yuan: a non-negative amount with at most two decimals. */
export function costOf(v: string | undefined, label: string): number {
  const s = v ?? '';
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(s)) throw new AppError(`${label}无效`);
  return Number(s);
}
