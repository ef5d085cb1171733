/**
 * The dormitory master data: buildings, floors, rooms and beds, five calls each (add, edit,
 * delete, one record, list), for check administrators only. A row that others still hang on
 * (a building's floors, a room's beds or checks) cannot be deleted.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AppError, ok, rows } from '../../http/envelope.js';
import { pageOf } from '../../http/paging.js';
import { getUser } from '../users/store.js';
import { requireMasterAdmin } from './access.js';
import {
  BedBody, BedFilter, BuildingBody, BuildingFilter, FloorBody, FloorFilter, IdBody, IdParams, idOf, RoomBody, RoomFilter,
} from './schemas.js';
import {
  deleteMaster, getBed, getBuilding, getFloor, getRoom, inUse, insertMaster, listBeds, listBuildings, listFloors, listRooms,
  updateMaster, type BedWithPlace, type MasterTable, type RoomWithPlace,
} from './store.js';
import type { DormBuildingRow, DormFloorRow } from './tables.js';

const buildingOut = (b: DormBuildingRow) => ({ id: b.id, lymc: b.name, px: b.sort, status: b.status, remark: b.remark, createTime: b.created_at });
const floorOut = (f: DormFloorRow & { building_name: string }) => ({ id: f.id, lyid: f.building_id, lymc: f.building_name, lcmc: f.name, px: f.sort, createTime: f.created_at });
const roomOut = (r: RoomWithPlace) => ({
  id: r.id, lyid: r.building_id, lymc: r.building_name, lcid: r.floor_id, lcmc: r.floor_name, fjmc: r.name, px: r.sort, status: r.status, createTime: r.created_at,
});
const bedOut = (d: BedWithPlace) => ({
  id: d.id, fjid: d.room_id, fjmc: d.room_name, lcid: d.floor_id, lyid: d.building_id, cwmc: d.name, userId: d.occupant_id, ryname: d.occupant_name ?? '', px: d.sort, createTime: d.created_at,
});

function sortOf(v: unknown): number | undefined {
  if (v === null || v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 99999) throw new AppError('排序号无效');
  return n;
}

function name(v: string | undefined, what: string, required: boolean): string | undefined {
  const s = (v ?? '').trim();
  if (!s && required) throw new AppError(`请输入${what}`);
  return s || undefined;
}

/** The fields of a row that were sent (undefined ones are left out of an update). */
function defined(values: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
}

/** The list calls take their filters from the query and an optional body. */
const optionalBody = {
  preValidation: async (req: FastifyRequest) => {
    if (req.body === undefined || req.body === null) req.body = {};
  },
};

export async function masterRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = root;

  const mustExist = async <T>(found: Promise<T | undefined>, what: string): Promise<T> => {
    const row = await found;
    if (!row) throw new AppError(`${what}不存在`);
    return row;
  };

  /** Delete and view are alike for the four tables. */
  function common(base: string, table: MasterTable, what: string, view: (id: number) => Promise<unknown>) {
    app.post(`${base}/delete`, { schema: { body: IdBody } }, async (req) => {
      requireMasterAdmin(req);
      const id = idOf(req.body.id);
      if (id === undefined || !(await view(id))) throw new AppError(`${what}不存在`);
      if (await inUse(db, table, id)) throw new AppError(`${what}仍在使用中，不能删除`);
      await deleteMaster(db, table, id);
      return ok(undefined, '删除成功');
    });
    app.get(`${base}/view/:id`, { schema: { params: IdParams } }, async (req) => {
      requireMasterAdmin(req);
      const row = await view(Number(req.params.id));
      if (!row) throw new AppError(`${what}不存在`);
      return ok(row);
    });
  }

  /* buildings */
  const viewBuilding = async (id: number) => { const b = await getBuilding(db, id); return b && buildingOut(b); };
  app.post('/system/buildmange/add', { schema: { body: BuildingBody } }, async (req) => {
    requireMasterAdmin(req);
    const b = req.body;
    const id = await insertMaster(db, 'dorm_buildings', defined({ name: name(b.lymc, '楼宇名称', true), sort: sortOf(b.px) ?? 0, status: b.status ?? '0', remark: b.remark ?? '' }));
    return ok({ id }, '新增成功');
  });
  app.post('/system/buildmange/edit', { schema: { body: BuildingBody } }, async (req) => {
    requireMasterAdmin(req);
    const b = req.body;
    const id = idOf(b.id);
    await mustExist(id === undefined ? Promise.resolve(undefined) : getBuilding(db, id), '楼宇');
    await updateMaster(db, 'dorm_buildings', id!, defined({ name: name(b.lymc, '楼宇名称', false), sort: sortOf(b.px), status: b.status, remark: b.remark }));
    return ok(undefined, '修改成功');
  });
  common('/system/buildmange', 'dorm_buildings', '楼宇', viewBuilding);
  app.get('/system/buildmange/list', { schema: { querystring: BuildingFilter } }, async (req) => {
    requireMasterAdmin(req);
    const { list, total } = await listBuildings(db, { name: (req.query.lymc ?? '').trim() }, pageOf(req.query));
    return rows(list.map(buildingOut), total);
  });

  /* floors */
  const viewFloor = async (id: number) => { const f = await getFloor(db, id); return f && floorOut(f); };
  app.post('/system/floormange/add', { schema: { body: FloorBody } }, async (req) => {
    requireMasterAdmin(req);
    const b = req.body;
    const buildingId = idOf(b.lyid);
    await mustExist(buildingId === undefined ? Promise.resolve(undefined) : getBuilding(db, buildingId), '楼宇');
    const id = await insertMaster(db, 'dorm_floors', { building_id: buildingId, name: name(b.lcmc, '楼层名称', true), sort: sortOf(b.px) ?? 0 });
    return ok({ id }, '新增成功');
  });
  app.post('/system/floormange/edit', { schema: { body: FloorBody } }, async (req) => {
    requireMasterAdmin(req);
    const b = req.body;
    const id = idOf(b.id);
    await mustExist(id === undefined ? Promise.resolve(undefined) : getFloor(db, id), '楼层');
    const buildingId = idOf(b.lyid);
    if (buildingId !== undefined) await mustExist(getBuilding(db, buildingId), '楼宇');
    await updateMaster(db, 'dorm_floors', id!, defined({ building_id: buildingId, name: name(b.lcmc, '楼层名称', false), sort: sortOf(b.px) }));
    return ok(undefined, '修改成功');
  });
  common('/system/floormange', 'dorm_floors', '楼层', viewFloor);
  app.post('/system/floormange/list', { ...optionalBody, schema: { querystring: FloorFilter, body: FloorFilter } }, async (req) => {
    requireMasterAdmin(req);
    const f = { ...req.query, ...(req.body ?? {}) };
    const { list, total } = await listFloors(db, { buildingId: idOf(f.lyid), name: (f.lcmc ?? '').trim() }, pageOf(f));
    return rows(list.map(floorOut), total);
  });

  /* rooms */
  const viewRoom = async (id: number) => { const r = await getRoom(db, id); return r && roomOut(r); };
  app.post('/system/roommange/add', { schema: { body: RoomBody } }, async (req) => {
    requireMasterAdmin(req);
    const b = req.body;
    const floorId = idOf(b.lcid);
    await mustExist(floorId === undefined ? Promise.resolve(undefined) : getFloor(db, floorId), '楼层');
    const id = await insertMaster(db, 'dorm_rooms', { floor_id: floorId, name: name(b.fjmc, '房间名称', true), sort: sortOf(b.px) ?? 0, status: b.status ?? '0' });
    return ok({ id }, '新增成功');
  });
  app.post('/system/roommange/edit', { schema: { body: RoomBody } }, async (req) => {
    requireMasterAdmin(req);
    const b = req.body;
    const id = idOf(b.id);
    await mustExist(id === undefined ? Promise.resolve(undefined) : getRoom(db, id), '房间');
    const floorId = idOf(b.lcid);
    if (floorId !== undefined) await mustExist(getFloor(db, floorId), '楼层');
    await updateMaster(db, 'dorm_rooms', id!, defined({ floor_id: floorId, name: name(b.fjmc, '房间名称', false), sort: sortOf(b.px), status: b.status }));
    return ok(undefined, '修改成功');
  });
  common('/system/roommange', 'dorm_rooms', '房间', viewRoom);
  app.post('/system/roommange/list', { ...optionalBody, schema: { querystring: RoomFilter, body: RoomFilter } }, async (req) => {
    requireMasterAdmin(req);
    const f = { ...req.query, ...(req.body ?? {}) };
    const { list, total } = await listRooms(db, { buildingId: idOf(f.lyid), floorId: idOf(f.lcid), name: (f.fjmc ?? '').trim() }, pageOf(f));
    return rows(list.map(roomOut), total);
  });

  /* beds */
  const viewBed = async (id: number) => { const d = await getBed(db, id); return d && bedOut(d); };
  const occupant = async (v: unknown): Promise<number | null | undefined> => {
    if (v === null || v === '') return null;
    if (v === undefined) return undefined;
    const id = idOf(v);
    if (id === undefined || !(await getUser(db, id))) throw new AppError('入住人员不存在');
    return id;
  };
  app.post('/system/bedmange/add', { schema: { body: BedBody } }, async (req) => {
    requireMasterAdmin(req);
    const b = req.body;
    const roomId = idOf(b.fjid);
    await mustExist(roomId === undefined ? Promise.resolve(undefined) : getRoom(db, roomId), '房间');
    const id = await insertMaster(db, 'dorm_beds', { room_id: roomId, name: name(b.cwmc, '床位名称', true), occupant_id: (await occupant(b.userId)) ?? null, sort: sortOf(b.px) ?? 0 });
    return ok({ id }, '新增成功');
  });
  app.post('/system/bedmange/edit', { schema: { body: BedBody } }, async (req) => {
    requireMasterAdmin(req);
    const b = req.body;
    const id = idOf(b.id);
    await mustExist(id === undefined ? Promise.resolve(undefined) : getBed(db, id), '床位');
    const roomId = idOf(b.fjid);
    if (roomId !== undefined) await mustExist(getRoom(db, roomId), '房间');
    await updateMaster(db, 'dorm_beds', id!, defined({ room_id: roomId, name: name(b.cwmc, '床位名称', false), occupant_id: await occupant(b.userId), sort: sortOf(b.px) }));
    return ok(undefined, '修改成功');
  });
  common('/system/bedmange', 'dorm_beds', '床位', viewBed);
  app.post('/system/bedmange/list', { ...optionalBody, schema: { querystring: BedFilter, body: BedFilter } }, async (req) => {
    requireMasterAdmin(req);
    const f = { ...req.query, ...(req.body ?? {}) };
    const { list, total } = await listBeds(db, { roomId: idOf(f.fjid), name: (f.cwmc ?? '').trim() }, pageOf(f));
    return rows(list.map(bedOut), total);
  });
}
