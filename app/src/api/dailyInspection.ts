/** Daily vehicle inspections. */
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

/** Status counts of the user's inspections. */
export function getCount(query?: Fields) {
  return backendRequest({ url: '/system/history/getCount', method: 'get', params: query });
}

/** One inspection record by its id: {id}. */
export function getFence(query?: Fields) {
  return backendRequest({ url: '/system/history/view', method: 'get', params: query });
}

/** The reviewer's list, paged by pageNo. */
export function histroyList(data: Fields) {
  return backendRequest({ url: '/system/history/listByPerson', method: 'post', data });
}

/** The user's own inspections, paged by pageNum; an optional second argument goes as the query. */
export function histroyListDetail(data: Fields, query: Fields = {}) {
  return backendRequest({ url: '/system/history/list', method: 'post', data, params: query });
}

/** The reviewer's tab counts; the argument goes as request data of the GET. */
export function listByPersonCount(data?: Fields) {
  return backendRequest({ url: '/system/history/listByPersonCount', method: 'get', data });
}

export function recycleCarInfo(data: Fields) {
  return backendRequest({ url: '/system/history/recycleCarInfo', method: 'post', data });
}

/** The vehicles the user drives as relief driver: {dqyh}. */
export function reliefList(data: Fields) {
  return backendRequest({ url: '/system/history/reliefList', method: 'post', data });
}

export function submitAgree(data: Fields) {
  return backendRequest({ url: '/system/history/submitAgree', method: 'post', data });
}

export function submitReject(data: Fields) {
  return backendRequest({ url: '/system/history/submitReject', method: 'post', data });
}

/** The record id of an inspection number ({rjNum}), delivered in `msg`. */
export function getOrderId(query?: Fields) {
  return backendRequest({ url: '/system/history/getHistoryIdByRjNum/', method: 'get', params: query });
}
