import type { ExpressionBuilder, Insertable, Selectable, Updateable } from 'kysely';
import { lockKey, type DB, type Database } from '../../db/database.js';
import { like } from '../../db/like.js';
import { keepPictures, releasePictures, splitPaths } from '../../files/refs.js';
import { monthBounds } from '../../util/time.js';
import type { Page } from '../../http/schemas.js';
import type { LeaveApproversTable, LeaveRequestsTable } from './tables.js';

export type LeaveRow = Selectable<LeaveRequestsTable>;

/** A request with the names the pages show. */
export type LeaveWithNames = LeaveRow & { applicant_name: string | null; dept_name: string | null };

export const DRAFT = '1';
export const IN_REVIEW = '2';
export const APPROVED = '3';
export const REJECTED = '4';

export async function leaveById(db: DB, id: string): Promise<LeaveRow | undefined> {
  return db.selectFrom('leave_requests').selectAll().where('id', '=', id).executeTakeFirst();
}

function withNames(db: DB) {
  return db.selectFrom('leave_requests as l')
    .leftJoin('users as u', 'u.user_id', 'l.applicant_id')
    .leftJoin('units as d', 'd.dept_id', 'l.dept_id')
    .selectAll('l')
    .select(['u.nick_name as applicant_name', 'd.dept_name as dept_name']);
}

export async function leaveWithNames(db: DB, id: string): Promise<LeaveWithNames | undefined> {
  return withNames(db).where('l.id', '=', id).executeTakeFirst();
}

/** The owner key under which a request keeps its pictures. */
export const leaveOwner = (id: string) => `qj:${id}`;

/** Stores a new request as the last filed (its `seq` follows the highest so far); in the filing's transaction. */
export async function insertLeave(db: DB, values: Omit<Insertable<LeaveRequestsTable>, 'seq'>): Promise<void> {
  // Requests filed at once take their places one after the other, each after the last committed one.
  await lockKey(db, 'leave_requests.seq');
  await db.insertInto('leave_requests').values((eb) => ({
    ...values,
    seq: eb(eb.fn.coalesce(eb.selectFrom('leave_requests').select((m) => m.fn.max('seq').as('top')), eb.lit(0)), '+', 1),
  })).execute();
  await keepPictures(db, leaveOwner(values.id), splitPaths(values.image_path ?? ''));
}

/** Changes a request; a new status reaches its approvers' rows in the same step. */
export async function updateLeave(db: DB, id: string, patch: Updateable<Omit<LeaveRequestsTable, 'seq'>>): Promise<void> {
  await db.updateTable('leave_requests').set(patch).where('id', '=', id).execute();
  if (typeof patch.status === 'string') await db.updateTable('leave_approvers').set({ status: patch.status }).where('leave_id', '=', id).execute();
  if (typeof patch.image_path === 'string') await keepPictures(db, leaveOwner(id), splitPaths(patch.image_path));
}

/** Deletes a request; returns the picture paths it no longer keeps (remove them once committed). */
export async function deleteLeave(db: DB, id: string): Promise<string[]> {
  await db.deleteFrom('leave_requests').where('id', '=', id).execute();
  return releasePictures(db, leaveOwner(id));
}

/** Whether the applicant already sent a request from this page key. */
export async function leaveOfDraft(db: DB, applicantId: number, draftKey: string): Promise<string | undefined> {
  const r = await db.selectFrom('leave_requests').select('id')
    .where('applicant_id', '=', applicantId).where('draft_key', '=', draftKey).executeTakeFirst();
  return r?.id;
}

/* ---------- approvers ---------- */

/** The users the open task waits for; earlier holders stay listed. */
export async function markPending(db: DB, rec: Pick<LeaveRow, 'id' | 'status' | 'seq'>, userIds: number[]): Promise<void> {
  for (const userId of userIds) {
    const keys = { pending: 1, status: rec.status, seq: rec.seq };
    await db.insertInto('leave_approvers').values({ leave_id: rec.id, user_id: userId, ...keys })
      .onConflict((oc) => oc.columns(['user_id', 'leave_id']).doUpdateSet(keys)).execute();
  }
}

export async function clearPending(db: DB, leaveId: string): Promise<void> {
  await db.updateTable('leave_approvers').set({ pending: 0 }).where('leave_id', '=', leaveId).execute();
}

/** Of these requests, the ones waiting for the user's decision. */
export async function pendingFor(db: DB, userId: number, leaveIds: string[]): Promise<Set<string>> {
  if (leaveIds.length === 0) return new Set();
  const rows = await db.selectFrom('leave_approvers').select('leave_id')
    .where('user_id', '=', userId).where('pending', '=', 1).where('leave_id', 'in', leaveIds).execute();
  return new Set(rows.map((r) => r.leave_id));
}

export async function isApproverOf(db: DB, userId: number, leaveId: string): Promise<boolean> {
  return Boolean(await db.selectFrom('leave_approvers').select('leave_id')
    .where('user_id', '=', userId).where('leave_id', '=', leaveId).executeTakeFirst());
}

/* ---------- lists ---------- */

export interface OwnFilter {
  searchValue?: string;
  month?: string;
  status?: string;
}

/** The applicant's own requests by the month they were filed, newest first, through the applicant's index. */
export async function listOwn(db: DB, applicantId: number, f: OwnFilter, page: Page): Promise<{ rows: LeaveWithNames[]; total: number }> {
  let q = withNames(db).where('l.applicant_id', '=', applicantId);
  if (f.status) q = q.where('l.status', '=', f.status);
  if (f.month) {
    const { from, to } = monthBounds(f.month);
    q = q.where('l.created_at', '>=', from).where('l.created_at', '<', to);
  }
  if (f.searchValue) {
    const text = f.searchValue;
    q = q.where((eb) => eb.or([like('l.id', text), like('u.nick_name', text), like('d.dept_name', text)]));
  }
  const total = Number((await q.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await q.orderBy('l.created_at', 'desc').orderBy('l.seq', 'desc').limit(page.limit).offset(page.offset).execute();
  return { rows, total };
}

export interface ApproverFilter {
  searchValue?: string;
  applicantName?: string;
  status?: string;
  /** Only the requests waiting for this user. */
  pendingOnly?: boolean;
}

/**
 * The requests the flow gave the user, newest filed first: the page is read in the order of the
 * approver's index for the tab (all, a status, or waiting for them), the requests joined to it.
 */
export async function listForApprover(db: DB, userId: number, f: ApproverFilter, page: Page): Promise<{ rows: (LeaveWithNames & { pending: number })[]; total: number }> {
  const tab = (eb: ExpressionBuilder<Database & { a: LeaveApproversTable }, 'a'>) => eb.and([
    eb('a.user_id', '=', userId),
    ...(f.status ? [eb('a.status', '=', f.status)] : []),
    ...(f.pendingOnly ? [eb('a.pending', '=', 1)] : []),
  ]);
  let q = db.selectFrom('leave_approvers as a')
    .innerJoin('leave_requests as l', 'l.id', 'a.leave_id')
    .leftJoin('users as u', 'u.user_id', 'l.applicant_id')
    .leftJoin('units as d', 'd.dept_id', 'l.dept_id')
    .where(tab);
  const searched = Boolean(f.applicantName || f.searchValue);
  if (f.applicantName) q = q.where(like('u.nick_name', f.applicantName));
  if (f.searchValue) {
    const text = f.searchValue;
    q = q.where((eb) => eb.or([like('l.id', text), like('u.nick_name', text), like('d.dept_name', text), like('l.reason', text)]));
  }
  // Without a search the total is counted on the approver's index alone.
  const totalRow = searched
    ? await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
    : await db.selectFrom('leave_approvers as a').where(tab).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await q.selectAll('l').select(['u.nick_name as applicant_name', 'd.dept_name as dept_name', 'a.pending'])
    .orderBy('a.seq', 'desc').limit(page.limit).offset(page.offset).execute();
  return { rows, total: Number(totalRow?.n ?? 0) };
}

/** The approver's tab counts (all, waiting for them, approved, rejected), from the approver's indexes alone. */
export async function approverCounts(db: DB, userId: number): Promise<{ qb: number; shz: number; shtg: number; ybh: number }> {
  const byStatus = await db.selectFrom('leave_approvers').where('user_id', '=', userId)
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('status').execute();
  const waiting = await db.selectFrom('leave_approvers').where('user_id', '=', userId).where('pending', '=', 1).where('status', '=', IN_REVIEW)
    .select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const by = new Map(byStatus.map((r) => [r.status, Number(r.n)]));
  return {
    qb: [...by.values()].reduce((a, b) => a + b, 0),
    shz: Number(waiting?.n ?? 0),
    shtg: by.get(APPROVED) ?? 0,
    ybh: by.get(REJECTED) ?? 0,
  };
}

/** The applicant's own counts by state. */
export async function ownCounts(db: DB, applicantId: number): Promise<{ qb: number; cg: number; shz: number; shtg: number; ybh: number }> {
  const rows = await db.selectFrom('leave_requests').where('applicant_id', '=', applicantId)
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('status').execute();
  const by = new Map(rows.map((r) => [r.status, Number(r.n)]));
  return {
    qb: [...by.values()].reduce((a, b) => a + b, 0),
    cg: by.get(DRAFT) ?? 0,
    shz: by.get(IN_REVIEW) ?? 0,
    shtg: by.get(APPROVED) ?? 0,
    ybh: by.get(REJECTED) ?? 0,
  };
}

/** Live card fields of the to-do and submission rows, one read per page. */
export async function cardRows(db: DB, ids: string[]): Promise<LeaveRow[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('leave_requests').selectAll().where('id', 'in', ids).execute();
}
