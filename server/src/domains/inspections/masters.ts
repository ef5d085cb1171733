/**
 * Master data and photo lists the inspection pages share: on-board items per vehicle, check items
 * per group, and the per-record photo lists of the older photo page. Master-data writes are for
 * administrators only.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from '../../db/database.js';
import { like } from '../../db/like.js';
import { AppError, ok, rows } from '../../http/envelope.js';
import { hasRole, requireRole } from '../../http/auth.js';
import { ROLES } from '../users/roles.js';
import { getVehicle, mayReportFor } from '../vehicles/store.js';
import { canRead, NOT_FOUND } from './access.js';
import { checkPictures, keepPictures, releasePictures, removeUnreferenced, splitPaths } from '../../files/refs.js';
import { isHeldBy } from '../common/numbers.js';
import { isInspectionNumber } from './numbers.js';
import { checkRowPictures, onboardOwner, photosOwner, recordOwner } from './pictures.js';
import { bodyOf, optionalId, pageOf, pathList, requireId, text } from './rules.js';
import {
  addRecordPhoto, cachedPhotos, checkItemsOf, listRecordPhotos, onboardItemsOf, recordByNum, recordPhotoById, setRecordPhotoUrl,
  type PhotoKind, type RecordPhoto,
} from './store.js';

type Body = Record<string, unknown>;
type Query = Record<string, string | undefined>;

interface OnboardRow {
  id: number;
  scwpbm: string;
  scwp: string;
  scwpfl: string;
  vehicle_id: number | null;
  cllx: string | null;
  img_url: string;
  yxq: string;
  sort: number;
  status: string;
}

function onboardOut(r: OnboardRow, imgUrl = r.img_url) {
  return { id: r.id, scwp: r.scwp, scwpbm: r.scwpbm, scwpfl: r.scwpfl, imgUrl, yxq: r.yxq, clId: r.vehicle_id, cllx: r.cllx ?? '', status: r.status };
}

/** Next free number of the item codes "SCWP" + digits. */
async function nextItemSeq(db: DB): Promise<number> {
  const all = await db.selectFrom('onboard_items').select('scwpbm').execute();
  let max = 0;
  for (const r of all) {
    const m = /^SCWP(\d+)$/.exec(String(r.scwpbm));
    if (m) max = Math.max(max, Number(m[1]));
  }
  return max + 1;
}

/** Fields an administrator may set on an item master row. */
async function itemFields(db: DB, b: Body, userId: number, id?: number) {
  const scwp = text(b.scwp, 100).trim();
  if (!scwp) throw new AppError('请输入物品名称');
  const vehicleId = optionalId(b.clId ?? b.vehicleId);
  if (vehicleId !== undefined && !(await getVehicle(db, vehicleId))) throw new AppError('车辆不存在');
  const cllx = text(b.cllx, 16).trim();
  const imgUrl = pathList(b.imgUrl);
  await checkPictures(db, splitPaths(imgUrl), { userId, owners: id === undefined ? [] : [onboardOwner(id)], artwork: true });
  return {
    scwp,
    scwpfl: text(b.scwpfl, 16),
    img_url: imgUrl,
    yxq: text(b.yxq, 64),
    vehicle_id: vehicleId ?? null,
    cllx: cllx || null,
  };
}

/**
 * Who may read or write a record number's photo lists; gives the owners whose pictures a write
 * may reuse. Before the record exists, the lists are its number's holder's alone.
 */
async function photoAccess(db: DB, req: FastifyRequest, rjNum: string, write: boolean): Promise<string[]> {
  if (!isInspectionNumber(rjNum)) throw new AppError(NOT_FOUND);
  const rec = await recordByNum(db, rjNum);
  if (!rec) {
    if (!(await isHeldBy(db, rjNum, req.user.userId))) throw new AppError(NOT_FOUND);
    return [photosOwner(rjNum)];
  }
  const allowed = write ? rec.created_by === req.user.userId : await canRead(db, req, rec);
  if (!allowed) throw new AppError(NOT_FOUND);
  return [recordOwner(rec.id), photosOwner(rjNum)];
}

function photoOut(p: RecordPhoto) {
  return { id: p.id, rjNum: p.rj_num, clfx: p.clfx, xsjd: p.xsjd, imgType: p.img_type, imgUrl: p.img_url };
}

function photoRoutes(app: FastifyInstance, base: string, kind: PhotoKind) {
  const db = app.db;
  const filter = (b: Body) => (kind === 'clzp'
    ? { clfx: text(b.clfx, 16) }
    : { xsjd: text(b.xsjd, 16), imgType: text(b.imgType, 16) });

  app.post(`${base}/list`, async (req) => {
    const b = bodyOf(req);
    const rjNum = text(b.rjNum, 32).trim();
    await photoAccess(db, req, rjNum, false);
    const list = await listRecordPhotos(db, kind, rjNum, filter(b));
    return rows(list.map(photoOut), list.length);
  });

  app.post(`${base}/add`, async (req) => {
    const b = bodyOf(req);
    const rjNum = text(b.rjNum, 32).trim();
    const owners = await photoAccess(db, req, rjNum, true);
    const imgUrl = pathList(b.imgUrl);
    if (!imgUrl) throw new AppError('请上传图片!');
    await checkRowPictures(db, [{ img: imgUrl }], req.user.userId, owners);
    const f = filter(b);
    const id = await addRecordPhoto(db, {
      kind, rj_num: rjNum, clfx: f.clfx ?? '', xsjd: f.xsjd ?? '', img_type: f.imgType ?? '', img_url: imgUrl, created_by: req.user.userId,
    });
    return ok({ id }, '操作成功');
  });

  app.post(`${base}/edit`, async (req) => {
    const b = bodyOf(req);
    const photo = await recordPhotoById(db, requireId(b.id));
    if (!photo || photo.kind !== kind) throw new AppError(NOT_FOUND);
    const owners = await photoAccess(db, req, photo.rj_num, true);
    const imgUrl = pathList(b.imgUrl);
    if (!imgUrl) throw new AppError('请上传图片!');
    await checkRowPictures(db, [{ img: imgUrl }], req.user.userId, owners);
    await setRecordPhotoUrl(db, photo, imgUrl);
    return ok(undefined, '操作成功');
  });
}

export async function masterRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  /** The on-board items of one vehicle (its own and its type's), with photos registered for the number. */
  app.get<{ Querystring: Query }>('/system/mangeSc/scwplist', async (req) => {
    const q = req.query ?? {};
    const vehicleId = optionalId(q.clId);
    if (vehicleId === undefined) return rows([], 0);
    const vehicle = await getVehicle(db, vehicleId);
    const allowed = vehicle && ((await mayReportFor(db, req.user.userId, vehicleId)) || hasRole(req, ROLES.inspectionReviewer));
    if (!vehicle || !allowed) return rows([], 0);
    const base = onboardItemsOf(db, vehicleId, vehicle.cltype);
    const total = Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
    const p = pageOf(q.pageNum, q.pageSize);
    const list = await base.selectAll().orderBy('sort').orderBy('id').limit(p.limit).offset(p.offset).execute() as OnboardRow[];
    const rjNum = text(q.rjNum, 32).trim();
    const cached = rjNum ? await cachedPhotos(db, rjNum, req.user.userId) : new Map<string, string>();
    return rows(list.map((r) => onboardOut(r, cached.get(r.scwpbm) ?? r.img_url)), total);
  });

  /** The item master, paged. */
  app.get<{ Querystring: Query }>('/system/mangeSc/list', async (req) => {
    const q = req.query ?? {};
    let base = db.selectFrom('onboard_items');
    const name = text(q.scwp, 64).trim();
    if (name) base = base.where(like('scwp', name));
    const vehicleId = optionalId(q.clId);
    if (vehicleId !== undefined) base = base.where('vehicle_id', '=', vehicleId);
    const total = Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
    const p = pageOf(q.pageNum, q.pageSize);
    const list = await base.selectAll().orderBy('id').limit(p.limit).offset(p.offset).execute() as OnboardRow[];
    return rows(list.map((r) => onboardOut(r)), total);
  });

  app.get<{ Querystring: Query }>('/system/mangeSc/listSearch', async (req) => {
    const id = optionalId(req.query?.id);
    const r = id === undefined ? undefined : await db.selectFrom('onboard_items').selectAll().where('id', '=', id).executeTakeFirst() as OnboardRow | undefined;
    return rows(r ? [onboardOut(r)] : [], r ? 1 : 0);
  });

  app.get('/system/mangeSc/listScwpXl', async () => ok([{ BM: await nextItemSeq(db) }]));

  app.post('/system/mangeSc/add', async (req) => {
    requireRole(req, ROLES.admin);
    const b = bodyOf(req);
    const fields = await itemFields(db, b, req.user.userId);
    let code = text(b.scwpbm, 32).trim();
    if (!code) code = `SCWP${String(await nextItemSeq(db)).padStart(5, '0')}`;
    if (!/^[A-Za-z0-9_-]{1,32}$/.test(code)) throw new AppError('物品编码无效');
    const r = await db.transaction().execute(async (trx) => {
      const row = await trx.insertInto('onboard_items').values({ ...fields, scwpbm: code, sort: 0, status: '0' }).returning('id').executeTakeFirstOrThrow();
      await keepPictures(trx, onboardOwner(Number(row.id)), splitPaths(fields.img_url));
      return row;
    });
    return ok({ id: r.id, scwpbm: code }, '操作成功');
  });

  app.post('/system/mangeSc/edit', async (req) => {
    requireRole(req, ROLES.admin);
    const b = bodyOf(req);
    const id = requireId(b.id, '物品');
    const found = await db.selectFrom('onboard_items').select('id').where('id', '=', id).executeTakeFirst();
    if (!found) throw new AppError('物品不存在');
    const fields = await itemFields(db, b, req.user.userId, id);
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('onboard_items').set(fields).where('id', '=', id).execute();
      await keepPictures(trx, onboardOwner(id), splitPaths(fields.img_url));
    });
    return ok(undefined, '操作成功');
  });

  app.post('/system/mangeSc/delete', async (req) => {
    requireRole(req, ROLES.admin);
    const b = bodyOf(req);
    const id = requireId(b.id, '物品');
    const freed = await db.transaction().execute(async (trx) => {
      const res = await trx.deleteFrom('onboard_items').where('id', '=', id).executeTakeFirst();
      if (Number(res.numDeletedRows) === 0) throw new AppError('物品不存在');
      return releasePictures(trx, onboardOwner(id));
    });
    await removeUnreferenced(db, app.settings.dataDir, freed);
    return ok(undefined, '操作成功');
  });

  /** The active check items of one group, in display order. */
  app.post('/system/info/checkItem/listApp', async (req) => {
    const b = bodyOf(req);
    const type = text(b.checkitemType, 32).trim();
    if (!type) return rows([], 0);
    const list = await checkItemsOf(db, type);
    return rows(list.map((r) => ({
      id: r.id, checkitemName: r.checkitem_name, checkitemNum: r.checkitem_num, checkitemType: r.checkitem_type,
      checkitemXssx: r.checkitem_xssx, imgStatus: r.img_status,
    })), list.length);
  });

  photoRoutes(app, '/system/img', 'clzp');
  photoRoutes(app, '/system/jcjgimg', 'jcjg');
}
