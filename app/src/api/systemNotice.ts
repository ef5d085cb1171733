/** System notices (same names as the company notices, other paths). */
import { backendRequest, pathId, type Fields } from '@/core/request';

export function addNotice(data: Fields) {
  return backendRequest({ url: '/system/notice/add', method: 'post', data });
}

export function delNotice(data: Fields) {
  return backendRequest({ url: '/system/notice/delete', method: 'post', data });
}

export function getNotice(id: string | number) {
  return backendRequest({ url: '/system/notice/view/' + pathId(id), method: 'get' });
}

export function listNoContentInfo(query?: Fields) {
  return backendRequest({ url: '/system/notice/listNoContent', method: 'get', params: query });
}

export function listNoContentInfoAll(query?: Fields) {
  return backendRequest({ url: '/system/notice/listNoContentAll', method: 'get', params: query });
}

export function listNotice(query?: Fields) {
  return backendRequest({ url: '/system/notice/list', method: 'get', params: query });
}

export function listNoticeAll(query?: Fields) {
  return backendRequest({ url: '/system/notice/listAll', method: 'get', params: query });
}

export function updateNotice(data: Fields) {
  return backendRequest({ url: '/system/notice', method: 'put', data });
}
