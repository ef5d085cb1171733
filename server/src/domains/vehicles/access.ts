/** Who may look up which vehicles, one function per lookup; the routes check nothing themselves. */
import type { FastifyRequest } from 'fastify';
import type { DB } from '../../db/database.js';
import { hasRole } from '../../http/auth.js';
import { ROLES } from '../../core/roles.js';
import { unitSubtree } from './store.js';

/** Roles that look vehicles up for other people's records (reviews, audits, approvals). */
const LOOKUP_ROLES = [ROLES.inspectionReviewer, ROLES.repairAuditor, ROLES.workshopDispatcher, ROLES.leaveApprover, ROLES.processApprover];

/**
 * The driver a lookup is for: a driver sees only their own vehicles, whatever the query names;
 * reviewers and approvers may name the driver of the record in front of them.
 */
export function lookupDriver(req: FastifyRequest, asked: number | undefined): number {
  if (asked !== undefined && asked !== req.user.userId && hasRole(req, ...LOOKUP_ROLES)) return asked;
  return req.user.userId;
}

/** The unit a fleet lookup is for: outside their own unit a driver sees nothing of the fleet. */
export async function lookupUnit(db: DB, req: FastifyRequest, asked: number | undefined): Promise<number> {
  const unit = asked ?? req.user.deptId;
  if (hasRole(req, ...LOOKUP_ROLES)) return unit;
  const mine = await unitSubtree(db, req.user.deptId);
  return mine.includes(unit) ? unit : req.user.deptId;
}
