import { sql, type Expression, type ExpressionBuilder, type Insertable, type Selectable, type SqlBool, type Updateable } from 'kysely';
import { lockKey, type DB, type Database } from '../../db/database.js';
import { dialectOf } from '../../db/dialect.js';
import { like } from '../../db/like.js';
import { mergedPage } from '../../db/merge.js';
import { rarestPieces, TRIGRAM } from '../../db/trigrams.js';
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

/** The applicant's counts kept per month, state and unit, of the filter's month and state. */
function ownCountRows(db: DB, applicantId: number, f: Pick<OwnFilter, 'month' | 'status'>) {
  let q = db.selectFrom('leave_own_counts').where('applicant_id', '=', applicantId);
  if (f.status) q = q.where('status', '=', f.status);
  return f.month ? q.where('month', '=', f.month) : q;
}

/** The applicant's requests of a month and state, from the counts kept per month and state. */
async function ownTotal(db: DB, applicantId: number, f: Pick<OwnFilter, 'month' | 'status'>): Promise<number> {
  return Number((await ownCountRows(db, applicantId, f).select((eb) => eb.fn.sum<number>('n').as('n')).executeTakeFirst())?.n ?? 0);
}

/** Whether a text holds a character no request number holds (numbers are Latin letters and digits). */
const beyondNumbers = (text: string) => /[^ -~]/.test(text);

/**
 * The applicant's own requests by the month they were filed, newest first, through the applicant's
 * index, the total from the counts kept per month, state and unit. A text that the applicant's own
 * name holds matches all of them; one no request number can hold is matched on the units of the
 * counts and each unit's requests are sought in list order and merged; any other text is read by
 * query over the applicant's own requests (their order, filing time then `seq`, is not the number
 * index's).
 */
export async function listOwn(db: DB, applicantId: number, f: OwnFilter, page: Page): Promise<{ rows: LeaveWithNames[]; total: number }> {
  let q = withNames(db).where('l.applicant_id', '=', applicantId);
  if (f.status) q = q.where('l.status', '=', f.status);
  const month = f.month ? monthBounds(f.month) : undefined;
  if (month) q = q.where('l.created_at', '>=', month.from).where('l.created_at', '<', month.to);
  const text = f.searchValue;
  const names = text && beyondNumbers(text) ? await named(db, text) : undefined;
  if (text && !names?.applicants.includes(applicantId)) {
    if (!names) {
      const searched = q.where((eb) => eb.or([like('l.id', text), like('u.nick_name', text), like('d.dept_name', text)]));
      const total = Number((await searched.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
      const rows = await searched.orderBy('l.created_at', 'desc').orderBy('l.seq', 'desc').limit(page.limit).offset(page.offset).execute();
      return { rows, total };
    }
    if (names.units.length === 0) return { rows: [], total: 0 };
    const keys = (await ownCountRows(db, applicantId, f).select(['status', 'dept_id', (eb) => eb.fn.sum<number>('n').as('n')])
      .where('dept_id', 'in', names.units).where('n', '<>', 0).groupBy(['status', 'dept_id']).execute()).map((r) => ({ status: r.status, dept_id: Number(r.dept_id), n: Number(r.n ?? 0) }))
      .filter((r) => r.n !== 0);
    const arms = keys.map((key) => {
      let arm = withNames(db).where('l.dept_id', '=', key.dept_id).where('l.applicant_id', '=', applicantId).where('l.status', '=', key.status);
      if (month) arm = arm.where('l.created_at', '>=', month.from).where('l.created_at', '<', month.to);
      return arm;
    });
    return { rows: await mergedPage(db, arms, ['created_at', 'seq'], page.offset, page.limit), total: keys.reduce((a, r) => a + r.n, 0) };
  }
  const rows = await q.orderBy('l.created_at', 'desc').orderBy('l.seq', 'desc').limit(page.limit).offset(page.offset).execute();
  return { rows, total: await ownTotal(db, applicantId, f) };
}

export interface ApproverFilter {
  searchValue?: string;
  applicantName?: string;
  status?: string;
  /** Only the requests waiting for this user. */
  pendingOnly?: boolean;
}

type ApproverRow = LeaveWithNames & { pending: number };
type Approvers = ExpressionBuilder<Database & { a: LeaveApproversTable }, 'a'>;

/** What an approver's list row shows: the request, its names and whether it waits for the approver. */
const APPROVER_CARD = ['l.id', 'l.leave_type', 'l.applicant_id', 'l.dept_id', 'l.duration', 'l.start_time', 'l.end_time', 'l.reason',
  'l.image_path', 'l.status', 'l.draft_key', 'l.created_at', 'l.updated_at', 'u.nick_name as applicant_name', 'd.dept_name as dept_name', 'a.pending'] as const;

/** The approver's rows of the tab (all, a status, or waiting for them). */
function approverTab(userId: number, f: ApproverFilter) {
  return (eb: Approvers) => eb.and([
    eb('a.user_id', '=', userId),
    ...(f.status ? [eb('a.status', '=', f.status)] : []),
    ...(f.pendingOnly ? [eb('a.pending', '=', 1)] : []),
  ]);
}

/** The users and units whose names hold a text: read from the small users and units tables first, before the rows. */
interface Named { applicants: number[]; units: number[] }

async function named(db: DB, text: string): Promise<Named> {
  const users = await db.selectFrom('users').select('user_id').where(like('nick_name', text)).execute();
  const units = await db.selectFrom('units').select('dept_id').where(like('dept_name', text)).execute();
  return { applicants: users.map((u) => Number(u.user_id)), units: units.map((u) => Number(u.dept_id)) };
}

/** Who a filter names: the applicants of its name field, and the applicants and units its text holds. */
interface Names { applicant?: number[]; text?: Named }

async function namesOf(db: DB, f: ApproverFilter): Promise<Names> {
  return {
    applicant: f.applicantName ? (await named(db, f.applicantName)).applicants : undefined,
    text: f.searchValue ? await named(db, f.searchValue) : undefined,
  };
}

/** Whether a row's applicant and unit keys match the names (`t` the table alias). */
function keyedBy(names: Names, t: 'a' | 'k') {
  const applicant = `${t}.applicant_id` as 'a.applicant_id';
  const unit = `${t}.dept_id` as 'a.dept_id';
  return (eb: Approvers) => {
    const conds = [];
    if (names.applicant) conds.push(names.applicant.length ? eb(applicant, 'in', names.applicant) : sql<SqlBool>`1 = 0`);
    if (names.text) conds.push(textKeyed(eb, names.text, applicant, unit));
    return eb.and(conds);
  };
}

function textKeyed(eb: Approvers, text: Named, applicant: 'a.applicant_id', unit: 'a.dept_id') {
  const any = [
    ...(text.applicants.length ? [eb(applicant, 'in', text.applicants)] : []),
    ...(text.units.length ? [eb(unit, 'in', text.units)] : []),
  ];
  return any.length ? eb.or(any) : sql<SqlBool>`1 = 0`;
}

interface ApproverKey { status: string; pending: number; applicant_id: number; dept_id: number; n: number }

/** The tab's keys the filter's names match, with their kept counts (as many as the approver has applicants, units and states). */
async function approverKeys(db: DB, userId: number, f: ApproverFilter, names: Names): Promise<ApproverKey[]> {
  let q = db.selectFrom('leave_approver_keys as k').select(['k.status', 'k.pending', 'k.applicant_id', 'k.dept_id', 'k.n'])
    .where('k.user_id', '=', userId).where('k.n', '<>', 0);
  if (f.status) q = q.where('k.status', '=', f.status);
  if (f.pendingOnly) q = q.where('k.pending', '=', 1);
  q = q.where((eb) => keyedBy(names, 'k')(eb as unknown as Approvers));
  return (await q.execute()).map((r) => ({ ...r, pending: Number(r.pending), applicant_id: Number(r.applicant_id), dept_id: Number(r.dept_id), n: Number(r.n) }));
}

function approverRows(db: DB) {
  return db.selectFrom('leave_approvers as a')
    .innerJoin('leave_requests as l', 'l.id', 'a.leave_id')
    .leftJoin('users as u', 'u.user_id', 'l.applicant_id')
    .leftJoin('units as d', 'd.dept_id', 'l.dept_id');
}

/** One key's rows, newest filed first off the approver's key index. */
function keyArm(db: DB, userId: number, key: ApproverKey) {
  return approverRows(db).where('a.user_id', '=', userId).where('a.applicant_id', '=', key.applicant_id).where('a.dept_id', '=', key.dept_id)
    .where('a.status', '=', key.status).where('a.pending', '=', key.pending)
    .select([...APPROVER_CARD, 'a.seq as seq']);
}

/**
 * An arm's candidate rows finished: the names joined for a page (`cards`), the text matched, and
 * the rows whose applicant or unit the text names left out (those come with their keys), as are
 * other applicants than the name field's.
 */
function outsideKeys(rows: ReturnType<typeof approverTabRows>, cards: boolean, matched: (eb: Approvers) => Expression<SqlBool>, names: Names & { text: Named }) {
  const q = (cards ? rows.leftJoin('users as u', 'u.user_id', 'l.applicant_id').leftJoin('units as d', 'd.dept_id', 'l.dept_id') : rows) as unknown as ReturnType<typeof approverRows>;
  const outside = q.where(matched).where((eb) => eb.not(textKeyed(eb, names.text, 'a.applicant_id', 'a.dept_id')));
  return names.applicant ? outside.where(keyedBy({ applicant: names.applicant }, 'a')) : outside;
}

/** The approver's rows of the tab joined to their requests, no names. */
const approverTabRows = (db: DB, userId: number, f: ApproverFilter) =>
  db.selectFrom('leave_approvers as a').innerJoin('leave_requests as l', 'l.id', 'a.leave_id').where(approverTab(userId, f));

/**
 * The tab's rows whose number or reason holds the text and whose applicant and unit do not (those
 * come with their keys), through the trigram index, newest filed first. A count (`cards` false)
 * joins no names.
 */
function textArm(db: DB, userId: number, f: ApproverFilter & { searchValue: string }, names: Names & { text: Named }, pieces: string, cards = true) {
  const text = f.searchValue;
  // FTS5 gives the candidates of the text's rarest pieces in `seq` order, each checked for the text
  // itself; "cross join" keeps SQLite reading the candidates first, in their order.
  const rows = dialectOf(db) === 'sqlite'
    ? db.selectFrom('leave_texts as n').crossJoin('leave_approvers as a')
      .whereRef('a.seq', '=', 'n.rowid').where(approverTab(userId, f))
      .where(sql<SqlBool>`leave_texts match ${pieces}`)
      .innerJoin('leave_requests as l', 'l.seq', 'n.rowid') as unknown as ReturnType<typeof approverTabRows>
    : approverTabRows(db, userId, f);
  return outsideKeys(rows, cards, (eb) => eb.or([like('l.id', text), like('l.reason', text)]), names);
}

/**
 * Whether a text of two characters is sought through the reasons' two-character pieces: one with a
 * character no request number holds (numbers are Latin letters and digits), so only names, units
 * and reasons can hold it.
 */
const byPair = (text: string) => [...text].length === 2 && beyondNumbers(text);

/**
 * The tab's rows whose reason holds a two-character text and whose applicant and unit do not,
 * through the reasons' pieces, newest filed first. A count (`cards` false) joins no names.
 */
function pairArm(db: DB, userId: number, f: ApproverFilter & { searchValue: string }, names: Names & { text: Named }, cards = true) {
  const text = f.searchValue;
  // "cross join" keeps SQLite reading the piece's requests first, in their order.
  const rows = db.selectFrom('leave_reason_pairs as r').crossJoin('leave_approvers as a')
    .whereRef('a.seq', '=', 'r.seq').where(approverTab(userId, f))
    .where('r.pair', '=', sql<string>`lower(${text})`)
    .innerJoin('leave_requests as l', 'l.seq', 'r.seq');
  return outsideKeys(rows as unknown as ReturnType<typeof approverTabRows>, cards, () => like('l.reason', text), names);
}

const textSeq = (db: DB) => (dialectOf(db) === 'sqlite' ? sql<number>`n.rowid` : sql<number>`a.seq`).as('seq');

/** The old way, one query over the approver's rows: a text too short for trigrams. */
async function plainApproverList(db: DB, userId: number, f: ApproverFilter, page: Page): Promise<{ rows: ApproverRow[]; total: number }> {
  let q = approverRows(db).where(approverTab(userId, f));
  if (f.applicantName) q = q.where(like('u.nick_name', f.applicantName));
  if (f.searchValue) {
    const text = f.searchValue;
    q = q.where((eb) => eb.or([like('l.id', text), like('u.nick_name', text), like('d.dept_name', text), like('l.reason', text)]));
  }
  const totalRow = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await q.selectAll('l').select(['u.nick_name as applicant_name', 'd.dept_name as dept_name', 'a.pending'])
    .orderBy('a.seq', 'desc').limit(page.limit).offset(page.offset).execute();
  return { rows, total: Number(totalRow?.n ?? 0) };
}

/**
 * The requests the flow gave the user, newest filed first. A tab's total is the sum of its kept
 * counts and its page is read in the order of the approver's index for the tab; a name or unit is
 * matched on the tab's keys first, each matching key's rows sought in filing order and merged, and
 * a number or reason adds the rows the trigram index finds outside those keys; a word of two
 * characters that no number holds, the rows whose reason holds it by the reasons' two-character
 * pieces. Any other text of one or two characters is read by query.
 */
export async function listForApprover(db: DB, userId: number, f: ApproverFilter, page: Page): Promise<{ rows: ApproverRow[]; total: number }> {
  const short = Boolean(f.searchValue && [...f.searchValue].length < TRIGRAM);
  if (f.searchValue && short && !byPair(f.searchValue)) return plainApproverList(db, userId, f, page);
  if (!f.applicantName && !f.searchValue) {
    let counts = db.selectFrom('leave_approver_keys as k').where('k.user_id', '=', userId);
    if (f.status) counts = counts.where('k.status', '=', f.status);
    if (f.pendingOnly) counts = counts.where('k.pending', '=', 1);
    const kept = await counts.select((eb) => eb.fn.sum<number>('k.n').as('n')).executeTakeFirst();
    const rows = await approverRows(db).where(approverTab(userId, f))
      .selectAll('l').select(['u.nick_name as applicant_name', 'd.dept_name as dept_name', 'a.pending'])
      .orderBy('a.seq', 'desc').limit(page.limit).offset(page.offset).execute();
    return { rows, total: Number(kept?.n ?? 0) };
  }
  const names = await namesOf(db, f);
  if (names.applicant?.length === 0) return { rows: [], total: 0 };
  const keys = await approverKeys(db, userId, f, names);
  let total = keys.reduce((a, k) => a + k.n, 0);
  const arms = keys.map((k) => keyArm(db, userId, k));
  if (f.searchValue && names.text) {
    const t = { ...f, searchValue: f.searchValue };
    const n = { ...names, text: names.text };
    const pieces = !short && dialectOf(db) === 'sqlite' ? await rarestPieces(db, 'leave_text_trigrams', f.searchValue) : '';
    const arm = (cards: boolean) => (short ? pairArm(db, userId, t, n, cards) : textArm(db, userId, t, n, pieces, cards));
    const counted = await arm(false).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    total += Number(counted?.n ?? 0);
    arms.push(arm(true).select([...APPROVER_CARD, short ? sql<number>`r.seq`.as('seq') : textSeq(db)]));
  }
  return { rows: await mergedPage(db, arms, ['seq'], page.offset, page.limit), total };
}

/** The approver's tab counts (all, waiting for them, approved, rejected), from the counts kept per key. */
export async function approverCounts(db: DB, userId: number): Promise<{ qb: number; shz: number; shtg: number; ybh: number }> {
  const rows = await db.selectFrom('leave_approver_keys').where('user_id', '=', userId)
    .select(['status', 'pending', (eb) => eb.fn.sum<number>('n').as('n')]).groupBy(['status', 'pending']).execute();
  const of = (p: (r: { status: string; pending: number }) => boolean) => rows.filter((r) => p({ status: r.status, pending: Number(r.pending) }))
    .reduce((a, r) => a + Number(r.n ?? 0), 0);
  return {
    qb: of(() => true),
    shz: of((r) => r.pending === 1 && r.status === IN_REVIEW),
    shtg: of((r) => r.status === APPROVED),
    ybh: of((r) => r.status === REJECTED),
  };
}

/** The applicant's own counts by state, from the counts kept per month and state. */
export async function ownCounts(db: DB, applicantId: number): Promise<{ qb: number; cg: number; shz: number; shtg: number; ybh: number }> {
  const rows = await db.selectFrom('leave_own_counts').where('applicant_id', '=', applicantId)
    .select(['status', (eb) => eb.fn.sum<number>('n').as('n')]).groupBy('status').execute();
  const by = new Map(rows.map((r) => [r.status, Number(r.n ?? 0)]));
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
