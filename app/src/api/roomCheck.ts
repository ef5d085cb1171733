/** Dormitory room check-ins and the master data of buildings, floors, rooms and beds. */
import { backendRequest, pathId, type Fields } from '@/core/request';

/** The rooms to check on a day: {rq}. */
export function listMangeRoomAll(query?: Fields) {
  return backendRequest({ url: '/system/roommange/listRoomByClock', method: 'get', params: query });
}

/** One room's check items of a day: {fjid, lyid, rq}. */
export function getDkDetailListAll(query?: Fields) {
  return backendRequest({ url: '/system/clocklogdetail/listDkDetailListAll', method: 'get', params: query });
}

/** Whether the user is a check administrator (a non-empty `data` list). */
export function getRoleByUser(query?: Fields) {
  return backendRequest({ url: '/system/clocklogdetail/selectRoleByUser', method: 'get', params: query });
}

export function mergeDkDetailList(data: Fields) {
  return backendRequest({ url: '/system/clocklogdetail/merge', method: 'post', data });
}

/** An administrator's score for an item: {id, glypf, sfhg}. */
export function updateDkDetailPf(data: Fields) {
  return backendRequest({ url: '/system/clocklogdetail/editPf', method: 'post', data });
}

export function getYdkList(query?: Fields) {
  return backendRequest({ url: '/system/clocklogdetail/listYdaka', method: 'get', params: query });
}

export function updateDkDetailList(data: Fields) {
  return backendRequest({ url: '/system/clocklogdetail/edit', method: 'post', data });
}

export function addDkDetailList(data: Fields) {
  return backendRequest({ url: '/system/clocklogdetail/add', method: 'post', data });
}

export function getDkDetailList(query?: Fields) {
  return backendRequest({ url: '/system/clocklogdetail/listDkDetailList', method: 'get', params: query });
}

export function addMangeBuild(data: Fields) {
  return backendRequest({ url: '/system/buildmange/add', method: 'post', data });
}

export function updateMangeBuild(data: Fields) {
  return backendRequest({ url: '/system/buildmange/edit', method: 'post', data });
}

export function delMangeBuild(data: Fields) {
  return backendRequest({ url: '/system/buildmange/delete', method: 'post', data });
}

export function getMangeBuild(id: string | number) {
  return backendRequest({ url: '/system/buildmange/view/' + pathId(id), method: 'get' });
}

export function listMangeBuild(query?: Fields) {
  return backendRequest({ url: '/system/buildmange/list', method: 'get', params: query });
}

export function addMangeFloor(data: Fields) {
  return backendRequest({ url: '/system/floormange/add', method: 'post', data });
}

export function updateMangeFloor(data: Fields) {
  return backendRequest({ url: '/system/floormange/edit', method: 'post', data });
}

export function delMangeFloor(data: Fields) {
  return backendRequest({ url: '/system/floormange/delete', method: 'post', data });
}

export function getMangeFloor(id: string | number) {
  return backendRequest({ url: '/system/floormange/view/' + pathId(id), method: 'get' });
}

/** First argument the query, second the body. */
export function listMangeFloor(query?: Fields, data?: Fields) {
  return backendRequest({ url: '/system/floormange/list', method: 'post', params: query, data });
}

export function addMangeRoom(data: Fields) {
  return backendRequest({ url: '/system/roommange/add', method: 'post', data });
}

export function updateMangeRoom(data: Fields) {
  return backendRequest({ url: '/system/roommange/edit', method: 'post', data });
}

export function delMangeRoom(data: Fields) {
  return backendRequest({ url: '/system/roommange/delete', method: 'post', data });
}

export function getMangeRoom(id: string | number) {
  return backendRequest({ url: '/system/roommange/view/' + pathId(id), method: 'get' });
}

/** First argument the query, second the body. */
export function listMangeRoom(query?: Fields, data?: Fields) {
  return backendRequest({ url: '/system/roommange/list', method: 'post', params: query, data });
}

export function addMangeBed(data: Fields) {
  return backendRequest({ url: '/system/bedmange/add', method: 'post', data });
}

export function updateMangeBed(data: Fields) {
  return backendRequest({ url: '/system/bedmange/edit', method: 'post', data });
}

export function delMangeBed(data: Fields) {
  return backendRequest({ url: '/system/bedmange/delete', method: 'post', data });
}

export function getMangeBed(id: string | number) {
  return backendRequest({ url: '/system/bedmange/view/' + pathId(id), method: 'get' });
}

/** First argument the query, second the body. */
export function listMangeBed(query?: Fields, data?: Fields) {
  return backendRequest({ url: '/system/bedmange/list', method: 'post', params: query, data });
}
