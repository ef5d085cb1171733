/** Generic processes, the to-do and submission lists, reminders and the person-picker lookups. */
import { flow, processes as c, users, type BodyIn, type QueryIn } from '@sulan/contract';
import { send } from '@/core/call';

export function addProcess(data: BodyIn<typeof c.add>) {
  return send(c.add, { data });
}

export function updateProcess(data: BodyIn<typeof c.edit>) {
  return send(c.edit, { data });
}

export function updateProcessResubmit(data: BodyIn<typeof c.resubmit>) {
  return send(c.resubmit, { data });
}

/** The approver's decision: {id, status, shr}. */
export function updateProcessByShr(data: BodyIn<typeof c.decide>) {
  return send(c.decide, { data });
}

export function delProcess(data: BodyIn<typeof c.remove>) {
  return send(c.remove, { data });
}

export function getProcess(id: string | number) {
  return send(c.view, { path: { id } });
}

/** The user's own processes, paged by pageNum. */
export function listProcess(query?: QueryIn<typeof c.list>) {
  return send(c.list, { params: query });
}

export function listProcessAll(query?: QueryIn<typeof c.listAll>) {
  return send(c.listAll, { params: query });
}

/** The approval steps of one process: {id}. */
export function listSh(query?: QueryIn<typeof c.steps>) {
  return send(c.steps, { params: query });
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

export function addInfo(data: BodyIn<typeof c.infoAdd>) {
  return send(c.infoAdd, { data });
}

export function updateInfo(data: BodyIn<typeof c.infoEdit>) {
  return send(c.infoEdit, { data });
}

export function delInfo(data: BodyIn<typeof c.infoDelete>) {
  return send(c.infoDelete, { data });
}

/** One process information record (not the sign-in module's getInfo). */
export function getInfo(id: string | number) {
  return send(c.infoView, { path: { id } });
}

/** Process information records: the first argument is the query, the second the body. */
export function listInfo(query?: QueryIn<typeof c.infoList>, data?: BodyIn<typeof c.infoList>) {
  return send(c.infoList, { params: query, data });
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
