import type { Selectable } from 'kysely';
import type { dict as c } from '@sulan/contract';
import type { DB } from '../../db/database.js';
import type { DictDataTable } from './tables.js';
import { entryOut } from './view.js';

export type DictRow = Selectable<DictDataTable>;

/** The active rows of a dictionary type, in their order. */
export async function dictRows(db: DB, dictType: string): Promise<DictRow[]> {
  return db.selectFrom('dict_data').selectAll()
    .where('dict_type', '=', dictType).where('status', '=', '0')
    .orderBy('dict_sort').orderBy('dict_code').execute();
}

/** The active entries of a dictionary type as the pages read them (other domains read their groups here). */
export async function dictEntries(db: DB, dictType: string): Promise<c.EntryOut[]> {
  return (await dictRows(db, dictType)).map(entryOut);
}

/** The label of one value, or undefined. */
export async function dictLabel(db: DB, dictType: string, value: string): Promise<string | undefined> {
  const r = await db.selectFrom('dict_data').select('dict_label')
    .where('dict_type', '=', dictType).where('dict_value', '=', value).executeTakeFirst();
  return r?.dict_label;
}
