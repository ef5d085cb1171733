/**
 * What the inspection calls do, apart from HTTP: each use case takes the database, the signed-in
 * user and the call's input, checks access, and gives the contract's data back. The routes and
 * the demo seed call these.
 */
import type { inspections as c } from '@sulan/contract';
import { inTransaction, type DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { given, pageOf, type Page } from '../../http/schemas.js';
import type { Actor } from '../../core/users.js';
import { decide, findInstanceByFormId, lockFlow, removeRejected, resubmit, stepOf, waitingTaskIds } from '../../flow/index.js';
import { dayText } from '../../util/time.js';
import { claimNumber, nextNumber } from '../common/numbers.js';
import { getVehicle, reliefVehicles, type VehicleView } from '../vehicles/store.js';
import { dictEntries } from '../dict/store.js';
import {
  NOT_FOUND, awaitsReturn, isEditable, isRejected, mayListVehicleItems, mayReadItem, requireCacheHolder, requireDecidable,
  requireItemMasterReader, requireItemPictures, requireMasterWrite, requireOwn, requirePhotoListAccess, requireReadable,
  requireReadableByNum, requireReportable, requireRowPhotosEditable, requireRowPictures, requireStillUnderReview,
} from './access.js';
import { DAILY_KIND, type InspectionKind } from './kinds.js';
import { numbersOf } from './numbers.js';
import { cacheOwner, recordOwner } from './pictures.js';
import { RETURN_GROUPS, carRows, checkRows, completeness, itemRows } from './rules.js';
import {
  addOnboardItem, addRecordPhoto, addRecordUnderReview, cachePhotos, cachedPhotos, checkItemsOf, deleteOnboardItem, deleteRecord,
  dropCache, dropRecordPhotos, itemMasterPage, listRecordPhotos, listRecords, nextItemSeq, onboardItemById, recordById, recordByNum,
  recordLabels, recordPhotoById, replaceRows, rowsOf, setRecordPhotoUrl, setRowImg, statusCounts, updateOnboardItem, updateRecord,
  vehicleItemsPage, type ListFilter, type NewRow, type OnboardFields, type PhotoKind, type RecordRow,
} from './store.js';
import { checkItemOut, countsOut, listRowOut, onboardOut, photoOut, recordOut } from './view.js';

/** Rows of a reviewer's list asked without page keys. */
const UNPAGED_LIMIT = 500;
const ITEM_CODE = /^[A-Za-z0-9_-]{1,32}$/;

type Filters = Omit<c.ListInput, 'pageNum' | 'pageNo' | 'pageSize'>;

function filterOf(b: Filters, searchIn: ListFilter['searchIn']): ListFilter {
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

/** Stored rows reused as new rows lose their keys. */
function strip(r: NewRow & { id?: number; inspection_id?: number; section?: string; seq?: number }): NewRow {
  const { id: _id, inspection_id: _i, section: _s, seq: _q, ...rest } = r;
  return rest;
}

async function create(db: DB, actor: Actor, kind: InspectionKind, b: c.AddInput): Promise<string> {
  const vehicle = await requireReportable(db, actor, given(b.vehicleNo));
  const items = itemRows(b.itemList);
  const cars = carRows(b.carImgList);
  const checks = checkRows(b.jcResultList);
  const status = completeness(items, cars, checks, await statusGroups(db, kind));
  await requireRowPictures(db, actor, [...items, ...cars, ...checks]);
  return inTransaction(db, async (trx) => {
    const rjNum = await newNumber(trx, kind, given(b.rjNum), actor.userId);
    await addRecordUnderReview(trx, {
      kind, rjNum, theDate: given(b.theDate) ?? dayText(), vehicle, authorId: actor.userId,
      ccdd: b.ccdd ?? '', remarks: b.remarks ?? '', items, cars, checks, status,
    });
    await dropCache(trx, rjNum, actor.userId);
    return rjNum;
  });
}

/**
 * A rejected record of the kind sent again by its author: what its stage allows is replaced (a
 * list left out keeps its stored rows), and it goes back to review in a new round.
 */
async function resend(db: DB, actor: Actor, kind: InspectionKind, b: c.AddInput, id: number): Promise<string> {
  const rec = await requireOwn(db, actor, kind, id);
  if (!isRejected(rec)) throw new AppError(`只有被驳回的${kind.word}可以重新提交`);
  const stored = await rowsOf(db, rec.id);
  const keep = (section: string) => stored.filter((r) => r.section === section).map(strip);
  // Before departure (and on a passenger record) everything was the driver's; after it, the results and the run.
  const atStart = rec.xcjd !== 'fch';
  const items = atStart && sent(b.itemList) ? itemRows(b.itemList) : keep('scwp');
  const cars = atStart && sent(b.carImgList) ? carRows(b.carImgList) : keep('clzp');
  const checks = sent(b.jcResultList) ? checkRows(b.jcResultList) : keep('jcjg');
  const status = completeness(items, cars, checks, await statusGroups(db, kind));
  await requireRowPictures(db, actor, [...items, ...cars, ...checks], [recordOwner(rec.id)]);
  await inTransaction(db, async (trx) => {
    await lockFlow(trx, rec.rj_num);
    await updateRecord(trx, rec.id, {
      the_date: given(b.theDate) ?? dayText(),
      ccdd: atStart ? b.ccdd ?? '' : rec.ccdd,
      drxc: atStart ? rec.drxc : b.drxc ?? '',
      drgzsj: atStart ? rec.drgzsj : b.drgzsj ?? '',
      remarks: b.remarks ?? '',
      status,
      updated_by: actor.userId,
    });
    if (atStart) {
      await replaceRows(trx, rec.id, 'scwp', items);
      await replaceRows(trx, rec.id, 'clzp', cars);
    }
    await replaceRows(trx, rec.id, 'jcjg', checks);
    // The flow's new round moves the record back to review (see kind.ts).
    await resubmit(trx, { formId: rec.rj_num, actorId: actor.userId });
  });
  return rec.rj_num;
}

async function viewOf(db: DB, rec: RecordRow): Promise<c.RecordView> {
  const waiting = await waitingTaskIds(db, [rec.rj_num]);
  return recordOut(rec, await rowsOf(db, rec.id), await recordLabels(db, rec), stepOf(waiting, rec.rj_num));
}

/** The record use cases of one kind. */
export function inspectionActions(kind: InspectionKind) {
  return {
    /** A new record (the number it was stored under comes back), or a rejected one sent again (with `id`). */
    async submit(db: DB, actor: Actor, input: c.AddInput): Promise<string> {
      const id = given(input.id);
      return id !== undefined ? resend(db, actor, kind, input, id) : create(db, actor, kind, input);
    },

    /** Header fields of the author's own draft or rejected record; the lists and states stay. */
    async edit(db: DB, actor: Actor, input: c.EditInput): Promise<void> {
      const rec = await requireOwn(db, actor, kind, given(input.id));
      if (!isEditable(rec)) throw new AppError(`该${kind.word}当前不能修改`);
      await updateRecord(db, rec.id, {
        ccdd: input.ccdd ?? rec.ccdd,
        remarks: input.remarks ?? rec.remarks,
        drxc: input.drxc ?? rec.drxc,
        drgzsj: input.drgzsj ?? rec.drgzsj,
        updated_by: actor.userId,
      });
    },

    /** Deletes the author's rejected record with its flow; gives back the picture paths it freed. */
    async remove(db: DB, actor: Actor, input: { id?: number | '' }): Promise<string[]> {
      const rec = await requireOwn(db, actor, kind, given(input.id));
      if (!isEditable(rec)) throw new AppError(`只有被驳回的${kind.word}可以删除`);
      return inTransaction(db, async (trx) => {
        await lockFlow(trx, rec.rj_num);
        const paths = await deleteRecord(trx, rec.id);
        // The record's flow (tasks and to-do rows with it) goes too.
        await removeRejected(trx, rec.rj_num, actor.userId);
        paths.push(...await dropCache(trx, rec.rj_num, actor.userId), ...await dropRecordPhotos(trx, rec.rj_num));
        return paths;
      });
    },

    async view(db: DB, actor: Actor, input: { id?: number | '' }): Promise<c.RecordView> {
      return viewOf(db, await requireReadable(db, actor, kind, given(input.id)));
    },

    /** The user's own records. */
    async list(db: DB, actor: Actor, input: c.ListInput) {
      const res = await listRecords(db, { kind: kind.kind, authorId: actor.userId }, filterOf(input, 'plate'), pageOf(input));
      return { rows: res.rows.map(listRowOut), total: res.total };
    },

    async count(db: DB, actor: Actor, input: Filters): Promise<c.StatusCounts> {
      return countsOut(await statusCounts(db, { kind: kind.kind, authorId: actor.userId }, filterOf(input, 'plate')));
    },

    /** The reviewer's records (those whose flow gave them a task), paged by pageNo; the first rows without it. */
    async reviewList(db: DB, actor: Actor, input: c.ListInput) {
      const p: Pick<Page, 'offset' | 'limit'> = given(input.pageNo) === undefined
        ? { offset: 0, limit: UNPAGED_LIMIT }
        : pageOf({ pageNum: input.pageNo, pageSize: input.pageSize });
      const res = await listRecords(db, { kind: kind.kind, reviewerId: actor.userId }, filterOf(input, 'plateOrNumber'), p);
      return { rows: res.rows.map(listRowOut), total: res.total };
    },

    async reviewCount(db: DB, actor: Actor, input: { searchValue?: string }): Promise<c.StatusCounts> {
      const f: ListFilter = { searchValue: input.searchValue || undefined, searchIn: 'plateOrNumber' };
      return countsOut(await statusCounts(db, { kind: kind.kind, reviewerId: actor.userId }, f));
    },

    /** The vehicle is back: distance, hours and the after-departure checks of an approved daily record. */
    async recycle(db: DB, actor: Actor, b: c.ReturnInput): Promise<void> {
      // A passenger record has no return stage: nothing of it can be returned.
      if (kind.kind !== DAILY_KIND.kind) throw new AppError(`${kind.word}记录无需收车`);
      const rec = await requireOwn(db, actor, kind, given(b.id));
      if (!awaitsReturn(rec) || rec.xcjd !== 'fcq') throw new AppError(`该${kind.word}当前不能收车`);
      if (!b.drxc) throw new AppError('请输入当日行程!');
      if (!b.drgzsj) throw new AppError('请输入当日工作时间!');
      const stored = await rowsOf(db, rec.id);
      const before = stored.filter((r) => r.section === 'jcjg' && !RETURN_GROUPS.includes(r.check_item_type)).map(strip);
      const after = checkRows(b.jcResultList).filter((r) => RETURN_GROUPS.includes(r.check_item_type));
      await requireRowPictures(db, actor, after, [recordOwner(rec.id)]);
      const checks = [...before, ...after];
      const { drxc, drgzsj } = b;
      await inTransaction(db, async (trx) => {
        // After the form's lock: two returns at once, the second finds the first done.
        await lockFlow(trx, rec.rj_num);
        const fresh = await recordById(trx, rec.id, kind.kind);
        if (!fresh || !awaitsReturn(fresh)) throw new AppError(`该${kind.word}当前不能收车`);
        await updateRecord(trx, rec.id, {
          xcjd: 'fch',
          drxc,
          drgzsj,
          remarks: b.remarks ?? '',
          recycle_status: 1,
          recycle_date: given(b.theDate) ?? dayText(),
          status: completeness(stored.filter((r) => r.section === 'scwp'), stored.filter((r) => r.section === 'clzp'), checks, await statusGroups(trx, kind)),
          updated_by: actor.userId,
        });
        await replaceRows(trx, rec.id, 'jcjg', checks);
      });
    },

    /** The signed-in user's relief vehicles. */
    async reliefList(db: DB, actor: Actor): Promise<VehicleView[]> {
      return reliefVehicles(db, actor.userId);
    },

    /**
     * The reviewer's decision on the review the page was shown; the decision moves the record's
     * state with it (see kind.ts), and a review decided meanwhile refuses it.
     */
    async decide(db: DB, actor: Actor, input: c.DecisionInput & { result: 'agree' | 'reject' }): Promise<void> {
      const rec = await requireDecidable(db, actor, kind, given(input.id), input.rjNum ?? '', input.taskId);
      await inTransaction(db, async (trx) => {
        await lockFlow(trx, rec.rj_num);
        requireStillUnderReview(await recordById(trx, rec.id, kind.kind));
        await decide(trx, { formId: rec.rj_num, actorId: actor.userId, taskId: input.taskId, result: input.result, opinion: input.clnr ?? '' });
      });
    },
  };
}

/** The id of a daily record by its number. */
export async function dailyIdByNum(db: DB, actor: Actor, input: { rjNum?: string }): Promise<number> {
  return (await requireReadableByNum(db, actor, DAILY_KIND, input.rjNum ?? '')).id;
}

export async function recordByNumber(db: DB, actor: Actor, kind: InspectionKind, input: { rjNum?: string }): Promise<c.RecordView> {
  return viewOf(db, await requireReadableByNum(db, actor, kind, input.rjNum ?? ''));
}

/**
 * The photo list of one row. With a record number (`id`) of a record not saved yet, the list is
 * kept for the author until the save; otherwise `rjNum` is a row id of a record whose photos the
 * author may change now.
 */
export async function cacheImage(db: DB, actor: Actor, input: { id?: string; rjNum?: string; fileList?: string }): Promise<void> {
  const key = input.rjNum ?? '';
  const files = input.fileList ?? '';
  if (key === '') throw new AppError('参数有误');
  if (files === '') throw new AppError('请上传照片！');
  const num = input.id ?? '';
  const rec = num ? await recordByNum(db, num) : undefined;
  if (num && !rec) {
    // Only the number's holder keeps photos under it.
    await requireCacheHolder(db, actor, num);
    await requireRowPictures(db, actor, [{ img: files }], [cacheOwner(num, actor.userId)]);
    await cachePhotos(db, num, key, actor.userId, files);
    return;
  }
  const rowId = /^\d{1,12}$/.test(key) ? Number(key) : undefined;
  const row = await requireRowPhotosEditable(db, actor, rowId, rec);
  await requireRowPictures(db, actor, [{ img: files }], [recordOwner(row.inspection_id)]);
  await setRowImg(db, row, files);
}

/* ---------- master data and the older photo page ---------- */

type ItemQuery = { clId?: number | ''; rjNum?: string; scwp?: string; pageNum?: number | ''; pageNo?: number | ''; pageSize?: number | '' };

/** The on-board items of one vehicle (its own and its type's), with photos registered for the number. */
export async function vehicleItems(db: DB, actor: Actor, q: ItemQuery) {
  const vehicleId = given(q.clId);
  const vehicle = vehicleId === undefined ? undefined : await getVehicle(db, vehicleId);
  if (!vehicle || !(await mayListVehicleItems(db, actor, vehicle.id))) return { rows: [], total: 0 };
  const page = await vehicleItemsPage(db, vehicle.id, vehicle.cltype, pageOf(q));
  const rjNum = q.rjNum ?? '';
  const cached = rjNum ? await cachedPhotos(db, rjNum, actor.userId) : new Map<string, string>();
  return { rows: page.rows.map((r) => onboardOut(r, cached.get(r.scwpbm) ?? r.img_url)), total: page.total };
}

/** The item master, paged. */
export async function itemMaster(db: DB, actor: Actor, q: ItemQuery) {
  requireItemMasterReader(actor);
  const page = await itemMasterPage(db, { scwp: q.scwp || undefined, vehicleId: given(q.clId) }, pageOf(q));
  return { rows: page.rows.map((r) => onboardOut(r)), total: page.total };
}

/** One item; an item the user is not shown answers as a missing one. */
export async function itemById(db: DB, actor: Actor, q: { id?: number | '' }) {
  const id = given(q.id);
  const found = id === undefined ? undefined : await onboardItemById(db, id);
  const r = found && (await mayReadItem(db, actor, found)) ? found : undefined;
  return r ? [onboardOut(r)] : [];
}

export const nextItemCode = (db: DB) => nextItemSeq(db);

/** Fields an administrator may set on an item master row. */
async function itemFields(db: DB, b: c.ItemInput): Promise<OnboardFields> {
  if (!b.scwp) throw new AppError('请输入物品名称');
  const vehicleId = given(b.clId) ?? given(b.vehicleId);
  if (vehicleId !== undefined && !(await getVehicle(db, vehicleId))) throw new AppError('车辆不存在');
  return {
    scwp: b.scwp,
    scwpfl: b.scwpfl ?? '',
    img_url: b.imgUrl ?? '',
    yxq: b.yxq ?? '',
    vehicle_id: vehicleId ?? null,
    cllx: b.cllx || null,
  };
}

export async function addItem(db: DB, actor: Actor, b: c.ItemInput): Promise<{ id: number; scwpbm: string }> {
  requireMasterWrite(actor);
  const fields = await itemFields(db, b);
  await requireItemPictures(db, actor, fields.img_url ?? '');
  const code = b.scwpbm || `SCWP${String(await nextItemSeq(db)).padStart(5, '0')}`;
  if (!ITEM_CODE.test(code)) throw new AppError('物品编码无效');
  const id = await addOnboardItem(db, code, fields);
  return { id, scwpbm: code };
}

export async function editItem(db: DB, actor: Actor, b: c.ItemInput): Promise<void> {
  requireMasterWrite(actor);
  const id = given(b.id);
  if (id === undefined || !(await onboardItemById(db, id))) throw new AppError('物品不存在');
  const fields = await itemFields(db, b);
  await requireItemPictures(db, actor, fields.img_url ?? '', id);
  await updateOnboardItem(db, id, fields);
}

/** Deletes an item; gives back the picture paths it freed. */
export async function deleteItem(db: DB, actor: Actor, b: { id?: number | '' }): Promise<string[]> {
  requireMasterWrite(actor);
  const id = given(b.id);
  const freed = id === undefined ? undefined : await deleteOnboardItem(db, id);
  if (!freed) throw new AppError('物品不存在');
  return freed;
}

/** The active check items of one group, in display order (`fallback` when none is named). */
export async function checkItems(db: DB, input: { checkitemType?: string }, fallback = '') {
  const type = input.checkitemType || fallback;
  return type ? (await checkItemsOf(db, type)).map(checkItemOut) : [];
}

/** The per-record photo lists of the older photo page: car photos by direction, check photos by stage and type. */
export function photoActions(kind: PhotoKind) {
  const filter = (b: c.PhotoInput) => (kind === 'clzp' ? { clfx: b.clfx ?? '' } : { xsjd: b.xsjd ?? '', imgType: b.imgType ?? '' });
  return {
    async list(db: DB, actor: Actor, b: c.PhotoInput) {
      await requirePhotoListAccess(db, actor, b.rjNum, false);
      return (await listRecordPhotos(db, kind, b.rjNum ?? '', filter(b))).map(photoOut);
    },
    async add(db: DB, actor: Actor, b: c.PhotoInput): Promise<number> {
      const owners = await requirePhotoListAccess(db, actor, b.rjNum, true);
      if (!b.imgUrl) throw new AppError('请上传图片!');
      await requireRowPictures(db, actor, [{ img: b.imgUrl }], owners);
      const f = filter(b);
      return addRecordPhoto(db, {
        kind, rj_num: b.rjNum ?? '', clfx: f.clfx ?? '', xsjd: f.xsjd ?? '', img_type: f.imgType ?? '', img_url: b.imgUrl, created_by: actor.userId,
      });
    },
    async edit(db: DB, actor: Actor, b: c.PhotoInput): Promise<void> {
      const id = given(b.id);
      const photo = id === undefined ? undefined : await recordPhotoById(db, id);
      if (!photo || photo.kind !== kind) throw new AppError(NOT_FOUND);
      const owners = await requirePhotoListAccess(db, actor, photo.rj_num, true);
      if (!b.imgUrl) throw new AppError('请上传图片!');
      await requireRowPictures(db, actor, [{ img: b.imgUrl }], owners);
      await setRecordPhotoUrl(db, photo, b.imgUrl);
    },
  };
}
