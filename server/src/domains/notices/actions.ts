/**
 * What the notice calls do, apart from HTTP: each use case takes the database, the signed-in user
 * and the call's input, checks access, and gives the contract's data back. The routes and the
 * demo seed call these.
 */
import { notices as c } from '@sulan/contract';
import type { DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { given, pageOf } from '../../http/schemas.js';
import type { Actor } from '../../core/users.js';
import type { ApiOrigin } from '../../files/refs.js';
import { countsAsView, requireNoticePictures, requirePublisher, requireSystemNoticeAdmin, seesClosedSystemNotices } from './access.js';
import { sendToUsers } from './messaging.js';
import * as store from './store.js';
import * as sys from './systemStore.js';
import { noticeOut, noticeRowOut, systemNoticeOut, systemNoticeRowOut } from './view.js';

type Paged<T> = { rows: T[]; total: number };

/* ---------- company notices ---------- */

/** Newest first, with their bodies. */
export async function listNotices(db: DB, q: c.NoticeListIn): Promise<Paged<c.NoticeOut>> {
  const { pageNum, pageSize } = pageOf(q);
  const page = await store.listPage(db, pageNum, pageSize);
  return { rows: page.rows.map(noticeOut), total: page.total };
}

export async function headline(db: DB): Promise<c.NoticeRowOut | undefined> {
  const rec = await store.headline(db);
  return rec && noticeRowOut(rec);
}

export async function allWithoutContent(db: DB): Promise<c.NoticeRowOut[]> {
  return (await store.listAllWithoutContent(db)).map(noticeRowOut);
}

export async function viewNotice(db: DB, p: c.NoticeIdIn): Promise<c.NoticeOut> {
  const id = given(p.noticeId);
  const rec = id === undefined ? undefined : await store.getNotice(db, id);
  if (!rec) throw new AppError(c.NO_NOTICE, 404);
  return noticeOut(rec);
}

/** A reader's first opening counts once; a writer's opening counts nothing. The record sent is never applied as an edit. */
export async function countView(db: DB, actor: Actor, b: c.NoticeIdIn): Promise<void> {
  const id = given(b.noticeId);
  if (id === undefined) throw new AppError(c.NO_NOTICE, 404);
  const found = countsAsView(actor) ? await store.countView(db, id, actor.userId) : Boolean(await store.getNotice(db, id));
  if (!found) throw new AppError(c.NO_NOTICE, 404);
}

/**
 * Publishes a notice and tells every other reader in their messages. `origin` is the address the
 * app reaches this server by, which picture addresses may start with.
 */
export async function addNotice(db: DB, actor: Actor, b: c.NewNoticeIn, origin: ApiOrigin): Promise<{ noticeId: number }> {
  requirePublisher(actor);
  const noticeTitle = b.noticeTitle ?? '';
  if (!noticeTitle) throw new AppError('公告标题不能为空');
  const pictures = await requireNoticePictures(db, actor, origin, b.noticeImage ?? '');
  const noticeId = await store.createNotice(db, {
    noticeTitle,
    noticeContent: b.noticeContent ?? '',
    headline: b.headline === true || b.headline === '1' ? 1 : 0,
  }, actor, pictures);
  await sendToUsers(db, { noticeId, noticeTitle, fromUserId: actor.userId });
  return { noticeId };
}

/** Deletes the notice; gives the picture paths it kept, for removal once the deletion is committed. */
export async function removeNotice(db: DB, actor: Actor, p: c.NoticeIdIn): Promise<string[]> {
  requirePublisher(actor);
  const id = given(p.noticeId);
  const freed = id === undefined ? undefined : await store.deleteNotice(db, id);
  if (!freed) throw new AppError(c.NO_NOTICE, 404);
  return freed;
}

/* ---------- system notices ---------- */

function filterOf(actor: Actor, q: c.SystemListIn): sys.SystemNoticeFilter {
  return { noticeTitle: q.noticeTitle || undefined, noticeType: given(q.noticeType), includeClosed: seesClosedSystemNotices(actor) };
}

/** One page, newest first, with the bodies. */
export async function systemPage(db: DB, actor: Actor, q: c.SystemListIn): Promise<Paged<c.SystemNoticeOut>> {
  const page = await sys.listSystemNotices(db, filterOf(actor, q), true, pageOf(q));
  return { rows: page.rows.map(systemNoticeOut), total: page.total };
}

export async function systemPageWithoutContent(db: DB, actor: Actor, q: c.SystemListIn): Promise<Paged<c.SystemNoticeRowOut>> {
  const page = await sys.listSystemNotices(db, filterOf(actor, q), false, pageOf(q));
  return { rows: page.rows.map(systemNoticeRowOut), total: page.total };
}

/** All that match, with the bodies. */
export async function systemAll(db: DB, actor: Actor, q: c.SystemListIn): Promise<c.SystemNoticeOut[]> {
  return (await sys.listSystemNotices(db, filterOf(actor, q), true)).rows.map(systemNoticeOut);
}

export async function systemAllWithoutContent(db: DB, actor: Actor, q: c.SystemListIn): Promise<c.SystemNoticeRowOut[]> {
  return (await sys.listSystemNotices(db, filterOf(actor, q), false)).rows.map(systemNoticeRowOut);
}

export async function viewSystemNotice(db: DB, actor: Actor, id: number): Promise<c.SystemNoticeOut> {
  const rec = await sys.getSystemNotice(db, id, seesClosedSystemNotices(actor));
  if (!rec) throw new AppError(c.NO_SYSTEM_NOTICE, 404);
  return systemNoticeOut(rec);
}

export async function addSystemNotice(db: DB, actor: Actor, b: c.SystemNoticeIn): Promise<{ noticeId: number }> {
  requireSystemNoticeAdmin(actor);
  if (!b.noticeTitle) throw new AppError('通知标题不能为空');
  const noticeId = await sys.addSystemNotice(db, {
    noticeTitle: b.noticeTitle,
    noticeType: given(b.noticeType) ?? '1',
    noticeContent: b.noticeContent ?? '',
    status: given(b.status) ?? '0',
    remark: b.remark ?? '',
  }, actor.userId);
  return { noticeId };
}

export async function editSystemNotice(db: DB, actor: Actor, b: c.SystemEditIn): Promise<void> {
  requireSystemNoticeAdmin(actor);
  const id = given(b.noticeId);
  if (b.noticeTitle === '') throw new AppError('通知标题不能为空');
  const patch = { noticeTitle: b.noticeTitle, noticeType: given(b.noticeType), noticeContent: b.noticeContent, status: given(b.status), remark: b.remark };
  if (id === undefined || !(await sys.updateSystemNotice(db, id, patch, actor.userId))) throw new AppError(c.NO_SYSTEM_NOTICE, 404);
}

export async function removeSystemNotices(db: DB, actor: Actor, b: c.SystemDeleteIn): Promise<void> {
  requireSystemNoticeAdmin(actor);
  const one = given(b.noticeId);
  const ids = typeof b.noticeIds === 'string' ? b.noticeIds.split(',').map(Number) : b.noticeIds ?? (one === undefined ? [] : [one]);
  if (ids.length === 0) throw new AppError(c.PICK_SYSTEM_NOTICE);
  if ((await sys.deleteSystemNotices(db, ids)) === 0) throw new AppError(c.NO_SYSTEM_NOTICE, 404);
}
