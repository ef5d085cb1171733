/** Passenger vehicle inspection calls. */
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

/** Reviewer's list (pageNo). */
export function histroyList(data: Fields) {
  return backendRequest({ url: '/system/passengerhistory/listByPassenger', method: 'post', data });
}

/** The signed-in driver's records (pageNo). */
export function histroyListDetail(data: Fields) {
  return backendRequest({ url: '/system/passengerhistory/list', method: 'post', data });
}

/** Reviewer tab counts; the argument rides as GET data. */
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

/** Record by number: {rjNum}. */
export function getrjNum(query?: Fields) {
  return backendRequest({ url: '/system/passengerhistory/selectByRjNum', method: 'get', params: query });
}

/** Passenger check items. */
export function getCheckItemListKctj(data: Fields) {
  return backendRequest({ url: '/system/info/checkItem/listAppKctj', method: 'post', data });
}
