/**
 * Who may do what on the repair road, in one place. A refused record gets the same answer as a
 * missing one, so a reply never tells a stranger that a record exists.
 */
import type { DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { hasRole, requireRole } from '../../http/auth.js';
import { canViewFlow, findInstanceByFormId, requireCurrentStep, type CurrentTask, type NamedStep } from '../../flow/index.js';
import { ROLES } from '../../core/roles.js';
import type { Actor } from '../../core/users.js';
import { getApplication, getWorkOrder, orderWithApplication, type ApplicationRow, type OrderJoined, type OrderRow, type WorkOrderRow } from './store.js';

export const NOT_FOUND = '维修申请不存在';
export const ORDER_NOT_FOUND = '派工单不存在';
export const WORK_NOT_FOUND = '维修工单不存在';

/** Roles that work on other people's repairs. */
const WORKSHOP_ROLES = [ROLES.repairAuditor, ROLES.workshopDispatcher, ROLES.repairer];

/** The applicant's own application. */
export async function requireOwnApplication(db: DB, actor: Actor, id: string): Promise<ApplicationRow> {
  const app = await getApplication(db, id);
  if (!app || app.applicant_id !== actor.userId) throw new AppError(NOT_FOUND);
  return app;
}

/** The applicant, the workshop's roles, and anyone who holds or held a task of its flow. */
export async function requireReadableApplication(db: DB, actor: Actor, id: string): Promise<ApplicationRow> {
  const app = await getApplication(db, id);
  if (!app) throw new AppError(NOT_FOUND);
  if (app.applicant_id === actor.userId || hasRole(actor, ...WORKSHOP_ROLES)) return app;
  const inst = await findInstanceByFormId(db, app.application_id);
  if (inst && inst.kind === 'bx' && (await canViewFlow(db, actor, inst))) return app;
  throw new AppError(NOT_FOUND);
}

/** A live order the user may read: its applicant, the auditors and dispatchers, its repairer. */
export async function requireReadableOrder(db: DB, actor: Actor, assignId: string): Promise<OrderJoined> {
  const o = assignId ? await orderWithApplication(db, assignId) : undefined;
  if (!o || o.cancelled) throw new AppError(ORDER_NOT_FOUND);
  const u = actor.userId;
  if (o.applicant_id === u || o.wxry === u || hasRole(actor, ROLES.repairAuditor, ROLES.workshopDispatcher)) return o;
  // Before dispatch any repairer may be the one; after it, only the assigned one.
  if (o.status === '0' && hasRole(actor, ROLES.repairer)) return o;
  throw new AppError(ORDER_NOT_FOUND);
}

/** The applicant's own live order. */
export async function requireOwnOrder(db: DB, actor: Actor, assignId: string): Promise<OrderJoined> {
  const o = assignId ? await orderWithApplication(db, assignId) : undefined;
  if (!o || o.cancelled || o.applicant_id !== actor.userId) throw new AppError(ORDER_NOT_FOUND);
  return o;
}

/** The applicant's own work order. */
export async function requireOwnWorkOrder(db: DB, actor: Actor, id: string): Promise<WorkOrderRow> {
  const w = await getWorkOrder(db, id);
  if (!w || w.applicant_id !== actor.userId) throw new AppError(WORK_NOT_FOUND);
  return w;
}

export const requireAuditor = (actor: Actor) => requireRole(actor, ROLES.repairAuditor);
export const requireDispatcher = (actor: Actor) => requireRole(actor, ROLES.workshopDispatcher);
export const requireRepairer = (actor: Actor) => requireRole(actor, ROLES.repairer);
export const requireAdmin = (actor: Actor) => requireRole(actor, ROLES.admin);
export const isAuditor = (actor: Actor) => hasRole(actor, ROLES.repairAuditor);

/** A repairer's list: their own orders, or, for an administrator, everyone's (undefined). */
export function requireRepairerScope(actor: Actor): number | undefined {
  requireRepairer(actor);
  return hasRole(actor, ROLES.admin) ? undefined : actor.userId;
}

/** Only the repairer the order was dispatched to reports its repair. */
export function requireAssignedRepairer(actor: Actor, order: OrderRow): void {
  requireRepairer(actor);
  if (order.wxry !== actor.userId) throw new AppError('只有指派的维修人员可以提交维修');
}

/** The user holds the waiting step (`task`); refused with `refusal` otherwise. */
export function requireStepCandidate(actor: Actor, task: CurrentTask, refusal: string): void {
  if (!task.candidateIds.includes(actor.userId)) throw new AppError(refusal);
}

/**
 * The waiting task of an application's flow that the page was shown (`taskId`), at the named
 * node and held by the user: refused as stale when the flow has moved on from it, with
 * `refusal` when it is not such a task.
 */
export async function requireTaskAt(db: DB, actor: Actor, formId: string, taskId: NamedStep, node: string, refusal: string): Promise<CurrentTask> {
  const task = await requireCurrentStep(db, formId, taskId);
  if (task.nodeName !== node) throw new AppError(refusal);
  requireStepCandidate(actor, task, refusal);
  return task;
}
