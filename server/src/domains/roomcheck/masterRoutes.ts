/**
 * The dormitory master data: buildings, floors, rooms and beds, five calls each (add, edit,
 * delete, one record, list), for check administrators only. A row that others still hang on
 * (a building's floors, a room's beds or checks) cannot be deleted.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppError, ok, rows } from '../../http/envelope.js';
import { given, pageOf, typed } from '../../http/schemas.js';
import { inTransaction, lockKey, type DB } from '../../db/database.js';
import { getUser } from '../../core/users.js';
import { requireMasterAdmin } from './access.js';
import {
  BedBody, BedFilter, BuildingBody, BuildingFilter, FloorBody, FloorFilter, IdBody, IdParams, RoomBody, RoomFilter,
} from './schemas.js';
import {
  deleteMaster, getBed, getBuilding, getFloor, getRoom, inUse, insertMaster, listBeds, listBuildings, listFloors, listRooms,
  otherBedOf, updateMaster, type BedWithPlace, type MasterTable, type RoomWithPlace,
} from './store.js';
import type { DormBuildingRow, DormFloorRow } from './tables.js';
import { createRoute } from '../../http/limits.js';

/**
 * Goes out through both the view call and the list, so the two answers keep the same keys. The
 * mappers below do the same for their tables.
 */
const buildingOut = (b: DormBuildingRow) => ({ id: b.id, lymc: b.name, px: b.sort, status: b.status, remark: b.remark, createTime: b.created_at });
const floorOut = (f: DormFloorRow & { building_name: string }) => ({ id: f.id, lyid: f.building_id, lymc: f.building_name, lcmc: f.name, px: f.sort, createTime: f.created_at });
/**
 * floor_id is the only place column the add and edit calls write for a room; the building id and
 * name sent out here come along with the RoomWithPlace that was read.
 */
const roomOut = (r: RoomWithPlace) => ({
  id: r.id, lyid: r.building_id, lymc: r.building_name, lcid: r.floor_id, lcmc: r.floor_name, fjmc: r.name, px: r.sort, status: r.status, createTime: r.created_at,
});
/**
 * A bed without an occupant name goes out with ryname '', while userId passes occupant_id on as
 * stored, null included.
 */
const bedOut = (d: BedWithPlace) => ({
  id: d.id, fjid: d.room_id, fjmc: d.room_name, lcid: d.floor_id, lyid: d.building_id, cwmc: d.name, userId: d.occupant_id, ryname: d.occupant_name ?? '', px: d.sort, createTime: d.created_at,
});

/** A required name, refused when blank. */
function required(v: string | undefined, what: string): string {
  // Undefined and '' are both refused. Only the add calls come through here; an edit with a blank
  // name keeps the old one, because sent() drops it.
  if (!v) throw new AppError(`请输入${what}`);
  return v;
}

/** The fields that were sent; an update leaves the others as they are. */
function sent<T extends Record<string, unknown>>(values: T): Partial<T> {
  // Drops undefined and '' but keeps 0 and null: { name: '', sort: 0, status: undefined } becomes
  // { sort: 0 }. An edit can therefore set a sort of 0, while a text sent as '' leaves the stored
  // text standing.
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined && v !== '')) as Partial<T>;
}

/** The list calls take their filters from the query and an optional body. */
const optionalBody = {
  preValidation: async (req: FastifyRequest) => {
    // Runs before the schema check, so a request without a body is validated as an empty filter
    // object instead of as a missing one.
    if (req.body === undefined || req.body === null) req.body = {};
  },
};

export async function masterRoutes(root: FastifyInstance): Promise<void> {
  const app = typed(root);
  const { db } = root;

  /** The row of an id that must name one; `find` reads it. */
  const mustExist = async <T>(id: number | '' | undefined, find: (id: number) => Promise<T | undefined>, what: string): Promise<number> => {
    // An id left out or sent empty gets the same refusal as one that names no row. The returned
    // number is what callers should write, since its type no longer includes '' or undefined.
    const n = given(id);
    if (n === undefined || !(await find(n))) throw new AppError(`${what}不存在`);
    return n;
  };
  // These four bind the database for mustExist, which needs a reader taking nothing but an id.
  // They read outside any transaction, also when the bed calls open one afterwards.
  const building = (id: number) => getBuilding(db, id);
  const floor = (id: number) => getFloor(db, id);
  const room = (id: number) => getRoom(db, id);
  const bed = (id: number) => getBed(db, id);

  /** Delete and view are alike for the four tables. */
  function common(base: string, table: MasterTable, what: string, view: (id: number) => Promise<unknown>) {
    // The view function doubles as the existence test for delete: it gives undefined for a missing
    // row and a mapped object otherwise, and mustExist looks only at whether something came back.
    app.post(`${base}/delete`, { schema: { body: IdBody } }, async (req) => {
      requireMasterAdmin(req);
      const id = await mustExist(req.body.id, view, what);
      // Asked before the delete, so a row with others hanging on it is refused with a message that
      // names the kind of row, and nothing is removed.
      if (await inUse(db, table, id)) throw new AppError(`${what}仍在使用中，不能删除`);
      await deleteMaster(db, table, id);
      return ok(undefined, '删除成功');
    });
    app.get(`${base}/view/:id`, { schema: { params: IdParams } }, async (req) => {
      requireMasterAdmin(req);
      const row = await view(req.params.id);
      // The view functions pass a missing row on as undefined (b && buildingOut(b)), which is what
      // turns an unknown id into this refusal rather than an empty success.
      if (!row) throw new AppError(`${what}不存在`);
      return ok(row);
    });
  }

  /* buildings */
  const viewBuilding = async (id: number) => { const b = await getBuilding(db, id); return b && buildingOut(b); };
  app.post('/system/buildmange/add', { ...createRoute, schema: { body: BuildingBody } }, async (req) => {
    requireMasterAdmin(req);
    const b = req.body;
    // The arguments are evaluated before insertMaster is called, so a blank name throws with
    // nothing written. Left-out fields get their defaults here: sort 0, status '0', an empty
    // remark.
    const id = await insertMaster(db, 'dorm_buildings', { name: required(b.lymc, '楼宇名称'), sort: given(b.px) ?? 0, status: b.status ?? '0', remark: b.remark ?? '' });
    return ok({ id }, '新增成功');
  });
  app.post('/system/buildmange/edit', { schema: { body: BuildingBody } }, async (req) => {
    requireMasterAdmin(req);
    const b = req.body;
    const id = await mustExist(b.id, building, '楼宇');
    // given() comes before sent(), so a px that was not given falls out of the update. A body with
    // just an id and lymc changes the name and leaves sort, status and remark alone.
    await updateMaster(db, 'dorm_buildings', id, sent({ name: b.lymc, sort: given(b.px), status: b.status, remark: b.remark }));
    return ok(undefined, '修改成功');
  });
  common('/system/buildmange', 'dorm_buildings', '楼宇', viewBuilding);
  app.get('/system/buildmange/list', { schema: { querystring: BuildingFilter } }, async (req) => {
    requireMasterAdmin(req);
    // This list takes its filters from the query alone, so it needs neither optionalBody nor the
    // merge the other three lists do.
    const { list, total } = await listBuildings(db, { name: req.query.lymc ?? '' }, pageOf(req.query));
    return rows(list.map(buildingOut), total);
  });

  /* floors */
  const viewFloor = async (id: number) => { const f = await getFloor(db, id); return f && floorOut(f); };
  app.post('/system/floormange/add', { ...createRoute, schema: { body: FloorBody } }, async (req) => {
    requireMasterAdmin(req);
    const b = req.body;
    // The parent is looked up first, so an unknown building is refused by name before a floor is
    // written under it.
    const buildingId = await mustExist(b.lyid, building, '楼宇');
    const id = await insertMaster(db, 'dorm_floors', { building_id: buildingId, name: required(b.lcmc, '楼层名称'), sort: given(b.px) ?? 0 });
    return ok({ id }, '新增成功');
  });
  app.post('/system/floormange/edit', { schema: { body: FloorBody } }, async (req) => {
    requireMasterAdmin(req);
    const b = req.body;
    const id = await mustExist(b.id, floor, '楼层');
    // No lyid means the floor stays in its building: undefined is dropped by sent(). An lyid that
    // is given must name a building, or the whole edit is refused before the update.
    const buildingId = given(b.lyid) === undefined ? undefined : await mustExist(b.lyid, building, '楼宇');
    await updateMaster(db, 'dorm_floors', id, sent({ building_id: buildingId, name: b.lcmc, sort: given(b.px) }));
    return ok(undefined, '修改成功');
  });
  common('/system/floormange', 'dorm_floors', '楼层', viewFloor);
  app.post('/system/floormange/list', { ...optionalBody, schema: { querystring: FloorFilter, body: FloorFilter } }, async (req) => {
    requireMasterAdmin(req);
    // The body is spread last, so it wins where both carry a key: a query lcmc of A with a body
    // lcmc of B filters by B. Paging is read from the same merged object, so page fields may come
    // from either side.
    const f = { ...req.query, ...req.body };
    const { list, total } = await listFloors(db, { buildingId: given(f.lyid), name: f.lcmc ?? '' }, pageOf(f));
    return rows(list.map(floorOut), total);
  });

  /* rooms */
  const viewRoom = async (id: number) => { const r = await getRoom(db, id); return r && roomOut(r); };
  app.post('/system/roommange/add', { ...createRoute, schema: { body: RoomBody } }, async (req) => {
    requireMasterAdmin(req);
    const b = req.body;
    const floorId = await mustExist(b.lcid, floor, '楼层');
    // Only the floor is stored with a room; no building is taken from the body.
    const id = await insertMaster(db, 'dorm_rooms', { floor_id: floorId, name: required(b.fjmc, '房间名称'), sort: given(b.px) ?? 0, status: b.status ?? '0' });
    return ok({ id }, '新增成功');
  });
  app.post('/system/roommange/edit', { schema: { body: RoomBody } }, async (req) => {
    requireMasterAdmin(req);
    const b = req.body;
    const id = await mustExist(b.id, room, '房间');
    // Moving a room means giving another floor, and its building follows from that floor. Without
    // lcid the room stays where it is.
    const floorId = given(b.lcid) === undefined ? undefined : await mustExist(b.lcid, floor, '楼层');
    await updateMaster(db, 'dorm_rooms', id, sent({ floor_id: floorId, name: b.fjmc, sort: given(b.px), status: b.status }));
    return ok(undefined, '修改成功');
  });
  common('/system/roommange', 'dorm_rooms', '房间', viewRoom);
  app.post('/system/roommange/list', { ...optionalBody, schema: { querystring: RoomFilter, body: RoomFilter } }, async (req) => {
    requireMasterAdmin(req);
    const f = { ...req.query, ...req.body };
    const { list, total } = await listRooms(db, { buildingId: given(f.lyid), floorId: given(f.lcid), name: f.fjmc ?? '' }, pageOf(f));
    return rows(list.map(roomOut), total);
  });

  /* beds */
  const viewBed = async (id: number) => { const d = await getBed(db, id); return d && bedOut(d); };
  /** The occupant of a bed: a user who has no other bed, or nobody when sent empty. */
  const occupant = async (trx: DB, v: number | '' | undefined, bedId?: number): Promise<number | null | undefined> => {
    // Three results that callers must keep apart: undefined for not sent, null for sent empty, and
    // a user id for somebody moving in.
    if (v === undefined) return undefined;
    if (v === '') return null;
    if (!(await getUser(trx, v))) throw new AppError('入住人员不存在');
    // Two saves giving one person a bed at once: the second looks after the first is stored.
    await lockKey(trx, `dorm_beds.occupant:${v}`);
    // On an edit, bedId is the bed being saved, so sending its present occupant again is not taken
    // for a second bed. An add has no bed id yet and passes none.
    if ((await otherBedOf(trx, v, bedId)) !== undefined) throw new AppError('该人员已有床位，不能重复入住');
    return v;
  };
  // The occupant is checked and written in one transaction, so two saves cannot give one person two beds.
  app.post('/system/bedmange/add', { ...createRoute, schema: { body: BedBody } }, async (req) => {
    requireMasterAdmin(req);
    const b = req.body;
    const roomId = await mustExist(b.fjid, room, '房间');
    const name = required(b.cwmc, '床位名称');
    // occupant() is awaited while the row is being built, so the lock and the check on other beds
    // come before the insert in the same transaction. Not sent and sent empty both end as null
    // here: a new bed starts without an occupant.
    const id = await inTransaction(db, async (trx) =>
      insertMaster(trx, 'dorm_beds', { room_id: roomId, name, occupant_id: (await occupant(trx, b.userId)) ?? null, sort: given(b.px) ?? 0 }));
    return ok({ id }, '新增成功');
  });
  app.post('/system/bedmange/edit', { schema: { body: BedBody } }, async (req) => {
    requireMasterAdmin(req);
    const b = req.body;
    // The bed, and the room if one is given, are checked before the transaction opens, so an
    // unknown id is refused without taking the occupant lock.
    const id = await mustExist(b.id, bed, '床位');
    const roomId = given(b.fjid) === undefined ? undefined : await mustExist(b.fjid, room, '房间');
    await inTransaction(db, async (trx) => {
      const who = await occupant(trx, b.userId, id);
      // occupant_id is added only when userId was sent. A userId of '' gives who = null and writes
      // occupant_id null, which empties the bed; leaving userId out gives undefined, and the
      // occupant stays.
      await updateMaster(trx, 'dorm_beds', id, { ...sent({ room_id: roomId, name: b.cwmc, sort: given(b.px) }), ...(who === undefined ? {} : { occupant_id: who }) });
    });
    return ok(undefined, '修改成功');
  });
  common('/system/bedmange', 'dorm_beds', '床位', viewBed);
  app.post('/system/bedmange/list', { ...optionalBody, schema: { querystring: BedFilter, body: BedFilter } }, async (req) => {
    requireMasterAdmin(req);
    const f = { ...req.query, ...req.body };
    // Filters by room only; unlike the room list, it takes no building or floor.
    const { list, total } = await listBeds(db, { roomId: given(f.fjid), name: f.cwmc ?? '' }, pageOf(f));
    return rows(list.map(bedOut), total);
  });
}
