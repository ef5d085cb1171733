/**
 * The calls that the daily and the passenger inspection modules build alike
 * (same names, methods and paths); both modules re-export them.
 */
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

/** The sequence number the next on-board item code is made from. */
export function queryScwpXl(query?: Fields) {
  return backendRequest({ url: '/system/mangeSc/listScwpXl', method: 'get', params: query });
}

/** The on-board items of one vehicle, paged by pageNum. */
export function getAppScwpList(query?: Fields) {
  return backendRequest({ url: '/system/mangeSc/scwplist', method: 'get', params: query });
}

/** Stores the photo list of one item of a record: {id, rjNum, fileList}. */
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

/** The check items of one driving stage. */
export function getCheckItemList(data: Fields) {
  return backendRequest({ url: '/system/info/checkItem/listApp', method: 'post', data });
}

/** Issues a new record number. */
export function getDh(query?: Fields) {
  return backendRequest({ url: '/common/getCommonCreateNumber', method: 'get', params: query });
}

/** The workflow instance id of a form (inspection number, application id or leave id), in `data`. */
export function getProjectIdByFormInstanceId(formId: string | number) {
  return backendRequest({ url: '/qelBpm/common/getProjectIdByFormInstanceId/' + pathId(formId), method: 'get' });
}

/** The steps of a workflow instance, in `data`: {instanceId}. */
export function getFlow(query?: Fields) {
  return backendRequest({ url: '/app/flow/getFlowStateByDetailByInstanceId', method: 'get', params: query });
}

/** A GET on the upload path (pictures themselves go by the multipart upload). */
export function uploadCaremaInfo(query?: Fields) {
  return backendRequest({ url: '/common/upload', method: 'get', params: query });
}
