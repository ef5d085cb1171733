import type { Generated, Selectable } from 'kysely';

/** Repair applications, keyed by their number ("BXSQ…"). */
export interface RepairApplicationsTable {
  application_id: string;
  applicant_id: number;
  the_date: string;
  clid: number | null;
  vehicle_no: Generated<string>;
  vehicle_type: Generated<string>;
  vehicle_type_name: Generated<string>;
  clxh: Generated<string>;
  org_code: Generated<string>;
  org_name: Generated<string>;
  driver: Generated<string>;
  contact_number: Generated<string>;
  /** "0" routine, "1" urgent. */
  wxlx_status: Generated<string>;
  mileage: Generated<string>;
  the_content: Generated<string>;
  /** Before-repair photos: server paths joined by ",". */
  wxqfile: Generated<string>;
  /** "0" draft, "1" under audit, "2" passed, "3" rejected: moved with the flow only. */
  status: Generated<string>;
  spyj: Generated<string>;
  /** The month of `the_date` and, on SQLite, the number's key in the trigram index: kept by triggers. */
  month: Generated<string>;
  num: Generated<number | null>;
  created_at: string;
  updated_at: string;
}

/** Dispatch orders ("PGD…"), made when an application passes its audit. */
export interface DispatchOrdersTable {
  assign_id: string;
  application_id: string;
  applicant_id: number;
  /** "0" waiting for dispatch, "1" for repair, "2" for confirmation, "3" finished. */
  status: Generated<string>;
  /** 1 once a rejection took the order off its road. */
  cancelled: Generated<number>;
  wxry: number | null;
  wxry_name: Generated<string>;
  wxrq: Generated<string>;
  wxhfile: Generated<string>;
  spyj: Generated<string>;
  dispatched_by: number | null;
  /** The application's plate and driver, kept by triggers (the search's keys). */
  vehicle_no: Generated<string>;
  driver: Generated<string>;
  created_at: string;
  updated_at: string;
}

/** Work orders ("WXGD…"), made when the applicant confirms the repair; they carry its costs. */
export interface WorkOrdersTable {
  wordorder_id: string;
  application_id: string;
  assign_id: string;
  applicant_id: number;
  /** "1" costs awaited, "2" costs in (under review), "5" confirmed. */
  status: Generated<string>;
  /** "3" once the repair fee and the labour costs are in. */
  nodes: Generated<string>;
  repair_fee: number | null;
  labour_cost: number | null;
  the_date: string;
  /** The application's plate, kept by triggers (the plate search's key). */
  vehicle_no: Generated<string>;
  created_at: string;
  updated_at: string;
}

/** Applications per applicant, state, month and plate, kept by triggers. */
export interface RepairApplicationKeysTable {
  applicant_id: number;
  status: string;
  month: string;
  vehicle_no: string;
  n: number;
}

/** Work orders per applicant and plate, kept by triggers. */
export interface WorkOrderPlateKeysTable {
  applicant_id: number;
  vehicle_no: string;
  n: number;
}

/** Live orders per applicant, repairer (0 while none), state, plate and driver, kept by triggers. */
export interface DispatchOrderKeysTable {
  applicant_id: number;
  wxry: number;
  status: string;
  vehicle_no: string;
  driver: string;
  n: number;
}

export type ApplicationRow = Selectable<RepairApplicationsTable>;
export type OrderRow = Selectable<DispatchOrdersTable>;
export type WorkOrderRow = Selectable<WorkOrdersTable>;

declare module '../../db/database.js' {
  interface Database {
    repair_applications: RepairApplicationsTable;
    dispatch_orders: DispatchOrdersTable;
    work_orders: WorkOrdersTable;
    work_order_plate_keys: WorkOrderPlateKeysTable;
    dispatch_order_keys: DispatchOrderKeysTable;
    repair_application_keys: RepairApplicationKeysTable;
    repair_application_numbers: { rowid: number; application_id: string };
    repair_number_trigrams: { trigram: string; n: number };
  }
}
