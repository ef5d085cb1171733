import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok } from '../../http/envelope.js';
import { hasRole } from '../../http/auth.js';
import { ROLES } from '../users/roles.js';
import { unitSubtree, vehiclesDrivenBy, vehiclesOfUnit, vehicleTypes } from './store.js';

type Query = Record<string, string | undefined>;

/** Roles that look vehicles up for other people's records (reviews, audits, approvals). */
const LOOKUP_ROLES = [ROLES.inspectionReviewer, ROLES.repairAuditor, ROLES.workshopDispatcher, ROLES.leaveApprover, ROLES.processApprover];

function idOf(v: unknown): number | undefined {
  if (typeof v !== 'string' || !/^\d{1,12}$/.test(v.trim())) return undefined;
  return Number(v.trim());
}

/**
 * The driver a lookup is for: a driver sees only their own vehicles, whatever the query names;
 * reviewers and approvers may name the driver of the record in front of them.
 */
function driverFor(req: FastifyRequest, asked: unknown): number {
  const id = idOf(asked);
  if (id !== undefined && id !== req.user.userId && hasRole(req, ...LOOKUP_ROLES)) return id;
  return req.user.userId;
}

export async function vehicleRoutes(app: FastifyInstance): Promise<void> {
  /** The vehicles the user may report for. */
  app.get<{ Querystring: Query }>('/system/mangeinfo/listAllAPP', async (req) => {
    const q = req.query ?? {};
    return ok(await vehiclesDrivenBy(app.db, driverFor(req, q.jsyid ?? q.userId)));
  });

  /** The vehicles of a unit (and the units below it); with `jsyid`, only that driver's. */
  app.get<{ Querystring: Query }>('/system/mangeinfo/listAll', async (req) => {
    const q = req.query ?? {};
    let unit = idOf(q.dwdm) ?? req.user.deptId;
    if (!hasRole(req, ...LOOKUP_ROLES)) {
      // Outside their own unit a driver sees nothing of the fleet.
      const mine = await unitSubtree(app.db, req.user.deptId);
      if (!mine.includes(unit)) unit = req.user.deptId;
    }
    const driver = q.jsyid === undefined || q.jsyid === '' ? undefined : driverFor(req, q.jsyid);
    return ok(await vehiclesOfUnit(app.db, unit, driver));
  });

  app.get<{ Querystring: Query }>('/system/cltype/listAll', async (req) => {
    const status = req.query?.status === '1' ? '1' : '0';
    return ok(await vehicleTypes(app.db, status));
  });
}
