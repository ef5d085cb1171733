import type { Generated, Selectable } from 'kysely';

/** "bed": one per bed of a room; "ssws" floor hygiene and "wpbf" item placement: one per room. */
export type CheckKind = 'bed' | 'ssws' | 'wpbf';

export interface DormBuildingsTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  /** "0" in use, "1" closed. */
  status: Generated<string>;
  remark: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface DormFloorsTable {
  id: Generated<number>;
  building_id: number;
  name: string;
  sort: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface DormRoomsTable {
  id: Generated<number>;
  floor_id: number;
  name: string;
  sort: Generated<number>;
  /** "0" checked every day, "1" left out of the check. */
  status: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface DormBedsTable {
  id: Generated<number>;
  room_id: number;
  name: string;
  occupant_id: number | null;
  sort: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** The firm's check items: the bed kind applies to every bed, the others once per room. */
export interface DormCheckItemsTable {
  id: Generated<number>;
  kind: CheckKind;
  name: string;
  /** Pass mark on the 0–10 scale of the scores. */
  pass_mark: number;
  sort: Generated<number>;
  status: Generated<string>;
}

/** The check of one item of a room on a day. */
export interface DormChecksTable {
  id: Generated<number>;
  room_id: number;
  day: string;
  /** "bed:<bed id>" or "item:<check item id>". */
  item_key: string;
  kind: CheckKind;
  bed_id: number | null;
  check_item_id: number;
  /** The bed's occupant when the check was made. */
  occupant_name: Generated<string>;
  /** Server path of the item's photo. */
  photo: string;
  address: Generated<string>;
  /** JSON text: the kind's score key and 理由; null while unassessed. */
  ai_assessment: string | null;
  admin_score: number | null;
  pass_mark: number;
  /** "1" qualified, "0" not, null while nothing has judged it. */
  qualified: string | null;
  checked_by: number;
  scored_by: number | null;
  created_at: string;
  updated_at: string;
}

export type DormBuildingRow = Selectable<DormBuildingsTable>;
export type DormFloorRow = Selectable<DormFloorsTable>;
export type DormRoomRow = Selectable<DormRoomsTable>;
export type DormBedRow = Selectable<DormBedsTable>;
export type DormCheckItemRow = Selectable<DormCheckItemsTable>;
export type DormCheckRow = Selectable<DormChecksTable>;

declare module '../../db/database.js' {
  interface Database {
    dorm_buildings: DormBuildingsTable;
    dorm_floors: DormFloorsTable;
    dorm_rooms: DormRoomsTable;
    dorm_beds: DormBedsTable;
    dorm_check_items: DormCheckItemsTable;
    dorm_checks: DormChecksTable;
  }
}
