/**
 * Input rules of the daily inspection calls: what a posted record may carry, cut to the fields
 * the call may change, and the server-side completeness rule.
 */
import type { FastifyRequest } from 'fastify';
import { AppError } from '../../http/envelope.js';
import { pageWindow } from '../../http/paging.js';
import type { NewRow } from './store.js';

const MAX_ROWS = 200;
const MAX_TEXT = 500;
const MAX_PATHS = 30;

/** A stored picture path: an upload under /profile/ or a server picture under /APPimg/. */
const PATH_RE = /^\/(profile|APPimg)\/[A-Za-z0-9_\-./]{1,300}$/;

/** The posted object; nothing posted is an empty one, anything else is refused. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw new AppError('参数格式有误');
  return b as Record<string, unknown>;
}

/** Offset and limit of a 1-based page number (10 rows unless asked, at most 100). */
export const pageOf = (no: unknown, size: unknown) => pageWindow(no, size);

export function text(v: unknown, max = MAX_TEXT): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' && typeof v !== 'number') throw new AppError('参数格式有误');
  const s = String(v);
  if (s.length > max) throw new AppError('输入内容过长');
  return s;
}

export function optionalId(v: unknown): number | undefined {
  if (typeof v !== 'string' && typeof v !== 'number') return undefined;
  const s = String(v).trim();
  if (!/^\d{1,12}$/.test(s)) return undefined;
  return Number(s);
}

export function requireId(v: unknown, what = '记录'): number {
  const id = optionalId(v);
  if (id === undefined) throw new AppError(`${what}不存在`);
  return id;
}

/** A comma list of picture paths, each one checked; "" for none. */
export function pathList(v: unknown): string {
  const s = text(v, 20000);
  if (s === '') return '';
  const parts = s.split(',').filter((p) => p !== '');
  if (parts.length > MAX_PATHS) throw new AppError('照片数量过多');
  for (const p of parts) {
    if (!PATH_RE.test(p) || p.includes('..')) throw new AppError('照片地址无效');
  }
  return parts.join(',');
}

function flag(v: unknown): string {
  const s = text(v, 4);
  return s === '1' ? '1' : '0';
}

function list(v: unknown): Record<string, unknown>[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new AppError('参数格式有误');
  if (v.length > MAX_ROWS) throw new AppError('明细过多');
  return v.map((r) => {
    if (!r || typeof r !== 'object' || Array.isArray(r)) throw new AppError('参数格式有误');
    return r as Record<string, unknown>;
  });
}

const blankRow = (): NewRow => ({
  img: '', sfmz: '', item_id: '', item_name: '', yxq: '', fxmc: '', fx: '', xcjdmc: '', jcxm: '', sfzc: '', px: '', img_status: null, check_item_type: '',
});

export function itemRows(v: unknown): NewRow[] {
  return list(v).map((r) => ({
    ...blankRow(),
    item_id: text(r.itemId, 64), sfmz: flag(r.sfmz), img: pathList(r.itemImg), yxq: text(r.yxq, 64), item_name: text(r.itemName, 200),
  }));
}

export function carRows(v: unknown): NewRow[] {
  return list(v).map((r) => {
    const fx = text(r.fx, 4);
    if (!/^[1-5]$/.test(fx)) throw new AppError('车辆照片方向无效');
    return { ...blankRow(), sfmz: flag(r.sfmz), img: pathList(r.carImg), fxmc: text(r.fxmc, 100), fx };
  });
}

function imgStatusOf(v: unknown): number | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const n = Number(v);
  return Number.isInteger(n) ? n : null;
}

export function checkRows(v: unknown): NewRow[] {
  return list(v).map((r) => ({
    ...blankRow(),
    xcjdmc: text(r.xcjdmc, 100), jcxm: text(r.jcxm, 200), img: pathList(r.jcImg), sfzc: flag(r.sfzc), px: text(r.px, 16),
    img_status: imgStatusOf(r.imgStatus), check_item_type: text(r.checkItemType, 32),
  }));
}

/** Year-month-day as the phone sends it; today's date when it is not one. */
export function dayOf(v: unknown, today: string): string {
  const s = typeof v === 'string' ? v.trim() : '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return today;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? s : today;
}

/** "1" when every box is ticked and each daily group has a normal item (the app's rule, kept here too). */
export function completeness(items: NewRow[], cars: NewRow[], checks: NewRow[]): '1' | '0' {
  if (!items.every((r) => r.sfmz === '1')) return '0';
  if (!cars.every((r) => r.sfmz === '1')) return '0';
  for (const g of ['fcq', 'xsz', 'sch']) {
    if (!checks.some((r) => r.check_item_type === g && r.sfzc === '1')) return '0';
  }
  return '1';
}

export const RETURN_GROUPS = ['xsz', 'sch'];
