/** The leave request as the leave pages read it, and the rules they share. */
import type { Lenient, leave } from '@sulan/contract';

/** A leave type as the server sends it, ready for the picker. */
export type LeaveType = leave.LeaveTypeOut;

/**
 * A leave request as the pages read it, a list row or the view (with `taskId`, the waiting
 * approval a decision names, "" when none waits); older records may carry their times as
 * `startDate` and `endDate`.
 */
export type LeaveRecord = Lenient<leave.RecordView> & { startDate?: string; endDate?: string };

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

/** A value as a card or a view shows it: "-" when empty. */
export function dash(v: unknown): string {
  return isEmpty(v) ? '-' : String(v);
}

/**
 * The name of a leave type: the text of the first entry whose value matches the code as text.
 * A code without a match gives the code itself (`unmatched` "code") or "" ("empty").
 */
export function leaveTypeName(list: readonly Lenient<LeaveType>[] | null | undefined, code: unknown, unmatched: 'code' | 'empty'): string {
  if (isEmpty(code)) return '';
  const hit = (list ?? []).find((t) => String(t.value) === String(code));
  return hit ? String(hit.text ?? '') : unmatched === 'code' ? String(code) : '';
}

/** Whether a reply's data is a leave request (a record with an id), not some other value. */
export function isLeaveRecord(data: unknown): data is LeaveRecord {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && !isEmpty((data as LeaveRecord).id);
}

/** The approval state shown on the detail page, by `approvalStatus`. */
export function nowStatusOf(approvalStatus: unknown): string {
  const s = String(approvalStatus ?? '');
  return s === '0' ? '已审核' : s === '1' ? '待审核' : s === '2' ? '已驳回' : '-';
}

/** A loaded request laid over the approval form; missing times are taken from startDate and endDate. */
export function overDetail<T extends Record<string, unknown>>(form: T, rec: LeaveRecord): T {
  const next: Record<string, unknown> = { ...form, ...rec };
  next.startTime = isEmpty(rec.startTime) ? rec.startDate ?? next.startTime : rec.startTime;
  next.endTime = isEmpty(rec.endTime) ? rec.endDate ?? next.endTime : rec.endTime;
  return next as T;
}

/** "1.5天", or "-天" without a duration. */
export function daysText(duration: unknown): string {
  return `${dash(duration)}天`;
}
