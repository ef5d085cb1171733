/**
 * What the release calls do, apart from HTTP: the newest publication, and an administrator's
 * publishing, whose package path and digest are checked against the packages folder.
 */
import type { appRelease as c } from '@sulan/contract';
import type { DB } from '../../db/database.js';
import { given } from '../../http/schemas.js';
import type { Actor } from '../../core/users.js';
import { requireReleasePublisher } from './access.js';
import { publishedPath, releaseDigest } from './packages.js';
import { latestRelease, publishRelease } from './store.js';
import { releaseOut } from './view.js';

/** The newest publication; null while none is published. */
export async function latest(db: DB): Promise<c.ReleaseOut | null> {
  const rel = await latestRelease(db);
  return rel ? releaseOut(rel) : null;
}

/** `dataDir` holds the packages folder the server computes its packages' digests from. */
export async function publish(db: DB, actor: Actor, b: c.PublishIn, dataDir: string): Promise<c.ReleaseOut> {
  const user = requireReleasePublisher(actor);
  const releasePath = publishedPath(b.path);
  const sha256 = await releaseDigest(dataDir, releasePath, given(b.sha256)?.toLowerCase());
  const release = { gxlx: given(b.gxlx) ?? '0', version: b.version, path: releasePath, description: b.description ?? '', sha256 };
  await publishRelease(db, release, user.userId);
  return releaseOut(release);
}
