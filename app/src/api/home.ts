/** The home page's function grid and vehicle figures of the session user. */
import { backendRequest } from '@/core/request';

/** The function grid tiles, in `data`. */
export function getIndexList() {
  return backendRequest({ url: '/app/home/functions', method: 'get' });
}

/** The session user's vehicle figures, `data[0]`. */
export function getZcxxByUser(_query?: unknown) {
  return backendRequest({ url: '/app/home/assets', method: 'get' });
}
