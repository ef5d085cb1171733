/** What the dictionary call does, apart from HTTP. */
import type { dict as c } from '@sulan/contract';
import type { DB } from '../../db/database.js';
import { dictEntries } from './store.js';

const DICT_TYPE = /^[a-z][a-z0-9_]{0,63}$/;

/** The dictionary a page asks for by its type; an unknown type is an empty dictionary, not an error. */
export async function dictionary(db: DB, input: c.TypeInput): Promise<c.EntryOut[]> {
  if (!DICT_TYPE.test(input.dictType)) return [];
  return dictEntries(db, input.dictType);
}
