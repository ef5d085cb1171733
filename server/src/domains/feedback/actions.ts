/**
 * What the feedback and manual calls do, apart from HTTP: each use case takes the database, the
 * signed-in user and the call's input, checks access, and gives the contract's data back.
 */
import { feedback as c } from '@sulan/contract';
import type { DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { given, pageOf } from '../../http/schemas.js';
import { getUser, type Actor } from '../../core/users.js';
import { requireFeedbackAdmin, requireManualEditor } from './access.js';
import * as store from './store.js';
import { feedbackOut, manualOut } from './view.js';

/** The most manuals the whole-list call answers with. */
const MANUALS_CAP = 200;

/** The ids a delete body names, whichever of its shapes it takes. */
function idsOf(list: number[] | string | undefined, one: number | '' | undefined, what: string): number[] {
  const single = given(one);
  const ids = typeof list === 'string' ? list.split(',').map(Number) : list ?? (single === undefined ? [] : [single]);
  if (ids.length === 0) throw new AppError(`请选择要删除的${what}`);
  return ids;
}

/** The creator and the phone are the signed-in user's, whatever the body names. */
export async function addFeedback(db: DB, actor: Actor, b: c.FeedbackIn): Promise<{ feedbackId: number }> {
  // Kept as typed, but blanks alone say nothing.
  if (b.suggestContent.trim() === '') throw new AppError(c.EMPTY_FEEDBACK);
  const u = await getUser(db, actor.userId);
  const feedbackId = await store.addFeedback(db, { suggestContent: b.suggestContent, userPhone: u?.phonenumber ?? '' }, actor.userId);
  return { feedbackId };
}

export async function listFeedback(db: DB, actor: Actor, q: c.FeedbackQueryIn): Promise<{ rows: c.FeedbackRowOut[]; total: number }> {
  requireFeedbackAdmin(actor);
  const page = await store.listFeedback(db, { status: given(q.status) }, pageOf(q));
  return { rows: page.rows.map(feedbackOut), total: page.total };
}

export async function viewFeedback(db: DB, actor: Actor, id: number): Promise<c.FeedbackRowOut> {
  requireFeedbackAdmin(actor);
  const rec = await store.getFeedback(db, id);
  if (!rec) throw new AppError(c.NO_FEEDBACK, 404);
  return feedbackOut(rec);
}

/** Handling: the status and the handler's note. */
export async function editFeedback(db: DB, actor: Actor, b: c.FeedbackEditIn): Promise<void> {
  requireFeedbackAdmin(actor);
  const id = given(b.feedbackId);
  const patch = { status: given(b.status), remark: b.remark };
  if (id === undefined || !(await store.updateFeedback(db, id, patch, actor.userId))) throw new AppError(c.NO_FEEDBACK, 404);
}

export async function deleteFeedback(db: DB, actor: Actor, b: c.FeedbackDeleteIn): Promise<void> {
  requireFeedbackAdmin(actor);
  if ((await store.deleteFeedback(db, idsOf(b.ids, b.feedbackId, '意见反馈'))) === 0) throw new AppError(c.NO_FEEDBACK, 404);
}

/** Manuals are read by everyone signed in. */
export async function listManuals(db: DB, q: c.ManualQueryIn): Promise<{ rows: c.ManualRowOut[]; total: number }> {
  const page = await store.listManuals(db, { title: q.title || undefined }, pageOf(q));
  return { rows: page.rows.map(manualOut), total: page.total };
}

export async function allManuals(db: DB, q: c.ManualQueryIn): Promise<c.ManualRowOut[]> {
  return (await store.listManuals(db, { title: q.title || undefined }, { cap: MANUALS_CAP })).rows.map(manualOut);
}

export async function viewManual(db: DB, id: number): Promise<c.ManualRowOut> {
  const rec = await store.getManual(db, id);
  if (!rec) throw new AppError(c.NO_MANUAL, 404);
  return manualOut(rec);
}

export async function addManual(db: DB, actor: Actor, b: c.ManualIn): Promise<{ manualId: number }> {
  requireManualEditor(actor);
  if (!b.title) throw new AppError('手册标题不能为空');
  const manualId = await store.addManual(db, { title: b.title, content: b.content ?? '', sort: given(b.sort) ?? 0 }, actor.userId);
  return { manualId };
}

export async function editManual(db: DB, actor: Actor, b: c.ManualEditIn): Promise<void> {
  requireManualEditor(actor);
  const id = given(b.manualId);
  if (b.title === '') throw new AppError('手册标题不能为空');
  const patch = { title: b.title, content: b.content, sort: given(b.sort) };
  if (id === undefined || !(await store.updateManual(db, id, patch, actor.userId))) throw new AppError(c.NO_MANUAL, 404);
}

export async function deleteManuals(db: DB, actor: Actor, b: c.ManualDeleteIn): Promise<void> {
  requireManualEditor(actor);
  if ((await store.deleteManuals(db, idsOf(b.ids, b.manualId, '用户手册'))) === 0) throw new AppError(c.NO_MANUAL, 404);
}
