import type { Generated, Selectable } from 'kysely';

/**
 * One fuel fill. The author comes from the session and is kept apart from the record's own
 * fields; the vehicle's data is copied at save time, so a record reads as it was entered.
 */
export interface FuelRecordsTable {
  id: Generated<number>;
  author_id: number;
  /** Login account of the author (加油人), also `createdBy`. */
  jyr: string;
  /** Fuel date "YYYY-MM-DD". */
  created_time: string;
  vehicle_id: number;
  cpnum: string;
  vehicle_type: string;
  clxh: string;
  /** The vehicle's unit code (`dwdm`). */
  org_code: number;
  org_name: string;
  /** The vehicle's driver at save time, null when it had none. */
  driver_id: number | null;
  driver_name: string;
  contact_number: string;
  jyz: string;
  jylx: string;
  /** Unit price, litres and amount as exact decimal texts. */
  dj: string;
  jyl: string;
  je: string;
  /** Full picture addresses joined by ",", as the form sends them. */
  img_url: string;
  saved_at: string;
}

/** Litres fuelled per vehicle, kept with every save so the home figure reads one row. */
export interface FuelTotalsTable {
  vehicle_id: number;
  litres: string;
}

/** An author's records per vehicle, plate, refueller and driver (kept by triggers): totals and a search's keys. */
export interface FuelKeysTable {
  author_id: number;
  vehicle_id: number;
  cpnum: string;
  jyr: string;
  driver_name: string;
  n: number;
}

export type FuelRow = Selectable<FuelRecordsTable>;

declare module '../../db/database.js' {
  interface Database {
    fuel_records: FuelRecordsTable;
    fuel_keys: FuelKeysTable;
    /** An author's records per fuel day (kept by triggers): the days a date text is matched on. */
    fuel_day_keys: { author_id: number; created_time: string; n: number };
    fuel_totals: FuelTotalsTable;
  }
}
