/** Message rows as the pages read them: the one place where columns become the wire's field names. */
import type { messages as c } from '@sulan/contract';
import type { MessageRow } from './store.js';

/** The picture a message without a sender's avatar shows. */
const DEFAULT_AVATAR = '/APPimg/message/msg.png';

/** `apiBase` makes the avatar a whole address. */
export function messageOut(r: MessageRow, apiBase: string): c.RowOut {
  return {
    id: r.id,
    time: r.created_at,
    avatar: `${apiBase}${r.avatar ? r.avatar : DEFAULT_AVATAR}`,
    title: r.title,
    content: r.content,
    bizType: r.biz_type,
    stepId: r.step_id,
    bizId: r.biz_id,
    status: r.status,
  };
}
