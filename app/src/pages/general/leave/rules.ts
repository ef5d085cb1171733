/** The leave pages' rules that need no screen: the form, its checks, the cards and the list queries. */
import { readDayTime } from '@/core/dates';
import { imgState } from '@/core/images';
import type { PictureEntry } from '@/core/upload';
import type { LeaveRecord } from '@/shared/leave/leave';

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

/* ---------- the application form ---------- */

export interface LeaveForm {
  id: string | number;
  leaveType: string | number;
  applicantName: string;
  applicant: string | number;
  deptName: string;
  deptId: string | number;
  duration: number | '';
  startTime: string;
  endTime: string;
  reason: string;
  imagePath: string;
  [field: string]: unknown;
}

export function emptyForm(): LeaveForm {
  return { id: '', leaveType: '', applicantName: '', applicant: '', deptName: '', deptId: '', duration: '', startTime: '', endTime: '', reason: '', imagePath: '' };
}

/**
 * The duration typed, brought to the nearest tenth with an exact half going up, reckoned on the
 * decimal text (1.15 is 1.2, although its binary value lies below 1.15). Empty stays empty;
 * text that is no number counts as 0.
 */
export function roundDuration(input: unknown): number | '' {
  const text = input === undefined || input === null ? '' : String(input).trim();
  if (text === '') return '';
  const n = Number(text);
  if (!Number.isFinite(n)) return 0;
  const parts = /^(\d+)(?:\.(\d+))?$/.exec(String(n));
  // Negative or in exponent form: no half to worry about that matters here.
  if (!parts) return Math.round(n * 10) / 10;
  const [, whole, frac = ''] = parts;
  const tenths = Number(whole) * 10 + Number(frac[0] ?? '0') + ((frac[1] ?? '0') >= '5' ? 1 : 0);
  return tenths / 10;
}

export type FormErrors = Partial<Record<'leaveType' | 'duration' | 'startTime' | 'endTime' | 'reason', string>>;

/** Every field's first failing rule, in the form's order; empty when the form may be sent. */
export function validateLeave(f: Pick<LeaveForm, 'leaveType' | 'duration' | 'startTime' | 'endTime' | 'reason'>): FormErrors {
  const errors: FormErrors = {};
  if (isEmpty(f.leaveType)) errors.leaveType = '请选择请假类型';
  if (isEmpty(f.duration)) errors.duration = '请输入时长';
  else if (!(Number(f.duration) >= 0.5)) errors.duration = '时长不能小于0.5天';
  if (isEmpty(f.startTime)) errors.startTime = '请选择开始时间';
  if (isEmpty(f.endTime)) errors.endTime = '请选择结束时间';
  else if (!isEmpty(f.startTime)) {
    const start = readDayTime(f.startTime);
    const end = readDayTime(f.endTime);
    if (!start || !end || end.getTime() <= start.getTime()) errors.endTime = '结束时间必须大于开始时间';
  }
  if (isEmpty(f.reason) || String(f.reason).trim() === '') errors.reason = '请填写请假事由';
  return errors;
}

/** A loaded request laid over the form: fields the reply lacks keep the form's values. */
export function overForm(form: LeaveForm, rec: LeaveRecord): LeaveForm {
  const next: LeaveForm = { ...form };
  for (const [k, v] of Object.entries(rec)) if (v !== undefined) next[k] = v;
  if (!isEmpty(rec.duration)) next.duration = Number(rec.duration);
  return next;
}

/** The pictures of a stored `imagePath`, in order. */
export function pictureEntries(imagePath: unknown, baseUrl: string): PictureEntry[] {
  return String(imagePath ?? '').split(',').filter(Boolean).map((path) => ({
    url: baseUrl + path, showUrl: path, pictureName: path.slice(path.lastIndexOf('/') + 1),
  }));
}

/** The save body: every field of the form, `status` "2", the duration as a number. */
export function saveBody(form: LeaveForm, pictures: readonly PictureEntry[], draftKey?: string): Record<string, unknown> {
  const body: Record<string, unknown> = { ...form, imagePath: pictures.map((p) => p.showUrl).join(','), status: '2', duration: Number(form.duration) };
  if (draftKey) body.draftKey = draftKey;
  return body;
}

/** The key of one filling of the form: the server takes one request per key. */
export function newDraftKey(now = Date.now(), random = Math.random): string {
  return `lv${now.toString(36)}${Math.floor(random() * 36 ** 8).toString(36).padStart(8, '0')}`;
}

/* ---------- the in-page preview ---------- */

export interface Finger { clientX: number; clientY: number }

/** Straight-line distance between the first two fingers. */
export function fingerDistance(touches: ArrayLike<Finger>): number {
  const [a, b] = [touches[0], touches[1]];
  return Math.hypot(b.clientX - a.clientX, b.clientY - a.clientY);
}

/** The pinch's scale: now over start, held between 0.5 and 3. */
export function pinchScale(startDistance: number, nowDistance: number): number {
  if (!(startDistance > 0)) return 1;
  return Math.min(3, Math.max(0.5, nowDistance / startDistance));
}

/* ---------- cards ---------- */

const MARKS: Record<string, { corner: string; tag: string; label: string }> = {
  1: { corner: imgState.img123, tag: imgState.img103, label: '草稿' },
  2: { corner: imgState.img33, tag: imgState.img93, label: '审核中' },
  3: { corner: imgState.img113, tag: imgState.img73, label: '审核通过' },
  4: { corner: imgState.img13, tag: imgState.img83, label: '驳回' },
};

/** Corner picture, tag picture and tag label of a card by its status; null for any other status. */
export function statusMark(status: unknown, list: 'own' | 'approval'): { corner: string; tag: string; label: string } | null {
  const mark = isEmpty(status) ? undefined : MARKS[String(Number(status))];
  if (!mark) return null;
  return list === 'approval' && String(Number(status)) === '1' ? { ...mark, label: '' } : mark;
}

/** Drafts and rejected requests may be edited and deleted by their applicant. */
export function canChange(row: LeaveRecord): boolean {
  return row.status === '1' || row.status === '4';
}

export function deleteText(id: unknown): string {
  return `是否对请假单号：${String(id ?? '')} 删除`;
}

/* ---------- the own list ---------- */

export const statusFilterOptions = [
  { id: '', name: '所有' },
  { id: '1', name: '草稿' },
  { id: '2', name: '审核中' },
  { id: '3', name: '审核通过' },
  { id: '4', name: '驳回' },
] as const;

export function ownQuery(o: { pageNum: number; pageSize: number; applicant: unknown; searchValue: string; dateValue: string; status: string }): Record<string, unknown> {
  const q: Record<string, unknown> = { pageNum: o.pageNum, pageSize: o.pageSize, applicant: o.applicant ?? '', searchValue: o.searchValue };
  if (o.dateValue) q.dateValue = o.dateValue;
  if (o.status) q.status = o.status;
  return q;
}

/* ---------- the approval list ---------- */

export interface StatusTab { id: string; name: string; num: string; countKey: 'qb' | 'shz' | 'shtg' | 'ybh'; status: string; approvalStatus: string }

export function statusTabs(): StatusTab[] {
  return [
    { id: '0', name: '所有', num: '0', countKey: 'qb', status: '', approvalStatus: '' },
    { id: '2', name: '审核中', num: '0', countKey: 'shz', status: '2', approvalStatus: '1' },
    { id: '3', name: '审核通过', num: '0', countKey: 'shtg', status: '3', approvalStatus: '0' },
    { id: '4', name: '驳回', num: '0', countKey: 'ybh', status: '4', approvalStatus: '' },
  ];
}

/** The filters of a status tab. */
export function tabFilters(id: string): { status: string; approvalStatus: string } {
  const tab = statusTabs().find((t) => t.id === id);
  return { status: tab?.status ?? '', approvalStatus: tab?.approvalStatus ?? '' };
}

export function approvalQuery(o: { pageNum: number; pageSize?: number; searchValue: string; applicantName: string; status: string; approvalStatus: string }): Record<string, unknown> {
  const q: Record<string, unknown> = { pageNum: o.pageNum, pageSize: o.pageSize || 10, searchValue: o.searchValue, applicantName: o.applicantName };
  if (o.status) q.status = o.status;
  if (o.approvalStatus) q.approvalStatus = o.approvalStatus;
  return q;
}

/** The tab counts of a reply, "0" for each one missing. */
export function countTexts(data: unknown): Record<StatusTab['countKey'], string> {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const n = (k: string) => (isEmpty(d[k]) ? '0' : String(d[k]));
  return { qb: n('qb'), shz: n('shz'), shtg: n('shtg'), ybh: n('ybh') };
}
