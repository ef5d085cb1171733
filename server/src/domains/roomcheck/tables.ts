/** The room check's tables, as the store reads and writes them. */

export interface DormBuildingRow { id: number; name: string; sort: number; status: string; remark: string; created_at: string; updated_at: string }
export interface DormFloorRow { id: number; building_id: number; name: string; sort: number; created_at: string; updated_at: string }
export interface DormRoomRow { id: number; floor_id: number; name: string; sort: number; status: string; created_at: string; updated_at: string }
export interface DormBedRow { id: number; room_id: number; name: string; occupant_id: number | null; sort: number; created_at: string; updated_at: string }

/** "bed": one per bed of a room; "ssws" floor hygiene and "wpbf" item placement: one per room. */
export type CheckKind = 'bed' | 'ssws' | 'wpbf';

export interface DormCheckItemRow { id: number; kind: CheckKind; name: string; pass_mark: number; sort: number; status: string }

export interface DormCheckRow {
  id: number;
  room_id: number;
  day: string;
  item_key: string;
  kind: CheckKind;
  bed_id: number | null;
  check_item_id: number;
  occupant_name: string;
  /** Server path of the item's photo. */
  photo: string;
  address: string;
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

type Gen<T> = import('kysely').Generated<T>;
type WithGeneratedId<T extends { id: number }> = Omit<T, 'id'> & { id: Gen<number> };

/** The tables this domain declares, and the columns of shared tables it reads. */
export interface RoomcheckDatabase {
  dorm_buildings: WithGeneratedId<DormBuildingRow>;
  dorm_floors: WithGeneratedId<DormFloorRow>;
  dorm_rooms: WithGeneratedId<DormRoomRow>;
  dorm_beds: WithGeneratedId<DormBedRow>;
  dorm_check_items: WithGeneratedId<DormCheckItemRow>;
  dorm_checks: WithGeneratedId<DormCheckRow>;
  users: { user_id: number; nick_name: string };
  uploads: { path: string; user_id: number | null };
}
