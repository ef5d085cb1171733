import { Type } from '../../http/schemas.js';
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

/** A request as the pages read it (`LeaveRecord`). */
export function leaveOut(r: LeaveWithNames, typeNames: ReadonlyMap<string, string>, waitsForCaller: boolean) {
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

/* Reply schemas pin the JSON types the pages compare strictly: states are text codes, the duration a number. */
const open = { additionalProperties: true } as const;
const envelope = { code: Type.Integer(), msg: Type.String() };
const LeaveOut = Type.Object({
  id: Type.String(), leaveType: Type.String(), applicant: Type.Integer(), duration: Type.Number(),
  startTime: Type.String(), endTime: Type.String(), status: Type.String(), approvalStatus: Type.String(), imagePath: Type.String(),
}, open);

export const ViewReply = Type.Object({ ...envelope, data: Type.Optional(LeaveOut) }, open);
export const ListReply = Type.Object({ ...envelope, rows: Type.Optional(Type.Array(LeaveOut)), total: Type.Optional(Type.Integer()) }, open);
