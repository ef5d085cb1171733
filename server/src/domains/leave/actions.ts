/**
 * What the leave calls do, apart from HTTP: each use case takes the database, the signed-in user
 * and the call's input, checks access, and gives the contract's data back.
 */
import type { leave as c } from '@sulan/contract';
import { inTransaction, type DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { given, pageOf } from '../../http/schemas.js';
import { isUniqueViolation } from '../../db/errors.js';
import { getUnit, type Actor } from '../../core/users.js';
import { decide, findInstanceByFormId, getCurrentTask, lockFlow, removeDraft, removeRejected, resubmit, startFlow } from '../../flow/index.js';
import { nowText } from '../../util/time.js';
import { nextNumber } from '../common/numbers.js';
import { dictEntries } from '../dict/store.js';
import {
  NOT_FOUND, requireDecidable, requireOwnChangeable, requireOwnPictures, requireReadable, requireStillInReview,
} from './access.js';
import { leaveTypeNames } from './kind.js';
import { checkRequest, type CheckedRequest } from './rules.js';
import {
  APPROVED, DRAFT, IN_REVIEW, REJECTED, approverCounts, deleteLeave, insertLeave, leaveById, leaveOfDraft, leaveWithNames,
  listForApprover, listOwn, ownCounts, pendingFor, updateLeave,
} from './store.js';
import { LEAVE_TYPE_DICT, leaveOut, leaveTypeOut, recordOut } from './view.js';

const PREFIX = 'QJSQ';
const SENT_ALREADY = '该请假申请已提交，请勿重复提交';
const NOT_CHANGEABLE = '该请假申请当前不能修改';
const NOT_DELETABLE = '只有草稿或被驳回的请假申请可以删除';

async function checked(db: DB, actor: Actor, b: c.RequestInput, leaveId?: string): Promise<CheckedRequest> {
  const types = new Set((await dictEntries(db, LEAVE_TYPE_DICT)).map((e) => e.dictValue));
  const req = checkRequest(b, types);
  await requireOwnPictures(db, actor, req.imagePaths, leaveId);
  return req;
}

const columnsOf = (r: CheckedRequest) => ({
  leave_type: r.leaveType, duration: r.duration, start_time: r.startTime, end_time: r.endTime, reason: r.reason, image_path: r.imagePaths.join(','),
});

/** The signed-in user as the leave pages show it. */
export async function loginUser(db: DB, actor: Actor): Promise<c.LoginUserOut> {
  const unit = await getUnit(db, actor.deptId);
  return { userId: actor.userId, userName: actor.userName, nickName: actor.nickName, deptId: actor.deptId, deptName: unit?.dept_name ?? '' };
}

export async function leaveTypes(db: DB): Promise<c.LeaveTypeOut[]> {
  return (await dictEntries(db, LEAVE_TYPE_DICT)).map(leaveTypeOut);
}

/** A new request goes to review at once; the applicant and unit are the actor's. */
export async function submit(db: DB, actor: Actor, b: c.RequestInput): Promise<string> {
  const req = await checked(db, actor, b);
  const draftKey = b.draftKey ?? null;
  if (draftKey && (await leaveOfDraft(db, actor.userId, draftKey))) throw new AppError(SENT_ALREADY);
  try {
    return await inTransaction(db, async (trx) => {
      const id = await nextNumber(trx, PREFIX, 'YYYYMMDD', 4, { holderId: actor.userId, used: true });
      const now = nowText();
      await insertLeave(trx, {
        id, ...columnsOf(req), applicant_id: actor.userId, dept_id: actor.deptId, status: IN_REVIEW, draft_key: draftKey, created_at: now, updated_at: now,
      });
      // The flow's first task moves the request and tells the approvers (see kind.ts).
      await startFlow(trx, { kind: 'qj', formId: id, applicantId: actor.userId, deptId: actor.deptId, title: req.reason.slice(0, 50) });
      return id;
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw new AppError(SENT_ALREADY);
    throw err;
  }
}

/** The applicant's own draft or rejected request, changed and sent to review again. */
export async function edit(db: DB, actor: Actor, b: c.EditInput): Promise<void> {
  const rec = await requireOwnChangeable(db, actor, b.id, NOT_CHANGEABLE);
  const req = await checked(db, actor, b, rec.id);
  await inTransaction(db, async (trx) => {
    await lockFlow(trx, rec.id);
    const fresh = await leaveById(trx, rec.id);
    if (!fresh || (fresh.status !== DRAFT && fresh.status !== REJECTED)) throw new AppError(NOT_CHANGEABLE);
    await updateLeave(trx, rec.id, { ...columnsOf(req), dept_id: actor.deptId, updated_at: nowText() });
    const inst = await findInstanceByFormId(trx, rec.id);
    if (inst?.status === 'rejected') await resubmit(trx, { formId: rec.id, actorId: actor.userId, title: req.reason.slice(0, 50) });
    else await startFlow(trx, { kind: 'qj', formId: rec.id, applicantId: actor.userId, deptId: actor.deptId, title: req.reason.slice(0, 50) });
  });
}

/** Deletes the applicant's own draft or rejected request; gives the picture paths it no longer keeps (remove them once committed). */
export async function remove(db: DB, actor: Actor, p: c.IdInput): Promise<string[]> {
  const rec = await requireOwnChangeable(db, actor, p.id, NOT_DELETABLE);
  return inTransaction(db, async (trx) => {
    const inst = await lockFlow(trx, rec.id);
    if (inst?.status === 'rejected') await removeRejected(trx, rec.id, actor.userId);
    else if (inst?.status === 'draft') await removeDraft(trx, rec.id, actor.userId);
    else if (inst) throw new AppError(NOT_DELETABLE);
    return deleteLeave(trx, rec.id);
  });
}

export async function view(db: DB, actor: Actor, p: c.IdInput): Promise<c.RecordView> {
  const rec = await requireReadable(db, actor, p.id);
  const full = await leaveWithNames(db, rec.id);
  if (!full) throw new AppError(NOT_FOUND);
  const task = rec.status === IN_REVIEW ? await getCurrentTask(db, rec.id) : undefined;
  const waits = Boolean(task?.candidateIds.includes(actor.userId));
  // The approval a decision from this view names.
  return recordOut(full, await leaveTypeNames(db), waits, task?.taskId ?? '');
}

/** The actor's own requests. */
export async function ownList(db: DB, actor: Actor, q: c.OwnListInput): Promise<{ rows: c.ListRowOut[]; total: number }> {
  const res = await listOwn(db, actor.userId, { searchValue: q.searchValue || undefined, month: given(q.dateValue), status: given(q.status) }, pageOf(q));
  const names = await leaveTypeNames(db);
  // The applicant never holds a task of their own request.
  return { rows: res.rows.map((r) => leaveOut(r, names, false)), total: res.total };
}

/** The requests the flow gave the actor to approve, waiting or decided. */
export async function approvalList(db: DB, actor: Actor, q: c.ApprovalListInput): Promise<{ rows: c.ListRowOut[]; total: number }> {
  const approval = given(q.approvalStatus);
  // "1" waiting for me (in review), "0" approved, "2" rejected.
  const status = given(q.status) ?? (approval === '1' ? IN_REVIEW : approval === '0' ? APPROVED : approval === '2' ? REJECTED : undefined);
  const res = await listForApprover(db, actor.userId, {
    searchValue: q.searchValue || undefined,
    applicantName: q.applicantName || undefined,
    status,
    pendingOnly: approval === '1',
  }, pageOf(q));
  const names = await leaveTypeNames(db);
  const waiting = await pendingFor(db, actor.userId, res.rows.map((r) => r.id));
  return { rows: res.rows.map((r) => leaveOut(r, names, waiting.has(r.id))), total: res.total };
}

/** The approver's tab counts. */
export async function approvalCount(db: DB, actor: Actor): Promise<c.ApprovalCountsOut> {
  return approverCounts(db, actor.userId);
}

/** The applicant's own counts by state. */
export async function ownCount(db: DB, actor: Actor): Promise<c.OwnCountsOut> {
  return ownCounts(db, actor.userId);
}

/** A decision on the approval the page was shown, by whoever it waits for. */
export async function decideLeave(db: DB, actor: Actor, b: c.DecisionInput & { result: 'agree' | 'reject' }): Promise<void> {
  const rec = await requireDecidable(db, actor, b.id, b.taskId);
  await inTransaction(db, async (trx) => {
    await lockFlow(trx, rec.id);
    requireStillInReview(await leaveById(trx, rec.id));
    // The decision moves the request and tells the applicant (see kind.ts).
    await decide(trx, { formId: rec.id, actorId: actor.userId, taskId: b.taskId, result: b.result, opinion: b.spyj ?? '' });
  });
}
