/** Dictionary rows as the pages read them. */
import type { dict as c } from '@sulan/contract';
import type { DictRow } from './store.js';

export function entryOut(r: DictRow): c.EntryOut {
  return { dictCode: r.dict_code, dictType: r.dict_type, dictValue: r.dict_value, dictLabel: r.dict_label, dictSort: r.dict_sort };
}
