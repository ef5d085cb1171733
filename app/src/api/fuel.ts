/** Fuel sign-in records. */
import { backendRequest, pathId, type Fields } from '@/core/request';

/** Records paged by pageNo in `rows`; a body of just {id} fetches one record. */
export function getList(data: Fields) {
  return backendRequest({ url: '/system/oilsignin/list', method: 'post', data });
}

export function add(data: Fields) {
  return backendRequest({ url: '/system/oilsignin/add', method: 'post', data });
}

export function edit(data: Fields) {
  return backendRequest({ url: '/system/oilsignin/edit', method: 'post', data });
}

export function getFence(id: string | number) {
  return backendRequest({ url: '/system/oilsignin/view/' + pathId(id), method: 'get' });
}
