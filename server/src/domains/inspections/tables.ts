import type { Generated } from 'kysely';

/** Check items per group: "fcq", "xsz", "sch" for the daily check, "1" for the passenger check. */
export interface CheckItemsTable {
  id: Generated<number>;
  checkitem_num: string;
  checkitem_name: string;
  checkitem_type: string;
  checkitem_xssx: Generated<number>;
  img_status: Generated<number>;
  status: Generated<string>;
}

/** On-board items of a vehicle (`vehicle_id`) or of every vehicle of a type (`cllx`). */
export interface OnboardItemsTable {
  id: Generated<number>;
  scwpbm: string;
  scwp: string;
  scwpfl: Generated<string>;
  vehicle_id: number | null;
  cllx: string | null;
  img_url: Generated<string>;
  yxq: Generated<string>;
  sort: Generated<number>;
  status: Generated<string>;
}

export interface InspectionsTable {
  id: Generated<number>;
  /** "rj" daily, "kj" passenger: the flow kind of the record. */
  kind: Generated<string>;
  rj_num: string;
  the_date: string;
  dwdm: number | null;
  vehicle_id: number;
  /** Completeness: "1" every box ticked, else "0". */
  status: Generated<string>;
  created_by: number;
  updated_by: number | null;
  xcjd: string;
  jyl: Generated<string>;
  ccdd: Generated<string>;
  drxc: Generated<string>;
  drgzsj: Generated<string>;
  jsy: number | null;
  remarks: Generated<string>;
  /** "0" draft, "1" under review, "2" approved, "3" rejected: moved with the flow only. */
  flow_status: Generated<string>;
  recycle_status: Generated<number>;
  recycle_date: string | null;
  created_at: string;
  updated_at: string;
}

/** The three row lists of a record (section "scwp", "clzp", "jcjg") share one table. */
export interface InspectionRowsTable {
  id: Generated<number>;
  inspection_id: number;
  section: string;
  seq: number;
  img: Generated<string>;
  sfmz: Generated<string>;
  item_id: Generated<string>;
  item_name: Generated<string>;
  yxq: Generated<string>;
  fxmc: Generated<string>;
  fx: Generated<string>;
  xcjdmc: Generated<string>;
  jcxm: Generated<string>;
  sfzc: Generated<string>;
  px: Generated<string>;
  img_status: number | null;
  check_item_type: Generated<string>;
}

export interface InspectionRecordPhotosTable {
  id: Generated<number>;
  /** "clzp" car photos by direction, "jcjg" check photos by stage and type. */
  kind: string;
  rj_num: string;
  clfx: Generated<string>;
  xsjd: Generated<string>;
  img_type: Generated<string>;
  img_url: Generated<string>;
  created_by: number;
  created_at: string;
  updated_at: string;
}

declare module '../../db/database.js' {
  interface Database {
    check_items: CheckItemsTable;
    onboard_items: OnboardItemsTable;
    inspections: InspectionsTable;
    inspection_rows: InspectionRowsTable;
    /** Photos the dialog registered for a record not saved yet, per user. */
    inspection_photo_cache: { rj_num: string; item_key: string; user_id: number; file_list: string; updated_at: string };
    inspection_record_photos: InspectionRecordPhotosTable;
    // Kept by triggers (migration 090): counts of the drivers' records per month and status, the
    // reviewers of each record with its status, and the reviewers' counts per status.
    inspection_counts: { kind: string; created_by: number; month: string; flow_status: string; n: number };
    inspection_reviewers: {
      user_id: number; kind: string; inspection_id: number; flow_status: string;
      // The record's keys (migration 097): its vehicle, driver (0 for none) and month.
      vehicle_id: Generated<number>; jsy: Generated<number>; month: Generated<string>;
    };
    inspection_review_counts: { user_id: number; kind: string; flow_status: string; n: number };
    // Kept by triggers (migration 097): counts per key of the drivers' histories and the reviewers' lists.
    inspection_author_keys: { kind: string; created_by: number; vehicle_id: number; jsy: number; month: string; flow_status: string; n: number };
    inspection_reviewer_keys: { user_id: number; kind: string; vehicle_id: number; jsy: number; month: string; flow_status: string; n: number };
    /** SQLite only: the trigram index of the record numbers (FTS5, rowid = the record's id). */
    inspections_numbers: { rowid: number; rj_num: string };
    /** SQLite only: how many record numbers hold each three-letter piece (kept by triggers). */
    inspection_number_trigrams: { trigram: string; n: number };
  }
}
