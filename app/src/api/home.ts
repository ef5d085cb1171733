/** The home page's function grid and vehicle figures of the session user. */
import { home } from '@sulan/contract';
import { send } from '@/core/call';

/** The function grid tiles, in `data`. */
export function getIndexList() {
  return send(home.functions);
}

/** The session user's vehicle figures, `data[0]`. */
export function getZcxxByUser(_query?: unknown) {
  return send(home.assets);
}
