import type { DB } from '../../db/database.js';
import { nowText } from '../../util/time.js';

/** The fields of a publication the phones read. */
export interface ReleaseRow {
  gxlx: string;
  version: string;
  path: string;
  description: string;
  sha256: string | null;
}

/** The newest published version; undefined while none is published. */
export async function latestRelease(db: DB): Promise<ReleaseRow | undefined> {
  return db.selectFrom('app_releases')
    .select(['gxlx', 'version', 'path', 'description', 'sha256'])
    .orderBy('release_id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Publishes a version: it becomes the newest. */
export async function publishRelease(db: DB, release: ReleaseRow, userId: number): Promise<void> {
  await db.insertInto('app_releases')
    .values({ ...release, published_by: userId, published_at: nowText() })
    .execute();
}
