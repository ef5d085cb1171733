/**
 * Input and output of the repair domain: what each post may change (the rest of a posted
 * record is ignored) and how the records read back.
 */
import type { DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { pageOf, text } from '../../http/paging.js';
import { isStoredPicture } from '../../files/pictures.js';
import { parseMonth } from '../../util/time.js';
import type { ApplicationRow, OrderJoined, OrderRow, Page, WorkOrderRow } from './store.js';

type Body = Record<string, unknown>;

export const APPLICATION_NUM = /^BXSQ\d{12,}$/;
export const MAX_PHOTOS = 20;

export const WXLX_LABEL: Record<string, string> = { 0: '常规', 1: '紧急' };
export const STATUS_LABEL: Record<string, string> = { 0: '草稿', 1: '审核中', 2: '审核通过', 3: '驳回' };

/** The page asked for; page 1 when the request carries no page keys. */
export function pageFrom(src: Body): Page {
  const { pageNum, pageSize } = pageOf(src);
  return { offset: (pageNum - 1) * pageSize, limit: pageSize };
}

export function dayOf(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v.trim());
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? v.trim() : undefined;
}

export function monthOf(v: unknown): string | undefined {
  return parseMonth(v);
}

/** A vehicle id as the form sends it (number or digits). */
export function vehicleIdOf(v: unknown): number | undefined {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d{1,12}$/.test(s) && Number(s) > 0 ? Number(s) : undefined;
}

/** A mileage in km: digits with at most one decimal point, as typed. */
export function mileageOf(v: unknown): string {
  const s = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,8}(\.\d{1,2})?$/.test(s)) throw new AppError('请输入里程');
  return s;
}

/**
 * Photo paths joined by ",": each must be a picture our upload stored. A path may come with the
 * API base in front (the address the app shows); it is stored without it.
 */
export async function photoPaths(db: DB, v: unknown, apiBase: string): Promise<string> {
  if (v === undefined || v === null || v === '') return '';
  if (typeof v !== 'string') throw new AppError('照片地址无效');
  const parts = v.split(',').map((p) => p.trim()).filter((p) => p !== '');
  if (parts.length > MAX_PHOTOS) throw new AppError('照片数量过多');
  const out: string[] = [];
  for (const raw of parts) {
    const p = apiBase && raw.startsWith(`${apiBase}/profile/`) ? raw.slice(apiBase.length) : raw;
    if (!(await isStoredPicture(db, p))) throw new AppError('照片地址无效');
    out.push(p);
  }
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

export async function applicationInput(db: DB, b: Body, apiBase: string): Promise<ApplicationInput> {
  const clid = vehicleIdOf(b.clid);
  if (clid === undefined) throw new AppError('请选择车牌号');
  const theDate = dayOf(b.theDate);
  if (!theDate) throw new AppError('请选择申请日期');
  const theContent = typeof b.theContent === 'string' ? b.theContent.trim() : '';
  if (!theContent) throw new AppError('请填写维修内容');
  if (theContent.length > 500) throw new AppError('维修内容不能超过500个字');
  const wxlxStatus = text(b.wxlxStatus, 4);
  if (wxlxStatus !== '0' && wxlxStatus !== '1') throw new AppError('请选择维修类型');
  const mileage = mileageOf(b.mileage);
  // The photos the form shows are the ones kept: `filePath` on every save.
  const filePath = await photoPaths(db, b.filePath, apiBase);
  return { theDate, clid, wxlxStatus, mileage, theContent, filePath };
}

/** A comment as typed, at most 200 characters. */
export function commentOf(v: unknown, required: boolean): string {
  const s = typeof v === 'string' ? v : '';
  if (required && s.trim() === '') throw new AppError('审批意见不能为空');
  if (s.length > 200) throw new AppError('审批意见不能超过200个字');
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
export function costOf(v: unknown, label: string): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(s)) throw new AppError(`${label}无效`);
  return Number(s);
}
