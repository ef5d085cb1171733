/**
 * Who may do what with a leave request, one function per action; the use cases call these and
 * check nothing themselves. A refused request gets the answer of a missing one.
 */
import type { DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { hasRole } from '../../http/auth.js';
import { ROLES } from '../../core/roles.js';
import type { Actor } from '../../core/users.js';
import { STALE_STEP, canViewFlow, findInstanceByFormId, requireCurrentStep, type NamedStep } from '../../flow/index.js';
import { checkPictures } from '../../files/refs.js';
import { DRAFT, IN_REVIEW, REJECTED, isApproverOf, leaveById, leaveOwner, type LeaveRow } from './store.js';

export const NOT_FOUND = '请假申请不存在';
export const NOT_YOURS_TO_DECIDE = '该请假申请当前不在您的审批中';

/** The applicant may still change or delete a draft or a rejected request. */
export const isChangeable = (rec: LeaveRow) => rec.status === DRAFT || rec.status === REJECTED;

/** The applicant, leave approvers, and anyone the request's flow gave a task. */
async function canRead(db: DB, actor: Actor, rec: LeaveRow): Promise<boolean> {
  if (rec.applicant_id === actor.userId || hasRole(actor, ROLES.leaveApprover)) return true;
  if (await isApproverOf(db, actor.userId, rec.id)) return true;
  const inst = await findInstanceByFormId(db, rec.id);
  return Boolean(inst && inst.kind === 'qj' && (await canViewFlow(db, actor, inst)));
}

export async function requireReadable(db: DB, actor: Actor, id: string | undefined): Promise<LeaveRow> {
  const rec = id ? await leaveById(db, id) : undefined;
  if (!rec || !(await canRead(db, actor, rec))) throw new AppError(NOT_FOUND);
  return rec;
}

/** The applicant's own request, in a state they may change; `refusal` names the action. */
export async function requireOwnChangeable(db: DB, actor: Actor, id: string | undefined, refusal: string): Promise<LeaveRow> {
  const rec = id ? await leaveById(db, id) : undefined;
  if (!rec || rec.applicant_id !== actor.userId) throw new AppError(NOT_FOUND);
  if (!isChangeable(rec)) throw new AppError(refusal);
  return rec;
}

/**
 * A decision: on the approval the page was shown (`taskId`), still waiting, only by whoever holds
 * it, while the request is in review.
 */
export async function requireDecidable(db: DB, actor: Actor, id: string | undefined, taskId: NamedStep): Promise<LeaveRow> {
  const rec = id ? await leaveById(db, id) : undefined;
  if (!rec || !(await canRead(db, actor, rec))) throw new AppError(NOT_FOUND);
  const task = await requireCurrentStep(db, rec.id, taskId);
  if (rec.status !== IN_REVIEW || !task.candidateIds.includes(actor.userId)) throw new AppError(NOT_YOURS_TO_DECIDE);
  return rec;
}

/** Read again inside the decision's transaction: a request no longer in review moved on meanwhile. */
export function requireStillInReview(rec: LeaveRow | undefined): LeaveRow {
  if (!rec || rec.status !== IN_REVIEW) throw new AppError(STALE_STEP);
  return rec;
}

/** Pictures of a request: the applicant's own uploads, or ones the request (`leaveId`) already keeps. */
export async function requireOwnPictures(db: DB, actor: Actor, paths: string[], leaveId?: string): Promise<void> {
  await checkPictures(db, paths, { userId: actor.userId, owners: leaveId ? [leaveOwner(leaveId)] : [], message: '图片地址无效' });
}
