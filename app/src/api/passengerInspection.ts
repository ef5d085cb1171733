/** Passenger-vehicle special inspections. */
import { backendRequest, type Fields } from '@/core/request';

export * from './inspectionShared';

export function add(data: Fields) {
  return backendRequest({ url: '/system/passengerhistory/add', method: 'post', data });
}

export function delComtroller(data: Fields) {
  return backendRequest({ url: '/system/passengerhistory/delete', method: 'post', data });
}

export function edit(data: Fields) {
  return backendRequest({ url: '/system/passengerhistory/edit', method: 'post', data });
}

export function getCount(query?: Fields) {
  return backendRequest({ url: '/system/passengerhistory/getCount', method: 'get', params: query });
}

export function getFence(query?: Fields) {
  return backendRequest({ url: '/system/passengerhistory/view', method: 'get', params: query });
}

/** The reviewer's list, paged by pageNo. */
export function histroyList(data: Fields) {
  return backendRequest({ url: '/system/passengerhistory/listByPassenger', method: 'post', data });
}

/** The user's own inspections, paged by pageNo. */
export function histroyListDetail(data: Fields) {
  return backendRequest({ url: '/system/passengerhistory/list', method: 'post', data });
}

/** The reviewer's tab counts; the argument goes as request data of the GET. */
export function listByPersonCount(data?: Fields) {
  return backendRequest({ url: '/system/passengerhistory/listByPersonCount', method: 'get', data });
}

export function recycleCarInfo(data: Fields) {
  return backendRequest({ url: '/system/passengerhistory/recycleCarInfo', method: 'post', data });
}

export function reliefList(data: Fields) {
  return backendRequest({ url: '/system/passengerhistory/reliefList', method: 'post', data });
}

export function submitAgree(data: Fields) {
  return backendRequest({ url: '/system/passengerhistory/submitAgree', method: 'post', data });
}

export function submitReject(data: Fields) {
  return backendRequest({ url: '/system/passengerhistory/submitReject', method: 'post', data });
}

/** One passenger inspection by its number: {rjNum}. */
export function getrjNum(query?: Fields) {
  return backendRequest({ url: '/system/passengerhistory/selectByRjNum', method: 'get', params: query });
}

/** The check items of the passenger inspection. */
export function getCheckItemListKctj(data: Fields) {
  return backendRequest({ url: '/system/info/checkItem/listAppKctj', method: 'post', data });
}
