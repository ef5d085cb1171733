import type { Selectable } from 'kysely';
import type { DB } from '../../db/database.js';
import type { Page } from '../../http/schemas.js';
import type { MessagesTable } from './tables.js';
import { AppError } from '../../http/envelope.js';
import { nowText } from '../../util/time.js';
import { findInstanceByFormId, kindOwningPage, type MessageInput } from '../../flow/index.js';

export { BIZ, type MessageInput } from '../../flow/index.js';

/**
 * Stores a message for one user. A message that opens a kind's own page must point at a form of
 * that kind (a leave-page message at a leave request).
 */
export async function sendMessage(db: DB, m: MessageInput): Promise<number> {
  const stepId = m.stepId === undefined || m.stepId === null ? '' : String(m.stepId);
  const title = String(m.title ?? '').trim().slice(0, 100);
  if (!title) throw new AppError('消息标题不能为空');
  const owner = kindOwningPage(m.bizType);
  if (owner && (!stepId || (await findInstanceByFormId(db, stepId))?.kind !== owner.kind)) {
    // Such a message would open the page with some other record's id.
    throw new AppError(`消息关联的${owner.label}单不存在`);
  }
  const row = await db.insertInto('messages').values({
    to_user_id: m.toUserId,
    from_user_id: m.fromUserId ?? null,
    title,
    content: String(m.content ?? '').slice(0, 2000),
    biz_type: String(m.bizType ?? '').slice(0, 32),
    step_id: stepId.slice(0, 64),
    biz_id: m.bizId === undefined || m.bizId === null ? '' : String(m.bizId).slice(0, 64),
    status: 0,
    created_at: nowText(),
  }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export type MessageRow = Pick<Selectable<MessagesTable>, 'id' | 'created_at' | 'title' | 'content' | 'biz_type' | 'step_id' | 'biz_id' | 'status'> & {
  /** The sender's avatar path, when there is a sender with one. */
  avatar: string | null;
};

/** One page of a user's own messages, newest first. */
export async function listMessages(db: DB, userId: number, page: Page): Promise<{ rows: MessageRow[]; total: number }> {
  const base = db.selectFrom('messages as m').where('m.to_user_id', '=', userId);
  const total = Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await base.leftJoin('users as f', 'f.user_id', 'm.from_user_id')
    .select(['m.id', 'm.created_at', 'm.title', 'm.content', 'm.biz_type', 'm.step_id', 'm.biz_id', 'm.status', 'f.avatar'])
    .orderBy('m.id', 'desc').limit(page.limit).offset(page.offset).execute();
  return { total, rows };
}

/** Marks the user's own messages among `ids`; others' ids change nothing. */
export async function markMessages(db: DB, userId: number, ids: number[], status: 0 | 1): Promise<number> {
  if (ids.length === 0) return 0;
  const res = await db.updateTable('messages')
    .set({ status, read_at: status === 1 ? nowText() : null })
    .where('to_user_id', '=', userId).where('id', 'in', ids).executeTakeFirst();
  return Number(res.numUpdatedRows);
}

export async function unreadCount(db: DB, userId: number): Promise<number> {
  const r = await db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('to_user_id', '=', userId).where('status', '=', 0).executeTakeFirst();
  return Number(r?.n ?? 0);
}
