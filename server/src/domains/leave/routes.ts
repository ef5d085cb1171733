import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inTransaction, type DB } from '../../db/database.js';
import { AppError, ok, rows } from '../../http/envelope.js';
import { given, pageOf, typed } from '../../http/schemas.js';
import { isUniqueViolation } from '../../db/errors.js';
import { getUnit } from '../../core/users.js';
import { decide, findInstanceByFormId, getCurrentTask, lockFlow, removeDraft, removeRejected, resubmit, startFlow } from '../../flow/index.js';
import { nowText } from '../../util/time.js';
import { nextNumber } from '../common/numbers.js';
import { removeUnreferenced } from '../../files/refs.js';
import { dictEntries } from '../dict/store.js';
import {
  NOT_FOUND, requireDecidable, requireOwnChangeable, requireOwnPictures, requireReadable, requireStillInReview,
} from './access.js';
import { extendLeaveKind, leaveTypeNames } from './kind.js';
import { checkRequest, type CheckedRequest } from './rules.js';
import { AddBody, ApprovalListQuery, DecisionBody, EditBody, IdParams, OwnListQuery, type RequestInput } from './schemas.js';
import {
  APPROVED, DRAFT, IN_REVIEW, REJECTED, approverCounts, deleteLeave, insertLeave, leaveById, leaveOfDraft, leaveWithNames,
  listForApprover, listOwn, ownCounts, pendingFor, updateLeave,
} from './store.js';
import { LEAVE_TYPE_DICT, ListReply, ViewReply, leaveOut } from './view.js';
import { createRoute } from '../../http/limits.js';

const PREFIX = 'QJSQ';
const SENT_ALREADY = '该请假申请已提交，请勿重复提交';

/** Runs once per start: the leave kind's rows and hooks. */
export function setupLeave(): void {
  extendLeaveKind();
}

async function checked(db: DB, req: FastifyRequest, b: RequestInput, leaveId?: string): Promise<CheckedRequest> {
  const types = new Set((await dictEntries(db, LEAVE_TYPE_DICT)).map((e) => e.dictValue));
  const c = checkRequest(b, types);
  await requireOwnPictures(db, req, c.imagePaths, leaveId);
  return c;
}

const columnsOf = (c: CheckedRequest) => ({
  leave_type: c.leaveType, duration: c.duration, start_time: c.startTime, end_time: c.endTime, reason: c.reason, image_path: c.imagePaths.join(','),
});

export async function leaveRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const db = app.db;

  /** The signed-in user as the leave pages show it. */
  app.get('/general/leave/getLoginUser', async (req) => {
    const unit = await getUnit(db, req.user.deptId);
    return ok({ userId: req.user.userId, userName: req.user.userName, nickName: req.user.nickName, deptId: req.user.deptId, deptName: unit?.dept_name ?? '' });
  });

  app.get('/general/leave/getLeaveType', async () => (
    ok((await dictEntries(db, LEAVE_TYPE_DICT)).map((e) => ({ value: e.dictValue, text: e.dictLabel })))
  ));

  /** A new request goes to review at once; the applicant and unit are the session's. */
  app.post('/general/leave/add', { ...createRoute, schema: { body: AddBody } }, async (req) => {
    const b = req.body;
    const c = await checked(db, req, b);
    const draftKey = b.draftKey ?? null;
    if (draftKey && (await leaveOfDraft(db, req.user.userId, draftKey))) throw new AppError(SENT_ALREADY);
    try {
      await inTransaction(db, async (trx) => {
        const id = await nextNumber(trx, PREFIX, 'YYYYMMDD', 4, { holderId: req.user.userId, used: true });
        const now = nowText();
        await insertLeave(trx, {
          id, ...columnsOf(c), applicant_id: req.user.userId, dept_id: req.user.deptId, status: IN_REVIEW, draft_key: draftKey, created_at: now, updated_at: now,
        });
        // The flow's first task moves the request and tells the approvers (see kind.ts).
        await startFlow(trx, { kind: 'qj', formId: id, applicantId: req.user.userId, deptId: req.user.deptId, title: c.reason.slice(0, 50) });
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw new AppError(SENT_ALREADY);
      throw err;
    }
    return ok(undefined, '提交成功');
  });

  /** The applicant's own draft or rejected request, changed and sent to review again. */
  app.put('/general/leave/edit', { schema: { body: EditBody } }, async (req) => {
    const rec = await requireOwnChangeable(db, req, req.body.id, '该请假申请当前不能修改');
    const c = await checked(db, req, req.body, rec.id);
    await inTransaction(db, async (trx) => {
      await lockFlow(trx, rec.id);
      const fresh = await leaveById(trx, rec.id);
      if (!fresh || (fresh.status !== DRAFT && fresh.status !== REJECTED)) throw new AppError('该请假申请当前不能修改');
      await updateLeave(trx, rec.id, { ...columnsOf(c), dept_id: req.user.deptId, updated_at: nowText() });
      const inst = await findInstanceByFormId(trx, rec.id);
      if (inst?.status === 'rejected') await resubmit(trx, { formId: rec.id, actorId: req.user.userId, title: c.reason.slice(0, 50) });
      else await startFlow(trx, { kind: 'qj', formId: rec.id, applicantId: req.user.userId, deptId: req.user.deptId, title: c.reason.slice(0, 50) });
    });
    return ok(undefined, '提交成功');
  });

  app.delete('/general/leave/delete/:id', { schema: { params: IdParams } }, async (req) => {
    const rec = await requireOwnChangeable(db, req, req.params.id, '只有草稿或被驳回的请假申请可以删除');
    const freed = await inTransaction(db, async (trx) => {
      const inst = await lockFlow(trx, rec.id);
      if (inst?.status === 'rejected') await removeRejected(trx, rec.id, req.user.userId);
      else if (inst?.status === 'draft') await removeDraft(trx, rec.id, req.user.userId);
      else if (inst) throw new AppError('只有草稿或被驳回的请假申请可以删除');
      return deleteLeave(trx, rec.id);
    });
    await removeUnreferenced(db, app.settings.dataDir, freed);
    return ok(undefined, '删除成功');
  });

  app.get('/general/leave/view/:id', { schema: { params: IdParams, response: { 200: ViewReply } } }, async (req) => {
    const rec = await requireReadable(db, req, req.params.id);
    const full = await leaveWithNames(db, rec.id);
    if (!full) throw new AppError(NOT_FOUND);
    const task = rec.status === IN_REVIEW ? await getCurrentTask(db, rec.id) : undefined;
    const waits = Boolean(task?.candidateIds.includes(req.user.userId));
    // The approval a decision from this view names.
    return ok({ ...leaveOut(full, await leaveTypeNames(db), waits), taskId: task?.taskId ?? '' });
  });

  /** The user's own requests; the `applicant` a page sends is not used. */
  app.get('/general/leave/list', { schema: { querystring: OwnListQuery, response: { 200: ListReply } } }, async (req) => {
    const q = req.query;
    const res = await listOwn(db, req.user.userId, { searchValue: q.searchValue || undefined, month: given(q.dateValue), status: given(q.status) }, pageOf(q));
    const names = await leaveTypeNames(db);
    // The applicant never holds a task of their own request.
    return rows(res.rows.map((r) => leaveOut(r, names, false)), res.total);
  });

  /** The requests the flow gave the user to approve, waiting or decided. */
  app.get('/general/leave/listApproval', { schema: { querystring: ApprovalListQuery, response: { 200: ListReply } } }, async (req) => {
    const q = req.query;
    const approval = given(q.approvalStatus);
    // "1" waiting for me (in review), "0" approved, "2" rejected.
    const status = given(q.status) ?? (approval === '1' ? IN_REVIEW : approval === '0' ? APPROVED : approval === '2' ? REJECTED : undefined);
    const res = await listForApprover(db, req.user.userId, {
      searchValue: q.searchValue || undefined,
      applicantName: q.applicantName || undefined,
      status,
      pendingOnly: approval === '1',
    }, pageOf(q));
    const names = await leaveTypeNames(db);
    const waiting = await pendingFor(db, req.user.userId, res.rows.map((r) => r.id));
    return rows(res.rows.map((r) => leaveOut(r, names, waiting.has(r.id))), res.total);
  });

  /** The approver's tab counts; the `userId` a page sends is not used. */
  app.get('/general/leave/getApprovalCount', async (req) => ok(await approverCounts(db, req.user.userId)));

  /** The user's own counts by state. */
  app.get('/general/leave/getCount', async (req) => ok(await ownCounts(db, req.user.userId)));

  for (const [path, result, done] of [['/general/leave/submitAgree', 'agree', '审批通过'], ['/general/leave/submitReject', 'reject', '驳回成功']] as const) {
    app.post(path, { schema: { body: DecisionBody } }, async (req) => {
      const b = req.body;
      const rec = await requireDecidable(db, req, b.id, b.taskId);
      await inTransaction(db, async (trx) => {
        await lockFlow(trx, rec.id);
        requireStillInReview(await leaveById(trx, rec.id));
        // The decision moves the request and tells the applicant (see kind.ts).
        await decide(trx, { formId: rec.id, actorId: req.user.userId, taskId: b.taskId, result, opinion: b.spyj ?? '' });
      });
      return ok(undefined, done);
    });
  }
}
