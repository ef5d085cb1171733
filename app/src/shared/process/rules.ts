import type { Lenient, processes, users } from '@sulan/contract';
import { isCode200 } from '@/core/request';

/**
 * The rules of the generic process pages that need no screen: attachment paths, the affair type
 * options, the form's checks and bodies, the status tabs and the person picker's payload.
 */

/** One generic process as the server sends it. */
export type ProcessRecord = Lenient<processes.ProcessView>;

/** A user row of the person picker, the payload of "selectPerson". */
export type PersonRow = Lenient<users.PickerCardOut>;

export interface TypeOption { value: string; text: string; [field: string]: unknown }

export const PERSON_EVENT = 'selectPerson';
export const PICKER_ROUTE = '/pages/common/user/index';

/** The stored path of an uploaded picture: from its first "/profile" on; an address without one whole. */
export function storedPath(address: string): string {
  const at = address.indexOf('/profile');
  return at >= 0 ? address.slice(at) : address;
}

/** `urllist` of the pictures in the order shown. */
export function urllistOf(addresses: string[]): string {
  return addresses.map(storedPath).join(',');
}

/** The addresses to show for a stored `urllist`: the base address before each path. */
export function shownAddresses(urllist: unknown, baseUrl: string): string[] {
  if (typeof urllist !== 'string' || urllist === '') return [];
  return urllist.split(',').map((p) => baseUrl + p);
}

/** Affair type options of a "newapp_swtype" reply; none unless the code is 200 and the list holds entries. */
export function typeOptions(reply: { code?: unknown; data?: unknown } | undefined): TypeOption[] {
  const list = isCode200(reply) && Array.isArray(reply?.data) ? reply.data : [];
  return list.map((e: { dictValue?: unknown; dictLabel?: unknown }) => ({ value: String(e?.dictValue ?? ''), text: String(e?.dictLabel ?? '') }));
}

/** The first record of a `listProcessAll` reply taken by the pages: code 200 and a non-empty list. */
export function firstRecord(reply: { code?: unknown; data?: unknown } | undefined): ProcessRecord | undefined {
  if (!reply || !isCode200(reply) || !Array.isArray(reply.data) || reply.data.length === 0) return undefined;
  return reply.data[0] as ProcessRecord;
}

/** A payload the listeners act on: present, with a non-empty `userName`. */
export function isPerson(payload: unknown): payload is PersonRow {
  return Boolean(payload) && typeof payload === 'object' && Boolean((payload as PersonRow).userName);
}

export interface FormState {
  sssw: string;
  explanation: string | null;
  imgList: string[];
  shr: number | string;
  shrmc: string;
  remark: string | null;
}

/** The first refusal of the form, in the order affair type, approver, pictures; null when it may go. */
export function formRefusal(f: FormState, mode: 'add' | 'edit'): string | null {
  if (!f.sssw) return '请选择【所属事务】';
  const noApprover = mode === 'edit'
    ? !f.shr || Number.isNaN(Number(f.shr)) || Number(f.shr) === 0
    : f.shr === '' || f.shr === null || f.shr === undefined;
  if (noApprover) return '请选择【审核人】';
  if (f.imgList.length === 0) return '请上传【附件图片信息】';
  return null;
}

/** The add page's body. */
export function addBody(f: FormState) {
  return { sssw: f.sssw, swsm: f.explanation, urllist: urllistOf(f.imgList), shr: f.shr, remark: f.remark };
}

/** The edit page's body: the approver as decimal digits, the id ("" without one), `status` "0" on a resubmission. */
export function editBody(f: FormState, id: string, resubmit: boolean) {
  return {
    sssw: f.sssw, swsm: f.explanation, urllist: urllistOf(f.imgList), shr: String(Number(f.shr)), remark: f.remark, id,
    ...(resubmit ? { status: '0' } : {}),
  };
}

/** The edit form of a loaded record; empty description and remark load as null. */
export function formOfRecord(rec: ProcessRecord, baseUrl: string): FormState & { zt: string; disabled: boolean } {
  const zt = String(rec.status ?? '');
  const node = rec.currentNode === null || rec.currentNode === undefined || rec.currentNode === '' ? '' : Number(rec.currentNode);
  return {
    sssw: String(rec.sssw ?? ''),
    explanation: rec.swsm ? String(rec.swsm) : null,
    imgList: shownAddresses(rec.urllist, baseUrl),
    shr: node,
    shrmc: String(rec.shrmc ?? ''),
    remark: rec.remark ? String(rec.remark) : null,
    zt,
    disabled: zt !== '0' && zt !== '3',
  };
}

/** Status tabs of the list, fixed. */
export const STATUS_TABS = [
  { id: 'all', name: '所有' },
  { id: '0', name: '待审核' },
  { id: '1', name: '审核中' },
  { id: '2', name: '已审核' },
  { id: '3', name: '驳回' },
] as const;

/** Rows whose applicant may still change them offer the swipe actions. */
export const hasSwipeActions = (row: ProcessRecord) => row.status === '0' || row.status === '3';

/** The decisions of the approval page: code, button, question. */
export const DECISIONS = [
  { code: '1', text: '通过', type: 'primary', question: '确认通过吗？' },
  { code: '2', text: '通过并结束', type: 'success', question: '确认通过并结束流程吗？' },
  { code: '3', text: '驳回', type: 'danger', question: '确认驳回吗？' },
] as const;
export type DecisionCode = (typeof DECISIONS)[number]['code'];

/**
 * The step a decision names: the id of the last step still waiting ("待审批") among those the
 * approval page lists, "" when none waits (the server then refuses the decision as stale).
 */
export function waitingStepId(steps: unknown): number | string {
  const list = Array.isArray(steps) ? (steps as Record<string, unknown>[]) : [];
  const waiting = [...list].reverse().find((s) => s && s.taskOptionResult === '待审批');
  const id = waiting?.id;
  return typeof id === 'number' || typeof id === 'string' ? id : '';
}
