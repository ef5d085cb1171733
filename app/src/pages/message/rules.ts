/** Where an opened message leads, by the kind of record it concerns. */
import type { Lenient, messages } from '@sulan/contract';

/** A message row as the list reads it; an older or partial row may lack any field. */
export type MessageRecord = Lenient<messages.RowOut>;

export interface Target {
  url: string;
  query: Record<string, string>;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The page a message opens, or null for a kind the app has no page for. */
export function messageTarget(msg: MessageRecord): Target | null {
  switch (msg.bizType) {
    case 'tzgg':
      return { url: '/pages/scNotice/infoDetail', query: { noticeId: text(msg.stepId) } };
    case 'qxjdb':
    case 'wxdb':
      return { url: '/pages/toDoPage/shDetailQxj', query: { id: text(msg.stepId) } };
    case 'qxjtb':
      return { url: '/pages/putforward/index', query: { id: 'qxj' } };
    default:
      return null;
  }
}

/** The body that marks one message read (a row without an id names none, which the server refuses). */
export function readBody(msg: MessageRecord): { msgIds: Array<number | string>; status: 1 } {
  return { msgIds: msg.id === undefined || msg.id === null ? [] : [msg.id], status: 1 };
}
