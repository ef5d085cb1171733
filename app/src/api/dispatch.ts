/** Dispatch orders of the workshop, and one repair application with its dispatch data. */
import { backendRequest, pathId, type Fields } from '@/core/request';

/** The dispatcher's dispatch orders, paged by pageNo. */
export function listAssignworkorder(data: Fields) {
  return backendRequest({ url: '/system/assignworkorder/list', method: 'post', data });
}

/** The repairer's dispatch orders, paged by pageNo. */
export function Maintenancelist(data: Fields) {
  return backendRequest({ url: '/system/assignworkorder/Maintenancelist', method: 'post', data });
}

/** The applicant's dispatch orders awaiting confirmation, paged by pageNo. */
export function Maintenanceconfirmationlist(data: Fields) {
  return backendRequest({ url: '/system/assignworkorder/Maintenanceconfirmationlist', method: 'post', data });
}

/** Tab counts of the confirmation list. */
export function getAssignCount(data: Fields) {
  return backendRequest({ url: '/system/assignworkorder/getAssignCount', method: 'post', data });
}

export function getAssignworkorder(assignId: string | number) {
  return backendRequest({ url: '/system/assignworkorder/view/' + pathId(assignId), method: 'get' });
}

/** One repair application with its dispatch data. */
export function getRecord(applicationId: string | number) {
  return backendRequest({ url: '/system/application/record/' + pathId(applicationId), method: 'get' });
}

/** Advances a dispatch order (dispatched to a repairer; repair done). */
export function updateAssignworkorder(data: Fields) {
  return backendRequest({ url: '/system/assignworkorder/edit', method: 'post', data });
}

/** The applicant confirms a finished repair. */
export function confirmationAssignworkorder(data: Fields) {
  return backendRequest({ url: '/system/assignworkorder/confirmationAssignworkorder', method: 'post', data });
}

/** Urges the workshop about a dispatch order. */
export function hasten(data: Fields) {
  return backendRequest({ url: '/system/assignworkorder/hasten', method: 'post', data });
}

/** The repair-shop staff who can be dispatched. */
export function listQxcAll() {
  return backendRequest({ url: '/system/assignworkorder/listQxcAll', method: 'get' });
}

export function addAssignworkorder(data: Fields) {
  return backendRequest({ url: '/system/assignworkorder/add', method: 'post', data });
}

export function delAssignworkorder(data: Fields) {
  return backendRequest({ url: '/system/assignworkorder/delete', method: 'post', data });
}
