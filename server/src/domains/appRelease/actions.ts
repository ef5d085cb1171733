/** The version the sign-in page is offered, apart from HTTP. */
import type { auth as c } from '@sulan/contract';
import type { DB } from '../../db/database.js';
import { latestRelease } from './store.js';

/** The newest published version as the page reads it; undefined while none is published. */
export async function offeredRelease(db: DB): Promise<c.ReleaseOut | undefined> {
  const r = await latestRelease(db);
  return r && { gxlx: r.gxlx, version: r.version, path: r.path, description: r.description, sha256: r.sha256 };
}
