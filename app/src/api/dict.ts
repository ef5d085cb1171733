/** Server dictionaries. */
import { dict } from '@sulan/contract';
import { send } from '@/core/call';

/** One dictionary's entries ({dictValue, dictLabel}) in the server's order, in `data`. */
export function getDicts(dictType: string) {
  return send(dict.entries, { path: { dictType } });
}
