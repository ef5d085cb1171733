/** Server dictionaries. */
import { backendRequest, pathId } from '@/core/request';

/** One dictionary's entries ({dictValue, dictLabel}) in the server's order, in `data`. */
export function getDicts(dictType: string) {
  return backendRequest({ url: '/app/dict/' + pathId(dictType), method: 'get' });
}
