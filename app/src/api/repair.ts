/** Repair applications, work orders and the shared vehicle, user and unit lookups. */
import { common, repair as c, users, vehicles, type BodyIn, type QueryIn } from '@sulan/contract';
import { send } from '@/core/call';

type Extra = Record<string, unknown>;

export function addApplication(data: BodyIn<typeof c.add>) {
  return send(c.add, { data });
}

export function updateApplication(data: BodyIn<typeof c.edit>) {
  return send(c.edit, { data });
}

export function delApplication(data: BodyIn<typeof c.remove>) {
  return send(c.remove, { data });
}

/** Sends a just-saved application for audit; no body. */
export function updatePlanStatus(applicationId: string | number) {
  return send(c.sendForAudit, { path: { id: applicationId } });
}

/** The applicant's own applications, paged by pageNo. */
export function listApplication(data: BodyIn<typeof c.list>) {
  return send(c.list, { data });
}

/** The auditor's applications: the first argument is the query, the second the body. */
export function auditlistApplication(query?: QueryIn<typeof c.auditList>, data?: Extra) {
  return send(c.auditList, { params: query, data });
}

/** Tab counts of applications; what is sent is not read. */
export function getCount(query?: Extra) {
  return send(c.count, { params: query });
}

/** Issues a new application number, in `data`; nothing is sent. */
export function getReliefNumber(_query?: unknown) {
  return send(c.reliefNumber);
}

/** The vehicle bound to a user. */
export function selectClData(userId: string | number) {
  return send(c.boundVehicle, { path: { userId } });
}

export function submitAgree(data: BodyIn<typeof c.agree>) {
  return send(c.agree, { data });
}

export function submitReject(data: BodyIn<typeof c.reject>) {
  return send(c.reject, { data });
}

/** Work orders, paged by pageNo. */
export function listwordorderList(data: BodyIn<typeof c.workList>) {
  return send(c.workList, { data });
}

/** Tab counts of work orders; what is sent is not read. */
export function getGdCount(query?: Extra) {
  return send(c.workCount, { params: query });
}

/** Confirms a work order. */
export function submitwordApp(data: BodyIn<typeof c.workConfirm>) {
  return send(c.workConfirm, { data });
}

/** What is sent is not read. */
export function selectStatistical(data: Extra) {
  return send(c.statistics, { data });
}

export function getGdStatistics(query?: Extra) {
  return send(c.statisticsByGet, { params: query });
}

/** The vehicles the user may report for: {dwdm, jsyid, userId}. */
export function listAllAPP(query?: QueryIn<typeof vehicles.reportable>) {
  return send(vehicles.reportable, { params: query });
}

/** The vehicles of a unit: {dwdm}. */
export function listMangeinfoAll(query?: QueryIn<typeof vehicles.ofUnit>) {
  return send(vehicles.ofUnit, { params: query });
}

/** The vehicle types: {status: "0"}. */
export function listCltypeAll(query?: QueryIn<typeof vehicles.types>) {
  return send(vehicles.types, { params: query });
}

export function listUser(query?: QueryIn<typeof users.userList>) {
  return send(users.userList, { params: query });
}

/** Departments (the same call as the process module's listDeptAll). */
export function getEjdwInfo(query?: QueryIn<typeof users.units>) {
  return send(users.units, { params: query });
}

/** Issues a new record number. */
export function getDh(query?: QueryIn<typeof common.number>) {
  return send(common.number, { params: query });
}
