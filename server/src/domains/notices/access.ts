/** Who may do what with notices, one function per action; the routes check nothing themselves. */
import { requireRole } from '../../http/auth.js';
import { ROLES } from '../../core/roles.js';
import { userHasRole, type Actor, type SessionUser } from '../../core/users.js';
import type { DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { checkPictures, pictureServerPath, splitPaths, type ApiOrigin } from '../../files/refs.js';

const BAD_PICTURE = '公告图片无效';

/** Company notices are written by notice publishers (and administrators). */
export function requirePublisher(actor: Actor): void {
  requireRole(actor, ROLES.noticePublisher);
}

/**
 * The pictures of a notice's image field: server paths or the app's base address (of `origin`)
 * followed by one, each the publisher's own upload or a drawn picture. Gives the server paths the
 * notice keeps and shows: readers put their own base address in front, whichever address the publisher used.
 */
export async function requireNoticePictures(db: DB, actor: Actor, origin: ApiOrigin, value: string): Promise<string[]> {
  const paths = splitPaths(value).map((v) => pictureServerPath(v.trim(), origin, { bare: true, artwork: true }));
  if (paths.some((p) => p === undefined)) throw new AppError(BAD_PICTURE);
  const found = paths as string[];
  await checkPictures(db, found, { userId: actor.userId, artwork: true, message: BAD_PICTURE });
  return found;
}

/** A view counts only for a reader, never for those who write notices. */
export function countsAsView(user: Pick<SessionUser, 'roles'>): boolean {
  return !userHasRole(user, ROLES.noticePublisher);
}

/** System notices are shared settings: administrators only may change them. */
export function requireSystemNoticeAdmin(actor: Actor): void {
  requireRole(actor, ROLES.admin);
}

/** Administrators also see closed system notices. */
export function seesClosedSystemNotices(user: Pick<SessionUser, 'roles'>): boolean {
  return user.roles.includes(ROLES.admin);
}
