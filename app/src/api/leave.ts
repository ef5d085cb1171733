/** Leave requests and their approval. */
import { backendRequest, pathId, type Fields } from '@/core/request';

export function addLeaveAapply(data: Fields) {
  return backendRequest({ url: '/general/leave/add', method: 'post', data });
}

export function updateLeaveAapply(data: Fields) {
  return backendRequest({ url: '/general/leave/edit', method: 'put', data });
}

export function delLeaveAapply(leaveId: string | number) {
  return backendRequest({ url: '/general/leave/delete/' + pathId(leaveId), method: 'delete' });
}

export function getLeaveAapply(leaveId: string | number) {
  return backendRequest({ url: '/general/leave/view/' + pathId(leaveId), method: 'get' });
}

/** The user's own leave requests, paged by pageNum; a second argument goes as request data. */
export function listLeaveAapply(query?: Fields, data?: Fields) {
  return backendRequest({ url: '/general/leave/list', method: 'get', params: query, data });
}

/** The approver's leave requests, paged by pageNum; a second argument goes as request data. */
export function listApproval(query?: Fields, data?: Fields) {
  return backendRequest({ url: '/general/leave/listApproval', method: 'get', params: query, data });
}

/** The approver's tab counts. */
export function getApprovalCount(query?: Fields) {
  return backendRequest({ url: '/general/leave/getApprovalCount', method: 'get', params: query });
}

export function getCount(query?: Fields) {
  return backendRequest({ url: '/general/leave/getCount', method: 'get', params: query });
}

export function getLeaveType() {
  return backendRequest({ url: '/general/leave/getLeaveType', method: 'get' });
}

/** The signed-in user as the leave pages show it. */
export function getLoginUser() {
  return backendRequest({ url: '/general/leave/getLoginUser', method: 'get' });
}

export function submitLeaveAapply(data: Fields) {
  return backendRequest({ url: '/general/leave/submitAgree', method: 'post', data });
}

export function rejectLeaveAapply(data: Fields) {
  return backendRequest({ url: '/general/leave/submitReject', method: 'post', data });
}
