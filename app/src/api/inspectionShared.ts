// Calls both inspection modules share word for word; each re-exports this file.
import { backendRequest, pathId, type Fields } from '@/core/request';

export function addMange(data: Fields) {
  return backendRequest({ url: '/system/mangeSc/add', method: 'post', data });
}

export function updateMange(data: Fields) {
  return backendRequest({ url: '/system/mangeSc/edit', method: 'post', data });
}

export function delMange(data: Fields) {
  return backendRequest({ url: '/system/mangeSc/delete', method: 'post', data });
}

export function listSearch(query?: Fields) {
  return backendRequest({ url: '/system/mangeSc/listSearch', method: 'get', params: query });
}

export function getScwpList(query?: Fields) {
  return backendRequest({ url: '/system/mangeSc/list', method: 'get', params: query });
}

/** Next free sequence for a new on-board item code. */
export function queryScwpXl(query?: Fields) {
  return backendRequest({ url: '/system/mangeSc/listScwpXl', method: 'get', params: query });
}

/** A vehicle's on-board items (pageNum/pageSize). */
export function getAppScwpList(query?: Fields) {
  return backendRequest({ url: '/system/mangeSc/scwplist', method: 'get', params: query });
}

/** Saves the pictures of one row: {id, rjNum, fileList}. */
export function cacheImage(data: Fields) {
  return backendRequest({ url: '/system/mangeSc/cacheImage', method: 'post', data });
}

export function clzpImgAdd(data: Fields) {
  return backendRequest({ url: '/system/img/add', method: 'post', data });
}

export function clzpImgEdit(data: Fields) {
  return backendRequest({ url: '/system/img/edit', method: 'post', data });
}

export function clzpImgList(data: Fields) {
  return backendRequest({ url: '/system/img/list', method: 'post', data });
}

export function jcjgImgAdd(data: Fields) {
  return backendRequest({ url: '/system/jcjgimg/add', method: 'post', data });
}

export function jcjgImgEdit(data: Fields) {
  return backendRequest({ url: '/system/jcjgimg/edit', method: 'post', data });
}

export function jcjgImgList(data: Fields) {
  return backendRequest({ url: '/system/jcjgimg/list', method: 'post', data });
}

/** Check items of a stage group. */
export function getCheckItemList(data: Fields) {
  return backendRequest({ url: '/system/info/checkItem/listApp', method: 'post', data });
}

/** Draws a fresh form number. */
export function getDh(query?: Fields) {
  return backendRequest({ url: '/common/getCommonCreateNumber', method: 'get', params: query });
}

/** Flow instance id for a form id (rjNum, applicationId, leave id); answer in `data`. */
export function getProjectIdByFormInstanceId(formId: string | number) {
  return backendRequest({ url: '/qelBpm/common/getProjectIdByFormInstanceId/' + pathId(formId), method: 'get' });
}

/** Flow steps for {instanceId}; answer in `data`. */
export function getFlow(query?: Fields) {
  return backendRequest({ url: '/app/flow/getFlowStateByDetailByInstanceId', method: 'get', params: query });
}

/** Kept for completeness: real uploads are multipart POSTs. */
export function uploadCaremaInfo(query?: Fields) {
  return backendRequest({ url: '/common/upload', method: 'get', params: query });
}
