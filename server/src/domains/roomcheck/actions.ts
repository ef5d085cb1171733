/**
 * What the room check calls do, apart from HTTP: each use case takes the database, the signed-in
 * user and the call's input, checks access, and gives the contract's data back. From a posted item
 * the server takes only its keys and its photo (and the save's address); scores and the qualified
 * mark are the server's own.
 */
import fs from 'node:fs/promises';
import { roomcheck as c } from '@sulan/contract';
import { inTransaction, lockKey, type DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { given, pageOf } from '../../http/schemas.js';
import { getUser, type Actor } from '../../core/users.js';
import { ROLE_ROWS, ROLES } from '../../core/roles.js';
import { profileDiskPath } from '../../files/pictures.js';
import { checkPictures, pictureServerPath, type ApiOrigin } from '../../files/refs.js';
import { isCheckAdmin, requireChecker, requireMasterAdmin, requireReader, requireScorer } from './access.js';
import { assessorFor, assessWithin, type AssessorSettings } from './assessor.js';
import { ADMIN_SCORES, aiScoreOf, assessmentText, qualifiedOf, requireNotFuture, requireToday } from './rules.js';
import {
  checksOf, deleteMaster, getBed, getBuilding, getCheck, getFloor, getRoom, inUse, insertCheck, insertMaster, itemsOfRoom, listBeds,
  listBuildings, listChecks, listFloors, listRooms, otherBedOf, roomsOfDay, saveAssessment, updateCheck, updateMaster,
  type MasterTable, type RoomItem, type RoomWithPlace,
} from './store.js';
import type { DormCheckRow } from './tables.js';
import { bedOut, buildingOut, checkRowOut, dayRoomOut, floorOut, roomItemOut, roomOut } from './view.js';

export const ROOM_NOT_FOUND = '宿舍房间不存在';
export const ITEM_NOT_FOUND = '打卡项目不存在';
export const PHOTO_LOCKED = '该项目已由管理员评分，照片不能更换';
export const PHOTO_INVALID = '照片无效，请重新上传';
export const PHOTO_MISSING = '请上传照片';
export const NOT_CHECKED = '打卡记录不存在';

/** What a save needs beside its input: the API address its photos must be on, where they lie, who scores them, where to note a miss. */
export interface SaveContext {
  origin: ApiOrigin;
  dataDir: string;
  assessor: AssessorSettings;
  warn: (detail: Record<string, unknown>, message: string) => void;
}

/* ---------- the checks ---------- */

/** The room of a check page's query: the room `fjid` in the building `lyid`. */
export async function roomOf(db: DB, fjid: number | '', lyid: number | ''): Promise<RoomWithPlace> {
  const roomId = given(fjid);
  const room = roomId === undefined ? undefined : await getRoom(db, roomId);
  if (!room || room.building_id !== given(lyid)) throw new AppError(ROOM_NOT_FOUND);
  return room;
}

/** The rooms to check on a day, with their item counts and how many have a photo that day. */
export async function dayRooms(db: DB, actor: Actor, q: { rq: string }): Promise<c.DayRoomOut[]> {
  requireReader(actor);
  return (await roomsOfDay(db, q.rq)).map(dayRoomOut);
}

/** Every item of the room on the day, checked or not (`onlyChecked`: those with a check). */
export async function roomItemsOfDay(db: DB, actor: Actor, q: c.RoomOfDayIn, onlyChecked = false): Promise<c.RoomItemOut[]> {
  requireReader(actor);
  const room = await roomOf(db, q.fjid, q.lyid);
  const [items, checks] = await Promise.all([itemsOfRoom(db, room.id), checksOf(db, room.id, q.rq)]);
  const byKey = new Map(checks.map((x) => [x.item_key, x]));
  return items
    .filter((i) => !onlyChecked || byKey.has(i.key))
    .map((i) => roomItemOut(i, byKey.get(i.key)));
}

/** The check administrator's role when the user holds it. */
export function rolesOfUser(actor: Actor): Array<{ roleKey: string; roleName: string }> {
  const role = ROLE_ROWS.find((r) => r.key === ROLES.roomcheckAdmin)!;
  return isCheckAdmin(actor) ? [{ roleKey: role.key, roleName: role.name }] : [];
}

/** The room's item a posted item names: by its check id, its bed, or its item name and category. */
function matchItem(items: RoomItem[], checks: DormCheckRow[], sent: c.SentItem): RoomItem | undefined {
  const checkId = given(sent.id);
  if (checkId !== undefined) {
    const found = checks.find((x) => x.id === checkId);
    return found ? items.find((i) => i.key === found.item_key) : undefined;
  }
  const bedId = given(sent.bedid);
  if (bedId !== undefined) return items.find((i) => i.bed?.id === bedId);
  if (sent.xlmc) return items.find((i) => i.kind !== 'bed' && i.checkItem.name === sent.xlmc && (!sent.dl || sent.dl === i.kind));
  return undefined;
}

interface Planned {
  item: RoomItem;
  check?: DormCheckRow;
  photo: string;
  photoChanged: boolean;
}

/** Checks every posted item before anything is written; refuses the whole save on the first fault. */
async function plan(db: DB, actor: Actor, origin: ApiOrigin, room: RoomWithPlace, day: string, sent: c.SentItem[]): Promise<Planned[]> {
  const [items, checks] = await Promise.all([itemsOfRoom(db, room.id), checksOf(db, room.id, day)]);
  const byKey = new Map(checks.map((x) => [x.item_key, x]));
  const out: Planned[] = [];
  const seen = new Set<string>();
  for (const s of sent) {
    const item = matchItem(items, checks, s);
    if (!item) throw new AppError(ITEM_NOT_FOUND);
    if (seen.has(item.key)) throw new AppError('打卡项目重复');
    seen.add(item.key);
    const name = item.bed?.name ?? item.checkItem.name;
    if (!s.filepath) throw new AppError(`${PHOTO_MISSING}：${name}`);
    const photo = pictureServerPath(s.filepath.trim(), origin, { bare: true });
    const check = byKey.get(item.key);
    const photoChanged = !check || check.photo !== photo;
    if (photoChanged) {
      if (check && check.admin_score !== null) throw new AppError(`${PHOTO_LOCKED}：${name}`);
      // A new photo must be one this user uploaded to us.
      if (!photo) throw new AppError(`${PHOTO_INVALID}：${name}`);
      await checkPictures(db, [photo], { userId: actor.userId, message: `${PHOTO_INVALID}：${name}` });
    }
    out.push({ item, check, photo: photo!, photoChanged });
  }
  return out;
}

/** Scores the new photos; an assessor that fails or is late leaves its item unassessed. */
async function assess(db: DB, ctx: SaveContext, saved: Array<{ id: number; planned: Planned }>): Promise<void> {
  const assessor = assessorFor(ctx.assessor);
  await Promise.all(saved.filter((x) => x.planned.photoChanged).map(async ({ id, planned }) => {
    const disk = profileDiskPath(ctx.dataDir, planned.photo);
    const picture = disk ? await fs.readFile(disk).catch(() => undefined) : undefined;
    if (!picture) return;
    const kind = planned.item.kind;
    const result = await assessWithin(assessor, { picture, kind }, ctx.assessor.timeoutMs, (why) => {
      ctx.warn({ checkId: id, why }, 'room check photo left unassessed');
    });
    if (!result) return;
    const passMark = planned.check?.pass_mark ?? planned.item.checkItem.pass_mark;
    await saveAssessment(db, id, planned.photo, assessmentText(kind, result.score, result.reason), qualifiedOf(null, result.score, passMark));
  }));
}

/**
 * Saves posted items of a room and day with the address: new checks for items not yet checked,
 * a new photo (unassessed until the assessor answers) or only the address for the others.
 */
async function saveItems(db: DB, actor: Actor, ctx: SaveContext, room: RoomWithPlace, day: string, sent: c.SentItem[], address: string): Promise<void> {
  const userId = actor.userId;
  const saved = await inTransaction(db, async (trx) => {
    // Saves of one room and day at once: each plans on what the one before it stored, so the
    // first photo of an item makes its check and the ones after it replace the photo.
    await lockKey(trx, `dorm_checks:${room.id}:${day}`);
    const planned = await plan(trx, actor, ctx.origin, room, day, sent);
    const ids: Array<{ id: number; planned: Planned }> = [];
    for (const p of planned) {
      if (!p.check) {
        const id = await insertCheck(trx, {
          room_id: room.id, day, item_key: p.item.key, kind: p.item.kind, bed_id: p.item.bed?.id ?? null,
          check_item_id: p.item.checkItem.id, occupant_name: p.item.bed?.occupant ?? '', photo: p.photo, address,
          ai_assessment: null, admin_score: null, pass_mark: p.item.checkItem.pass_mark, qualified: null,
          checked_by: userId, scored_by: null,
        });
        ids.push({ id, planned: p });
      } else if (p.photoChanged) {
        await updateCheck(trx, p.check.id, { photo: p.photo, address, ai_assessment: null, qualified: null, checked_by: userId });
        ids.push({ id: p.check.id, planned: p });
      } else {
        await updateCheck(trx, p.check.id, { address });
      }
    }
    return ids;
  });
  await assess(db, ctx, saved);
}

/** The day's photos of a room, taken today. */
export async function saveToday(db: DB, actor: Actor, ctx: SaveContext, b: c.SaveIn): Promise<void> {
  requireChecker(actor);
  requireToday(b.rq);
  const room = await roomOf(db, b.fjid, b.lyid);
  if (!b.list.length) throw new AppError('请选择要提交的打卡项目');
  await saveItems(db, actor, ctx, room, b.rq, b.list, (b.addressName ?? '').trim());
}

/** The edit page's save: any day that has been, the whole room at once; an empty room has nothing to change. */
export async function saveEdited(db: DB, actor: Actor, ctx: SaveContext, b: c.SaveIn): Promise<void> {
  requireChecker(actor);
  requireNotFuture(b.rq);
  const room = await roomOf(db, b.fjid, b.lyid);
  if (b.list.length) await saveItems(db, actor, ctx, room, b.rq, b.list, (b.addressName ?? '').trim());
}

/** An administrator's score: one to five stars; the qualified mark follows the score. */
export async function scoreCheck(db: DB, actor: Actor, b: c.ScoreIn): Promise<void> {
  const scorer = requireScorer(actor);
  const score = b.glypf;
  if (!(ADMIN_SCORES as readonly number[]).includes(score)) throw new AppError(c.BAD_SCORE);
  const id = given(b.id);
  const check = id === undefined ? undefined : await getCheck(db, id);
  if (!check) throw new AppError(NOT_CHECKED);
  const ai = aiScoreOf(check.kind, check.ai_assessment);
  await updateCheck(db, check.id, { admin_score: score, scored_by: scorer.userId, qualified: qualifiedOf(score, ai, check.pass_mark) });
}

/** Checks of the firm, newest day first, filtered and paged. */
export async function checkList(db: DB, actor: Actor, q: c.CheckListIn): Promise<{ rows: c.CheckRowOut[]; total: number }> {
  requireReader(actor);
  const { list, total } = await listChecks(db, { day: given(q.rq), roomId: given(q.fjid), buildingId: given(q.lyid) }, pageOf(q));
  return { rows: list.map(checkRowOut), total };
}

/* ---------- master data ---------- */

/** A required name, refused when blank. */
function required(v: string | undefined, what: string): string {
  if (!v) throw new AppError(`请输入${what}`);
  return v;
}

/** The fields that were sent; an update leaves the others as they are. */
function sent<T extends Record<string, unknown>>(values: T): Partial<T> {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined && v !== '')) as Partial<T>;
}

/** The row of an id that must name one; `find` reads it. */
async function mustExist<T>(id: number | '' | undefined, find: (id: number) => Promise<T | undefined>, what: string): Promise<number> {
  const n = given(id);
  if (n === undefined || !(await find(n))) throw new AppError(`${what}不存在`);
  return n;
}

interface MasterKind<Out> { table: MasterTable; what: string; view: (db: DB, id: number) => Promise<Out | undefined> }

const BUILDING: MasterKind<c.BuildingOut> = { table: 'dorm_buildings', what: '楼宇', view: async (db, id) => { const b = await getBuilding(db, id); return b && buildingOut(b); } };
const FLOOR: MasterKind<c.FloorOut> = { table: 'dorm_floors', what: '楼层', view: async (db, id) => { const f = await getFloor(db, id); return f && floorOut(f); } };
const ROOM: MasterKind<c.RoomOut> = { table: 'dorm_rooms', what: '房间', view: async (db, id) => { const r = await getRoom(db, id); return r && roomOut(r); } };
const BED: MasterKind<c.BedOut> = { table: 'dorm_beds', what: '床位', view: async (db, id) => { const d = await getBed(db, id); return d && bedOut(d); } };

/** Delete and view, alike for the four tables. A row that others still hang on cannot be deleted. */
function masterCommon<Out>(k: MasterKind<Out>) {
  return {
    async remove(db: DB, actor: Actor, b: c.IdIn): Promise<void> {
      requireMasterAdmin(actor);
      const id = await mustExist(b.id, (n) => k.view(db, n), k.what);
      if (await inUse(db, k.table, id)) throw new AppError(`${k.what}仍在使用中，不能删除`);
      await deleteMaster(db, k.table, id);
    },
    async view(db: DB, actor: Actor, p: { id: number }): Promise<Out> {
      requireMasterAdmin(actor);
      const row = await k.view(db, p.id);
      if (!row) throw new AppError(`${k.what}不存在`);
      return row;
    },
  };
}

const building = (db: DB) => (id: number) => getBuilding(db, id);
const floor = (db: DB) => (id: number) => getFloor(db, id);
const room = (db: DB) => (id: number) => getRoom(db, id);
const bed = (db: DB) => (id: number) => getBed(db, id);

export const buildings = {
  ...masterCommon(BUILDING),
  async add(db: DB, actor: Actor, b: c.BuildingIn): Promise<number> {
    requireMasterAdmin(actor);
    return insertMaster(db, 'dorm_buildings', { name: required(b.lymc, '楼宇名称'), sort: given(b.px) ?? 0, status: b.status ?? '0', remark: b.remark ?? '' });
  },
  async edit(db: DB, actor: Actor, b: c.BuildingIn): Promise<void> {
    requireMasterAdmin(actor);
    const id = await mustExist(b.id, building(db), '楼宇');
    await updateMaster(db, 'dorm_buildings', id, sent({ name: b.lymc, sort: given(b.px), status: b.status, remark: b.remark }));
  },
  async list(db: DB, actor: Actor, f: c.BuildingFilterIn): Promise<{ rows: c.BuildingOut[]; total: number }> {
    requireMasterAdmin(actor);
    const { list, total } = await listBuildings(db, { name: f.lymc ?? '' }, pageOf(f));
    return { rows: list.map(buildingOut), total };
  },
};

export const floors = {
  ...masterCommon(FLOOR),
  async add(db: DB, actor: Actor, b: c.FloorIn): Promise<number> {
    requireMasterAdmin(actor);
    const buildingId = await mustExist(b.lyid, building(db), '楼宇');
    return insertMaster(db, 'dorm_floors', { building_id: buildingId, name: required(b.lcmc, '楼层名称'), sort: given(b.px) ?? 0 });
  },
  async edit(db: DB, actor: Actor, b: c.FloorIn): Promise<void> {
    requireMasterAdmin(actor);
    const id = await mustExist(b.id, floor(db), '楼层');
    const buildingId = given(b.lyid) === undefined ? undefined : await mustExist(b.lyid, building(db), '楼宇');
    await updateMaster(db, 'dorm_floors', id, sent({ building_id: buildingId, name: b.lcmc, sort: given(b.px) }));
  },
  async list(db: DB, actor: Actor, f: c.FloorFilterIn): Promise<{ rows: c.FloorOut[]; total: number }> {
    requireMasterAdmin(actor);
    const { list, total } = await listFloors(db, { buildingId: given(f.lyid), name: f.lcmc ?? '' }, pageOf(f));
    return { rows: list.map(floorOut), total };
  },
};

export const rooms = {
  ...masterCommon(ROOM),
  async add(db: DB, actor: Actor, b: c.RoomIn): Promise<number> {
    requireMasterAdmin(actor);
    const floorId = await mustExist(b.lcid, floor(db), '楼层');
    return insertMaster(db, 'dorm_rooms', { floor_id: floorId, name: required(b.fjmc, '房间名称'), sort: given(b.px) ?? 0, status: b.status ?? '0' });
  },
  async edit(db: DB, actor: Actor, b: c.RoomIn): Promise<void> {
    requireMasterAdmin(actor);
    const id = await mustExist(b.id, room(db), '房间');
    const floorId = given(b.lcid) === undefined ? undefined : await mustExist(b.lcid, floor(db), '楼层');
    await updateMaster(db, 'dorm_rooms', id, sent({ floor_id: floorId, name: b.fjmc, sort: given(b.px), status: b.status }));
  },
  async list(db: DB, actor: Actor, f: c.RoomFilterIn): Promise<{ rows: c.RoomOut[]; total: number }> {
    requireMasterAdmin(actor);
    const { list, total } = await listRooms(db, { buildingId: given(f.lyid), floorId: given(f.lcid), name: f.fjmc ?? '' }, pageOf(f));
    return { rows: list.map(roomOut), total };
  },
};

/** The occupant of a bed: a user who has no other bed, or nobody when sent empty. */
async function occupant(trx: DB, v: number | '' | undefined, bedId?: number): Promise<number | null | undefined> {
  if (v === undefined) return undefined;
  if (v === '') return null;
  if (!(await getUser(trx, v))) throw new AppError('入住人员不存在');
  // Two saves giving one person a bed at once: the second looks after the first is stored.
  await lockKey(trx, `dorm_beds.occupant:${v}`);
  if ((await otherBedOf(trx, v, bedId)) !== undefined) throw new AppError('该人员已有床位，不能重复入住');
  return v;
}

// The occupant is checked and written in one transaction, so two saves cannot give one person two beds.
export const beds = {
  ...masterCommon(BED),
  async add(db: DB, actor: Actor, b: c.BedIn): Promise<number> {
    requireMasterAdmin(actor);
    const roomId = await mustExist(b.fjid, room(db), '房间');
    const name = required(b.cwmc, '床位名称');
    return inTransaction(db, async (trx) =>
      insertMaster(trx, 'dorm_beds', { room_id: roomId, name, occupant_id: (await occupant(trx, b.userId)) ?? null, sort: given(b.px) ?? 0 }));
  },
  async edit(db: DB, actor: Actor, b: c.BedIn): Promise<void> {
    requireMasterAdmin(actor);
    const id = await mustExist(b.id, bed(db), '床位');
    const roomId = given(b.fjid) === undefined ? undefined : await mustExist(b.fjid, room(db), '房间');
    await inTransaction(db, async (trx) => {
      const who = await occupant(trx, b.userId, id);
      await updateMaster(trx, 'dorm_beds', id, { ...sent({ room_id: roomId, name: b.cwmc, sort: given(b.px) }), ...(who === undefined ? {} : { occupant_id: who }) });
    });
  },
  async list(db: DB, actor: Actor, f: c.BedFilterIn): Promise<{ rows: c.BedOut[]; total: number }> {
    requireMasterAdmin(actor);
    const { list, total } = await listBeds(db, { roomId: given(f.fjid), name: f.cwmc ?? '' }, pageOf(f));
    return { rows: list.map(bedOut), total };
  },
};
