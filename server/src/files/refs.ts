/**
 * Which record keeps which stored picture. Every store that saves picture paths on a record
 * names its owner here (`keepPictures`); a path sent back in a form must be the sender's own
 * upload, already kept by the record it goes to, or (where the form uses them) a drawn picture.
 * A picture no owner keeps is removed once the grace period has passed, or at once when the
 * record that kept it is deleted.
 */
import fs from 'node:fs';
import type { FastifyRequest } from 'fastify';
import { inTransaction, type DB } from '../db/database.js';
import { AppError } from '../http/envelope.js';
import { hostKey, originsOf } from '../http/origins.js';
import { nowText } from '../util/time.js';
import { ARTWORK_PATHS } from './artwork.js';
import { PROFILE_PATH_RE, profileDiskPath } from './pictures.js';

const ARTWORK = new Set(ARTWORK_PATHS);

/**
 * Owners whose hold lasts only the grace period: the photo dialog's cache of a form not saved
 * yet. A form left for longer than that loses its pictures.
 */
export const TRANSIENT_OWNER = 'cache:';

/** Where the app reaches the API: its base path, and the hosts ("hostname:port") that are ours. */
export interface ApiOrigin { apiBase: string; hosts: ReadonlySet<string> }

export const apiOriginOf = (req: FastifyRequest): ApiOrigin => ({ apiBase: req.server.settings.apiBase, hosts: originsOf(req.server).hosts });

/** Which picture values a form takes besides the app's address of a stored upload. */
export interface AddressRule {
  /** The form keeps server paths: "/profile/…" alone passes too. */
  bare?: boolean;
  /** The server's drawn pictures pass, as server path (with `bare`) or behind the base address. */
  artwork?: boolean;
}

/**
 * The server path a picture value names: the app's base address followed by a stored upload, on
 * this origin ("/api/profile/…") or, for an app built with a full base address, on one of our
 * origins (`PUBLIC_ORIGINS`); with `bare`, the server path alone. Any other host or port (the
 * one a request's Host header names included), a host-relative address ("//host/…"), a query or
 * a fragment: undefined. Pictures shown from a full address are loaded by every viewer, so no
 * form may name a host of someone else's choosing.
 */
export function pictureServerPath(value: string, origin: ApiOrigin, rule: AddressRule = {}): string | undefined {
  const m = /^(?:(https?:\/\/[^/?#@\\]+))?(\/[^?#]*)$/i.exec(value);
  if (!m) return undefined;
  const [, base, path] = m;
  const named = (p: string) => PROFILE_PATH_RE.test(p) || (rule.artwork === true && ARTWORK.has(p));
  if (base === undefined && rule.bare && named(path)) return path;
  if (base !== undefined) {
    const host = hostKey(base);
    if (host === undefined || !origin.hosts.has(host)) return undefined;
  }
  if (!path.startsWith(`${origin.apiBase}/`)) return undefined;
  const rest = path.slice(origin.apiBase.length);
  return named(rest) ? rest : undefined;
}

/** Stored uploads among the paths (drawn pictures and anything else are not kept here). */
const uploadsAmong = (paths: Iterable<string>) => [...new Set(paths)].filter((p) => PROFILE_PATH_RE.test(p));

const isTransient = (owner: string) => owner.startsWith(TRANSIENT_OWNER);

/** A stored upload no record keeps yet: the sweep removes it after the grace period. */
export async function pendPicture(db: DB, path: string, since = nowText()): Promise<void> {
  await db.insertInto('upload_orphans').values({ path, since }).onConflict((oc) => oc.column('path').doNothing()).execute();
}

/** Queues the paths that lost their last holder (the ones with a transient holder only count as lost). */
async function pendUnkept(db: DB, paths: string[]): Promise<void> {
  for (const path of uploadsAmong(paths)) {
    const held = await db.selectFrom('picture_refs').select('owner').where('path', '=', path).execute();
    if (held.every((r) => isTransient(String(r.owner)))) {
      const up = await db.selectFrom('uploads').select('path').where('path', '=', path).executeTakeFirst();
      if (up) await pendPicture(db, path);
    }
  }
}

/** The owner now keeps exactly these pictures; in the transaction that saves the owner. */
export async function keepPictures(db: DB, owner: string, paths: Iterable<string>): Promise<void> {
  const keep = uploadsAmong(paths);
  if (keep.length) {
    // Their uploads stay locked until the save commits: a removal that asks whether anything
    // keeps one of them waits for this save, and one that came first has taken it away.
    const present = new Set((await db.selectFrom('uploads').select('path').where('path', 'in', keep).orderBy('path').forShare().execute())
      .map((r) => String(r.path)));
    const gone = keep.filter((p) => !present.has(p));
    if (gone.length) {
      const held = new Set((await db.selectFrom('picture_refs').select('path').where('owner', '=', owner).where('path', 'in', gone).execute())
        .map((r) => String(r.path)));
      if (gone.some((p) => !held.has(p))) throw new AppError('照片地址无效');
    }
  }
  let del = db.deleteFrom('picture_refs').where('owner', '=', owner);
  if (keep.length) del = del.where('path', 'not in', keep);
  const dropped = (await del.returning('path').execute()).map((r) => String(r.path));
  if (keep.length) {
    await db.insertInto('picture_refs').values(keep.map((path) => ({ owner, path })))
      .onConflict((oc) => oc.columns(['owner', 'path']).doNothing()).execute();
    if (!isTransient(owner)) await db.deleteFrom('upload_orphans').where('path', 'in', keep).execute();
  }
  await pendUnkept(db, dropped);
}

/** The owner keeps nothing any more; the paths it kept are returned for `removeUnreferenced`. */
export async function releasePictures(db: DB, owner: string): Promise<string[]> {
  const rows = await db.deleteFrom('picture_refs').where('owner', '=', owner).returning('path').execute();
  const paths = rows.map((r) => String(r.path));
  await pendUnkept(db, paths);
  return paths;
}

/** Paths the owner keeps. */
export async function keptBy(db: DB, owner: string): Promise<string[]> {
  const rows = await db.selectFrom('picture_refs').select('path').where('owner', '=', owner).execute();
  return rows.map((r) => String(r.path));
}

/** Splits a comma list of picture values. */
export const splitPaths = (list: string) => list.split(',').filter((p) => p !== '');

export interface PictureRule {
  /** The user saving the form: their own uploads pass. */
  userId: number;
  /** Owners whose pictures pass (the record the paths go to). */
  owners?: string[];
  /** Owner prefixes whose pictures anyone may reuse (master data every driver is shown). */
  shared?: string[];
  /** Whether the server's drawn pictures pass. */
  artwork?: boolean;
  /** Message of a refusal. */
  message?: string;
}

/** Refuses unless every path passes the rule; a refused path changes nothing. */
export async function checkPictures(db: DB, paths: string[], rule: PictureRule): Promise<void> {
  const bad = () => new AppError(rule.message ?? '照片地址无效');
  for (const p of new Set(paths)) {
    if (ARTWORK.has(p)) {
      if (rule.artwork) continue;
      throw bad();
    }
    if (!PROFILE_PATH_RE.test(p)) throw bad();
    const up = await db.selectFrom('uploads').select('user_id').where('path', '=', p).executeTakeFirst();
    if (!up) throw bad();
    if (Number(up.user_id) === rule.userId) continue;
    const owners = await db.selectFrom('picture_refs').select('owner').where('path', '=', p).execute();
    const ok = owners.some(({ owner }) => rule.owners?.includes(owner) || rule.shared?.some((s) => owner.startsWith(s)));
    if (!ok) throw bad();
  }
}

async function removeFiles(dataDir: string, paths: string[]): Promise<void> {
  for (const p of paths) {
    const disk = profileDiskPath(dataDir, p);
    if (disk) await fs.promises.rm(disk, { force: true });
  }
}

/** Removes those of the paths that no owner keeps: their upload rows, then their files. */
export async function removeUnreferenced(db: DB, dataDir: string, paths: string[]): Promise<number> {
  const candidates = uploadsAmong(paths);
  if (candidates.length === 0) return 0;
  // In a transaction of its own, the uploads locked first: a record another process is saving
  // with one of these pictures either keeps it (the check after the lock sees it) or is refused.
  const gone = await inTransaction(db, async (trx) => {
    await trx.selectFrom('uploads').select('path').where('path', 'in', candidates).orderBy('path').forUpdate().execute();
    return trx.deleteFrom('uploads').where('path', 'in', candidates)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('picture_refs as r').select('r.path').whereRef('r.path', '=', 'uploads.path'))))
      .returning('path').execute();
  });
  await removeFiles(dataDir, gone.map((r) => String(r.path)));
  return gone.length;
}

/**
 * Removes the uploads that have waited longer than the grace period with no record keeping them
 * (a dialog's cache holds only within the grace period). Reads the oldest `batch` of the queue.
 */
export async function sweepOrphans(db: DB, dataDir: string, graceHours: number, now = new Date(), batch = 500): Promise<number> {
  const cutoff = nowText(new Date(now.getTime() - Math.max(0, graceHours) * 3_600_000));
  const gone = await inTransaction(db, async (trx) => {
    const due = await trx.selectFrom('upload_orphans').select('path').where('since', '<', cutoff)
      .orderBy('since').limit(batch).execute();
    // Locked before their holders are read, as in removeUnreferenced.
    if (due.length) await trx.selectFrom('uploads').select('path').where('path', 'in', due.map((d) => d.path)).orderBy('path').forUpdate().execute();
    const out: string[] = [];
    for (const { path } of due) {
      const held = await trx.selectFrom('picture_refs').select('owner').where('path', '=', path).execute();
      if (held.some((r) => !isTransient(String(r.owner)))) {
        await trx.deleteFrom('upload_orphans').where('path', '=', path).execute();
        continue;
      }
      await trx.deleteFrom('picture_refs').where('path', '=', path).execute();
      await trx.deleteFrom('uploads').where('path', '=', path).execute();
      out.push(String(path));
    }
    return out;
  });
  await removeFiles(dataDir, gone);
  return gone.length;
}
