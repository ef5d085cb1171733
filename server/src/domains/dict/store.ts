import type { DB } from '../../db/database.js';

export interface DictEntry {
  dictCode: number;
  dictType: string;
  dictValue: string;
  dictLabel: string;
  dictSort: number;
}

/** The active entries of a dictionary type, in their order. */
export async function dictEntries(db: DB, dictType: string): Promise<DictEntry[]> {
  const rows = await db.selectFrom('dict_data').selectAll()
    .where('dict_type', '=', dictType).where('status', '=', '0')
    .orderBy('dict_sort').orderBy('dict_code').execute();
  return rows.map((r) => ({
    dictCode: r.dict_code,
    dictType: r.dict_type,
    dictValue: r.dict_value,
    dictLabel: r.dict_label,
    dictSort: r.dict_sort,
  }));
}

/** The label of one value, or undefined. */
export async function dictLabel(db: DB, dictType: string, value: string): Promise<string | undefined> {
  const r = await db.selectFrom('dict_data').select('dict_label')
    .where('dict_type', '=', dictType).where('dict_value', '=', value).executeTakeFirst();
  return r?.dict_label;
}
