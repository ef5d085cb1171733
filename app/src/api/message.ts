/** The signed-in user's personal messages. */
import { messages, type BodyIn, type QueryIn } from '@sulan/contract';
import { send } from '@/core/call';

/** One page of messages: the body first (not read by the server), the paging query second. */
export function getMyMsgList(data: Record<string, unknown>, query?: QueryIn<typeof messages.list>) {
  return send(messages.list, { data, params: query });
}

/** `data` is the number of unread messages. */
export function getUnreadCount() {
  return send(messages.unreadCount);
}

/** Marks messages: {msgIds, status}. */
export function updateMsgStatus(data: BodyIn<typeof messages.updateStatus>) {
  return send(messages.updateStatus, { data });
}
