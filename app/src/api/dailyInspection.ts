/** Daily inspection calls. */
import { backendRequest, type Fields } from '@/core/request';

export * from './inspectionShared';

export function add(data: Fields) {
  return backendRequest({ url: '/system/history/add', method: 'post', data });
}

export function delComtroller(data: Fields) {
  return backendRequest({ url: '/system/history/delete', method: 'post', data });
}

export function edit(data: Fields) {
  return backendRequest({ url: '/system/history/edit', method: 'post', data });
}

/** Counts per status for the signed-in driver. */
export function getCount(query?: Fields) {
  return backendRequest({ url: '/system/history/getCount', method: 'get', params: query });
}

/** Record by id: {id}. */
export function getFence(query?: Fields) {
  return backendRequest({ url: '/system/history/view', method: 'get', params: query });
}

/** Reviewer's list (pageNo). */
export function histroyList(data: Fields) {
  return backendRequest({ url: '/system/history/listByPerson', method: 'post', data });
}

/** The signed-in driver's records (pageNum); the optional second argument is sent as the query. */
export function histroyListDetail(data: Fields, query: Fields = {}) {
  return backendRequest({ url: '/system/history/list', method: 'post', data, params: query });
}

/** Reviewer tab counts; the argument rides as GET data. */
export function listByPersonCount(data?: Fields) {
  return backendRequest({ url: '/system/history/listByPersonCount', method: 'get', data });
}

export function recycleCarInfo(data: Fields) {
  return backendRequest({ url: '/system/history/recycleCarInfo', method: 'post', data });
}

/** Vehicles the user stands in on: {dqyh}. */
export function reliefList(data: Fields) {
  return backendRequest({ url: '/system/history/reliefList', method: 'post', data });
}

export function submitAgree(data: Fields) {
  return backendRequest({ url: '/system/history/submitAgree', method: 'post', data });
}

export function submitReject(data: Fields) {
  return backendRequest({ url: '/system/history/submitReject', method: 'post', data });
}

/** Record id for {rjNum}; the server puts it in `msg`. */
export function getOrderId(query?: Fields) {
  return backendRequest({ url: '/system/history/getHistoryIdByRjNum/', method: 'get', params: query });
}
