/** The signed-in user's personal messages. */
import { backendRequest, type Fields } from '@/core/request';

/** One page of messages: the body first, the paging query second. */
export function getMyMsgList(data: Fields, query?: Fields) {
  return backendRequest({ url: '/app/myMsg/listData', method: 'post', data, params: query });
}

/** `data` is the number of unread messages. */
export function getUnreadCount() {
  return backendRequest({ url: '/app/myMsg/unreadCount', method: 'get' });
}

/** Marks messages: {msgIds, status}. */
export function updateMsgStatus(data: Fields) {
  return backendRequest({ url: '/app/myMsg/updateStatus', method: 'post', data });
}
