/** Feedback and user manuals. */
import { backendRequest, pathId, type Fields } from '@/core/request';

export function addFeedback(data: Fields) {
  return backendRequest({ url: '/system/feedback/add', method: 'post', data });
}

export function addManual(data: Fields) {
  return backendRequest({ url: '/system/manual/add', method: 'post', data });
}

export function delFeedback(data: Fields) {
  return backendRequest({ url: '/system/feedback/delete', method: 'post', data });
}

export function delManual(data: Fields) {
  return backendRequest({ url: '/system/manual/delete', method: 'post', data });
}

export function getFeedback(id: string | number) {
  return backendRequest({ url: '/system/feedback/view/' + pathId(id), method: 'get' });
}

export function getManual(id: string | number) {
  return backendRequest({ url: '/system/manual/view/' + pathId(id), method: 'get' });
}

export function listFeedback(query?: Fields) {
  return backendRequest({ url: '/system/feedback/list', method: 'get', params: query });
}

export function listManual(query?: Fields) {
  return backendRequest({ url: '/system/manual/list', method: 'get', params: query });
}

export function listManualAll(query?: Fields) {
  return backendRequest({ url: '/system/manual/listAll', method: 'get', params: query });
}

export function updateFeedback(data: Fields) {
  return backendRequest({ url: '/system/feedback/edit', method: 'post', data });
}

export function updateManual(data: Fields) {
  return backendRequest({ url: '/system/manual/edit', method: 'post', data });
}
