/*
 * Reads and writes the `system_notices` table. Both reads go through `query`, which joins the two
 * nicknames and applies the filter, so a list, its total and a single notice follow the same rule
 * about closed ones. The writes check no rights themselves; that is left to the caller.
 */
import type { Updateable } from 'kysely';
import type { DB } from '../../db/database.js';
import { nowText } from '../../util/time.js';
import { like } from '../../db/like.js';
import type { SystemNoticesTable } from './tables.js';

/** A system notice with the nicknames of who wrote and last changed it; the body where asked for. */
export interface SystemNoticeRow {
  notice_id: number; notice_title: string; notice_type: string; status: string; remark: string; create_time: string;
  update_time: string | null; create_name: string | null; update_name: string | null; notice_content?: string;
}

export interface SystemNoticeFilter {
  noticeTitle?: string;
  noticeType?: string;
  /** Closed notices too (administrators). */
  includeClosed: boolean;
}

/**
 * Any other status counts as closed, since `query` tests for equality with this value.
 */
export const SHOWN = '0';

function query(db: DB, f: SystemNoticeFilter) {
  // `users` is joined twice, as `c` for the writer and `e` for the last editor. Left joins keep a
  // notice when either is not found, with a null name.
  let q = db.selectFrom('system_notices as s')
    .leftJoin('users as c', 'c.user_id', 's.create_by')
    .leftJoin('users as e', 'e.user_id', 's.update_by');
  if (!f.includeClosed) q = q.where('s.status', '=', SHOWN);
  // Undefined and empty text are both falsy, so neither narrows the result.
  if (f.noticeTitle) q = q.where(like('s.notice_title', f.noticeTitle));
  if (f.noticeType) q = q.where('s.notice_type', '=', f.noticeType);
  return q;
}

const COLUMNS = ['s.notice_id', 's.notice_title', 's.notice_type', 's.status', 's.remark', 's.create_time', 's.update_time',
  'c.nick_name as create_name', 'e.nick_name as update_name'] as const;


export async function listSystemNotices(db: DB, f: SystemNoticeFilter, withContent: boolean, page?: { pageNum: number; pageSize: number }): Promise<{ rows: SystemNoticeRow[]; total: number }> {
  // Counted with the same filter but without the page, so the total covers all matches.
  const count = await query(db, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  // Notices created at the same time are ordered by id, which keeps the paging stable.
  let q = query(db, f).select(withContent ? [...COLUMNS, 's.notice_content'] : [...COLUMNS])
    .orderBy('s.create_time', 'desc').orderBy('s.notice_id', 'desc');
  // Pages count from 1: page 2 of 20 skips 20 rows. Without a page all matches are returned.
  if (page) q = q.limit(page.pageSize).offset((page.pageNum - 1) * page.pageSize);
  return { rows: await q.execute(), total: Number(count?.n ?? 0) };
}

/**
 * Gives undefined for an unknown id, and also for a closed notice unless `includeClosed` is set.
 */
export function getSystemNotice(db: DB, noticeId: number, includeClosed: boolean): Promise<SystemNoticeRow | undefined> {
  return query(db, { includeClosed }).select([...COLUMNS, 's.notice_content']).where('s.notice_id', '=', noticeId).executeTakeFirst();
}

export interface SystemNoticeFields {
  noticeTitle: string;
  noticeType: string;
  noticeContent: string;
  status: string;
  remark: string;
}

export async function addSystemNotice(db: DB, f: SystemNoticeFields, userId: number): Promise<number> {
  const res = await db.insertInto('system_notices').values({
    notice_title: f.noticeTitle,
    notice_type: f.noticeType,
    notice_content: f.noticeContent,
    status: f.status,
    remark: f.remark,
    create_by: userId,
    create_time: nowText(),
  }).returning('notice_id').executeTakeFirstOrThrow();
  return res.notice_id;
}

export async function updateSystemNotice(db: DB, noticeId: number, f: Partial<SystemNoticeFields>, userId: number): Promise<boolean> {
  // Kysely leaves undefined values out of the update, so fields missing from `f` keep their stored
  // value. The editor and time are written in any case, even when `f` is empty.
  const set: Updateable<SystemNoticesTable> = {
    update_by: userId, update_time: nowText(),
    notice_title: f.noticeTitle, notice_type: f.noticeType, notice_content: f.noticeContent, status: f.status, remark: f.remark,
  };
  const res = await db.updateTable('system_notices').set(set).where('notice_id', '=', noticeId).executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function deleteSystemNotices(db: DB, ids: number[]): Promise<number> {
  // Returns before the query, because not every database accepts `in` with an empty list.
  if (!ids.length) return 0;
  const res = await db.deleteFrom('system_notices').where('notice_id', 'in', ids).executeTakeFirst();
  // Ids without a row are not counted, so the result can be smaller than `ids.length`.
  return Number(res.numDeletedRows);
}
