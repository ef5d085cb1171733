/*
 * Types the rows of three vehicle tables for Kysely; a `Generated` column may be left out of an
 * insert because the database fills it in.
 */
import type { Generated } from 'kysely';

export interface VehicleTypesTable {
  cllxbh: string;
  cllxmc: string;
  status: Generated<string>;
  sort: Generated<number>;
}

export interface VehiclesTable {
  id: Generated<number>;
  cpnum: string;
  /** Unit code (the unit's id). */
  dwdm: number;
  /** Vehicle type code (`vehicle_types.cllxbh`). */
  cltype: string;
  clxh: Generated<string>;
  driver_id: number | null;
  mileage: Generated<number>;
  status: Generated<string>;
}

/**
 * Declaration merging adds these keys to the shared interface; no table is created.
 */
declare module '../../db/database.js' {
  interface Database {
    vehicle_types: VehicleTypesTable;
    vehicles: VehiclesTable;
    vehicle_reliefs: { vehicle_id: number; user_id: number };
  }
}
