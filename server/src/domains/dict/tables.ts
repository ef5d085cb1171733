/*
 * Merges the dict_data row type into the shared Database interface, so Kysely checks queries
 * naming it.
 */
import type { Generated } from 'kysely';

export interface DictDataTable {
  dict_code: Generated<number>;
  dict_type: string;
  dict_value: string;
  dict_label: string;
  dict_sort: Generated<number>;
  status: Generated<string>;
}

declare module '../../db/database.js' {
  interface Database {
    dict_data: DictDataTable;
  }
}
