/** Company notices. */
import { backendRequest, pathId, type Fields } from '@/core/request';

export function addNotice(data: Fields) {
  return backendRequest({ url: '/sc/notice', method: 'post', data });
}

export function delNotice(noticeId: string | number) {
  return backendRequest({ url: '/sc/notice/' + pathId(noticeId), method: 'delete' });
}

/** One notice with its body text. */
export function getNotice(noticeId: string | number) {
  return backendRequest({ url: '/sc/notice/' + pathId(noticeId), method: 'get' });
}

/** The headline notice, in `data`. */
export function headlines(query?: Fields) {
  return backendRequest({ url: '/sc/notice/headlines', method: 'get', params: query });
}

/** Every notice without its body text, in `data`. */
export function listNoContentInfoAll(query?: Fields) {
  return backendRequest({ url: '/sc/notice/listNoContentAll', method: 'get', params: query });
}

/** One page of notices, in `rows`. */
export function listNotice(query?: Fields) {
  return backendRequest({ url: '/sc/notice/list', method: 'get', params: query });
}

export function updateNotice(data: Fields) {
  return backendRequest({ url: '/sc/notice', method: 'put', data });
}
