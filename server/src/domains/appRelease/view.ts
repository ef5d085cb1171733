/** A publication as the phones read it: the one place where columns become the wire's field names. */
import type { appRelease as c } from '@sulan/contract';
import type { ReleaseRow } from './store.js';

export function releaseOut(r: ReleaseRow): c.ReleaseOut {
  return { gxlx: r.gxlx, version: r.version, path: r.path, description: r.description, sha256: r.sha256 };
}
