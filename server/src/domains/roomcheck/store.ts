/** Queries of the room check: the dormitory master data and the checks of a room on a day. */
import { sql, type Insertable, type Updateable } from 'kysely';
import type { DB } from '../../db/database.js';
import { like } from '../../db/like.js';
import { nowText } from '../../util/time.js';
import { keepPictures } from '../../files/refs.js';
import type {
  CheckKind, DormBedRow, DormBedsTable, DormBuildingRow, DormBuildingsTable, DormCheckItemRow, DormCheckRow, DormChecksTable,
  DormFloorRow, DormFloorsTable, DormRoomRow, DormRoomsTable,
} from './tables.js';

/** Owner key of a check's photo (files/refs.ts). */
const checkOwner = (id: number) => `roomcheck:${id}`;

/* ---------- master data ---------- */

export interface Page { pageNum: number; pageSize: number }

/**
 * Pages count from 1: page 3 of 20 rows skips (3 - 1) * 20 = 40. A pageNum below 1 would give a
 * negative offset, so it must be at least 1 by the time it gets here.
 */
const offset = (p: Page) => (p.pageNum - 1) * p.pageSize;

export function getBuilding(db: DB, id: number): Promise<DormBuildingRow | undefined> {
  return db.selectFrom('dorm_buildings').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The building is inner joined, so a floor whose building row is gone reads as undefined, just
 * like an unknown id.
 */
export function getFloor(db: DB, id: number): Promise<(DormFloorRow & { building_name: string }) | undefined> {
  return db.selectFrom('dorm_floors as f').innerJoin('dorm_buildings as b', 'b.id', 'f.building_id')
    .selectAll('f').select('b.name as building_name').where('f.id', '=', id).executeTakeFirst();
}

/**
 * A room row stores only its floor; the building id is reached through that floor.
 */
export interface RoomWithPlace extends DormRoomRow { building_id: number; building_name: string; floor_name: string }

/**
 * The shared base of getRoom, listRooms and roomsOfDay. They filter and sort by the aliases r, f
 * and b, so renaming one here breaks them.
 */
function roomsWithPlace(db: DB) {
  return db.selectFrom('dorm_rooms as r')
    .innerJoin('dorm_floors as f', 'f.id', 'r.floor_id')
    .innerJoin('dorm_buildings as b', 'b.id', 'f.building_id')
    .selectAll('r')
    .select(['f.building_id', 'b.name as building_name', 'f.name as floor_name']);
}

export function getRoom(db: DB, id: number): Promise<RoomWithPlace | undefined> {
  return roomsWithPlace(db).where('r.id', '=', id).executeTakeFirst();
}

export interface BedWithPlace extends DormBedRow { room_name: string; floor_id: number; building_id: number; occupant_name: string | null }

/**
 * Users are left joined because a bed may stand empty: an inner join would drop such beds from
 * getBed and listBeds. Their occupant_name comes back null.
 */
function bedsWithPlace(db: DB) {
  return db.selectFrom('dorm_beds as d')
    .innerJoin('dorm_rooms as r', 'r.id', 'd.room_id')
    .innerJoin('dorm_floors as f', 'f.id', 'r.floor_id')
    .leftJoin('users as u', 'u.user_id', 'd.occupant_id')
    .selectAll('d')
    .select(['r.name as room_name', 'r.floor_id', 'f.building_id', 'u.nick_name as occupant_name']);
}

/** A bed the user occupies other than `exceptBedId`, if any. */
export async function otherBedOf(db: DB, occupantId: number, exceptBedId?: number): Promise<number | undefined> {
  let q = db.selectFrom('dorm_beds').select('id').where('occupant_id', '=', occupantId);
  // Leaving out the bed being edited lets it keep its occupant: for a user in bed 3 only,
  // exceptBedId 3 finds nothing, while no exception finds 3.
  if (exceptBedId !== undefined) q = q.where('id', '!=', exceptBedId);
  return (await q.limit(1).executeTakeFirst())?.id;
}

export function getBed(db: DB, id: number): Promise<BedWithPlace | undefined> {
  return bedsWithPlace(db).where('d.id', '=', id).executeTakeFirst();
}

export async function listBuildings(db: DB, f: { name: string }, p: Page) {
  // Kysely builders are immutable, so the filtered q feeds both the page query and the count
  // without one changing the other. An empty name means no filter.
  let q = db.selectFrom('dorm_buildings');
  if (f.name) q = q.where(like('name', f.name));
  const [list, total] = await Promise.all([
    q.selectAll().orderBy('sort').orderBy('id').limit(p.pageSize).offset(offset(p)).execute(),
    q.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // The count is of every match, not of the page, and Number() is there because a driver may hand
  // a count back as text or bigint.
  return { list, total: Number(total.n) };
}

export async function listFloors(db: DB, f: { buildingId?: number; name: string }, p: Page) {
  // The join stays in the count as well, so list and total leave out the same floors.
  let q = db.selectFrom('dorm_floors as f').innerJoin('dorm_buildings as b', 'b.id', 'f.building_id');
  if (f.buildingId !== undefined) q = q.where('f.building_id', '=', f.buildingId);
  if (f.name) q = q.where(like('f.name', f.name));
  const [list, total] = await Promise.all([
    q.selectAll('f').select('b.name as building_name').orderBy('f.building_id').orderBy('f.sort').orderBy('f.id')
      .limit(p.pageSize).offset(offset(p)).execute(),
    q.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { list, total: Number(total.n) };
}

export async function listRooms(db: DB, f: { buildingId?: number; floorId?: number; name: string }, p: Page) {
  let q = roomsWithPlace(db);
  if (f.buildingId !== undefined) q = q.where('f.building_id', '=', f.buildingId);
  if (f.floorId !== undefined) q = q.where('r.floor_id', '=', f.floorId);
  if (f.name) q = q.where(like('r.name', f.name));
  // The base query already selects room columns, so clearSelect drops them before counting;
  // otherwise the aggregate would stand beside plain columns. The final sort by id settles ties,
  // so that rows do not wander between pages.
  const [list, total] = await Promise.all([
    q.orderBy('f.building_id').orderBy('f.sort').orderBy('r.sort').orderBy('r.id').limit(p.pageSize).offset(offset(p)).execute(),
    q.clearSelect().select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { list, total: Number(total.n) };
}

export async function listBeds(db: DB, f: { roomId?: number; name: string }, p: Page) {
  let q = bedsWithPlace(db);
  if (f.roomId !== undefined) q = q.where('d.room_id', '=', f.roomId);
  if (f.name) q = q.where(like('d.name', f.name));
  const [list, total] = await Promise.all([
    q.orderBy('d.room_id').orderBy('d.sort').orderBy('d.id').limit(p.pageSize).offset(offset(p)).execute(),
    q.clearSelect().select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { list, total: Number(total.n) };
}

export type MasterTable = 'dorm_buildings' | 'dorm_floors' | 'dorm_rooms' | 'dorm_beds';

interface MasterTables {
  dorm_buildings: DormBuildingsTable;
  dorm_floors: DormFloorsTable;
  dorm_rooms: DormRoomsTable;
  dorm_beds: DormBedsTable;
}
/**
 * The two timestamps are left out of the type because insertMaster sets them itself.
 */
type NewMaster<T extends MasterTable> = Omit<Insertable<MasterTables[T]>, 'created_at' | 'updated_at'>;
type MasterPatch<T extends MasterTable> = Omit<Updateable<MasterTables[T]>, 'id' | 'created_at' | 'updated_at'>;

// The four tables share id, created_at and updated_at; Kysely cannot type a write to "one of
// these tables" generically, so the typed values are widened once here.
export async function insertMaster<T extends MasterTable>(db: DB, table: T, values: NewMaster<T>): Promise<number> {
  // One reading of the clock serves both columns, so a new row starts with created_at equal to
  // updated_at.
  const now = nowText();
  const row = { ...values, created_at: now, updated_at: now } as Insertable<MasterTables[MasterTable]>;
  const r = await db.insertInto(table as MasterTable).values(row).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

export async function updateMaster<T extends MasterTable>(db: DB, table: T, id: number, values: MasterPatch<T>): Promise<boolean> {
  // updated_at comes after the spread, so it wins over anything in values, and the SET list has a
  // column even when values is empty.
  const patch = { ...values, updated_at: nowText() } as Updateable<MasterTables[MasterTable]>;
  const r = await db.updateTable(table as MasterTable).set(patch).where('id', '=', id).executeTakeFirst();
  // False means that no row has this id.
  return Number(r.numUpdatedRows) > 0;
}

/**
 * Deletes without looking for dependants; inUse answers that question and has to be asked before
 * this call. False means there was no such row.
 */
export async function deleteMaster(db: DB, table: MasterTable, id: number): Promise<boolean> {
  const r = await db.deleteFrom(table).where('id', '=', id).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** Whether anything still hangs on a master row (floors of a building, rooms of a floor, …, checks). */
export async function inUse(db: DB, table: MasterTable, id: number): Promise<boolean> {
  switch (table) {
    case 'dorm_buildings':
      return Boolean(await db.selectFrom('dorm_floors').select('id').where('building_id', '=', id).limit(1).executeTakeFirst());
    case 'dorm_floors':
      return Boolean(await db.selectFrom('dorm_rooms').select('id').where('floor_id', '=', id).limit(1).executeTakeFirst());
    // A room is held by its beds or by its checks. Checks carry their own room_id, so a room
    // without beds still counts as in use once it has been checked. The second query runs only
    // when the first finds nothing.
    case 'dorm_rooms':
      return Boolean(await db.selectFrom('dorm_beds').select('id').where('room_id', '=', id).limit(1).executeTakeFirst())
        || Boolean(await db.selectFrom('dorm_checks').select('id').where('room_id', '=', id).limit(1).executeTakeFirst());
    // Only dorm_beds is left here, and a bed is held by its checks, not by its occupant. A table
    // added to MasterTable would also land here, so it needs a case of its own.
    default:
      return Boolean(await db.selectFrom('dorm_checks').select('id').where('bed_id', '=', id).limit(1).executeTakeFirst());
  }
}

/* ---------- check items and checks ---------- */

export function activeCheckItems(db: DB): Promise<DormCheckItemRow[]> {
  return db.selectFrom('dorm_check_items').selectAll().where('status', '=', '0').orderBy('sort').orderBy('id').execute();
}

/** The rooms to check on a day, with their item counts and how many items have a photo that day. */
export async function roomsOfDay(db: DB, day: string) {
  const items = await activeCheckItems(db);
  // Non-bed items apply once per room, so this number is the same for every room; beds differ from
  // room to room and are counted below.
  const others = items.filter((i) => i.kind !== 'bed').length;
  const hasBedItem = items.some((i) => i.kind === 'bed');
  const [rooms, beds, checked] = await Promise.all([
    roomsWithPlace(db).where('r.status', '=', '0')
      .orderBy('f.building_id').orderBy('f.sort').orderBy('r.sort').orderBy('r.id').execute(),
    db.selectFrom('dorm_beds').select(['room_id', (e) => e.fn.countAll<number>().as('n')]).groupBy('room_id').execute(),
    // Through the (day, room_id) index: only that day's checks are read.
    db.selectFrom('dorm_checks').where('day', '=', day).select(['room_id', (e) => e.fn.countAll<number>().as('n')]).groupBy('room_id').execute(),
  ]);
  // Grouping yields no row for a room without beds or checks, so a missing key means zero, which
  // the lookups below fill in.
  const bedsOf = new Map(beds.map((b) => [b.room_id, Number(b.n)]));
  const checkedOf = new Map(checked.map((c) => [c.room_id, Number(c.n)]));
  // With one bed item, ssws and wpbf active, a room of four beds gives beds 4 and others 2. With
  // no active bed item, beds is 0 however many the room has.
  return rooms.map((room) => ({
    room,
    beds: hasBedItem ? bedsOf.get(room.id) ?? 0 : 0,
    others,
    checked: checkedOf.get(room.id) ?? 0,
  }));
}

export interface RoomItem {
  kind: CheckKind;
  checkItem: DormCheckItemRow;
  /**
   * Set only for the bed kind.
   */
  bed?: { id: number; name: string; occupant: string };
  /**
   * Has the same form as item_key in dorm_checks, so an item can be matched with its check of the
   * day.
   */
  key: string;
}

/** Every item of a room: one per bed (the bed kind), then the room's other items. */
export async function itemsOfRoom(db: DB, roomId: number): Promise<RoomItem[]> {
  const items = await activeCheckItems(db);
  // The left join keeps unoccupied beds, which are checked too; their occupant becomes an empty
  // string.
  const beds = await db.selectFrom('dorm_beds as d').leftJoin('users as u', 'u.user_id', 'd.occupant_id')
    .select(['d.id', 'd.name', 'u.nick_name']).where('d.room_id', '=', roomId).orderBy('d.sort').orderBy('d.id').execute();
  const out: RoomItem[] = [];
  // Beds 11 and 12 with bed item 5 and floor item 6 give the keys bed:11, bed:12 and item:6, in
  // that order. A room without beds gets only the other items.
  for (const ci of items.filter((i) => i.kind === 'bed')) {
    for (const b of beds) {
      out.push({ kind: 'bed', checkItem: ci, bed: { id: Number(b.id), name: String(b.name), occupant: String(b.nick_name ?? '') }, key: `bed:${b.id}` });
    }
  }
  for (const ci of items.filter((i) => i.kind !== 'bed')) out.push({ kind: ci.kind, checkItem: ci, key: `item:${ci.id}` });
  return out;
}

/**
 * Reads by room and day alone, so checks of an item that has since been switched off are still
 * returned.
 */
export function checksOf(db: DB, roomId: number, day: string): Promise<DormCheckRow[]> {
  return db.selectFrom('dorm_checks').selectAll().where('room_id', '=', roomId).where('day', '=', day).orderBy('id').execute();
}

export function getCheck(db: DB, id: number): Promise<DormCheckRow | undefined> {
  return db.selectFrom('dorm_checks').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertCheck(db: DB, row: Omit<Insertable<DormChecksTable>, 'id' | 'created_at' | 'updated_at'>): Promise<number> {
  const now = nowText();
  const r = await db.insertInto('dorm_checks').values({ ...row, created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow();
  // The owner key contains the generated id, so this can only follow the insert: check 42 keeps
  // its photo under roomcheck:42.
  await keepPictures(db, checkOwner(r.id), [row.photo]);
  return Number(r.id);
}

export async function updateCheck(db: DB, id: number, patch: Omit<Updateable<DormChecksTable>, 'id'>): Promise<void> {
  await db.updateTable('dorm_checks').set({ ...patch, updated_at: nowText() }).where('id', '=', id).execute();
  // An undefined photo means the patch does not touch it, so a change of score alone leaves the
  // kept picture as it is.
  if (patch.photo !== undefined) await keepPictures(db, checkOwner(id), [patch.photo]);
}

/** Stores an assessment only while the check still holds the photo it was made for. */
export async function saveAssessment(db: DB, id: number, photo: string, text: string, qualified: string | null): Promise<void> {
  // If the photo was replaced while the old one was being judged, no row matches and the late
  // result is dropped without an error. Text and qualified mark are written together so that they
  // describe the same photo.
  await db.updateTable('dorm_checks').set({ ai_assessment: text, qualified }).where('id', '=', id).where('photo', '=', photo).execute();
}

/** Checks of the firm, newest day first, filtered and paged. */
export async function listChecks(db: DB, f: { day?: string; roomId?: number; buildingId?: number }, p: Page) {
  // A check stores only its room, so the floor is joined to filter by building. Both joins are on
  // ids and add no duplicate rows.
  let q = db.selectFrom('dorm_checks as c').innerJoin('dorm_rooms as r', 'r.id', 'c.room_id').innerJoin('dorm_floors as f', 'f.id', 'r.floor_id');
  if (f.day) q = q.where('c.day', '=', f.day);
  if (f.roomId !== undefined) q = q.where('c.room_id', '=', f.roomId);
  if (f.buildingId !== undefined) q = q.where('f.building_id', '=', f.buildingId);
  // Only the check's own columns are selected, because the joined tables also have an id that
  // would clash with it.
  const [list, total] = await Promise.all([
    q.selectAll('c').orderBy('c.day', 'desc').orderBy('c.id', 'desc').limit(p.pageSize).offset(offset(p)).execute(),
    q.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
  ]);
  return { list, total: Number(total.n) };
}
