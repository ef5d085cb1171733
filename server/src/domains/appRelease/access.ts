import type { FastifyRequest } from 'fastify';
import { requireRole } from '../../http/auth.js';
import { ROLES } from '../../core/roles.js';
import type { SessionUser } from '../../core/users.js';

/** Publishing a version changes what every phone is offered: administrators only. */
export function requireReleasePublisher(req: FastifyRequest): SessionUser {
  return requireRole(req, ROLES.admin);
}
