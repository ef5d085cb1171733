/** Who may do what with notices, one function per action; the routes check nothing themselves. */
import type { FastifyRequest } from 'fastify';
import { requireRole } from '../../http/auth.js';
import { ROLES } from '../../core/roles.js';
import { userHasRole, type SessionUser } from '../../core/users.js';

/** Company notices are written by notice publishers (and administrators). */
export function requirePublisher(req: FastifyRequest): void {
  requireRole(req, ROLES.noticePublisher);
}

/** A view counts only for a reader, never for those who write notices. */
export function countsAsView(user: Pick<SessionUser, 'roles'>): boolean {
  return !userHasRole(user, ROLES.noticePublisher);
}

/** System notices are shared settings: administrators only may change them. */
export function requireSystemNoticeAdmin(req: FastifyRequest): void {
  requireRole(req, ROLES.admin);
}

/** Administrators also see closed system notices. */
export function seesClosedSystemNotices(user: Pick<SessionUser, 'roles'>): boolean {
  return user.roles.includes(ROLES.admin);
}
