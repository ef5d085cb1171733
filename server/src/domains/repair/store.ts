/** Queries of the repair domain: applications, dispatch orders and work orders. No rules here. */
import { inTransaction, type DB } from '../../db/database.js';
import { like } from '../../db/like.js';
import { mergedPage, type Arms } from '../../db/merge.js';
import { dialectOf } from '../../db/dialect.js';
import { rarest, TRIGRAM } from '../../db/trigrams.js';
import { sql, type SqlBool } from 'kysely';
import { keepPictures, releasePictures, splitPaths } from '../../files/refs.js';
import { nowText } from '../../util/time.js';
import type { ApplicationRow, OrderRow, WorkOrderRow } from './tables.js';

export type { ApplicationRow, OrderRow, WorkOrderRow } from './tables.js';

export type ApplicationFields = Omit<ApplicationRow, 'application_id' | 'applicant_id' | 'created_at' | 'updated_at' | 'month' | 'num'>;

export interface Page { offset: number; limit: number }

/** Owner keys of the pictures (files/refs.ts): an application's before-repair photos, an order's after-repair ones. */
export const applicationOwner = (id: string) => `bx:${id}`;
export const orderOwner = (assignId: string) => `bxwx:${assignId}`;

/* ---------- applications ---------- */

export async function getApplication(db: DB, id: string): Promise<ApplicationRow | undefined> {
  if (!id) return undefined;
  return await db.selectFrom('repair_applications').selectAll().where('application_id', '=', id).executeTakeFirst();
}

export async function insertApplication(db: DB, id: string, applicantId: number, f: Omit<ApplicationFields, 'status' | 'spyj'>): Promise<void> {
  const now = nowText();
  await db.insertInto('repair_applications').values({ ...f, application_id: id, applicant_id: applicantId, created_at: now, updated_at: now }).execute();
  await keepPictures(db, applicationOwner(id), splitPaths(f.wxqfile));
}

export async function updateApplication(db: DB, id: string, patch: Partial<ApplicationFields>): Promise<void> {
  await db.updateTable('repair_applications').set({ ...patch, updated_at: nowText() }).where('application_id', '=', id).execute();
  if (patch.wxqfile !== undefined) await keepPictures(db, applicationOwner(id), splitPaths(patch.wxqfile));
}

/** Deletes the application with its orders; the paths they kept are returned for removal. */
export async function deleteApplication(db: DB, id: string): Promise<string[]> {
  return inTransaction(db, async (trx) => {
    const orders = await trx.selectFrom('dispatch_orders').select('assign_id').where('application_id', '=', id).execute();
    await trx.deleteFrom('work_orders').where('application_id', '=', id).execute();
    await trx.deleteFrom('dispatch_orders').where('application_id', '=', id).execute();
    await trx.deleteFrom('repair_applications').where('application_id', '=', id).execute();
    const freed = await releasePictures(trx, applicationOwner(id));
    for (const o of orders) freed.push(...await releasePictures(trx, orderOwner(o.assign_id)));
    return freed;
  });
}

export interface ApplicationFilter {
  /** Only this applicant's; all when undefined. */
  applicantId?: number;
  searchValue?: string;
  month?: string;
  status?: string;
  /** Leave drafts out (the audit sees only sent applications). */
  sentOnly?: boolean;
}

function applicationQuery(db: DB, f: ApplicationFilter) {
  let q = db.selectFrom('repair_applications as a');
  if (f.applicantId !== undefined) q = q.where('a.applicant_id', '=', f.applicantId);
  if (f.sentOnly) q = q.where('a.status', '!=', '0');
  if (f.status) q = q.where('a.status', '=', f.status);
  if (f.month) q = q.where('a.the_date', 'like', `${f.month}%`);
  if (f.searchValue) {
    const text = f.searchValue;
    q = q.where((eb) => eb.or([like('a.vehicle_no', text), like('a.application_id', text)]));
  }
  return q;
}

export async function listApplications(db: DB, f: ApplicationFilter, page: Page): Promise<{ rows: ApplicationRow[]; total: number }> {
  // A text shorter than a trigram has no piece to seek by, and one that most numbers hold ("BXSQ",
  // a year) reads fewer rows through the scope's own index: both are read by query.
  if (f.searchValue && [...f.searchValue].length >= TRIGRAM) {
    const pieces = dialectOf(db) === 'sqlite' ? await rarest(db, 'repair_number_trigrams', f.searchValue) : undefined;
    if (!pieces || pieces.n <= BROAD_NUMBER) return applicationsBySearch(db, f, f.searchValue, pieces?.query ?? '', page);
  }
  const q = applicationQuery(db, f);
  const count = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await q.selectAll('a').orderBy('a.created_at', 'desc').orderBy('a.application_id', 'desc')
    .limit(page.limit).offset(page.offset).execute();
  return { rows, total: Number(count?.n ?? 0) };
}

/** Candidates of a number text beyond which the trigram index reads more than the scope's index. */
const BROAD_NUMBER = 5000;

const applicationRows = (db: DB) => db.selectFrom('repair_applications as a');
type ApplicationRows = ReturnType<typeof applicationRows>;

/** The scope and filters of an application list (the text aside). */
function scoped(q: ApplicationRows, f: ApplicationFilter): ApplicationRows {
  if (f.applicantId !== undefined) q = q.where('a.applicant_id', '=', f.applicantId);
  if (f.sentOnly) q = q.where('a.status', '!=', '0');
  if (f.status) q = q.where('a.status', '=', f.status);
  if (f.month) q = q.where('a.month', '=', f.month);
  return q;
}

/**
 * A plate or number text: the scope's plates that match, by the counts kept per state, month
 * and plate, each key's applications sought newest first; then the numbers that match outside
 * those plates, through the trigram index. The total is the keys' counts and those matches.
 */
async function applicationsBySearch(db: DB, f: ApplicationFilter, text: string, pieces: string, page: Page): Promise<{ rows: ApplicationRow[]; total: number }> {
  let k = db.selectFrom('repair_application_keys as k').select(['k.vehicle_no', 'k.status', (eb) => eb.fn.sum<number>('k.n').as('n')])
    .where('k.n', '>', 0).where(like('k.vehicle_no', text));
  if (f.applicantId !== undefined) k = k.where('k.applicant_id', '=', f.applicantId);
  if (f.sentOnly) k = k.where('k.status', '!=', '0');
  if (f.status) k = k.where('k.status', '=', f.status);
  if (f.month) k = k.where('k.month', '=', f.month);
  const keys = (await k.groupBy(['k.vehicle_no', 'k.status']).execute()).map((r) => ({ vehicle_no: r.vehicle_no, status: r.status, n: Number(r.n) }));
  // Each key's rows: by month too when the list has one (the month's index), else across months.
  const bases = keys.map((key) => scoped(applicationRows(db), f).where('a.vehicle_no', '=', key.vehicle_no).where('a.status', '=', key.status));
  const numbers = numberMatches(db, f, text, pieces);
  const count = await numbers.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  bases.push(numbers);
  const total = keys.reduce((s, key) => s + key.n, 0) + Number(count?.n ?? 0);
  const arms: Arms<{ created_at: string; application_id: string }, ApplicationRow> = {
    rows: () => bases.map((b) => b.selectAll('a')),
    keys: () => bases.map((b) => b.select(['a.created_at', 'a.application_id'])),
    cards: (p) => p.innerJoin('repair_applications as a', 'a.application_id', 'p.application_id').selectAll('a'),
  };
  return { rows: await mergedPage(db, arms, ['created_at', 'application_id'], page.offset, page.limit), total };
}

/** The scope's applications whose number holds the text and whose plate does not. */
function numberMatches(db: DB, f: ApplicationFilter, text: string, pieces: string): ApplicationRows {
  let q = applicationRows(db);
  if (dialectOf(db) === 'sqlite') {
    // FTS5 gives the candidates of the text's rarest pieces, each number is checked for the text
    // itself; "cross join" keeps SQLite reading the candidates first. Typed as the scope's rows it is.
    q = db.selectFrom('repair_application_numbers as n').crossJoin('repair_applications as a').whereRef('a.num', '=', 'n.rowid')
      .where(sql<SqlBool>`repair_application_numbers match ${pieces}`) as unknown as ApplicationRows;
  }
  return scoped(q, f).where(like('a.application_id', text)).where((eb) => eb.not(like('a.vehicle_no', text)));
}

/** Applications by status: all, under audit, passed, rejected. */
export async function applicationCounts(db: DB, f: ApplicationFilter): Promise<{ totalCount: number; shzCount: number; ywcCount: number; bhCount: number }> {
  const rows = await applicationQuery(db, f).select(['a.status', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('a.status').execute();
  const by = new Map(rows.map((r) => [String(r.status), Number(r.n)]));
  const total = [...by.values()].reduce((s, n) => s + n, 0);
  return { totalCount: total, shzCount: by.get('1') ?? 0, ywcCount: by.get('2') ?? 0, bhCount: by.get('3') ?? 0 };
}

/** Card fields of a page of to-do rows: plate, driver, type and the live order, in one query. */
export async function cardFields(db: DB, ids: string[]) {
  if (ids.length === 0) return [];
  return db.selectFrom('repair_applications as a')
    .leftJoin('dispatch_orders as o', (j) => j.onRef('o.application_id', '=', 'a.application_id').on('o.cancelled', '=', 0))
    .select(['a.application_id', 'a.vehicle_no', 'a.driver', 'a.wxlx_status', 'o.assign_id'])
    .where('a.application_id', 'in', ids).execute();
}

/* ---------- dispatch orders ---------- */

export async function getOrder(db: DB, assignId: string): Promise<OrderRow | undefined> {
  if (!assignId) return undefined;
  return await db.selectFrom('dispatch_orders').selectAll().where('assign_id', '=', assignId).executeTakeFirst();
}

/** The application's order that is still on its road (not cancelled), if any. */
export async function liveOrderOf(db: DB, applicationId: string): Promise<OrderRow | undefined> {
  return await db.selectFrom('dispatch_orders').selectAll().where('application_id', '=', applicationId).where('cancelled', '=', 0)
    .orderBy('created_at', 'desc').executeTakeFirst();
}

/** Each application's latest order, cancelled or not (a live one first), in one query. */
export async function latestOrdersOf(db: DB, applicationIds: string[]): Promise<Map<string, OrderRow>> {
  const out = new Map<string, OrderRow>();
  if (applicationIds.length === 0) return out;
  const rows = await db.selectFrom('dispatch_orders').selectAll().where('application_id', 'in', [...new Set(applicationIds)])
    .orderBy('cancelled').orderBy('created_at', 'desc').orderBy('assign_id', 'desc').execute();
  for (const r of rows) if (!out.has(r.application_id)) out.set(r.application_id, r);
  return out;
}

export async function insertOrder(db: DB, o: { assignId: string; applicationId: string; applicantId: number }): Promise<void> {
  const now = nowText();
  await db.insertInto('dispatch_orders').values({
    assign_id: o.assignId, application_id: o.applicationId, applicant_id: o.applicantId, status: '0', cancelled: 0, created_at: now, updated_at: now,
  }).execute();
}

/** Changes an order still at the expected status; false when another request moved it first. */
export async function moveOrder(db: DB, assignId: string, from: string, patch: Partial<Omit<OrderRow, 'assign_id'>>): Promise<boolean> {
  const res = await db.updateTable('dispatch_orders').set({ ...patch, updated_at: nowText() })
    .where('assign_id', '=', assignId).where('status', '=', from).where('cancelled', '=', 0).executeTakeFirst();
  const moved = Number(res.numUpdatedRows) === 1;
  if (moved && typeof patch.wxhfile === 'string') await keepPictures(db, orderOwner(assignId), splitPaths(patch.wxhfile));
  return moved;
}

/** Deletes the order; the paths it kept are returned for removal. */
export async function deleteOrder(db: DB, assignId: string): Promise<string[]> {
  return inTransaction(db, async (trx) => {
    await trx.deleteFrom('dispatch_orders').where('assign_id', '=', assignId).execute();
    return releasePictures(trx, orderOwner(assignId));
  });
}

export interface OrderFilter {
  /** Whose orders: the applicant's, the assigned repairer's, or the workshop's (all). */
  applicantId?: number;
  repairerId?: number;
  /** Only these statuses. */
  statuses?: string[];
  /** Plate text. */
  plate?: string;
  driver?: string;
}

function orderQuery(db: DB, f: OrderFilter) {
  let q = db.selectFrom('dispatch_orders as o')
    .innerJoin('repair_applications as a', 'a.application_id', 'o.application_id')
    .where('o.cancelled', '=', 0);
  if (f.applicantId !== undefined) q = q.where('o.applicant_id', '=', f.applicantId);
  if (f.repairerId !== undefined) q = q.where('o.wxry', '=', f.repairerId);
  if (f.statuses?.length) q = q.where('o.status', 'in', f.statuses);
  if (f.plate) q = q.where(like('a.vehicle_no', f.plate));
  if (f.driver) q = q.where(like('a.driver', f.driver));
  return q;
}

export type OrderJoined = OrderRow & { app: ApplicationRow };

/** The orders with their applications: one more query for the whole page. */
async function withApplications(db: DB, orders: OrderRow[]): Promise<OrderJoined[]> {
  if (orders.length === 0) return [];
  const apps = await db.selectFrom('repair_applications').selectAll()
    .where('application_id', 'in', [...new Set(orders.map((o) => o.application_id))]).execute();
  const byId = new Map(apps.map((a) => [a.application_id, a]));
  const out: OrderJoined[] = [];
  for (const o of orders) {
    const app = byId.get(o.application_id);
    if (app) out.push({ ...o, app });
  }
  return out;
}

export async function listOrders(db: DB, f: OrderFilter, page: Page): Promise<{ rows: OrderJoined[]; total: number }> {
  if (searched(f)) {
    const keys = await matchingOrderKeys(db, f);
    const arms: Arms<{ created_at: string; assign_id: string }, OrderRow> = {
      rows: () => keys.map((k) => orderArm(db, f, k).selectAll('o')),
      keys: () => keys.map((k) => orderArm(db, f, k).select(['o.created_at', 'o.assign_id'])),
      cards: (p) => p.innerJoin('dispatch_orders as o', 'o.assign_id', 'p.assign_id').selectAll('o'),
    };
    const rows = await mergedPage(db, arms, ['created_at', 'assign_id'], page.offset, page.limit);
    return { rows: await withApplications(db, rows), total: keys.reduce((s, k) => s + k.n, 0) };
  }
  const q = orderQuery(db, f);
  const count = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await q.selectAll('o').orderBy('o.created_at', 'desc').orderBy('o.assign_id', 'desc').limit(page.limit).offset(page.offset).execute();
  return { rows: await withApplications(db, rows), total: Number(count?.n ?? 0) };
}

/** A plate or driver text: read by key. */
const searched = (f: OrderFilter) => Boolean(f.plate || f.driver);

interface OrderKey { vehicle_no: string; driver: string; status: string; n: number }

/** The scope's plates, drivers and states that match the filter, with their live orders' counts (kept per key). */
async function matchingOrderKeys(db: DB, f: OrderFilter): Promise<OrderKey[]> {
  let q = db.selectFrom('dispatch_order_keys').select(['vehicle_no', 'driver', 'status', (eb) => eb.fn.sum<number>('n').as('n')]).where('n', '>', 0);
  if (f.applicantId !== undefined) q = q.where('applicant_id', '=', f.applicantId);
  if (f.repairerId !== undefined) q = q.where('wxry', '=', f.repairerId);
  if (f.statuses?.length) q = q.where('status', 'in', f.statuses);
  if (f.plate) q = q.where(like('vehicle_no', f.plate));
  if (f.driver) q = q.where(like('driver', f.driver));
  const rows = await q.groupBy(['vehicle_no', 'driver', 'status']).execute();
  return rows.map((r) => ({ ...r, n: Number(r.n) }));
}

/** One key's live orders in the scope, newest first off the scope's key index. */
function orderArm(db: DB, f: OrderFilter, k: OrderKey) {
  let q = db.selectFrom('dispatch_orders as o').where('o.cancelled', '=', 0);
  if (f.applicantId !== undefined) q = q.where('o.applicant_id', '=', f.applicantId);
  if (f.repairerId !== undefined) q = q.where('o.wxry', '=', f.repairerId);
  return q.where('o.vehicle_no', '=', k.vehicle_no).where('o.driver', '=', k.driver).where('o.status', '=', k.status);
}

export async function orderWithApplication(db: DB, assignId: string): Promise<OrderJoined | undefined> {
  const o = await getOrder(db, assignId);
  return o ? (await withApplications(db, [o]))[0] : undefined;
}

/** Orders by status for the confirmation tabs. */
export async function orderCounts(db: DB, f: OrderFilter): Promise<{ totalCount: number; dpgCount: number; dwxCount: number; dqrCount: number; ywcCount: number }> {
  const rows = searched(f)
    ? await matchingOrderKeys(db, f)
    : await orderQuery(db, f).select(['o.status', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('o.status').execute();
  const by = new Map<string, number>();
  for (const r of rows) by.set(String(r.status), (by.get(String(r.status)) ?? 0) + Number(r.n));
  const total = [...by.values()].reduce((s, n) => s + n, 0);
  return { totalCount: total, dpgCount: by.get('0') ?? 0, dwxCount: by.get('1') ?? 0, dqrCount: by.get('2') ?? 0, ywcCount: by.get('3') ?? 0 };
}

/* ---------- work orders ---------- */

export async function getWorkOrder(db: DB, id: string): Promise<WorkOrderRow | undefined> {
  if (!id) return undefined;
  return await db.selectFrom('work_orders').selectAll().where('wordorder_id', '=', id).executeTakeFirst();
}

export async function workOrderOfOrder(db: DB, assignId: string): Promise<WorkOrderRow | undefined> {
  return await db.selectFrom('work_orders').selectAll().where('assign_id', '=', assignId).executeTakeFirst();
}

export async function workOrdersOfOrders(db: DB, assignIds: string[]): Promise<Map<string, WorkOrderRow>> {
  if (assignIds.length === 0) return new Map();
  const rows = await db.selectFrom('work_orders').selectAll().where('assign_id', 'in', assignIds).execute();
  return new Map(rows.map((r) => [r.assign_id, r]));
}

export async function insertWorkOrder(db: DB, w: { wordorderId: string; applicationId: string; assignId: string; applicantId: number; theDate: string }): Promise<void> {
  const now = nowText();
  await db.insertInto('work_orders').values({
    wordorder_id: w.wordorderId, application_id: w.applicationId, assign_id: w.assignId, applicant_id: w.applicantId,
    status: '1', nodes: '', the_date: w.theDate, created_at: now, updated_at: now,
  }).execute();
}

/** Moves a work order on only from the expected status. */
export async function moveWorkOrder(db: DB, id: string, from: string, patch: Partial<Omit<WorkOrderRow, 'wordorder_id'>>): Promise<boolean> {
  const res = await db.updateTable('work_orders').set({ ...patch, updated_at: nowText() })
    .where('wordorder_id', '=', id).where('status', '=', from).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export type WorkOrderJoined = WorkOrderRow & { vehicle_no: string; driver: string; org_name: string };

export async function listWorkOrders(db: DB, applicantId: number, plate: string | undefined, page: Page): Promise<{ rows: WorkOrderJoined[]; total: number }> {
  if (plate) return workOrdersByPlate(db, applicantId, plate, page);
  const q = db.selectFrom('work_orders as w').innerJoin('repair_applications as a', 'a.application_id', 'w.application_id')
    .where('w.applicant_id', '=', applicantId);
  const count = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await q.selectAll('w').select(['a.vehicle_no', 'a.driver', 'a.org_name'])
    .orderBy('w.created_at', 'desc').orderBy('w.wordorder_id', 'desc').limit(page.limit).offset(page.offset).execute();
  return { rows, total: Number(count?.n ?? 0) };
}

/**
 * A plate text matched on the applicant's few plates (counts kept per plate): the total is the
 * sum of the matching plates' counts, the page merges each plate's work orders newest first.
 */
async function workOrdersByPlate(db: DB, applicantId: number, plate: string, page: Page): Promise<{ rows: WorkOrderJoined[]; total: number }> {
  const keys = await db.selectFrom('work_order_plate_keys').select(['vehicle_no', 'n'])
    .where('applicant_id', '=', applicantId).where('n', '>', 0).where(like('vehicle_no', plate)).execute();
  const total = keys.reduce((s, k) => s + Number(k.n), 0);
  const ofPlate = (vehicleNo: string) => db.selectFrom('work_orders as w').where('w.applicant_id', '=', applicantId).where('w.vehicle_no', '=', vehicleNo);
  const arms: Arms<{ created_at: string; wordorder_id: string }, WorkOrderJoined> = {
    rows: () => keys.map((k) => ofPlate(k.vehicle_no).innerJoin('repair_applications as a', 'a.application_id', 'w.application_id')
      .selectAll('w').select(['a.driver', 'a.org_name'])),
    keys: () => keys.map((k) => ofPlate(k.vehicle_no).select(['w.created_at', 'w.wordorder_id'])),
    cards: (p) => p.innerJoin('work_orders as w', 'w.wordorder_id', 'p.wordorder_id').innerJoin('repair_applications as a', 'a.application_id', 'w.application_id')
      .selectAll('w').select(['a.driver', 'a.org_name']),
  };
  return { rows: await mergedPage(db, arms, ['created_at', 'wordorder_id'], page.offset, page.limit), total };
}

/** Work orders by status: all, draft, under review ("1", "2"), approved ("4", "5"), rejected. */
export async function workOrderCounts(db: DB, applicantId: number | undefined): Promise<{ totalCount: number; cgCount: number; shzCount: number; ywcCount: number; bhCount: number }> {
  let q = db.selectFrom('work_orders');
  if (applicantId !== undefined) q = q.where('applicant_id', '=', applicantId);
  const rows = await q.select(['status', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('status').execute();
  const by = new Map(rows.map((r) => [String(r.status), Number(r.n)]));
  const n = (...s: string[]) => s.reduce((sum, k) => sum + (by.get(k) ?? 0), 0);
  return { totalCount: n('0', '1', '2', '3', '4', '5'), cgCount: n('0'), shzCount: n('1', '2'), ywcCount: n('4', '5'), bhCount: n('3') };
}

/** Costs of a user's work orders (or everyone's). */
export async function workOrderSums(db: DB, applicantId: number | undefined): Promise<{ repairFee: number; labourCost: number }> {
  let q = db.selectFrom('work_orders');
  if (applicantId !== undefined) q = q.where('applicant_id', '=', applicantId);
  const r = await q.select((eb) => [eb.fn.sum<number>('repair_fee').as('fee'), eb.fn.sum<number>('labour_cost').as('labour')]).executeTakeFirst();
  return { repairFee: Number(r?.fee ?? 0), labourCost: Number(r?.labour ?? 0) };
}
