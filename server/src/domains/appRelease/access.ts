import { requireRole } from '../../http/auth.js';
import { ROLES } from '../../core/roles.js';
import type { Actor } from '../../core/users.js';

/** Publishing a version changes what every phone is offered: administrators only. */
export function requireReleasePublisher(actor: Actor): Actor {
  return requireRole(actor, ROLES.admin);
}
