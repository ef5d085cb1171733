/** Repair applications, work orders and the shared vehicle, user and unit lookups. */
import { common, vehicles, type QueryIn } from '@sulan/contract';
import { backendRequest, pathId, type Fields } from '@/core/request';
import { send } from '@/core/call';

export function addApplication(data: Fields) {
  return backendRequest({ url: '/system/application/add', method: 'post', data });
}

export function updateApplication(data: Fields) {
  return backendRequest({ url: '/system/application/edit', method: 'post', data });
}

export function delApplication(data: Fields) {
  return backendRequest({ url: '/system/application/delete', method: 'post', data });
}

/** Asks the backend to update the status of a just-saved application; no body. */
export function updatePlanStatus(applicationId: string | number) {
  return backendRequest({ url: '/system/application/editStatus/' + pathId(applicationId), method: 'put' });
}

/** The applicant's own applications, paged by pageNo. */
export function listApplication(data: Fields) {
  return backendRequest({ url: '/system/application/list', method: 'post', data });
}

/** The auditor's applications: the first argument is the query, the second the body. */
export function auditlistApplication(query?: Fields, data?: Fields) {
  return backendRequest({ url: '/system/application/auditList', method: 'post', params: query, data });
}

/** Tab counts of applications. */
export function getCount(query?: Fields) {
  return backendRequest({ url: '/system/application/getCount', method: 'get', params: query });
}

/** Issues a new application number, in `data`; nothing is sent. */
export function getReliefNumber(_query?: unknown) {
  return backendRequest({ url: '/system/application/getReliefNumber', method: 'get' });
}

/** The vehicle bound to a user. */
export function selectClData(userId: string | number) {
  return backendRequest({ url: '/system/application/selectClData/' + pathId(userId), method: 'get' });
}

export function submitAgree(data: Fields) {
  return backendRequest({ url: '/system/application/submitAgree', method: 'post', data });
}

export function submitReject(data: Fields) {
  return backendRequest({ url: '/system/application/submitReject', method: 'post', data });
}

/** Work orders, paged by pageNo. */
export function listwordorderList(data: Fields) {
  return backendRequest({ url: '/system/wordorder/list', method: 'post', data });
}

/** Tab counts of work orders. */
export function getGdCount(query?: Fields) {
  return backendRequest({ url: '/system/wordorder/getCount', method: 'get', params: query });
}

/** Confirms a work order. */
export function submitwordApp(data: Fields) {
  return backendRequest({ url: '/system/wordorder/submitwordApp', method: 'post', data });
}

export function selectStatistical(data: Fields) {
  return backendRequest({ url: '/system/wordorder/selectStatistical', method: 'post', data });
}

export function getGdStatistics(query?: Fields) {
  return backendRequest({ url: '/system/wordorder/getGdStatistics', method: 'get', params: query });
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

export function listUser(query?: Fields) {
  return backendRequest({ url: '/system/user/list', method: 'get', params: query });
}

/** Departments (the same path as the process module's listDeptAll). */
export function getEjdwInfo(query?: Fields) {
  return backendRequest({ url: '/system/dept/listAll', method: 'get', params: query });
}

/** Issues a new record number. */
export function getDh(query?: QueryIn<typeof common.number>) {
  return send(common.number, { params: query });
}
