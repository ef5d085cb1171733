/** Leave requests and their approval. */
import { leave, type BodyIn, type QueryIn } from '@sulan/contract';
import { send } from '@/core/call';

type Extra = Record<string, unknown>;

export function addLeaveAapply(data: BodyIn<typeof leave.add>) {
  return send(leave.add, { data });
}

export function updateLeaveAapply(data: BodyIn<typeof leave.edit>) {
  return send(leave.edit, { data });
}

export function delLeaveAapply(leaveId: string | number) {
  return send(leave.remove, { path: { id: leaveId } });
}

export function getLeaveAapply(leaveId: string | number) {
  return send(leave.view, { path: { id: leaveId } });
}

/** The user's own leave requests, paged by pageNum; a second argument goes as request data. */
export function listLeaveAapply(query?: QueryIn<typeof leave.ownList>, data?: Extra) {
  return send(leave.ownList, { params: query, data });
}

/** The approver's leave requests, paged by pageNum; a second argument goes as request data. */
export function listApproval(query?: QueryIn<typeof leave.approvalList>, data?: Extra) {
  return send(leave.approvalList, { params: query, data });
}

/** The approver's tab counts; what is sent is not read. */
export function getApprovalCount(query?: Extra) {
  return send(leave.approvalCount, { params: query });
}

/** The applicant's own counts; what is sent is not read. */
export function getCount(query?: Extra) {
  return send(leave.ownCount, { params: query });
}

export function getLeaveType() {
  return send(leave.leaveTypes);
}

/** The signed-in user as the leave pages show it. */
export function getLoginUser() {
  return send(leave.loginUser);
}

export function submitLeaveAapply(data: BodyIn<typeof leave.agree>) {
  return send(leave.agree, { data });
}

export function rejectLeaveAapply(data: BodyIn<typeof leave.reject>) {
  return send(leave.reject, { data });
}
