/*
 * Reads and writes the feedback and manual tables for the use cases, which check access before
 * they call. A list builds a count query and a row query side by side and puts the same filter on
 * both, so the total fits the pages. Inserts give back the new id, while updates and deletes
 * report whether or how many rows they touched, which the use cases turn into a 404 when there
 * were none.
 */
import type { Selectable } from 'kysely';
import type { DB } from '../../db/database.js';
import { like } from '../../db/like.js';
import { nowText } from '../../util/time.js';
import type { Page } from '../../http/schemas.js';
import type { ManualsTable } from './tables.js';

/**
 * The left join keeps feedback whose author is null or no longer has a user row; `nick_name` is
 * then null. `FeedbackRow` is derived from this select, so a column added or dropped here changes
 * that type too.
 */
function feedbackRows(db: DB) {
  return db.selectFrom('feedback as f').leftJoin('users as u', 'u.user_id', 'f.created_by').select([
    'f.feedback_id', 'f.suggest_content', 'f.user_phone', 'f.status', 'f.remark', 'f.created_by', 'f.create_time', 'f.update_time',
    'u.nick_name',
  ]);
}

/** A feedback with its author's name. */
export type FeedbackRow = Awaited<ReturnType<ReturnType<typeof feedbackRows>['executeTakeFirstOrThrow']>>;

/**
 * Status and remark are left out, so the database fills in their defaults.
 */
export async function addFeedback(db: DB, f: { suggestContent: string; userPhone: string }, userId: number): Promise<number> {
  const res = await db.insertInto('feedback').values({
    suggest_content: f.suggestContent, user_phone: f.userPhone, created_by: userId, create_time: nowText(),
  }).returning('feedback_id').executeTakeFirstOrThrow();
  return res.feedback_id;
}

/** One page, newest first, through the time index. */
export async function listFeedback(db: DB, filter: { status?: string }, page: Page): Promise<{ rows: FeedbackRow[]; total: number }> {
  // Counted without the join, as the filter needs just the feedback's own status.
  let count = db.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n'));
  // The id settles the order of rows with the same time; without it a row could show up on two
  // pages or on none.
  let list = feedbackRows(db).orderBy('f.create_time', 'desc').orderBy('f.feedback_id', 'desc').limit(page.limit).offset(page.offset);
  // "0" is a non-empty string and so does filter; undefined leaves both queries whole.
  if (filter.status) {
    count = count.where('status', '=', filter.status);
    list = list.where('f.status', '=', filter.status);
  }
  const total = Number((await count.executeTakeFirst())?.n ?? 0);
  return { rows: await list.execute(), total };
}

export function getFeedback(db: DB, id: number): Promise<FeedbackRow | undefined> {
  return feedbackRows(db).where('f.feedback_id', '=', id).executeTakeFirst();
}

/** Handling of a feedback: its status and the handler's note. */
export async function updateFeedback(db: DB, id: number, f: { status?: string; remark?: string }, userId: number): Promise<boolean> {
  // Kysely skips undefined values in `set`: a missing remark stays as stored, while '' clears it.
  const res = await db.updateTable('feedback')
    .set({ status: f.status, remark: f.remark, update_by: userId, update_time: nowText() })
    .where('feedback_id', '=', id).executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/**
 * Needs at least one id, which `idsOf` ensures. Ids without a row are passed over: [3, 9] with
 * just 3 stored gives 1.
 */
export async function deleteFeedback(db: DB, ids: number[]): Promise<number> {
  const res = await db.deleteFrom('feedback').where('feedback_id', 'in', ids).executeTakeFirst();
  return Number(res.numDeletedRows);
}

export type ManualRow = Selectable<ManualsTable>;

/** Manuals in their order: one page, or at most `cap` of them. */
export async function listManuals(db: DB, filter: { title?: string }, page: Page | { cap: number }): Promise<{ rows: ManualRow[]; total: number }> {
  let count = db.selectFrom('manuals').select((eb) => eb.fn.countAll<number>().as('n'));
  let list = db.selectFrom('manuals').selectAll().orderBy('sort').orderBy('manual_id');
  if (filter.title) {
    count = count.where(like('title', filter.title));
    list = list.where(like('title', filter.title));
  }
  // The capped form starts at the first manual and has no offset. The total ignores the cap: 250
  // matches with a cap of 200 give 200 rows and a total of 250.
  list = 'cap' in page ? list.limit(page.cap) : list.limit(page.limit).offset(page.offset);
  const total = Number((await count.executeTakeFirst())?.n ?? 0);
  return { rows: await list.execute(), total };
}

export function getManual(db: DB, id: number): Promise<ManualRow | undefined> {
  return db.selectFrom('manuals').selectAll().where('manual_id', '=', id).executeTakeFirst();
}

/**
 * The keys of `m` are spread as column names, so they must match the table's.
 */
export async function addManual(db: DB, m: { title: string; content: string; sort: number }, userId: number): Promise<number> {
  const res = await db.insertInto('manuals').values({ ...m, create_by: userId, create_time: nowText() })
    .returning('manual_id').executeTakeFirstOrThrow();
  return res.manual_id;
}

/**
 * Fields left undefined keep their stored value; a `sort` of 0 or an empty `content` is written.
 */
export async function updateManual(db: DB, id: number, m: { title?: string; content?: string; sort?: number }, userId: number): Promise<boolean> {
  const res = await db.updateTable('manuals')
    .set({ title: m.title, content: m.content, sort: m.sort, update_by: userId, update_time: nowText() })
    .where('manual_id', '=', id).executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function deleteManuals(db: DB, ids: number[]): Promise<number> {
  const res = await db.deleteFrom('manuals').where('manual_id', 'in', ids).executeTakeFirst();
  return Number(res.numDeletedRows);
}
