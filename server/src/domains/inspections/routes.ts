import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inTransaction, type DB } from '../../db/database.js';
import { AppError, ok, rows } from '../../http/envelope.js';
import { given, pageOf, typed, type Static } from '../../http/schemas.js';
import { decide, findInstanceByFormId, lockFlow, removeRejected, resubmit } from '../../flow/index.js';
import { dayText } from '../../util/time.js';
import { removeUnreferenced } from '../../files/refs.js';
import { claimNumber, nextNumber } from '../common/numbers.js';
import { reliefVehicles } from '../vehicles/store.js';
import { dictEntries } from '../dict/store.js';
import {
  awaitsReturn, isEditable, isRejected, requireCacheHolder, requireDecidable, requireOwn, requireReadable, requireReadableByNum,
  requireReportable, requireRowPhotosEditable, requireRowPictures, requireStillUnderReview,
} from './access.js';
import { extendInspectionKind } from './kind.js';
import { DAILY_KIND, INSPECTION_KINDS, PASSENGER_KIND, type InspectionKind } from './kinds.js';
import { numbersOf, registerInspectionNumbers } from './numbers.js';
import { cacheOwner, recordOwner } from './pictures.js';
import { masterRoutes } from './masters.js';
import { RETURN_GROUPS, carRows, checkRows, completeness, itemRows } from './rules.js';
import {
  CacheImageBody, CountQuery, DecisionBody, EditBody, IdBody, IdQuery, ListBody, NumberQuery, ReturnBody, ReviewCountQuery, addBody,
  type AddInput, type ListInput,
} from './schemas.js';
import {
  addRecordUnderReview, cachePhotos, deleteRecord, dropCache, dropRecordPhotos, listRecords, recordById, recordByNum, replaceRows,
  rowsOf, setRowImg, statusCounts, updateRecord, type ListFilter, type NewRow,
} from './store.js';
import { ListReply, ViewReply, CountReply, recordView } from './view.js';

/** A whole record with its three lists and their photo paths. */
const FORM_BODY_LIMIT = 512 * 1024;
/** Rows of a list asked without page keys. */
const UNPAGED_LIMIT = 500;

/** Runs once per start: the rows and hooks of both inspection kinds, and the numbers their forms take. */
export function setupInspections(): void {
  for (const k of INSPECTION_KINDS) extendInspectionKind(k.kind);
  registerInspectionNumbers();
}

function filterOf(b: Omit<ListInput, 'pageNum' | 'pageNo' | 'pageSize'>, searchIn: ListFilter['searchIn']): ListFilter {
  return {
    searchValue: b.searchValue || undefined,
    searchIn,
    vehicleId: given(b.vehicleNo),
    month: given(b.dateValue),
    flowStatus: given(b.flowStatus),
    driverName: b.jsyName || undefined,
  };
}

/** A number of the kind issued to the author and no record uses yet (taken now); a fresh one when none is sent. */
async function newNumber(db: DB, kind: InspectionKind, sent: string | undefined, authorId: number): Promise<string> {
  const { prefix, dateFormat, digits } = numbersOf(kind);
  if (!sent) return nextNumber(db, prefix, dateFormat, digits, { holderId: authorId, used: true });
  const claim = await claimNumber(db, sent, authorId);
  if (claim === 'foreign') throw new AppError(`${kind.word}单号无效`);
  if (claim === 'used' || (await recordByNum(db, sent)) || (await findInstanceByFormId(db, sent))) throw new AppError(`${kind.word}单号已被使用`);
  return sent;
}

/** A row list the body leaves out (or sends as null) keeps the stored rows. */
const sent = <T>(v: T | null | undefined): v is T => v !== undefined && v !== null;

/** The groups the kind's completeness rule counts: the daily three, or the passenger dictionary's. */
async function statusGroups(db: DB, kind: InspectionKind): Promise<readonly string[]> {
  if (kind.groups) return kind.groups;
  return kind.groupDict ? (await dictEntries(db, kind.groupDict)).map((e) => e.dictValue) : [];
}

async function create(db: DB, req: FastifyRequest, kind: InspectionKind, b: AddInput): Promise<void> {
  const vehicle = await requireReportable(db, req, given(b.vehicleNo));
  const items = itemRows(b.itemList);
  const cars = carRows(b.carImgList);
  const checks = checkRows(b.jcResultList);
  const status = completeness(items, cars, checks, await statusGroups(db, kind));
  await requireRowPictures(db, req, [...items, ...cars, ...checks]);
  await inTransaction(db, async (trx) => {
    const rjNum = await newNumber(trx, kind, given(b.rjNum), req.user.userId);
    await addRecordUnderReview(trx, {
      kind, rjNum, theDate: given(b.theDate) ?? dayText(), vehicle, authorId: req.user.userId,
      ccdd: b.ccdd ?? '', remarks: b.remarks ?? '', items, cars, checks, status,
    });
    await dropCache(trx, rjNum, req.user.userId);
  });
}

/** Stored rows reused as new rows lose their keys. */
function strip(r: NewRow & { id?: number; inspection_id?: number; section?: string; seq?: number }): NewRow {
  const { id: _id, inspection_id: _i, section: _s, seq: _q, ...rest } = r;
  return rest;
}

/**
 * A rejected record of the kind sent again by its author: what its stage allows is replaced (a
 * list left out keeps its stored rows), and it goes back to review in a new round.
 */
async function resend(db: DB, req: FastifyRequest, kind: InspectionKind, b: AddInput, id: number): Promise<void> {
  const rec = await requireOwn(db, req, kind, id);
  if (!isRejected(rec)) throw new AppError(`只有被驳回的${kind.word}可以重新提交`);
  const stored = await rowsOf(db, rec.id);
  const keep = (section: string) => stored.filter((r) => r.section === section).map(strip);
  // Before departure (and on a passenger record) everything was the driver's; after it, the results and the run.
  const atStart = rec.xcjd !== 'fch';
  const items = atStart && sent(b.itemList) ? itemRows(b.itemList) : keep('scwp');
  const cars = atStart && sent(b.carImgList) ? carRows(b.carImgList) : keep('clzp');
  const checks = sent(b.jcResultList) ? checkRows(b.jcResultList) : keep('jcjg');
  const status = completeness(items, cars, checks, await statusGroups(db, kind));
  await requireRowPictures(db, req, [...items, ...cars, ...checks], [recordOwner(rec.id)]);
  await inTransaction(db, async (trx) => {
    await lockFlow(trx, rec.rj_num);
    await updateRecord(trx, rec.id, {
      the_date: given(b.theDate) ?? dayText(),
      ccdd: atStart ? b.ccdd ?? '' : rec.ccdd,
      drxc: atStart ? rec.drxc : b.drxc ?? '',
      drgzsj: atStart ? rec.drgzsj : b.drgzsj ?? '',
      remarks: b.remarks ?? '',
      status,
      updated_by: req.user.userId,
    });
    if (atStart) {
      await replaceRows(trx, rec.id, 'scwp', items);
      await replaceRows(trx, rec.id, 'clzp', cars);
    }
    await replaceRows(trx, rec.id, 'jcjg', checks);
    // The flow's new round moves the record back to review (see kind.ts).
    await resubmit(trx, { formId: rec.rj_num, actorId: req.user.userId });
  });
}

/** The vehicle is back: distance, hours and the after-departure checks of an approved daily record. */
async function recordReturn(db: DB, req: FastifyRequest, kind: InspectionKind, b: Static<typeof ReturnBody>): Promise<void> {
  const rec = await requireOwn(db, req, kind, given(b.id));
  if (!awaitsReturn(rec) || rec.xcjd !== 'fcq') throw new AppError(`该${kind.word}当前不能收车`);
  if (!b.drxc) throw new AppError('请输入当日行程!');
  if (!b.drgzsj) throw new AppError('请输入当日工作时间!');
  const stored = await rowsOf(db, rec.id);
  const before = stored.filter((r) => r.section === 'jcjg' && !RETURN_GROUPS.includes(r.check_item_type)).map(strip);
  const after = checkRows(b.jcResultList).filter((r) => RETURN_GROUPS.includes(r.check_item_type));
  await requireRowPictures(db, req, after, [recordOwner(rec.id)]);
  const checks = [...before, ...after];
  await inTransaction(db, async (trx) => {
    // After the form's lock: two returns at once, the second finds the first done.
    await lockFlow(trx, rec.rj_num);
    const fresh = await recordById(trx, rec.id, kind.kind);
    if (!fresh || !awaitsReturn(fresh)) throw new AppError(`该${kind.word}当前不能收车`);
    await updateRecord(trx, rec.id, {
      xcjd: 'fch',
      drxc: b.drxc,
      drgzsj: b.drgzsj,
      remarks: b.remarks ?? '',
      recycle_status: 1,
      recycle_date: given(b.theDate) ?? dayText(),
      status: completeness(stored.filter((r) => r.section === 'scwp'), stored.filter((r) => r.section === 'clzp'), checks, await statusGroups(trx, kind)),
      updated_by: req.user.userId,
    });
    await replaceRows(trx, rec.id, 'jcjg', checks);
  });
}

/** The record calls of one kind, under its own path. */
async function kindRoutes(app: ReturnType<typeof typed>, kind: InspectionKind): Promise<void> {
  const db = app.db;
  const base = kind.route;
  const AddBody = addBody(kind);

  app.post(`${base}/add`, { bodyLimit: FORM_BODY_LIMIT, schema: { body: AddBody } }, async (req) => {
    const id = given(req.body.id);
    if (id !== undefined) await resend(db, req, kind, req.body, id);
    else await create(db, req, kind, req.body);
    return ok(undefined, '提交成功');
  });

  /** Header fields of the author's own draft or rejected record; the lists and states stay. */
  app.post(`${base}/edit`, { schema: { body: EditBody } }, async (req) => {
    const b = req.body;
    const rec = await requireOwn(db, req, kind, given(b.id));
    if (!isEditable(rec)) throw new AppError(`该${kind.word}当前不能修改`);
    await updateRecord(db, rec.id, {
      ccdd: b.ccdd ?? rec.ccdd,
      remarks: b.remarks ?? rec.remarks,
      drxc: b.drxc ?? rec.drxc,
      drgzsj: b.drgzsj ?? rec.drgzsj,
      updated_by: req.user.userId,
    });
    return ok(undefined, '修改成功');
  });

  app.post(`${base}/delete`, { schema: { body: IdBody } }, async (req) => {
    const rec = await requireOwn(db, req, kind, given(req.body.id));
    if (!isEditable(rec)) throw new AppError(`只有被驳回的${kind.word}可以删除`);
    const freed = await inTransaction(db, async (trx) => {
      await lockFlow(trx, rec.rj_num);
      const paths = await deleteRecord(trx, rec.id);
      // The record's flow (tasks and to-do rows with it) goes too.
      await removeRejected(trx, rec.rj_num, req.user.userId);
      paths.push(...await dropCache(trx, rec.rj_num, req.user.userId), ...await dropRecordPhotos(trx, rec.rj_num));
      return paths;
    });
    // Its pictures go with it, once the deletion is committed.
    await removeUnreferenced(db, app.settings.dataDir, freed);
    return ok(undefined, '删除成功');
  });

  app.get(`${base}/view`, { schema: { querystring: IdQuery, response: { 200: ViewReply } } }, async (req) => {
    const rec = await requireReadable(db, req, kind, given(req.query.id));
    return ok(await recordView(db, rec));
  });

  /** The user's own records of the kind, paged by pageNum (daily) or pageNo (passenger). */
  app.post(`${base}/list`, { schema: { body: ListBody, response: { 200: ListReply } } }, async (req) => {
    const res = await listRecords(db, { kind: kind.kind, authorId: req.user.userId }, filterOf(req.body, 'plate'), pageOf(req.body));
    return rows(res.rows, res.total);
  });

  app.get(`${base}/getCount`, { schema: { querystring: CountQuery, response: { 200: CountReply } } }, async (req) => (
    ok(await statusCounts(db, { kind: kind.kind, authorId: req.user.userId }, filterOf(req.query, 'plate')))
  ));

  /** The reviewer's records (those whose flow gave them a task), paged by pageNo; the first rows without it. */
  app.post(`${base}/${kind.reviewList}`, { schema: { body: ListBody, response: { 200: ListReply } } }, async (req) => {
    const b = req.body;
    const p = given(b.pageNo) === undefined ? { offset: 0, limit: UNPAGED_LIMIT } : pageOf({ pageNum: b.pageNo, pageSize: b.pageSize });
    const res = await listRecords(db, { kind: kind.kind, reviewerId: req.user.userId }, filterOf(b, 'plateOrNumber'), p);
    return rows(res.rows, res.total);
  });

  app.get(`${base}/listByPersonCount`, { schema: { querystring: ReviewCountQuery, response: { 200: CountReply } } }, async (req) => (
    ok(await statusCounts(db, { kind: kind.kind, reviewerId: req.user.userId }, { searchValue: req.query.searchValue || undefined, searchIn: 'plateOrNumber' }))
  ));

  app.post(`${base}/recycleCarInfo`, { bodyLimit: FORM_BODY_LIMIT, schema: { body: ReturnBody } }, async (req) => {
    // A passenger record has no return stage: nothing of it can be returned.
    if (kind.kind !== DAILY_KIND.kind) throw new AppError(`${kind.word}记录无需收车`);
    await recordReturn(db, req, kind, req.body);
    return ok(undefined, '收车成功');
  });

  /** The signed-in user's relief vehicles; the user id sent is not used. */
  app.post(`${base}/reliefList`, async (req) => {
    const list = await reliefVehicles(db, req.user.userId);
    return rows(list, list.length);
  });

  for (const [path, result, done] of [[`${base}/submitAgree`, 'agree', '审核通过'], [`${base}/submitReject`, 'reject', '驳回成功']] as const) {
    app.post(path, { schema: { body: DecisionBody } }, async (req) => {
      const rec = await requireDecidable(db, req, kind, given(req.body.id), req.body.rjNum ?? '');
      await inTransaction(db, async (trx) => {
        await lockFlow(trx, rec.rj_num);
        requireStillUnderReview(kind, await recordById(trx, rec.id, kind.kind));
        // The decision moves the record's state with it (see kind.ts).
        await decide(trx, { formId: rec.rj_num, actorId: req.user.userId, result, opinion: req.body.clnr ?? '' });
      });
      return ok(undefined, done);
    });
  }
}

export async function inspectionRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const db = app.db;
  for (const kind of INSPECTION_KINDS) await kindRoutes(app, kind);

  /** The id of a daily number, in `msg`. */
  for (const path of ['/system/history/getHistoryIdByRjNum/', '/system/history/getHistoryIdByRjNum']) {
    app.get(path, { schema: { querystring: NumberQuery } }, async (req) => {
      const rec = await requireReadableByNum(db, req, DAILY_KIND, req.query.rjNum ?? '');
      return ok(undefined, String(rec.id));
    });
  }

  /** A passenger record by its number. */
  app.get('/system/passengerhistory/selectByRjNum', { schema: { querystring: NumberQuery, response: { 200: ViewReply } } }, async (req) => {
    const rec = await requireReadableByNum(db, req, PASSENGER_KIND, req.query.rjNum ?? '');
    return ok(await recordView(db, rec));
  });

  /**
   * The photo list of one row. With a record number (`id`) of a record not saved yet, the list is
   * kept for the author until the save; otherwise `rjNum` is a row id of a record whose photos the
   * author may change now.
   */
  app.post('/system/mangeSc/cacheImage', { schema: { body: CacheImageBody } }, async (req) => {
    const key = req.body.rjNum ?? '';
    const files = req.body.fileList ?? '';
    if (key === '') throw new AppError('参数有误');
    if (files === '') throw new AppError('请上传照片！');
    const num = req.body.id ?? '';
    const rec = num ? await recordByNum(db, num) : undefined;
    if (num && !rec) {
      // Only the number's holder keeps photos under it.
      await requireCacheHolder(db, req, num);
      await requireRowPictures(db, req, [{ img: files }], [cacheOwner(num, req.user.userId)]);
      await cachePhotos(db, num, key, req.user.userId, files);
      return ok(undefined, '保存成功');
    }
    const rowId = /^\d{1,12}$/.test(key) ? Number(key) : undefined;
    const row = await requireRowPhotosEditable(db, req, rowId, rec);
    await requireRowPictures(db, req, [{ img: files }], [recordOwner(row.inspection_id)]);
    await setRowImg(db, row, files);
    return ok(undefined, '保存成功');
  });

  await masterRoutes(app);
}
