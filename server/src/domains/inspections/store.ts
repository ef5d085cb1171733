import { sql, type Insertable, type Selectable, type SqlBool, type Updateable } from 'kysely';
import { inTransaction, type DB } from '../../db/database.js';
import { like } from '../../db/like.js';
import { dialectOf } from '../../db/dialect.js';
import { mergedPage, type Arms, type KeysPage } from '../../db/merge.js';
import { rarestPieces, TRIGRAM } from '../../db/trigrams.js';
import { startFlow } from '../../flow/index.js';
import { nowText } from '../../util/time.js';
import type { Page } from '../../http/schemas.js';
import type { VehicleView } from '../vehicles/store.js';
import { keepPictures, releasePictures, splitPaths } from '../../files/refs.js';
import { cacheOwner, onboardOwner, photosOwner, recordOwner } from './pictures.js';
import type { InspectionKind } from './kinds.js';
import type { InspectionRecordPhotosTable, InspectionRowsTable, InspectionsTable, OnboardItemsTable } from './tables.js';

/** The three row lists of a record share one table (row ids are unique across them). */
export type Section = 'scwp' | 'clzp' | 'jcjg';

export type RecordRow = Selectable<InspectionsTable>;
export type RowRecord = Selectable<InspectionRowsTable>;
export type NewRow = Omit<RowRecord, 'id' | 'inspection_id' | 'section' | 'seq'>;

/** A record as written: the server stamps the id, the flow and recycle states and the times. */
export type NewRecord = Omit<Insertable<InspectionsTable>, 'id' | 'flow_status' | 'recycle_status' | 'recycle_date' | 'created_at' | 'updated_at'>;

export async function insertRecord(db: DB, rec: NewRecord): Promise<number> {
  const now = nowText();
  const r = await db.insertInto('inspections').values({ ...rec, flow_status: '0', recycle_status: 0, created_at: now, updated_at: now })
    .returning('id').executeTakeFirstOrThrow();
  return r.id;
}

export interface Submission {
  kind: InspectionKind;
  rjNum: string;
  theDate: string;
  vehicle: VehicleView;
  authorId: number;
  ccdd: string;
  remarks: string;
  items: NewRow[];
  cars: NewRow[];
  checks: NewRow[];
  /** Completeness, worked out by the caller from the kind's groups. */
  status: string;
}

/** A new record before departure, under review: stored with its rows and its "rj" flow started. */
export async function addRecordUnderReview(db: DB, s: Submission): Promise<number> {
  const { vehicle, kind } = s;
  const id = await insertRecord(db, {
    kind: kind.kind,
    rj_num: s.rjNum,
    the_date: s.theDate,
    dwdm: vehicle.dwdm,
    vehicle_id: vehicle.id,
    status: s.status,
    created_by: s.authorId,
    xcjd: kind.firstStage,
    jyl: '0',
    ccdd: s.ccdd,
    drxc: '',
    drgzsj: '',
    jsy: vehicle.jsyid === '' ? null : Number(vehicle.jsyid),
    remarks: s.remarks,
  });
  await replaceRows(db, id, 'scwp', s.items);
  await replaceRows(db, id, 'clzp', s.cars);
  await replaceRows(db, id, 'jcjg', s.checks);
  // The flow's start moves the record to "under review" (see kind.ts).
  await startFlow(db, { kind: kind.kind, formId: s.rjNum, applicantId: s.authorId, title: `${vehicle.cpnum}${kind.word}`, cpnum: vehicle.cpnum, xl: kind.word, deptId: vehicle.dwdm });
  return id;
}

/** Changes the author's fields; the flow state moves only with the flow. */
export async function updateRecord(db: DB, id: number, patch: Omit<Updateable<InspectionsTable>, 'id' | 'flow_status'>): Promise<void> {
  await db.updateTable('inspections').set({ ...patch, updated_at: nowText() }).where('id', '=', id).execute();
}

/** Deletes the record; the paths its rows kept are returned for removal. */
export async function deleteRecord(db: DB, id: number): Promise<string[]> {
  await db.deleteFrom('inspections').where('id', '=', id).execute();
  return releasePictures(db, recordOwner(id));
}

/** The flow state of the record of a number, moved by the kind's hooks inside the engine's transaction. */
export async function setFlowStatus(db: DB, rjNum: string, flowStatus: '1' | '2' | '3'): Promise<void> {
  await db.updateTable('inspections').set({ flow_status: flowStatus, updated_at: nowText() }).where('rj_num', '=', rjNum).execute();
}

/** A record by id; with a kind, a record of another kind is no record at all. */
export async function recordById(db: DB, id: number, kind?: string): Promise<RecordRow | undefined> {
  let q = db.selectFrom('inspections').selectAll().where('id', '=', id);
  if (kind !== undefined) q = q.where('kind', '=', kind);
  return q.executeTakeFirst();
}

export async function recordByNum(db: DB, rjNum: string, kind?: string): Promise<RecordRow | undefined> {
  let q = db.selectFrom('inspections').selectAll().where('rj_num', '=', rjNum);
  if (kind !== undefined) q = q.where('kind', '=', kind);
  return q.executeTakeFirst();
}

/** Replaces the rows of the given sections, in the order given. */
export async function replaceRows(db: DB, inspectionId: number, section: Section, rows: NewRow[]): Promise<void> {
  await db.deleteFrom('inspection_rows').where('inspection_id', '=', inspectionId).where('section', '=', section).execute();
  if (rows.length) {
    await db.insertInto('inspection_rows')
      .values(rows.map((r, i) => ({ ...r, inspection_id: inspectionId, section, seq: i })))
      .execute();
  }
  await syncRecordPictures(db, inspectionId);
}

export async function rowsOf(db: DB, inspectionId: number): Promise<RowRecord[]> {
  return db.selectFrom('inspection_rows').selectAll().where('inspection_id', '=', inspectionId)
    .orderBy('section').orderBy('seq').execute();
}

export async function rowById(db: DB, rowId: number): Promise<RowRecord | undefined> {
  return db.selectFrom('inspection_rows').selectAll().where('id', '=', rowId).executeTakeFirst();
}

export async function setRowImg(db: DB, row: Pick<RowRecord, 'id' | 'inspection_id'>, img: string): Promise<void> {
  await db.updateTable('inspection_rows').set({ img }).where('id', '=', row.id).execute();
  await syncRecordPictures(db, row.inspection_id);
}

// ---- lists ----

/** Number, stage, plate and driver of the records of these numbers (one page of flow rows). */
export async function cardFields(db: DB, rjNums: string[]) {
  if (rjNums.length === 0) return [];
  return db.selectFrom('inspections as i').innerJoin('vehicles as v', 'v.id', 'i.vehicle_id')
    .leftJoin('users as d', 'd.user_id', 'i.jsy')
    .select(['i.rj_num', 'i.xcjd', 'v.cpnum', 'd.nick_name as jsyname']).where('i.rj_num', 'in', rjNums).execute();
}

export interface ListFilter {
  /** Plate or number text (LIKE, escaped). */
  searchValue?: string;
  /** Search in the plate only (the driver's history) or in number and plate (the review list). */
  searchIn?: 'plate' | 'plateOrNumber';
  vehicleId?: number;
  month?: string;
  flowStatus?: string;
  driverName?: string;
}

export interface ListScope {
  /** The kind listed. */
  kind: string;
  /** Records written by this user. */
  authorId?: number;
  /** Records whose flow has a task of this user. */
  reviewerId?: number;
}

/** A month "YYYY-MM" as a range of day texts, so the date index serves it. */
function monthRange(month: string): [string, string] {
  return [`${month}-00`, `${month}-99`];
}

const statusOf = (f: ListFilter) => (f.flowStatus !== undefined && f.flowStatus !== '' ? f.flowStatus : undefined);


/**
 * The scope's own rows, no card joined: a reviewer's rows of `inspection_reviewers` (only their
 * columns may be asked), an author's records. Typed as the scope's rows they are.
 */
function ownRows(db: DB, scope: ListScope): ScopeRows {
  return (scope.reviewerId !== undefined
    ? db.selectFrom('inspection_reviewers as r').where('r.user_id', '=', scope.reviewerId).where('r.kind', '=', scope.kind)
    : db.selectFrom('inspections as i').where('i.kind', '=', scope.kind).where('i.created_by', '=', scope.authorId ?? 0)) as unknown as ScopeRows;
}

/** The scope's records with what their cards join: vehicle, unit and driver. */
function scopeRows(db: DB, scope: ListScope) {
  // A reviewer's records come from their own rows of `inspection_reviewers`, newest first by its index.
  const base = scope.reviewerId !== undefined
    ? db.selectFrom('inspection_reviewers as r').innerJoin('inspections as i', 'i.id', 'r.inspection_id')
      .where('r.user_id', '=', scope.reviewerId).where('r.kind', '=', scope.kind)
    : db.selectFrom('inspections as i').where('i.kind', '=', scope.kind);
  const q = base
    .innerJoin('vehicles as v', 'v.id', 'i.vehicle_id')
    .leftJoin('units as u', 'u.dept_id', 'i.dwdm')
    .leftJoin('users as d', 'd.user_id', 'i.jsy');
  return scope.authorId !== undefined ? q.where('i.created_by', '=', scope.authorId) : q;
}

type ScopeRows = ReturnType<typeof scopeRows>;

function listQuery(db: DB, scope: ListScope, f: ListFilter) {
  let q = scopeRows(db, scope);
  if (f.searchValue) {
    const t = f.searchValue;
    q = f.searchIn === 'plateOrNumber' ? q.where((eb) => eb.or([like('v.cpnum', t), like('i.rj_num', t)])) : q.where(like('v.cpnum', t));
  }
  if (f.vehicleId !== undefined) q = q.where('i.vehicle_id', '=', f.vehicleId);
  if (f.month) {
    const [from, to] = monthRange(f.month);
    q = q.where('i.the_date', '>=', from).where('i.the_date', '<=', to);
  }
  const status = statusOf(f);
  if (status !== undefined) q = scope.reviewerId !== undefined ? q.where('r.flow_status', '=', status) : q.where('i.flow_status', '=', status);
  if (f.driverName) q = q.where(like('d.nick_name', f.driverName));
  return q;
}

/** What a list card shows. */
const CARD = ['i.rj_num', 'i.the_date', 'v.cpnum', 'd.nick_name as jsys_name', 'u.dept_name', 'i.xcjd', 'i.flow_status',
  'i.recycle_status', 'i.vehicle_id', 'i.dwdm'] as const;

/** A kept-count key of a scope: the records of one vehicle, driver (0 for none) and state. */
interface Key { vehicle_id: number; jsy: number; flow_status: string; n: number }

/**
 * How a list is read. `kept`: its page off the scope's index, its counts kept per state (no key
 * narrows it). `keys`: each matching key's rows sought in list order and merged, the counts the
 * keys'; a reviewer's number text adds the records its trigram index finds outside those keys.
 * `months`: a reviewer's month, per state. `plain`: one query over the scope (a number text too
 * short for trigrams, or neither an author nor a reviewer).
 */
type ReadPlan =
  | { by: 'kept' } | { by: 'plain' }
  | { by: 'keys'; keys: Key[]; numbers?: { text: string; pieces: string } }
  | { by: 'months'; keys: Key[] };

/** Whether the filter names a vehicle, a plate or a driver. */
const keyed = (f: ListFilter) => Boolean(f.searchValue || f.vehicleId !== undefined || f.driverName);

async function readPlan(db: DB, scope: ListScope, f: ListFilter): Promise<ReadPlan> {
  if (scope.reviewerId !== undefined) {
    const numbers = f.searchIn === 'plateOrNumber' ? f.searchValue : undefined;
    if (numbers && [...numbers].length < TRIGRAM) return { by: 'plain' };
    if (keyed(f)) {
      const pieces = numbers && dialectOf(db) === 'sqlite' ? await rarestPieces(db, 'inspection_number_trigrams', numbers) : '';
      return { by: 'keys', keys: await matchingKeys(db, scope, f), numbers: numbers ? { text: numbers, pieces } : undefined };
    }
    if (f.month) return { by: 'months', keys: byStatus(await matchingKeys(db, scope, f)) };
    return { by: 'kept' };
  }
  if (scope.authorId === undefined) return { by: 'plain' };
  return keyed(f) || statusOf(f) !== undefined ? { by: 'keys', keys: await matchingKeys(db, scope, f) } : { by: 'kept' };
}

/**
 * The keys whose records the filter matches, from the counts kept per key (as many as the scope
 * has vehicles, drivers and states, whatever its history): a plate text is matched on the keys'
 * vehicles, a driver's name on their users.
 */
async function matchingKeys(db: DB, scope: ListScope, f: ListFilter): Promise<Key[]> {
  let q = (scope.reviewerId !== undefined
    ? db.selectFrom('inspection_reviewer_keys as k').where('k.user_id', '=', scope.reviewerId)
    : db.selectFrom('inspection_author_keys as k').where('k.created_by', '=', scope.authorId ?? 0))
    .where('k.kind', '=', scope.kind).where('k.n', '<>', 0);
  if (f.month) q = q.where('k.month', '=', f.month);
  const status = statusOf(f);
  if (status !== undefined) q = q.where('k.flow_status', '=', status);
  if (f.vehicleId !== undefined) q = q.where('k.vehicle_id', '=', f.vehicleId);
  if (f.searchValue) {
    const t = f.searchValue;
    q = q.where('k.vehicle_id', 'in', (eb) => eb.selectFrom('vehicles as v').select('v.id').where(like('v.cpnum', t)));
  }
  if (f.driverName) {
    const t = f.driverName;
    q = q.where('k.jsy', 'in', (eb) => eb.selectFrom('users as d').select('d.user_id').where(like('d.nick_name', t)));
  }
  const rows = await q.select(['k.vehicle_id', 'k.jsy', 'k.flow_status', (eb) => eb.fn.sum<number>('k.n').as('n')])
    .groupBy(['k.vehicle_id', 'k.jsy', 'k.flow_status']).execute();
  return rows.map((r) => ({ ...r, n: Number(r.n) })).filter((r) => r.n > 0);
}

/** The keys summed per state (a reviewer's month is read per state off its own index). */
function byStatus(keys: Key[]): Key[] {
  const by = new Map<string, Key>();
  for (const k of keys) {
    const s = by.get(k.flow_status);
    by.set(k.flow_status, s ? { ...s, n: s.n + k.n } : { ...k, vehicle_id: 0, jsy: 0 });
  }
  return [...by.values()];
}

/** The rows of one key, in list order off the key's index (a reviewer's by their own rows' columns). */
function keyRows(db: DB, q: ScopeRows, scope: ListScope, f: ListFilter, key: Key, months: boolean): ScopeRows {
  if (scope.reviewerId !== undefined) {
    let arm = q.where('r.flow_status', '=', key.flow_status);
    if (!months) arm = arm.where('r.vehicle_id', '=', key.vehicle_id).where('r.jsy', '=', key.jsy);
    return f.month ? arm.where('r.month', '=', f.month) : arm;
  }
  let arm = q.where('i.vehicle_id', '=', key.vehicle_id).where('i.flow_status', '=', key.flow_status)
    .where((eb) => (key.jsy === 0 ? eb('i.jsy', 'is', null) : eb('i.jsy', '=', key.jsy)));
  if (f.month) {
    const [from, to] = monthRange(f.month);
    if (dialectOf(db) === 'sqlite') {
      // Without statistics SQLite takes any seek this narrow as one row and then prefers the smallest
      // index (the author's dates); told the range narrows little, it keeps to the key's own index.
      arm = arm.where(sql<SqlBool>`likelihood(${sql.ref('i.the_date')} >= ${from}, 0.9)`).where(sql<SqlBool>`likelihood(${sql.ref('i.the_date')} <= ${to}, 0.9)`);
    } else {
      arm = arm.where('i.the_date', '>=', from).where('i.the_date', '<=', to);
    }
  }
  return arm;
}

/** One key's records with their cards. */
function keyArm(db: DB, scope: ListScope, f: ListFilter, key: Key, months: boolean) {
  return keyRows(db, scopeRows(db, scope), scope, f, key, months)
    .select([scope.reviewerId !== undefined ? 'r.inspection_id as id' : 'i.id as id', ...CARD]);
}

/** One key's records as the order's columns alone, off the key's index. */
function keyIds(db: DB, scope: ListScope, f: ListFilter, key: Key, months: boolean) {
  const q = keyRows(db, ownRows(db, scope), scope, f, key, months);
  return scope.reviewerId !== undefined ? q.select('r.inspection_id as id') : q.select(['i.the_date', 'i.id as id']);
}

/** The records of a page of keys (table "p", the record ids) with what their cards show. */
function recordCards(page: KeysPage<{ id: number }>) {
  return page.innerJoin('inspections as i', 'i.id', 'p.id').innerJoin('vehicles as v', 'v.id', 'i.vehicle_id')
    .leftJoin('units as u', 'u.dept_id', 'i.dwdm').leftJoin('users as d', 'd.user_id', 'i.jsy')
    .select(['i.id as id', ...CARD]);
}
type ListedCard = Awaited<ReturnType<ReturnType<typeof recordCards>['execute']>>[number];

/**
 * A reviewer's records whose number holds the text and whose vehicle's plate does not (those
 * come with their keys), through the trigram index of the numbers, newest first. A page (`read`
 * "page") joins the cards; a page's keys ("keys") and a count filter on the reviewer rows' own
 * keys and join no card, a count asking the fleet and the staff once, the keys each candidate's
 * own vehicle and driver.
 */
function numberArm(db: DB, scope: ListScope & { reviewerId: number }, f: ListFilter, text: string, pieces: string, read: 'page' | 'keys' | 'count' = 'page') {
  const cards = read === 'page';
  let q: ScopeRows;
  if (dialectOf(db) === 'sqlite') {
    // FTS5 gives the candidates of the text's rarest pieces in rowid order, and each number is
    // checked for the text itself. "cross join" keeps SQLite reading the candidates first, in
    // their order, whatever else narrows. Typed as the scope's rows it is: the same aliases, and
    // the trigram table named only here.
    const matches = db.selectFrom('inspections_numbers as n').crossJoin('inspection_reviewers as r')
      .whereRef('r.inspection_id', '=', 'n.rowid').where('r.user_id', '=', scope.reviewerId).where('r.kind', '=', scope.kind)
      .where(sql<SqlBool>`inspections_numbers match ${pieces}`)
      .innerJoin('inspections as i', 'i.id', 'n.rowid').where(like('i.rj_num', text));
    q = (cards
      ? matches.innerJoin('vehicles as v', 'v.id', 'i.vehicle_id')
        .leftJoin('units as u', 'u.dept_id', 'i.dwdm').leftJoin('users as d', 'd.user_id', 'i.jsy')
      : matches) as unknown as ScopeRows;
  } else {
    q = (cards ? scopeRows(db, scope)
      : db.selectFrom('inspection_reviewers as r').innerJoin('inspections as i', 'i.id', 'r.inspection_id')
        .where('r.user_id', '=', scope.reviewerId).where('r.kind', '=', scope.kind) as unknown as ScopeRows)
      .where(like('i.rj_num', text));
  }
  // A page has the record's vehicle at hand.
  if (cards) q = q.where((eb) => eb.not(like('v.cpnum', text)));
  else if (read === 'keys') q = q.where((eb) => eb.not(eb.exists(eb.selectFrom('vehicles as pv').select('pv.id').whereRef('pv.id', '=', 'r.vehicle_id').where(like('pv.cpnum', text)))));
  else q = q.where('r.vehicle_id', 'not in', (eb) => eb.selectFrom('vehicles as pv').select('pv.id').where(like('pv.cpnum', text)));
  if (f.vehicleId !== undefined) q = q.where('r.vehicle_id', '=', f.vehicleId);
  if (f.month) q = q.where('r.month', '=', f.month);
  const status = statusOf(f);
  if (status !== undefined) q = q.where('r.flow_status', '=', status);
  if (f.driverName) {
    const t = f.driverName;
    if (cards) q = q.where(like('d.nick_name', t));
    else if (read === 'keys') q = q.where((eb) => eb.exists(eb.selectFrom('users as pd').select('pd.user_id').whereRef('pd.user_id', '=', 'r.jsy').where(like('pd.nick_name', t))));
    else q = q.where('r.jsy', 'in', (eb) => eb.selectFrom('users as pd').select('pd.user_id').where(like('pd.nick_name', t)));
  }
  return q;
}

/** The record id of a number match, in the order its index gives. */
const numberId = (db: DB) => (dialectOf(db) === 'sqlite' ? sql<number>`n.rowid` : sql<number>`r.inspection_id`).as('id');

/**
 * The record id of a number match as a page's key. No index gives it in order, so PostgreSQL reads
 * the text's few matches through the trigram index and sorts them, even in a plan made for any
 * text (a prepared statement's generic plan), which would otherwise walk the reviewer's whole
 * history newest first to meet the matches.
 */
const numberKey = sql<number>`${sql.ref('r.inspection_id')} + 0`.as('id');

/** Records per state of a plan read by keys: the keys' counts and the number matches outside them. */
async function plannedCounts(db: DB, scope: ListScope, f: ListFilter, plan: Extract<ReadPlan, { keys: Key[] }>): Promise<Map<string, number>> {
  const by = new Map<string, number>();
  const add = (status: string, n: number) => by.set(status, (by.get(status) ?? 0) + n);
  for (const k of plan.keys) add(k.flow_status, k.n);
  if (plan.by === 'keys' && plan.numbers && scope.reviewerId !== undefined) {
    const rows = await numberArm(db, { ...scope, reviewerId: scope.reviewerId }, f, plan.numbers.text, plan.numbers.pieces, 'count')
      .select(['r.flow_status', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('r.flow_status').execute();
    for (const r of rows) add(r.flow_status, Number(r.n));
  }
  const status = statusOf(f);
  return status === undefined ? by : new Map([[status, by.get(status) ?? 0]]);
}

/** Records per status within a scope, from the counts kept on write. */
async function keptCounts(db: DB, scope: ListScope, f: ListFilter): Promise<Map<string, number>> {
  let rows: { flow_status: string; n: number | string | bigint | null }[];
  if (scope.reviewerId !== undefined) {
    rows = await db.selectFrom('inspection_review_counts').select(['flow_status', 'n'])
      .where('user_id', '=', scope.reviewerId).where('kind', '=', scope.kind).execute();
  } else {
    let q = db.selectFrom('inspection_counts').select(['flow_status', (eb) => eb.fn.sum<number>('n').as('n')])
      .where('kind', '=', scope.kind).where('created_by', '=', scope.authorId ?? 0);
    if (f.month) q = q.where('month', '=', f.month);
    rows = await q.groupBy('flow_status').execute();
  }
  const by = new Map(rows.map((r) => [r.flow_status, Number(r.n ?? 0)]));
  const status = statusOf(f);
  return status === undefined ? by : new Map([[status, by.get(status) ?? 0]]);
}

async function countsOf(db: DB, scope: ListScope, f: ListFilter, plan: ReadPlan): Promise<Map<string, number>> {
  if (plan.by === 'kept') return keptCounts(db, scope, f);
  if (plan.by === 'plain') {
    return new Map((await listQuery(db, scope, f).select(['i.flow_status', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('i.flow_status').execute())
      .map((r) => [r.flow_status, Number(r.n)]));
  }
  return plannedCounts(db, scope, f, plan);
}

const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);

/** One page of the scope's records, newest first, with the list's total. */
export async function listRecords(db: DB, scope: ListScope, f: ListFilter, page?: Pick<Page, 'offset' | 'limit'>) {
  const plan = await readPlan(db, scope, f);
  const total = sum(await countsOf(db, scope, f, plan));
  // Newest first, in the order of the scope's own index: a reviewer's rows by record, a driver's by
  // day and record (inspections_kind_author_date), so no page sorts a history or a month of it.
  const order = scope.reviewerId !== undefined ? ['id'] : ['the_date', 'id'];
  const { offset, limit } = page ?? { offset: 0, limit: Number.MAX_SAFE_INTEGER };
  if (plan.by === 'keys' || plan.by === 'months') {
    const months = plan.by === 'months';
    const numbers = plan.by === 'keys' && scope.reviewerId !== undefined ? plan.numbers : undefined;
    const byNumber = (read: 'page' | 'keys') => (numbers && scope.reviewerId !== undefined
      ? [numberArm(db, { ...scope, reviewerId: scope.reviewerId }, f, numbers.text, numbers.pieces, read)] : []);
    const arms: Arms<{ id: number }, ListedCard> = {
      rows: () => [...plan.keys.map((k) => keyArm(db, scope, f, k, months)), ...byNumber('page').map((q) => q.select([numberId(db), ...CARD]))],
      keys: () => [...plan.keys.map((k) => keyIds(db, scope, f, k, months)), ...byNumber('keys').map((q) => q.select(numberKey))],
      cards: recordCards,
    };
    return { total, rows: await mergedPage(db, arms, order, offset, limit) };
  }
  let q = listQuery(db, scope, f).select([scope.reviewerId !== undefined ? 'r.inspection_id as id' : 'i.id', ...CARD]);
  q = scope.reviewerId !== undefined ? q.orderBy('r.inspection_id', 'desc') : q.orderBy('i.the_date', 'desc').orderBy('i.id', 'desc');
  if (page) q = q.limit(limit).offset(offset);
  return { total, rows: await q.execute() };
}
export type ListedRecord = Awaited<ReturnType<typeof listRecords>>['rows'][number];

/** Records per flow state within a scope. */
export async function statusCounts(db: DB, scope: ListScope, f: ListFilter): Promise<Map<string, number>> {
  return countsOf(db, scope, f, await readPlan(db, scope, f));
}

/** Header fields of the read-back record: plate, unit, driver name, model and type. */
export interface RecordLabels { cpnum: string; clxh: string; cltype: string; dept_name: string; jsys_name: string }

export async function recordLabels(db: DB, rec: RecordRow): Promise<RecordLabels> {
  const v = await db.selectFrom('vehicles').select(['cpnum', 'clxh', 'cltype']).where('id', '=', rec.vehicle_id).executeTakeFirst();
  const u = rec.dwdm === null ? undefined : await db.selectFrom('units').select('dept_name').where('dept_id', '=', rec.dwdm).executeTakeFirst();
  const d = rec.jsy === null ? undefined : await db.selectFrom('users').select('nick_name').where('user_id', '=', rec.jsy).executeTakeFirst();
  return { cpnum: v?.cpnum ?? '', clxh: v?.clxh ?? '', cltype: v?.cltype ?? '', dept_name: u?.dept_name ?? '', jsys_name: d?.nick_name ?? '' };
}

// ---- master data the form is built from ----

export type OnboardRow = Selectable<OnboardItemsTable>;
/** The fields an administrator sets on an item master row. */
export type OnboardFields = Pick<Insertable<OnboardItemsTable>, 'scwp' | 'scwpfl' | 'img_url' | 'yxq' | 'vehicle_id' | 'cllx'>;

/** The active on-board items a vehicle carries: its own and those of its type. */
export function onboardItemsOf(db: DB, vehicleId: number, cltype: string) {
  return db.selectFrom('onboard_items').where('status', '=', '0')
    .where((eb) => eb.or([eb('vehicle_id', '=', vehicleId), eb.and([eb('vehicle_id', 'is', null), eb('cllx', '=', cltype)])]));
}

/** The active check items of one group, in display order. */
export async function checkItemsOf(db: DB, type: string) {
  return db.selectFrom('check_items').selectAll()
    .where('checkitem_type', '=', type).where('status', '=', '0')
    .orderBy('checkitem_xssx').orderBy('id').execute();
}

// ---- photos registered before the record exists ----

export async function cachePhotos(db: DB, rjNum: string, itemKey: string, userId: number, fileList: string): Promise<void> {
  await db.insertInto('inspection_photo_cache')
    .values({ rj_num: rjNum, item_key: itemKey, user_id: userId, file_list: fileList, updated_at: nowText() })
    .onConflict((oc) => oc.columns(['rj_num', 'item_key', 'user_id']).doUpdateSet({ file_list: fileList, updated_at: nowText() }))
    .execute();
  await syncCachePictures(db, rjNum, userId);
}

export async function cachedPhotos(db: DB, rjNum: string, userId: number): Promise<Map<string, string>> {
  const rows = await db.selectFrom('inspection_photo_cache').select(['item_key', 'file_list'])
    .where('rj_num', '=', rjNum).where('user_id', '=', userId).execute();
  return new Map(rows.map((r) => [r.item_key, r.file_list]));
}

/** Drops the holder's cache of a number (nobody else's); returns the paths it kept. */
export async function dropCache(db: DB, rjNum: string, userId: number): Promise<string[]> {
  await db.deleteFrom('inspection_photo_cache').where('rj_num', '=', rjNum).where('user_id', '=', userId).execute();
  return releasePictures(db, cacheOwner(rjNum, userId));
}

// ---- per-record photo lists (car photos by direction, check photos by stage and type) ----

export type PhotoKind = 'clzp' | 'jcjg';

export type RecordPhoto = Selectable<InspectionRecordPhotosTable>;

export async function listRecordPhotos(db: DB, kind: PhotoKind, rjNum: string, f: { clfx?: string; xsjd?: string; imgType?: string }): Promise<RecordPhoto[]> {
  let q = db.selectFrom('inspection_record_photos').selectAll().where('kind', '=', kind).where('rj_num', '=', rjNum);
  if (f.clfx !== undefined) q = q.where('clfx', '=', f.clfx);
  if (f.xsjd !== undefined) q = q.where('xsjd', '=', f.xsjd);
  if (f.imgType !== undefined) q = q.where('img_type', '=', f.imgType);
  return q.orderBy('id').execute();
}

export async function recordPhotoById(db: DB, id: number): Promise<RecordPhoto | undefined> {
  return db.selectFrom('inspection_record_photos').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function addRecordPhoto(db: DB, p: Omit<Insertable<InspectionRecordPhotosTable>, 'id' | 'created_at' | 'updated_at'>): Promise<number> {
  const now = nowText();
  const r = await db.insertInto('inspection_record_photos').values({ ...p, created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow();
  await syncPhotoListPictures(db, p.rj_num);
  return r.id;
}

export async function setRecordPhotoUrl(db: DB, photo: Pick<RecordPhoto, 'id' | 'rj_num'>, imgUrl: string): Promise<void> {
  await db.updateTable('inspection_record_photos').set({ img_url: imgUrl, updated_at: nowText() }).where('id', '=', photo.id).execute();
  await syncPhotoListPictures(db, photo.rj_num);
}

export async function dropRecordPhotos(db: DB, rjNum: string): Promise<string[]> {
  await db.deleteFrom('inspection_record_photos').where('rj_num', '=', rjNum).execute();
  return releasePictures(db, photosOwner(rjNum));
}

// ---- the on-board item master ----

/** One page of a vehicle's active items (its own and its type's), in display order. */
export async function vehicleItemsPage(db: DB, vehicleId: number, cltype: string, page: Page): Promise<{ rows: OnboardRow[]; total: number }> {
  const base = onboardItemsOf(db, vehicleId, cltype);
  const total = Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await base.selectAll().orderBy('sort').orderBy('id').limit(page.limit).offset(page.offset).execute();
  return { rows, total };
}

/** One page of the whole master, by name and vehicle. */
export async function itemMasterPage(db: DB, f: { scwp?: string; vehicleId?: number }, page: Page): Promise<{ rows: OnboardRow[]; total: number }> {
  let base = db.selectFrom('onboard_items');
  if (f.scwp) base = base.where(like('scwp', f.scwp));
  if (f.vehicleId !== undefined) base = base.where('vehicle_id', '=', f.vehicleId);
  const total = Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await base.selectAll().orderBy('id').limit(page.limit).offset(page.offset).execute();
  return { rows, total };
}

export async function onboardItemById(db: DB, id: number): Promise<OnboardRow | undefined> {
  return db.selectFrom('onboard_items').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Next free number of the item codes "SCWP" + digits. */
export async function nextItemSeq(db: DB): Promise<number> {
  const all = await db.selectFrom('onboard_items').select('scwpbm').execute();
  let max = 0;
  for (const r of all) {
    const m = /^SCWP(\d+)$/.exec(r.scwpbm);
    if (m) max = Math.max(max, Number(m[1]));
  }
  return max + 1;
}

export async function addOnboardItem(db: DB, code: string, f: OnboardFields): Promise<number> {
  return inTransaction(db, async (trx) => {
    const r = await trx.insertInto('onboard_items').values({ ...f, scwpbm: code, sort: 0, status: '0' }).returning('id').executeTakeFirstOrThrow();
    await keepPictures(trx, onboardOwner(r.id), splitPaths(f.img_url ?? ''));
    return r.id;
  });
}

export async function updateOnboardItem(db: DB, id: number, f: OnboardFields): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.updateTable('onboard_items').set(f).where('id', '=', id).execute();
    await keepPictures(trx, onboardOwner(id), splitPaths(f.img_url ?? ''));
  });
}

/** Deletes the item; the paths it kept are returned for removal, undefined when there was no such item. */
export async function deleteOnboardItem(db: DB, id: number): Promise<string[] | undefined> {
  return inTransaction(db, async (trx) => {
    const res = await trx.deleteFrom('onboard_items').where('id', '=', id).executeTakeFirst();
    if (Number(res.numDeletedRows) === 0) return undefined;
    return releasePictures(trx, onboardOwner(id));
  });
}

// ---- which record keeps which picture (files/refs.ts) ----

async function syncRecordPictures(db: DB, inspectionId: number): Promise<void> {
  const rows = await db.selectFrom('inspection_rows').select('img').where('inspection_id', '=', inspectionId).execute();
  await keepPictures(db, recordOwner(inspectionId), rows.flatMap((r) => splitPaths(r.img)));
}

async function syncCachePictures(db: DB, rjNum: string, userId: number): Promise<void> {
  const rows = await db.selectFrom('inspection_photo_cache').select('file_list').where('rj_num', '=', rjNum).where('user_id', '=', userId).execute();
  await keepPictures(db, cacheOwner(rjNum, userId), rows.flatMap((r) => splitPaths(r.file_list)));
}

async function syncPhotoListPictures(db: DB, rjNum: string): Promise<void> {
  const rows = await db.selectFrom('inspection_record_photos').select('img_url').where('rj_num', '=', rjNum).execute();
  await keepPictures(db, photosOwner(rjNum), rows.flatMap((r) => splitPaths(r.img_url)));
}
