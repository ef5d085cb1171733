/**
 * Leave rows as the pages read them: the one place where columns become the wire's field names
 * (their shapes are the contract's).
 */
import type { leave as c } from '@sulan/contract';
import { APPROVED, IN_REVIEW, REJECTED, type LeaveWithNames } from './store.js';

export const LEAVE_TYPE_DICT = 'leave_type';

export const STATUS_NAMES: Record<string, string> = { '1': '草稿', '2': '审核中', '3': '审核通过', '4': '驳回' };

/**
 * The approval state as the caller sees it: "1" only while the request waits for the caller's
 * own decision, "0" approved, "2" rejected, "" otherwise (a draft, or someone else's turn).
 */
export function approvalStatusOf(status: string, waitsForCaller: boolean): string {
  if (status === IN_REVIEW) return waitsForCaller ? '1' : '';
  if (status === APPROVED) return '0';
  if (status === REJECTED) return '2';
  return '';
}

/** A request as the lists read it; `approvalStatus` is the caller's own. */
export function leaveOut(r: LeaveWithNames, typeNames: ReadonlyMap<string, string>, waitsForCaller: boolean): c.ListRowOut {
  return {
    id: r.id,
    leaveType: r.leave_type,
    leaveTypeName: typeNames.get(r.leave_type) ?? '',
    applicant: r.applicant_id,
    applicantName: r.applicant_name ?? '',
    deptId: r.dept_id,
    deptName: r.dept_name ?? '',
    duration: r.duration,
    startTime: r.start_time,
    endTime: r.end_time,
    reason: r.reason,
    imagePath: r.image_path,
    status: r.status,
    statusName: STATUS_NAMES[r.status] ?? '',
    approvalStatus: approvalStatusOf(r.status, waitsForCaller),
    createTime: r.created_at,
    updateTime: r.updated_at,
  };
}

/** The request as its view answers it, naming the approval a decision from it takes ("" when none waits). */
export function recordOut(r: LeaveWithNames, typeNames: ReadonlyMap<string, string>, waitsForCaller: boolean, taskId: number | ''): c.RecordView {
  return { ...leaveOut(r, typeNames, waitsForCaller), taskId };
}

export function leaveTypeOut(e: { dictValue: string; dictLabel: string }): c.LeaveTypeOut {
  return { value: e.dictValue, text: e.dictLabel };
}
