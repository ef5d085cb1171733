/** Generic processes, the to-do and submission lists, reminders and the person-picker lookups. */
import { flow, users, type BodyIn, type QueryIn } from '@sulan/contract';
import { backendRequest, pathId, type Fields } from '@/core/request';
import { send } from '@/core/call';

export function addProcess(data: Fields) {
  return backendRequest({ url: '/process/add', method: 'post', data });
}

export function updateProcess(data: Fields) {
  return backendRequest({ url: '/process/edit', method: 'post', data });
}

export function updateProcessResubmit(data: Fields) {
  return backendRequest({ url: '/process/editResubmit', method: 'post', data });
}

/** The approver's decision: {id, status, shr}. */
export function updateProcessByShr(data: Fields) {
  return backendRequest({ url: '/process/editByShr', method: 'post', data });
}

export function delProcess(data: Fields) {
  return backendRequest({ url: '/process/delete', method: 'post', data });
}

export function getProcess(id: string | number) {
  return backendRequest({ url: '/process/view/' + pathId(id), method: 'get' });
}

/** The user's own processes, paged by pageNum. */
export function listProcess(query?: Fields) {
  return backendRequest({ url: '/process/list', method: 'get', params: query });
}

export function listProcessAll(query?: Fields) {
  return backendRequest({ url: '/process/listAll', method: 'get', params: query });
}

/** The approval steps of one process: {id}. */
export function listSh(query?: Fields) {
  return backendRequest({ url: '/process/listShList', method: 'get', params: query });
}

/** The user's to-do items of every type, paged by pageNum, with `total`. */
export function listDbListByType(query?: QueryIn<typeof flow.todoList>) {
  return send(flow.todoList, { params: query });
}

/** The user's own submissions of every type, paged by pageNum, with `total`. */
export function listTbListByType(query?: QueryIn<typeof flow.submissionList>) {
  return send(flow.submissionList, { params: query });
}

/** Urges the approver of a submitted item. */
export function remind(data: BodyIn<typeof flow.remind>) {
  return send(flow.remind, { data });
}

export function getPendingCount() {
  return send(flow.pendingCount);
}

export function addInfo(data: Fields) {
  return backendRequest({ url: '/process/info/add', method: 'post', data });
}

export function updateInfo(data: Fields) {
  return backendRequest({ url: '/process/info/edit', method: 'post', data });
}

export function delInfo(data: Fields) {
  return backendRequest({ url: '/process/info/delete', method: 'post', data });
}

/** One process information record (not the sign-in module's getInfo). */
export function getInfo(id: string | number) {
  return backendRequest({ url: '/process/info/view/' + pathId(id), method: 'get' });
}

/** Process information records: the first argument is the query, the second the body. */
export function listInfo(query?: Fields, data?: Fields) {
  return backendRequest({ url: '/process/info/list', method: 'post', params: query, data });
}

/** The departments of the person picker: {deptId}. */
export function listDeptAll(query?: QueryIn<typeof users.units>) {
  return send(users.units, { params: query });
}

/** The users of a department or name: {nickName, deptId}. */
export function listUserInfo(query?: QueryIn<typeof users.picker>) {
  return send(users.picker, { params: query });
}

export function listUserAll(query?: QueryIn<typeof users.pickerAll>) {
  return send(users.pickerAll, { params: query });
}
