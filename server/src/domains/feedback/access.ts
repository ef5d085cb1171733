/** Feedback is written by everyone and read by administrators; manuals are read by all, written by administrators. */
import { requireRole } from '../../http/auth.js';
import { ROLES } from '../../core/roles.js';
import type { Actor } from '../../core/users.js';

export function requireFeedbackAdmin(actor: Actor): void {
  requireRole(actor, ROLES.admin);
}

export function requireManualEditor(actor: Actor): void {
  requireRole(actor, ROLES.admin);
}
