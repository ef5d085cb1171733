/**
 * Input of the repair domain: what each post may change (the rest of a posted record is ignored).
 */
import type { repair as c } from '@sulan/contract';
import type { DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { given } from '../../http/schemas.js';
import { checkPictures, pictureServerPath, type ApiOrigin, type PictureRule } from '../../files/refs.js';
import { isDateIn } from '../../util/time.js';
import { numberPattern, type NumberKind } from '../common/numbers.js';

/** Repair applications are numbered "BXSQ" + day + sequence. */
export const APPLICATION_NUMBERS: NumberKind = { prefix: 'BXSQ', dateFormat: 'YYYYMMDD', digits: 4 };
export const APPLICATION_NUM = numberPattern(APPLICATION_NUMBERS);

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
export async function applicationInput(db: DB, b: c.ApplicationIn, origin: ApiOrigin, pictures: Pick<PictureRule, 'userId' | 'owners'>): Promise<ApplicationInput> {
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

/** A cost in yuan: a non-negative amount with at most two decimals. */
export function costOf(v: string | undefined, label: string): number {
  const s = v ?? '';
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(s)) throw new AppError(`${label}无效`);
  return Number(s);
}
