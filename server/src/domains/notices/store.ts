/*
 * Keeps company notices in `notices` and the readers who opened them in `notice_views`. The list,
 * headline and single reads all start from `baseQuery`, so they see published notices only, with
 * the unit's name joined in. Counting a view, creating and deleting each run in one transaction,
 * because each touches more than the notice row: the view record, or the hold on the notice's
 * pictures.
 */
import { inTransaction, type DB } from '../../db/database.js';
import { keepPictures, releasePictures } from '../../files/refs.js';
import { nowText } from '../../util/time.js';

/** Status of a notice that readers see. */
export const PUBLISHED = '0';

/**
 * The left join keeps a notice whose unit is not found; its `dept_name` is then null.
 */
function baseQuery(db: DB) {
  return db.selectFrom('notices as n')
    .leftJoin('units as u', 'u.dept_id', 'n.create_dept_id')
    .where('n.status', '=', PUBLISHED);
}

/**
 * The body is left out here; the reads that give it add `n.notice_content` themselves.
 */
const COLUMNS = ['n.notice_id', 'n.notice_title', 'n.notice_image', 'n.create_time', 'n.push_time', 'n.page_views', 'n.headline', 'u.dept_name'] as const;

/** A published notice with its author's unit; the body where asked for. */
export interface NoticeRow {
  notice_id: number; notice_title: string; notice_image: string; create_time: string; push_time: string;
  page_views: number; headline: number; dept_name: string | null;
}
export type NoticeWithContent = NoticeRow & { notice_content: string };

/** Newest first. */
export async function listPage(db: DB, pageNum: number, pageSize: number): Promise<{ rows: NoticeWithContent[]; total: number }> {
  const count = await baseQuery(db).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  // Pages count from 1, so page 3 of 10 skips 20 rows. The id settles equal push times; without it
  // the order of such rows could change between pages, repeating one and missing another.
  const rows = await baseQuery(db).select([...COLUMNS, 'n.notice_content'])
    .orderBy('n.push_time', 'desc').orderBy('n.notice_id', 'desc')
    .limit(pageSize).offset((pageNum - 1) * pageSize).execute();
  return { rows, total: Number(count?.n ?? 0) };
}

export function listAllWithoutContent(db: DB): Promise<NoticeRow[]> {
  return baseQuery(db).select([...COLUMNS])
    .orderBy('n.push_time', 'desc').orderBy('n.notice_id', 'desc').execute();
}

/** The newest notice marked as headline, if any. */
export function headline(db: DB): Promise<NoticeRow | undefined> {
  return baseQuery(db).select([...COLUMNS]).where('n.headline', '=', 1)
    .orderBy('n.push_time', 'desc').orderBy('n.notice_id', 'desc').limit(1).executeTakeFirst();
}

export function getNotice(db: DB, noticeId: number): Promise<NoticeWithContent | undefined> {
  return baseQuery(db).select([...COLUMNS, 'n.notice_content']).where('n.notice_id', '=', noticeId).executeTakeFirst();
}

/** One more view on a reader's first opening (later ones count nothing); false when there is no such notice for readers. */
export async function countView(db: DB, noticeId: number, readerId: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // Checked before the insert, so an unknown or unpublished notice leaves no view row behind.
    const found = await trx.selectFrom('notices').select('notice_id')
      .where('notice_id', '=', noticeId).where('status', '=', PUBLISHED).executeTakeFirst();
    if (!found) return false;
    // When this reader's row is already there, the conflict is ignored and nothing is returned, so
    // `first` is undefined. This relies on the pair being unique in the table.
    const first = await trx.insertInto('notice_views').values({ notice_id: noticeId, user_id: readerId })
      .onConflict((oc) => oc.columns(['notice_id', 'user_id']).doNothing()).returning('notice_id').executeTakeFirst();
    // The database adds the one itself, so first openings by two readers at the same moment both
    // count.
    if (first) await trx.updateTable('notices').set((eb) => ({ page_views: eb('page_views', '+', 1) })).where('notice_id', '=', noticeId).execute();
    return true;
  });
}

export interface NewNotice {
  noticeTitle: string;
  noticeContent: string;
  headline: number;
}

/**
 * The key pictures are held under: notice 7 gives `notice:7`. Creating and deleting must build it
 * the same way, or a deletion would not release what the notice keeps.
 */
const noticeOwner = (id: number) => `notice:${id}`;

/** Stores the notice; its image is `pictures` (server paths), which it keeps. */
export async function createNotice(db: DB, n: NewNotice, author: { userId: number; deptId: number }, pictures: string[]): Promise<number> {
  // Taken once, so the creation and push times of a new notice are equal.
  const now = nowText();
  return inTransaction(db, async (trx) => {
    const res = await trx.insertInto('notices').values({
      notice_title: n.noticeTitle,
      notice_content: n.noticeContent,
      notice_image: pictures.join(','),
      headline: n.headline,
      create_dept_id: author.deptId,
      create_by: author.userId,
      create_time: now,
      push_time: now,
      page_views: 0,
      status: PUBLISHED,
    }).returning('notice_id').executeTakeFirstOrThrow();
    // Comes after the insert because the owner key needs the new id; if it throws, the notice is
    // rolled back too.
    await keepPictures(trx, noticeOwner(res.notice_id), pictures);
    return res.notice_id;
  });
}

/** Deletes the notice; the paths it kept are returned for removal, undefined when there was no such notice. */
export async function deleteNotice(db: DB, noticeId: number): Promise<string[] | undefined> {
  return inTransaction(db, async (trx) => {
    const res = await trx.deleteFrom('notices').where('notice_id', '=', noticeId).executeTakeFirst();
    // A notice without pictures must not look like a missing one: callers test for a falsy result,
    // and an empty list is truthy.
    if (Number(res.numDeletedRows) === 0) return undefined;
    return releasePictures(trx, noticeOwner(noticeId));
  });
}
