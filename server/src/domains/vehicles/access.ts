/** Who may look up which vehicles, one function per lookup; the routes check nothing themselves. */
import type { DB } from '../../db/database.js';
import { hasRole } from '../../http/auth.js';
import { ROLES } from '../../core/roles.js';
import type { Actor } from '../../core/users.js';
import { unitSubtree } from './store.js';

/** Roles that look vehicles up for other people's records (reviews, audits, approvals). */
const LOOKUP_ROLES = [ROLES.inspectionReviewer, ROLES.repairAuditor, ROLES.workshopDispatcher, ROLES.leaveApprover, ROLES.processApprover];

/**
 * The driver a lookup is for: a driver sees only their own vehicles, whatever the query names;
 * reviewers and approvers may name the driver of the record in front of them.
 */
export function lookupDriver(actor: Actor, asked: number | undefined): number {
  if (asked !== undefined && asked !== actor.userId && hasRole(actor, ...LOOKUP_ROLES)) return asked;
  return actor.userId;
}

/** The unit a fleet lookup is for: outside their own unit a driver sees nothing of the fleet. */
export async function lookupUnit(db: DB, actor: Actor, asked: number | undefined): Promise<number> {
  const unit = asked ?? actor.deptId;
  if (hasRole(actor, ...LOOKUP_ROLES)) return unit;
  const mine = await unitSubtree(db, actor.deptId);
  return mine.includes(unit) ? unit : actor.deptId;
}
