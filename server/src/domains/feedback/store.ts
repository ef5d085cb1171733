import type { DB } from '../../db/database.js';
import { like } from '../../db/like.js';
import { nowText } from '../../util/time.js';

export interface FeedbackRecord {
  feedbackId: number;
  suggestContent: string;
  userPhone: string;
  status: string;
  remark: string;
  createdBy: string;
  createdByName: string;
  createTime: string;
  updateTime: string | null;
}

export const FEEDBACK_STATUSES = ['0', '1'];

const feedbackColumns = [
  'f.feedback_id', 'f.suggest_content', 'f.user_phone', 'f.status', 'f.remark', 'f.created_by', 'f.create_time', 'f.update_time',
  'u.nick_name',
] as const;

function feedbackOf(r: Record<string, any>): FeedbackRecord {
  return {
    feedbackId: Number(r.feedback_id),
    suggestContent: String(r.suggest_content),
    userPhone: String(r.user_phone),
    status: String(r.status),
    remark: String(r.remark),
    createdBy: r.created_by === null ? '' : String(r.created_by),
    createdByName: r.nick_name ?? '',
    createTime: String(r.create_time),
    updateTime: r.update_time ?? null,
  };
}

export async function addFeedback(db: DB, f: { suggestContent: string; userPhone: string }, userId: number): Promise<number> {
  const res = await db.insertInto('feedback').values({
    suggest_content: f.suggestContent, user_phone: f.userPhone, status: '0', remark: '', created_by: userId, create_time: nowText(),
  }).returning('feedback_id').executeTakeFirstOrThrow();
  return Number(res.feedback_id);
}

/** One page, newest first, through the time index. */
export async function listFeedback(db: DB, filter: { status?: string }, page: { pageNum: number; pageSize: number }): Promise<{ rows: FeedbackRecord[]; total: number }> {
  let q = db.selectFrom('feedback as f');
  if (filter.status) q = q.where('f.status', '=', filter.status);
  const total = Number((await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n ?? 0);
  const list = await q.leftJoin('users as u', 'u.user_id', 'f.created_by').select([...feedbackColumns])
    .orderBy('f.create_time', 'desc').orderBy('f.feedback_id', 'desc')
    .limit(page.pageSize).offset((page.pageNum - 1) * page.pageSize).execute();
  return { rows: list.map(feedbackOf), total };
}

export async function getFeedback(db: DB, id: number): Promise<FeedbackRecord | undefined> {
  const r = await db.selectFrom('feedback as f').leftJoin('users as u', 'u.user_id', 'f.created_by')
    .select([...feedbackColumns]).where('f.feedback_id', '=', id).executeTakeFirst();
  return r ? feedbackOf(r) : undefined;
}

/** Handling of a feedback: its status and the handler's note. */
export async function updateFeedback(db: DB, id: number, f: { status?: string; remark?: string }, userId: number): Promise<boolean> {
  const set: Record<string, unknown> = { update_by: userId, update_time: nowText() };
  if (f.status !== undefined) set.status = f.status;
  if (f.remark !== undefined) set.remark = f.remark;
  const res = await db.updateTable('feedback').set(set).where('feedback_id', '=', id).executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function deleteFeedback(db: DB, ids: number[]): Promise<number> {
  const res = await db.deleteFrom('feedback').where('feedback_id', 'in', ids).executeTakeFirst();
  return Number(res.numDeletedRows);
}

export interface ManualRecord { manualId: number; title: string; content: string; sort: number; createTime: string; updateTime: string | null }

const manualOf = (r: Record<string, any>): ManualRecord => ({
  manualId: Number(r.manual_id), title: String(r.title), content: String(r.content), sort: Number(r.sort),
  createTime: String(r.create_time), updateTime: r.update_time ?? null,
});

/** Manuals in their order; `page` absent reads at most `cap` of them. */
export async function listManuals(db: DB, filter: { title?: string }, page: { pageNum: number; pageSize: number } | { cap: number }): Promise<{ rows: ManualRecord[]; total: number }> {
  let q = db.selectFrom('manuals');
  if (filter.title) q = q.where(like('title', filter.title));
  const total = Number((await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n ?? 0);
  let list = q.selectAll().orderBy('sort').orderBy('manual_id');
  list = 'cap' in page ? list.limit(page.cap) : list.limit(page.pageSize).offset((page.pageNum - 1) * page.pageSize);
  return { rows: (await list.execute()).map(manualOf), total };
}

export async function getManual(db: DB, id: number): Promise<ManualRecord | undefined> {
  const r = await db.selectFrom('manuals').selectAll().where('manual_id', '=', id).executeTakeFirst();
  return r ? manualOf(r) : undefined;
}

export async function addManual(db: DB, m: { title: string; content: string; sort: number }, userId: number): Promise<number> {
  const res = await db.insertInto('manuals').values({ ...m, create_by: userId, create_time: nowText() })
    .returning('manual_id').executeTakeFirstOrThrow();
  return Number(res.manual_id);
}

export async function updateManual(db: DB, id: number, m: { title?: string; content?: string; sort?: number }, userId: number): Promise<boolean> {
  const set: Record<string, unknown> = { update_by: userId, update_time: nowText() };
  for (const [k, v] of Object.entries(m)) if (v !== undefined) set[k] = v;
  const res = await db.updateTable('manuals').set(set).where('manual_id', '=', id).executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function deleteManuals(db: DB, ids: number[]): Promise<number> {
  const res = await db.deleteFrom('manuals').where('manual_id', 'in', ids).executeTakeFirst();
  return Number(res.numDeletedRows);
}
