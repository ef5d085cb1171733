/**
 * What the message calls do, apart from HTTP: each use case takes the database, the signed-in
 * user and the call's input; a user only ever sees and marks their own messages.
 */
import type { messages as c } from '@sulan/contract';
import type { DB } from '../../db/database.js';
import { pageOf } from '../../http/schemas.js';
import type { Actor } from '../../core/users.js';
import { listMessages, markMessages, unreadCount } from './store.js';
import { messageOut } from './view.js';

/** One page of the user's messages, newest first; `apiBase` makes the picture addresses. */
export async function messageList(db: DB, actor: Actor, q: c.ListInput, apiBase: string): Promise<{ rows: c.RowOut[]; total: number }> {
  const res = await listMessages(db, actor.userId, pageOf(q));
  return { rows: res.rows.map((r) => messageOut(r, apiBase)), total: res.total };
}

/** Marks the user's own messages among those named (read unless told); others' ids change nothing. */
export async function markStatus(db: DB, actor: Actor, b: c.StatusInput): Promise<void> {
  await markMessages(db, actor.userId, b.msgIds, b.status ?? 1);
}

export async function unreadOf(db: DB, actor: Actor): Promise<number> {
  return unreadCount(db, actor.userId);
}
