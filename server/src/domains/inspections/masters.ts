/**
 * Master data and photo lists the inspection pages share: on-board items per vehicle, check items
 * per group, and the per-record photo lists of the older photo page.
 */
import { AppError, ok, rows } from '../../http/envelope.js';
import { given, pageOf, type Api } from '../../http/schemas.js';
import { removeUnreferenced } from '../../files/refs.js';
import { getVehicle } from '../vehicles/store.js';
import {
  NOT_FOUND, mayListVehicleItems, mayReadItem, requireItemMasterReader, requireItemPictures, requireMasterWrite, requirePhotoListAccess,
  requireRowPictures,
} from './access.js';
import { CheckItemBody, IdQuery, ItemFields, ItemListQuery, PhotoBody, type ItemInput, type PhotoInput } from './schemas.js';
import {
  addOnboardItem, addRecordPhoto, cachedPhotos, checkItemsOf, deleteOnboardItem, itemMasterPage, listRecordPhotos, nextItemSeq,
  onboardItemById, recordPhotoById, setRecordPhotoUrl, updateOnboardItem, vehicleItemsPage,
  type OnboardFields, type OnboardRow, type PhotoKind, type RecordPhoto,
} from './store.js';
import type { DB } from '../../db/database.js';
import { createRoute } from '../../http/limits.js';

/**
 * The whole code must match: 1 to 32 ASCII letters, digits, underscores or hyphens. An empty code,
 * a space or a Chinese character fails the test.
 */
const ITEM_CODE = /^[A-Za-z0-9_-]{1,32}$/;

/**
 * The second argument lets the vehicle list show a cached photo in place of the stored one; when
 * it is left out or undefined, the row's own picture is used.
 */
function onboardOut(r: OnboardRow, imgUrl = r.img_url) {
  return { id: r.id, scwp: r.scwp, scwpbm: r.scwpbm, scwpfl: r.scwpfl, imgUrl, yxq: r.yxq, clId: r.vehicle_id, cllx: r.cllx ?? '', status: r.status };
}

/** Fields an administrator may set on an item master row. */
async function itemFields(db: DB, b: ItemInput): Promise<OnboardFields> {
  if (!b.scwp) throw new AppError('请输入物品名称');
  // `clId` wins over `vehicleId` when both are given. With neither, the existence check below is
  // skipped and the row is stored with a null vehicle.
  const vehicleId = given(b.clId) ?? given(b.vehicleId);
  if (vehicleId !== undefined && !(await getVehicle(db, vehicleId))) throw new AppError('车辆不存在');
  // Omitted fields become '' or null here rather than staying undefined. An edit passes this same
  // object to the update, so a caller must send the values it wants kept. `scwpbm` is not among
  // them, so an edit does not pass on a posted code.
  return {
    scwp: b.scwp,
    scwpfl: b.scwpfl ?? '',
    img_url: b.imgUrl ?? '',
    yxq: b.yxq ?? '',
    vehicle_id: vehicleId ?? null,
    cllx: b.cllx || null,
  };
}

function photoOut(p: RecordPhoto) {
  return { id: p.id, rjNum: p.rj_num, clfx: p.clfx, xsjd: p.xsjd, imgType: p.img_type, imgUrl: p.img_url };
}

/**
 * Registers list, add and edit under one base path for one photo kind. The kind is fixed at
 * registration and does not come from the request.
 */
function photoRoutes(app: Api, base: string, kind: PhotoKind) {
  const db = app.db;
  // Each kind keeps only its own keys: `clzp` is filtered by `clfx`, `jcjg` by `xsjd` and
  // `imgType`. Add reuses this, so a `clzp` photo posted with `xsjd` "2" is stored with `xsjd` ''.
  const filter = (b: PhotoInput) => (kind === 'clzp' ? { clfx: b.clfx ?? '' } : { xsjd: b.xsjd ?? '', imgType: b.imgType ?? '' });

  app.post(`${base}/list`, { schema: { body: PhotoBody } }, async (req) => {
    await requirePhotoListAccess(db, req, req.body.rjNum, false);
    const list = await listRecordPhotos(db, kind, req.body.rjNum ?? '', filter(req.body));
    return rows(list.map(photoOut), list.length);
  });

  app.post(`${base}/add`, { ...createRoute, schema: { body: PhotoBody } }, async (req) => {
    const b = req.body;
    // Runs before the picture check because the owners it returns are what that check needs. The
    // last argument is true for the two writing calls and false for the list.
    const owners = await requirePhotoListAccess(db, req, b.rjNum, true);
    if (!b.imgUrl) throw new AppError('请上传图片!');
    await requireRowPictures(db, req, [{ img: b.imgUrl }], owners);
    const f = filter(b);
    const id = await addRecordPhoto(db, {
      kind, rj_num: b.rjNum ?? '', clfx: f.clfx ?? '', xsjd: f.xsjd ?? '', img_type: f.imgType ?? '', img_url: b.imgUrl, created_by: req.user.userId,
    });
    return ok({ id }, '操作成功');
  });

  app.post(`${base}/edit`, { schema: { body: PhotoBody } }, async (req) => {
    const b = req.body;
    const id = given(b.id);
    const photo = id === undefined ? undefined : await recordPhotoById(db, id);
    // A photo of the other kind answers like a missing one, so an id from one base path cannot be
    // edited through the other.
    if (!photo || photo.kind !== kind) throw new AppError(NOT_FOUND);
    // Access is judged on the number stored with the photo, not on the `rjNum` in the body, so a
    // caller cannot gain access by posting a different number.
    const owners = await requirePhotoListAccess(db, req, photo.rj_num, true);
    if (!b.imgUrl) throw new AppError('请上传图片!');
    await requireRowPictures(db, req, [{ img: b.imgUrl }], owners);
    await setRecordPhotoUrl(db, photo, b.imgUrl);
    return ok(undefined, '操作成功');
  });
}

export async function masterRoutes(app: Api): Promise<void> {
  const db = app.db;

  /** The on-board items of one vehicle (its own and its type's), with photos registered for the number. */
  app.get('/system/mangeSc/scwplist', { schema: { querystring: ItemListQuery } }, async (req) => {
    const vehicleId = given(req.query.clId);
    const vehicle = vehicleId === undefined ? undefined : await getVehicle(db, vehicleId);
    // An unknown vehicle and one the user may not list give the same empty answer, so the reply
    // does not tell them apart.
    if (!vehicle || !(await mayListVehicleItems(db, req, vehicle.id))) return rows([], 0);
    const page = await vehicleItemsPage(db, vehicle.id, vehicle.cltype, pageOf(req.query));
    const rjNum = req.query.rjNum ?? '';
    // Cached photos are looked up by form number and current user, then matched to items by
    // `scwpbm`. Without a number the map is empty and each item keeps its master picture.
    const cached = rjNum ? await cachedPhotos(db, rjNum, req.user.userId) : new Map<string, string>();
    return rows(page.rows.map((r) => onboardOut(r, cached.get(r.scwpbm) ?? r.img_url)), page.total);
  });

  /** The item master, paged. */
  app.get('/system/mangeSc/list', { schema: { querystring: ItemListQuery } }, async (req) => {
    requireItemMasterReader(req);
    const page = await itemMasterPage(db, { scwp: req.query.scwp || undefined, vehicleId: given(req.query.clId) }, pageOf(req.query));
    return rows(page.rows.map((r) => onboardOut(r)), page.total);
  });

  app.get('/system/mangeSc/listSearch', { schema: { querystring: IdQuery } }, async (req) => {
    const id = given(req.query.id);
    const found = id === undefined ? undefined : await onboardItemById(db, id);
    // An item the user is not shown answers as a missing one.
    const r = found && (await mayReadItem(db, req, found)) ? found : undefined;
    return rows(r ? [onboardOut(r)] : [], r ? 1 : 0);
  });

  app.get('/system/mangeSc/listScwpXl', async () => ok([{ BM: await nextItemSeq(db) }]));

  app.post('/system/mangeSc/add', { ...createRoute, schema: { body: ItemFields } }, async (req) => {
    requireMasterWrite(req);
    const fields = await itemFields(db, req.body);
    // Needs the result of `itemFields`, where a missing picture has already become ''. It runs
    // before the insert, so a refused picture leaves no row behind.
    await requireItemPictures(db, req, fields.img_url ?? '');
    // A posted code is used as it is; otherwise one is built from the next sequence. Sequence 7
    // gives SCWP00007, and 123456 gives SCWP123456, since padding never shortens a number.
    const code = req.body.scwpbm || `SCWP${String(await nextItemSeq(db)).padStart(5, '0')}`;
    if (!ITEM_CODE.test(code)) throw new AppError('物品编码无效');
    const id = await addOnboardItem(db, code, fields);
    return ok({ id, scwpbm: code }, '操作成功');
  });

  app.post('/system/mangeSc/edit', { schema: { body: ItemFields } }, async (req) => {
    requireMasterWrite(req);
    const id = given(req.body.id);
    if (id === undefined || !(await onboardItemById(db, id))) throw new AppError('物品不存在');
    const fields = await itemFields(db, req.body);
    // The item's id goes along here, unlike in add, where no row exists yet when the pictures are
    // checked.
    await requireItemPictures(db, req, fields.img_url ?? '', id);
    await updateOnboardItem(db, id, fields);
    return ok(undefined, '操作成功');
  });

  app.post('/system/mangeSc/delete', { schema: { body: ItemFields } }, async (req) => {
    requireMasterWrite(req);
    const id = given(req.body.id);
    const freed = id === undefined ? undefined : await deleteOnboardItem(db, id);
    // A missing id and a deletion that returns nothing both end here, before any file is touched.
    if (!freed) throw new AppError('物品不存在');
    // Its pictures go with it, once the deletion is committed.
    await removeUnreferenced(db, app.settings.dataDir, freed);
    return ok(undefined, '操作成功');
  });

  /** The active check items of one group, in display order (the passenger list is of type "1" unless told). */
  for (const [path, fallback] of [['/system/info/checkItem/listApp', ''], ['/system/info/checkItem/listAppKctj', '1']] as const) app.post(path, { schema: { body: CheckItemBody } }, async (req) => {
    // An empty posted type counts as not given. `listApp` then has '' as its fallback and returns
    // an empty list without a query, while `listAppKctj` goes on with "1".
    const type = req.body.checkitemType || fallback;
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
