import type { DB } from '../../db/database.js';
import { like } from '../../db/like.js';
import { startFlow } from '../../flow/index.js';
import { nowText } from '../../util/time.js';
import type { VehicleView } from '../vehicles/store.js';
import { completeness } from './rules.js';
import { releasePictures } from '../../files/refs.js';
import { cacheOwner, photosOwner, recordOwner, syncCachePictures, syncPhotoListPictures, syncRecordPictures } from './pictures.js';

/** The three row lists of a record share one table (row ids are unique across them). */
export type Section = 'scwp' | 'clzp' | 'jcjg';

export interface RecordRow {
  id: number;
  rj_num: string;
  the_date: string;
  dwdm: number | null;
  vehicle_id: number;
  status: string;
  created_by: number;
  xcjd: string;
  jyl: string;
  ccdd: string;
  drxc: string;
  drgzsj: string;
  jsy: number | null;
  remarks: string;
  flow_status: string;
  recycle_status: number;
  recycle_date: string | null;
  created_at: string;
  updated_at: string;
}

export interface RowRecord {
  id: number;
  inspection_id: number;
  section: Section;
  seq: number;
  img: string;
  sfmz: string;
  item_id: string;
  item_name: string;
  yxq: string;
  fxmc: string;
  fx: string;
  xcjdmc: string;
  jcxm: string;
  sfzc: string;
  px: string;
  img_status: number | null;
  check_item_type: string;
}

export type NewRow = Omit<RowRecord, 'id' | 'inspection_id' | 'section' | 'seq'>;

/** A record as written: the server stamps the id, the recycle state and the times. */
export type NewRecord = Omit<RecordRow, 'id' | 'recycle_status' | 'recycle_date' | 'created_at' | 'updated_at'>;

export async function insertRecord(db: DB, rec: NewRecord): Promise<number> {
  const now = nowText();
  const r = await db.insertInto('inspections').values({ ...rec, recycle_status: 0, created_at: now, updated_at: now })
    .returning('id').executeTakeFirstOrThrow();
  return r.id as number;
}

export interface Submission {
  rjNum: string;
  theDate: string;
  vehicle: VehicleView;
  authorId: number;
  ccdd: string;
  remarks: string;
  items: NewRow[];
  cars: NewRow[];
  checks: NewRow[];
}

/** A new record before departure, under review: stored with its rows and its "rj" flow started. */
export async function addRecordUnderReview(db: DB, s: Submission): Promise<number> {
  const { vehicle } = s;
  const id = await insertRecord(db, {
    rj_num: s.rjNum,
    the_date: s.theDate,
    dwdm: vehicle.dwdm,
    vehicle_id: vehicle.id,
    status: completeness(s.items, s.cars, s.checks),
    created_by: s.authorId,
    xcjd: 'fcq',
    jyl: '0',
    ccdd: s.ccdd,
    drxc: '',
    drgzsj: '',
    jsy: vehicle.jsyid === '' ? null : Number(vehicle.jsyid),
    remarks: s.remarks,
    flow_status: '1',
  });
  await replaceRows(db, id, 'scwp', s.items);
  await replaceRows(db, id, 'clzp', s.cars);
  await replaceRows(db, id, 'jcjg', s.checks);
  await startFlow(db, { kind: 'rj', formId: s.rjNum, applicantId: s.authorId, title: `${vehicle.cpnum}日检`, cpnum: vehicle.cpnum, xl: '日检', deptId: vehicle.dwdm });
  return id;
}

export async function updateRecord(db: DB, id: number, patch: Partial<RecordRow> & { updated_by?: number }): Promise<void> {
  await db.updateTable('inspections').set({ ...patch, updated_at: nowText() }).where('id', '=', id).execute();
}

/** Deletes the record; the paths its rows kept are returned for removal. */
export async function deleteRecord(db: DB, id: number): Promise<string[]> {
  await db.deleteFrom('inspections').where('id', '=', id).execute();
  return releasePictures(db, recordOwner(id));
}

export async function recordById(db: DB, id: number): Promise<RecordRow | undefined> {
  return db.selectFrom('inspections').selectAll().where('id', '=', id).executeTakeFirst() as Promise<RecordRow | undefined>;
}

export async function recordByNum(db: DB, rjNum: string): Promise<RecordRow | undefined> {
  return db.selectFrom('inspections').selectAll().where('rj_num', '=', rjNum).executeTakeFirst() as Promise<RecordRow | undefined>;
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
    .orderBy('section').orderBy('seq').execute() as Promise<RowRecord[]>;
}

export async function rowById(db: DB, rowId: number): Promise<RowRecord | undefined> {
  return db.selectFrom('inspection_rows').selectAll().where('id', '=', rowId).executeTakeFirst() as Promise<RowRecord | undefined>;
}

export async function setRowImg(db: DB, row: Pick<RowRecord, 'id' | 'inspection_id'>, img: string): Promise<void> {
  await db.updateTable('inspection_rows').set({ img }).where('id', '=', row.id).execute();
  await syncRecordPictures(db, row.inspection_id);
}

// ---- lists ----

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
  /** Records written by this user. */
  authorId?: number;
  /** Records whose flow has a task of this user. */
  reviewerId?: number;
}

export interface ListRow {
  id: number;
  rjNum: string;
  theDate: string;
  cpnum: string;
  jsysName: string;
  deptName: string;
  xcjd: string;
  flowStatus: string;
  flowStatusName: string;
  recycleStatus: number;
  vehicleNo: number;
  dwdm: number | null;
}

export const FLOW_STATUS_NAMES: Readonly<Record<string, string>> = { 0: '草稿', 1: '审核中', 2: '审核完成', 3: '驳回' };

function listQuery(db: DB, scope: ListScope, f: ListFilter) {
  let q = db.selectFrom('inspections as i')
    .innerJoin('vehicles as v', 'v.id', 'i.vehicle_id')
    .leftJoin('units as u', 'u.dept_id', 'i.dwdm')
    .leftJoin('users as d', 'd.user_id', 'i.jsy');
  if (scope.authorId !== undefined) q = q.where('i.created_by', '=', scope.authorId);
  if (scope.reviewerId !== undefined) {
    const reviewer = scope.reviewerId;
    q = q.where((eb) => eb.exists(
      eb.selectFrom('flow_instances as fi')
        .innerJoin('flow_tasks as ft', 'ft.instance_pk', 'fi.id')
        .innerJoin('flow_task_candidates as fc', 'fc.task_id', 'ft.id')
        .select('fi.id')
        .whereRef('fi.form_id', '=', 'i.rj_num')
        .where('fi.kind', '=', 'rj')
        .where('ft.is_start', '=', 0)
        .where('fc.user_id', '=', reviewer),
    ));
  }
  if (f.searchValue) {
    const t = f.searchValue;
    q = f.searchIn === 'plateOrNumber' ? q.where((eb) => eb.or([like('v.cpnum', t), like('i.rj_num', t)])) : q.where(like('v.cpnum', t));
  }
  if (f.vehicleId !== undefined) q = q.where('i.vehicle_id', '=', f.vehicleId);
  if (f.month) q = q.where('i.the_date', 'like', `${f.month}-%`);
  if (f.flowStatus !== undefined && f.flowStatus !== '') q = q.where('i.flow_status', '=', f.flowStatus);
  if (f.driverName) q = q.where(like('d.nick_name', f.driverName));
  return q;
}

export async function listRecords(db: DB, scope: ListScope, f: ListFilter, page?: { offset: number; limit: number }): Promise<{ rows: ListRow[]; total: number }> {
  const base = listQuery(db, scope, f);
  const totalRow = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  let q = base.select([
    'i.id', 'i.rj_num', 'i.the_date', 'v.cpnum', 'd.nick_name as jsys_name', 'u.dept_name', 'i.xcjd', 'i.flow_status',
    'i.recycle_status', 'i.vehicle_id', 'i.dwdm',
  ]).orderBy('i.id', 'desc');
  if (page) q = q.limit(page.limit).offset(page.offset);
  const rows = await q.execute();
  return {
    total: Number(totalRow?.n ?? 0),
    rows: rows.map((r: Record<string, any>) => ({
      id: r.id,
      rjNum: r.rj_num,
      theDate: r.the_date,
      cpnum: r.cpnum ?? '',
      jsysName: r.jsys_name ?? '',
      deptName: r.dept_name ?? '',
      xcjd: r.xcjd,
      flowStatus: r.flow_status,
      flowStatusName: FLOW_STATUS_NAMES[r.flow_status] ?? '',
      recycleStatus: Number(r.recycle_status),
      vehicleNo: r.vehicle_id,
      dwdm: r.dwdm,
    })),
  };
}

/** Counts of the four review tabs within a scope. */
export async function statusCounts(db: DB, scope: ListScope, f: ListFilter): Promise<{ QB: number; SHZ: number; SHTG: number; YBH: number }> {
  const rows = await listQuery(db, scope, f).select(['i.flow_status', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('i.flow_status').execute();
  const by = new Map(rows.map((r: Record<string, any>) => [String(r.flow_status), Number(r.n)]));
  const total = [...by.values()].reduce((a, b) => a + b, 0);
  return { QB: total, SHZ: by.get('1') ?? 0, SHTG: by.get('2') ?? 0, YBH: by.get('3') ?? 0 };
}

/** Header fields of the read-back record: plate, unit, driver name, model and type. */
export async function recordLabels(db: DB, rec: RecordRow): Promise<{ cpnum: string; deptName: string; jsysName: string; clxh: string; cltype: string }> {
  const v = await db.selectFrom('vehicles').select(['cpnum', 'clxh', 'cltype']).where('id', '=', rec.vehicle_id).executeTakeFirst();
  const u = rec.dwdm === null ? undefined : await db.selectFrom('units').select('dept_name').where('dept_id', '=', rec.dwdm).executeTakeFirst();
  const d = rec.jsy === null ? undefined : await db.selectFrom('users').select('nick_name').where('user_id', '=', rec.jsy).executeTakeFirst();
  return { cpnum: v?.cpnum ?? '', clxh: v?.clxh ?? '', cltype: v?.cltype ?? '', deptName: u?.dept_name ?? '', jsysName: d?.nick_name ?? '' };
}

// ---- master data the form is built from ----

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
  return new Map(rows.map((r) => [String(r.item_key), String(r.file_list)]));
}

/** Drops the holder's cache of a number (nobody else's); returns the paths it kept. */
export async function dropCache(db: DB, rjNum: string, userId: number): Promise<string[]> {
  await db.deleteFrom('inspection_photo_cache').where('rj_num', '=', rjNum).where('user_id', '=', userId).execute();
  return releasePictures(db, cacheOwner(rjNum, userId));
}

// ---- per-record photo lists (car photos by direction, check photos by stage and type) ----

export type PhotoKind = 'clzp' | 'jcjg';

export interface RecordPhoto {
  id: number;
  kind: PhotoKind;
  rj_num: string;
  clfx: string;
  xsjd: string;
  img_type: string;
  img_url: string;
  created_by: number;
}

export async function listRecordPhotos(db: DB, kind: PhotoKind, rjNum: string, f: { clfx?: string; xsjd?: string; imgType?: string }): Promise<RecordPhoto[]> {
  let q = db.selectFrom('inspection_record_photos').selectAll().where('kind', '=', kind).where('rj_num', '=', rjNum);
  if (f.clfx !== undefined) q = q.where('clfx', '=', f.clfx);
  if (f.xsjd !== undefined) q = q.where('xsjd', '=', f.xsjd);
  if (f.imgType !== undefined) q = q.where('img_type', '=', f.imgType);
  return q.orderBy('id').execute() as Promise<RecordPhoto[]>;
}

export async function recordPhotoById(db: DB, id: number): Promise<RecordPhoto | undefined> {
  return db.selectFrom('inspection_record_photos').selectAll().where('id', '=', id).executeTakeFirst() as Promise<RecordPhoto | undefined>;
}

export async function addRecordPhoto(db: DB, p: Omit<RecordPhoto, 'id'>): Promise<number> {
  const now = nowText();
  const r = await db.insertInto('inspection_record_photos').values({ ...p, created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow();
  await syncPhotoListPictures(db, p.rj_num);
  return r.id as number;
}

export async function setRecordPhotoUrl(db: DB, photo: Pick<RecordPhoto, 'id' | 'rj_num'>, imgUrl: string): Promise<void> {
  await db.updateTable('inspection_record_photos').set({ img_url: imgUrl, updated_at: nowText() }).where('id', '=', photo.id).execute();
  await syncPhotoListPictures(db, photo.rj_num);
}

export async function dropRecordPhotos(db: DB, rjNum: string): Promise<string[]> {
  await db.deleteFrom('inspection_record_photos').where('rj_num', '=', rjNum).execute();
  return releasePictures(db, photosOwner(rjNum));
}
