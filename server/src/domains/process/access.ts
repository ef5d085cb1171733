/**
 * Who may do what with a generic process, one function per action; the routes call these and
 * check nothing themselves. A process the user may not see answers like a missing one.
 */
import type { DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { ACTIVE, getUser, type Actor } from '../../core/users.js';
import { STALE_STEP, canViewFlow, findInstanceByFormId, requireCurrentStep, type NamedStep } from '../../flow/index.js';
import { checkPictures } from '../../files/refs.js';
import { processOwner } from './pictures.js';
import { processes } from '@sulan/contract';
import { IN_REVIEW, PENDING, infoById, processById, type InfoRow, type ProcessRow } from './store.js';
import type { ProcessStatus } from './tables.js';

const NOT_YOURS_TO_DECIDE = '该流程当前不在您的审核中';

/** The applicant, anyone who holds or held one of its steps, process approvers and administrators. */
export async function canRead(db: DB, actor: Actor, rec: ProcessRow): Promise<boolean> {
  if (rec.applicant_id === actor.userId) return true;
  const inst = await findInstanceByFormId(db, rec.id);
  return Boolean(inst && inst.kind === 'ty' && (await canViewFlow(db, actor, inst)));
}

export async function requireReadable(db: DB, actor: Actor, id: string | undefined): Promise<ProcessRow> {
  const rec = id ? await processById(db, id) : undefined;
  if (!rec || !(await canRead(db, actor, rec))) throw new AppError(processes.NOT_FOUND);
  return rec;
}

/** The applicant's own process; anyone else is told it does not exist. */
export async function requireOwn(db: DB, actor: Actor, id: string | undefined): Promise<ProcessRow> {
  const rec = id ? await processById(db, id) : undefined;
  if (!rec || rec.applicant_id !== actor.userId) throw new AppError(processes.NOT_FOUND);
  return rec;
}

/** Refusals of a move the process's state does not allow. */
export const STATE_REFUSALS = {
  edit: '只有待审核的流程可以修改',
  resubmit: '只有被驳回的流程可以重新提交',
  remove: '只有待审核状态才能删除',
} as const;

/** The applicant's own process in the one state the move is allowed from. */
export async function requireOwnIn(db: DB, actor: Actor, id: string | undefined, status: ProcessStatus, move: keyof typeof STATE_REFUSALS): Promise<ProcessRow> {
  const rec = await requireOwn(db, actor, id);
  if (rec.status !== status) throw new AppError(STATE_REFUSALS[move]);
  return rec;
}

/**
 * A decision: on the step the page was shown (`taskId`), still waiting, only by the approver
 * holding it, and only while the process waits for one.
 */
export async function requireDecidable(db: DB, actor: Actor, id: string | undefined, taskId: NamedStep): Promise<ProcessRow> {
  const rec = await requireReadable(db, actor, id);
  const task = await requireCurrentStep(db, rec.id, taskId);
  if (!isAwaitingDecision(rec) || !task.candidateIds.includes(actor.userId)) throw new AppError(NOT_YOURS_TO_DECIDE);
  return rec;
}

export const isAwaitingDecision = (rec: ProcessRow | undefined) => rec?.status === PENDING || rec?.status === IN_REVIEW;

/** Still waiting when the decision lands (read again inside its transaction): else it moved on meanwhile. */
export function requireStillAwaiting(rec: ProcessRow | undefined): ProcessRow {
  if (!rec || !isAwaitingDecision(rec)) throw new AppError(STALE_STEP);
  return rec;
}

/**
 * An approver named in a form or a decision: an active user other than the applicant, and in a
 * decision (`actorId`) other than the approver handing it on. `missing` is the refusal when none was named.
 */
export async function requireApprover(db: DB, shr: number | undefined, applicantId: number, missing: string, actorId?: number): Promise<number> {
  if (shr === undefined) throw new AppError(missing);
  if (shr === applicantId) throw new AppError('审核人不能是申请人本人');
  if (shr === actorId) throw new AppError('下一节点审核人不能是本人');
  const user = await getUser(db, shr);
  if (!user || user.status !== ACTIVE) throw new AppError('所选审核人不存在或已停用');
  return shr;
}

/** Attachments: the sender's own uploads, or pictures the process already keeps. */
export async function requirePictures(db: DB, actor: Actor, paths: string[], processId?: string): Promise<void> {
  await checkPictures(db, paths, { userId: actor.userId, owners: processId ? [processOwner(processId)] : [] });
}

/** A note: its author changes or deletes it. */
export async function requireOwnInfo(db: DB, actor: Actor, id: number | undefined): Promise<InfoRow> {
  const info = id === undefined ? undefined : await infoById(db, id);
  if (!info || info.created_by !== actor.userId) throw new AppError('流程信息不存在');
  return info;
}

/** A note: read by whoever may read its process. */
export async function requireReadableInfo(db: DB, actor: Actor, id: number): Promise<InfoRow> {
  const info = await infoById(db, id);
  const rec = info ? await processById(db, info.process_id) : undefined;
  if (!info || !rec || !(await canRead(db, actor, rec))) throw new AppError('流程信息不存在');
  return info;
}
