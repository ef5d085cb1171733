/**
 * Rows of the room check as the pages read them: the one place where columns become the wire's
 * field names (their shapes are the contract's).
 */
import type { roomcheck as c } from '@sulan/contract';
import { categoryOf } from './rules.js';
import type { BedWithPlace, RoomItem, RoomWithPlace, roomsOfDay } from './store.js';
import type { DormBuildingRow, DormCheckRow, DormFloorRow } from './tables.js';

/**
 * Here id is the building's and roomid the room's. A room with no checks that day sends null for
 * yijcsl, not 0.
 */
export function dayRoomOut({ room, beds, others, checked }: Awaited<ReturnType<typeof roomsOfDay>>[number]): c.DayRoomOut {
  return {
    id: room.building_id,
    roomid: room.id,
    lymc: room.building_name,
    lcmc: room.floor_name,
    fjmc: room.name,
    yijcsl: checked > 0 ? checked : null,
    sl: beds,
    qtsl: others,
  };
}

/** One item of a room as the phone reads it, with its check of the day if it has one. */
export function roomItemOut(item: RoomItem, check: DormCheckRow | undefined): c.RoomItemOut {
  // Without a check, the name and pass mark come from the master data as it is now. With one, they
  // come from the check itself, so a later change of occupant or pass mark does not alter what was
  // recorded. For a mark stored as 6 and since raised to 8, the checked item still shows 6.
  const bed = item.bed;
  return {
    id: check?.id ?? null,
    bedid: bed?.id ?? null,
    cwmc: bed?.name ?? null,
    ryname: bed ? (check ? check.occupant_name : bed.occupant) : null,
    xlmc: item.kind === 'bed' ? null : item.checkItem.name,
    dl: categoryOf(item.kind),
    filepath: check?.photo ?? null,
    aipf: check?.ai_assessment ?? null,
    glypf: check?.admin_score ?? null,
    jgfs: check?.pass_mark ?? item.checkItem.pass_mark,
    sfhg: check?.qualified ?? null,
    createTime: check?.created_at ?? null,
    address: check?.address ?? null,
    content: null,
  };
}

/**
 * An empty occupant name, as an unoccupied bed has, becomes null here; roomItemOut passes a
 * check's name on unchanged.
 */
export function checkRowOut(r: DormCheckRow): c.CheckRowOut {
  return {
    id: r.id, fjid: r.room_id, rq: r.day, bedid: r.bed_id, dl: categoryOf(r.kind), ryname: r.occupant_name || null,
    filepath: r.photo, aipf: r.ai_assessment, glypf: r.admin_score, jgfs: r.pass_mark, sfhg: r.qualified,
    address: r.address, createTime: r.created_at,
  };
}

export const buildingOut = (b: DormBuildingRow): c.BuildingOut => ({
  id: b.id, lymc: b.name, px: b.sort, status: b.status, remark: b.remark, createTime: b.created_at,
});
export const floorOut = (f: DormFloorRow & { building_name: string }): c.FloorOut => ({
  id: f.id, lyid: f.building_id, lymc: f.building_name, lcmc: f.name, px: f.sort, createTime: f.created_at,
});
/**
 * Takes a row from getRoom or listRooms, since building and floor names are not columns of the
 * room.
 */
export const roomOut = (r: RoomWithPlace): c.RoomOut => ({
  id: r.id, lyid: r.building_id, lymc: r.building_name, lcid: r.floor_id, lcmc: r.floor_name, fjmc: r.name, px: r.sort, status: r.status,
  createTime: r.created_at,
});
/**
 * An empty bed sends userId as null but ryname as an empty string, so test userId to tell whether
 * it is occupied.
 */
export const bedOut = (d: BedWithPlace): c.BedOut => ({
  id: d.id, fjid: d.room_id, fjmc: d.room_name, lcid: d.floor_id, lyid: d.building_id, cwmc: d.name, userId: d.occupant_id,
  ryname: d.occupant_name ?? '', px: d.sort, createTime: d.created_at,
});
