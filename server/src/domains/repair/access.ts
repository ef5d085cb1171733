/**
 * Who may do what on the repair road, in one place. A refused record gets the same answer as a
 * missing one, so a reply never tells a stranger that a record exists.
 */
import type { FastifyRequest } from 'fastify';
import type { DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { hasRole, requireRole } from '../../http/auth.js';
import { canViewFlow, findInstanceByFormId, requireCurrentStep, type CurrentTask, type NamedStep } from '../../flow/index.js';
import { ROLES } from '../../core/roles.js';
import { getApplication, getWorkOrder, orderWithApplication, type ApplicationRow, type OrderJoined, type OrderRow, type WorkOrderRow } from './store.js';

export const NOT_FOUND = '维修申请不存在';
export const ORDER_NOT_FOUND = '派工单不存在';
export const WORK_NOT_FOUND = '维修工单不存在';

/** Roles that work on other people's repairs. */
const WORKSHOP_ROLES = [ROLES.repairAuditor, ROLES.workshopDispatcher, ROLES.repairer];

/** The applicant's own application. */
export async function requireOwnApplication(db: DB, req: FastifyRequest, id: string): Promise<ApplicationRow> {
  const app = await getApplication(db, id);
  if (!app || app.applicant_id !== req.user.userId) throw new AppError(NOT_FOUND);
  return app;
}

/** The applicant, the workshop's roles, and anyone who holds or held a task of its flow. */
export async function requireReadableApplication(db: DB, req: FastifyRequest, id: string): Promise<ApplicationRow> {
  const app = await getApplication(db, id);
  if (!app) throw new AppError(NOT_FOUND);
  if (app.applicant_id === req.user.userId || hasRole(req, ...WORKSHOP_ROLES)) return app;
  const inst = await findInstanceByFormId(db, app.application_id);
  if (inst && inst.kind === 'bx' && (await canViewFlow(db, req.user, inst))) return app;
  throw new AppError(NOT_FOUND);
}

/** A live order the user may read: its applicant, the auditors and dispatchers, its repairer. */
export async function requireReadableOrder(db: DB, req: FastifyRequest, assignId: string): Promise<OrderJoined> {
  const o = assignId ? await orderWithApplication(db, assignId) : undefined;
  if (!o || o.cancelled) throw new AppError(ORDER_NOT_FOUND);
  const u = req.user.userId;
  if (o.applicant_id === u || o.wxry === u || hasRole(req, ROLES.repairAuditor, ROLES.workshopDispatcher)) return o;
  // Before dispatch any repairer may be the one; after it, only the assigned one.
  if (o.status === '0' && hasRole(req, ROLES.repairer)) return o;
  throw new AppError(ORDER_NOT_FOUND);
}

/** The applicant's own live order. */
export async function requireOwnOrder(db: DB, req: FastifyRequest, assignId: string): Promise<OrderJoined> {
  const o = assignId ? await orderWithApplication(db, assignId) : undefined;
  if (!o || o.cancelled || o.applicant_id !== req.user.userId) throw new AppError(ORDER_NOT_FOUND);
  return o;
}

/** The applicant's own work order. */
export async function requireOwnWorkOrder(db: DB, req: FastifyRequest, id: string): Promise<WorkOrderRow> {
  const w = await getWorkOrder(db, id);
  if (!w || w.applicant_id !== req.user.userId) throw new AppError(WORK_NOT_FOUND);
  return w;
}

export const requireAuditor = (req: FastifyRequest) => requireRole(req, ROLES.repairAuditor);
export const requireDispatcher = (req: FastifyRequest) => requireRole(req, ROLES.workshopDispatcher);
export const requireRepairer = (req: FastifyRequest) => requireRole(req, ROLES.repairer);
export const requireAdmin = (req: FastifyRequest) => requireRole(req, ROLES.admin);
export const isAuditor = (req: FastifyRequest) => hasRole(req, ROLES.repairAuditor);

/** A repairer's list: their own orders, or, for an administrator, everyone's (undefined). */
export function requireRepairerScope(req: FastifyRequest): number | undefined {
  requireRepairer(req);
  return hasRole(req, ROLES.admin) ? undefined : req.user.userId;
}

/** Only the repairer the order was dispatched to reports its repair. */
export function requireAssignedRepairer(req: FastifyRequest, order: OrderRow): void {
  requireRepairer(req);
  if (order.wxry !== req.user.userId) throw new AppError('只有指派的维修人员可以提交维修');
}

/** The user holds the waiting step (`task`); refused with `refusal` otherwise. */
export function requireStepCandidate(req: FastifyRequest, task: CurrentTask, refusal: string): void {
  if (!task.candidateIds.includes(req.user.userId)) throw new AppError(refusal);
}

/**
 * The waiting task of an application's flow that the page was shown (`taskId`), at the named
 * node and held by the user: refused as stale when the flow has moved on from it, with
 * `refusal` when it is not such a task.
 */
export async function requireTaskAt(db: DB, req: FastifyRequest, formId: string, taskId: NamedStep, node: string, refusal: string): Promise<CurrentTask> {
  const task = await requireCurrentStep(db, formId, taskId);
  if (task.nodeName !== node) throw new AppError(refusal);
  requireStepCandidate(req, task, refusal);
  return task;
}
