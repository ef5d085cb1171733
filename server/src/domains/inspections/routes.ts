import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from '../../db/database.js';
import { AppError, ok, rows } from '../../http/envelope.js';
import { decide, findInstanceByFormId, hasPendingTask, removeRejected, resubmit } from '../../flow/index.js';
import { formatDate, parseMonth } from '../../util/time.js';
import { claimNumber, isHeldBy, nextNumber } from '../common/numbers.js';
import { getVehicle, mayReportFor, reliefVehicles } from '../vehicles/store.js';
import { awaitsReturn, isRejected, NOT_FOUND, own, photosEditable, readable, readableByNum } from './access.js';
import { extendDailyKind } from './kind.js';
import { DAILY_NUMBERS, isDailyNumber, isInspectionNumber, registerInspectionNumbers } from './numbers.js';
import { masterRoutes } from './masters.js';
import {
  RETURN_GROUPS, bodyOf, carRows, checkRows, completeness, dayOf, itemRows, optionalId, pageOf, pathList, requireId, text,
} from './rules.js';
import {
  addRecordUnderReview, cachePhotos, deleteRecord, dropCache, dropRecordPhotos, listRecords, recordById, recordByNum, replaceRows,
  rowById, rowsOf, setRowImg, statusCounts, updateRecord, type ListFilter, type NewRow,
} from './store.js';
import { recordView } from './view.js';
import { cacheOwner, checkRowPictures, recordOwner } from './pictures.js';
import { removeUnreferenced } from '../../files/refs.js';

type Body = Record<string, unknown>;
type Query = Record<string, string | undefined>;

/** A whole record with its three lists and their photo paths. */
const FORM_BODY_LIMIT = 512 * 1024;
/** Rows of a list asked without page keys. */
const UNPAGED_LIMIT = 500;

const today = () => formatDate(new Date(), 'YYYY-MM-DD');

/** The page asked for; undefined when no page number is sent. */
function page(no: unknown, size: unknown): { offset: number; limit: number } | undefined {
  return no === undefined || no === null || no === '' ? undefined : pageOf(no, size);
}

function filterOf(b: Body, searchIn: ListFilter['searchIn']): ListFilter {
  const status = text(b.flowStatus, 4);
  return {
    searchValue: text(b.searchValue, 64).trim() || undefined,
    searchIn,
    vehicleId: optionalId(b.vehicleNo),
    month: parseMonth(b.dateValue),
    flowStatus: ['0', '1', '2', '3'].includes(status) ? status : undefined,
    driverName: text(b.jsyName, 64).trim() || undefined,
  };
}

/** A number issued to the author and no record uses yet (taken now); a fresh one when none is sent. */
async function newNumber(db: DB, sent: unknown, authorId: number): Promise<string> {
  const num = text(sent, 32).trim();
  const { prefix, dateFormat, digits } = DAILY_NUMBERS;
  if (num === '') return nextNumber(db, prefix, dateFormat, digits, { holderId: authorId, used: true });
  if (!isDailyNumber(num)) throw new AppError('日检单号无效');
  const claim = await claimNumber(db, num, authorId);
  if (claim === 'foreign') throw new AppError('日检单号无效');
  if (claim === 'used' || (await recordByNum(db, num)) || (await findInstanceByFormId(db, num))) throw new AppError('日检单号已被使用');
  return num;
}

/** Rows of a list the body sends; a list it leaves out keeps the stored rows. */
const sent = (v: unknown) => v !== undefined && v !== null;

async function create(db: DB, req: FastifyRequest, b: Body): Promise<void> {
  const user = req.user;
  const vehicleId = optionalId(b.vehicleNo);
  if (vehicleId === undefined) throw new AppError('请选择车牌号');
  const vehicle = await getVehicle(db, vehicleId);
  if (!vehicle || !(await mayReportFor(db, user.userId, vehicleId))) throw new AppError('只能登记本人驾驶的车辆');
  const items = itemRows(b.itemList);
  const cars = carRows(b.carImgList);
  const checks = checkRows(b.jcResultList);
  await checkRowPictures(db, [...items, ...cars, ...checks], user.userId);
  await db.transaction().execute(async (trx) => {
    const rjNum = await newNumber(trx, b.rjNum, user.userId);
    await addRecordUnderReview(trx, {
      rjNum, theDate: dayOf(b.theDate, today()), vehicle, authorId: user.userId,
      ccdd: text(b.ccdd, 200), remarks: text(b.remarks, 500), items, cars, checks,
    });
    await dropCache(trx, rjNum, user.userId);
  });
}

/** A rejected record sent again: what its stage allows is replaced, and it goes back to review. */
async function resend(db: DB, req: FastifyRequest, b: Body, id: number): Promise<void> {
  const rec = await own(db, req, id);
  if (!isRejected(rec)) throw new AppError('只有被驳回的日检可以重新提交');
  const stored = await rowsOf(db, rec.id);
  const keep = (section: string) => stored.filter((r) => r.section === section) as NewRow[];
  const atStart = rec.xcjd === 'fcq';
  const items = atStart && sent(b.itemList) ? itemRows(b.itemList) : keep('scwp');
  const cars = atStart && sent(b.carImgList) ? carRows(b.carImgList) : keep('clzp');
  const checks = sent(b.jcResultList) ? checkRows(b.jcResultList) : keep('jcjg');
  await checkRowPictures(db, [...items, ...cars, ...checks], req.user.userId, [recordOwner(rec.id)]);
  await db.transaction().execute(async (trx) => {
    await updateRecord(trx, rec.id, {
      the_date: dayOf(b.theDate, today()),
      ccdd: atStart ? text(b.ccdd, 200) : rec.ccdd,
      drxc: atStart ? rec.drxc : text(b.drxc, 32),
      drgzsj: atStart ? rec.drgzsj : text(b.drgzsj, 32),
      remarks: text(b.remarks, 500),
      status: completeness(items, cars, checks),
      flow_status: '1',
      updated_by: req.user.userId,
    });
    if (atStart) {
      await replaceRows(trx, rec.id, 'scwp', items.map(strip));
      await replaceRows(trx, rec.id, 'clzp', cars.map(strip));
    }
    await replaceRows(trx, rec.id, 'jcjg', checks.map(strip));
    await resubmit(trx, { formId: rec.rj_num, actorId: req.user.userId });
  });
}

/** Stored rows reused as new rows lose their keys. */
function strip(r: NewRow): NewRow {
  const { id: _id, inspection_id: _i, section: _s, seq: _q, ...rest } = r as NewRow & { id?: number; inspection_id?: number; section?: string; seq?: number };
  return rest;
}

async function decideOn(db: DB, req: FastifyRequest, b: Body, result: 'agree' | 'reject'): Promise<void> {
  const id = optionalId(b.id);
  const rec = id === undefined ? undefined : await recordById(db, id);
  const num = text(b.rjNum, 32).trim();
  if (!rec || (num !== '' && num !== rec.rj_num)) throw new AppError(NOT_FOUND);
  // Only the reviewer holding the waiting task decides, and only while the record is under review.
  if (rec.flow_status !== '1' || !(await hasPendingTask(db, rec.rj_num, req.user.userId))) {
    throw new AppError('该日检当前不在您的审核中');
  }
  await db.transaction().execute(async (trx) => {
    const fresh = await recordById(trx, rec.id);
    if (!fresh || fresh.flow_status !== '1') throw new AppError('该日检当前不在您的审核中');
    const out = await decide(trx, { formId: rec.rj_num, actorId: req.user.userId, result, opinion: text(b.clnr, 500) });
    const status = result === 'reject' ? '3' : out.ended ? '2' : '1';
    await updateRecord(trx, rec.id, { flow_status: status });
  });
}

export async function inspectionRoutes(app: FastifyInstance): Promise<void> {
  extendDailyKind();
  registerInspectionNumbers();
  const db = app.db;

  app.post('/system/history/add', { bodyLimit: FORM_BODY_LIMIT }, async (req) => {
    const b = bodyOf(req);
    const id = optionalId(b.id);
    if (b.id !== undefined && b.id !== null && b.id !== '') {
      if (id === undefined) throw new AppError(NOT_FOUND);
      await resend(db, req, b, id);
    } else {
      await create(db, req, b);
    }
    return ok(undefined, '提交成功');
  });

  /** Header fields of the author's own draft or rejected record; the lists and states stay. */
  app.post('/system/history/edit', async (req) => {
    const b = bodyOf(req);
    const rec = await own(db, req, optionalId(b.id));
    if (!isRejected(rec) && rec.flow_status !== '0') throw new AppError('该日检当前不能修改');
    await updateRecord(db, rec.id, {
      ccdd: sent(b.ccdd) ? text(b.ccdd, 200) : rec.ccdd,
      remarks: sent(b.remarks) ? text(b.remarks, 500) : rec.remarks,
      drxc: sent(b.drxc) ? text(b.drxc, 32) : rec.drxc,
      drgzsj: sent(b.drgzsj) ? text(b.drgzsj, 32) : rec.drgzsj,
      updated_by: req.user.userId,
    });
    return ok(undefined, '修改成功');
  });

  app.post('/system/history/delete', async (req) => {
    const b = bodyOf(req);
    const rec = await own(db, req, optionalId(b.id));
    if (!isRejected(rec) && rec.flow_status !== '0') throw new AppError('只有被驳回的日检可以删除');
    const freed = await db.transaction().execute(async (trx) => {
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

  app.get<{ Querystring: Query }>('/system/history/view', async (req) => {
    const rec = await readable(db, req, optionalId(req.query?.id));
    return ok(await recordView(db, rec));
  });

  const byNumber = async (req: FastifyRequest<{ Querystring: Query }>) => {
    const rec = await readableByNum(db, req, text(req.query?.rjNum, 32).trim());
    return ok(undefined, String(rec.id));
  };
  app.get('/system/history/getHistoryIdByRjNum/', byNumber);
  app.get('/system/history/getHistoryIdByRjNum', byNumber);

  /** The user's own records, paged by pageNum. */
  app.post('/system/history/list', async (req) => {
    const b = bodyOf(req);
    const res = await listRecords(db, { authorId: req.user.userId }, filterOf(b, 'plate'), page(b.pageNum ?? 1, b.pageSize));
    return rows(res.rows, res.total);
  });

  app.get<{ Querystring: Query }>('/system/history/getCount', async (req) => {
    const q = req.query ?? {};
    return ok(await statusCounts(db, { authorId: req.user.userId }, filterOf(q, 'plate')));
  });

  /** The reviewer's records (those whose flow gave them a task), paged by pageNo. */
  app.post('/system/history/listByPerson', async (req) => {
    const b = bodyOf(req);
    const p = page(b.pageNo, b.pageSize) ?? { offset: 0, limit: UNPAGED_LIMIT };
    const res = await listRecords(db, { reviewerId: req.user.userId }, filterOf(b, 'plateOrNumber'), p);
    return rows(res.rows, res.total);
  });

  app.get<{ Querystring: Query }>('/system/history/listByPersonCount', async (req) => {
    const q = req.query ?? {};
    return ok(await statusCounts(db, { reviewerId: req.user.userId }, { searchValue: text(q.searchValue, 64).trim() || undefined, searchIn: 'plateOrNumber' }));
  });

  /** The vehicle is back: distance, hours and the after-departure checks of an approved record. */
  app.post('/system/history/recycleCarInfo', { bodyLimit: FORM_BODY_LIMIT }, async (req) => {
    const b = bodyOf(req);
    const rec = await own(db, req, optionalId(b.id));
    if (!awaitsReturn(rec)) throw new AppError('该日检当前不能收车');
    const drxc = text(b.drxc, 32).trim();
    const drgzsj = text(b.drgzsj, 32).trim();
    if (!drxc) throw new AppError('请输入当日行程!');
    if (!drgzsj) throw new AppError('请输入当日工作时间!');
    const stored = await rowsOf(db, rec.id);
    const before = stored.filter((r) => r.section === 'jcjg' && !RETURN_GROUPS.includes(r.check_item_type)).map((r) => strip(r));
    const after = checkRows(b.jcResultList).filter((r) => RETURN_GROUPS.includes(r.check_item_type));
    await checkRowPictures(db, after, req.user.userId, [recordOwner(rec.id)]);
    const checks = [...before, ...after];
    await db.transaction().execute(async (trx) => {
      const fresh = await recordById(trx, rec.id);
      if (!fresh || !awaitsReturn(fresh)) throw new AppError('该日检当前不能收车');
      await updateRecord(trx, rec.id, {
        xcjd: 'fch',
        drxc,
        drgzsj,
        remarks: text(b.remarks, 500),
        recycle_status: 1,
        recycle_date: dayOf(b.theDate, today()),
        status: completeness(stored.filter((r) => r.section === 'scwp'), stored.filter((r) => r.section === 'clzp'), checks),
        updated_by: req.user.userId,
      });
      await replaceRows(trx, rec.id, 'jcjg', checks);
    });
    return ok(undefined, '收车成功');
  });

  /** The signed-in user's relief vehicles; the user id sent is not used. */
  app.post('/system/history/reliefList', async (req) => {
    const list = await reliefVehicles(db, req.user.userId);
    return rows(list, list.length);
  });

  app.post('/system/history/submitAgree', async (req) => {
    await decideOn(db, req, bodyOf(req), 'agree');
    return ok(undefined, '审核通过');
  });

  app.post('/system/history/submitReject', async (req) => {
    await decideOn(db, req, bodyOf(req), 'reject');
    return ok(undefined, '驳回成功');
  });

  /**
   * The photo list of one row. With a record number (`id`) of a record not saved yet, the list is
   * kept for the author until the save; otherwise `rjNum` is a row id of a record whose photos the
   * author may change now.
   */
  app.post('/system/mangeSc/cacheImage', async (req) => {
    const b = bodyOf(req);
    const key = text(b.rjNum, 64).trim();
    const files = pathList(b.fileList);
    if (key === '') throw new AppError('参数有误');
    if (files === '') throw new AppError('请上传照片！');
    const num = text(b.id, 32).trim();
    const rec = num ? await recordByNum(db, num) : undefined;
    if (num && !rec) {
      // Only the number's holder keeps photos under it.
      if (!isInspectionNumber(num) || !(await isHeldBy(db, num, req.user.userId))) throw new AppError(NOT_FOUND);
      await checkRowPictures(db, [{ img: files }], req.user.userId, [cacheOwner(num, req.user.userId)]);
      await cachePhotos(db, num, key, req.user.userId, files);
      return ok(undefined, '保存成功');
    }
    const row = await rowById(db, requireId(key));
    const owner = row ? await recordById(db, row.inspection_id) : undefined;
    if (!row || !owner || (rec && rec.id !== owner.id) || !photosEditable(owner, row, req.user.userId)) throw new AppError(NOT_FOUND);
    await checkRowPictures(db, [{ img: files }], req.user.userId, [recordOwner(owner.id)]);
    await setRowImg(db, row, files);
    return ok(undefined, '保存成功');
  });

  await masterRoutes(app);
}
