/**
 * The repair road's moves. Each names the step its page was shown (the flow's waiting task,
 * `taskId`, as the record's view gave it), checks the actor and the state on the server, then
 * moves the flow and the domain's records in one transaction; a repeated step finds the state
 * moved on.
 */
import type { repair as c } from '@sulan/contract';
import { inTransaction, type DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { given } from '../../http/schemas.js';
import type { ApiOrigin } from '../../files/refs.js';
import { BIZ, STALE_STEP, decide, getCurrentTask, lockFlow, requireCurrentStep, takeReminderSlot } from '../../flow/index.js';
import { nickNames, usersWithRole, type Actor } from '../../core/users.js';
import { ROLES } from '../../core/roles.js';
import { sendMessage } from '../messages/store.js';
import {
  NOT_FOUND, ORDER_NOT_FOUND, requireAssignedRepairer, requireDispatcher, requireOwnOrder, requireStepCandidate, requireTaskAt,
} from './access.js';
import { NODE, ORDER_MOVED, ORDER_STEP } from './kind.js';
import { commentOf, dayOf, photoPaths } from './rules.js';
import { getApplication, getOrder, liveOrderOf, moveOrder, orderOwner, updateApplication, type OrderRow } from './store.js';

const NOT_IN_AUDIT = '该申请当前不在您的审核中';

/**
 * The audit, on the audit step the page was shown: pass makes the dispatch order at "0"; reject
 * sends the application back to its applicant.
 */
export async function auditDecision(db: DB, actor: Actor, b: c.DecisionIn, result: 'agree' | 'reject'): Promise<void> {
  const id = b.applicationId ?? '';
  const app = await getApplication(db, id);
  if (!app) throw new AppError(NOT_FOUND);
  await requireTaskAt(db, actor, id, b.taskId, NODE.audit, NOT_IN_AUDIT);
  if (app.status !== '1') throw new AppError(NOT_IN_AUDIT);
  const spyj = commentOf(b.spyj, false);
  await inTransaction(db, async (trx) => {
    await lockFlow(trx, id);
    const fresh = await getApplication(trx, id);
    if (!fresh || fresh.status !== '1') throw new AppError(STALE_STEP);
    await updateApplication(trx, id, { spyj });
    await decide(trx, { formId: id, actorId: actor.userId, taskId: b.taskId, result, opinion: spyj });
  });
}

/**
 * A rejection of the step the page was shown: the audit, or the dispatch, repair or
 * confirmation by whoever holds it. The application goes to "3" and its order leaves the road;
 * a page shown an earlier step (an audit already passed) rejects nothing.
 */
export async function reject(db: DB, actor: Actor, b: c.DecisionIn): Promise<void> {
  const sentAssign = b.assignId ?? '';
  let id = b.applicationId ?? '';
  if (!id && sentAssign) id = (await getOrder(db, sentAssign))?.application_id ?? '';
  const app = await getApplication(db, id);
  if (!app) throw new AppError(NOT_FOUND);
  const task = await requireCurrentStep(db, id, b.taskId);
  if (task.nodeName === NODE.audit) {
    await auditDecision(db, actor, { ...b, applicationId: id }, 'reject');
    return;
  }
  const refusal = '该派工单当前不在您的处理中';
  const wanted = ORDER_STEP[task.nodeName]?.from;
  const order = await liveOrderOf(db, id);
  if (wanted === undefined || !order || order.status !== wanted) throw new AppError('该申请当前不能驳回');
  if (sentAssign && sentAssign !== order.assign_id) throw new AppError(ORDER_NOT_FOUND);
  requireStepCandidate(actor, task, refusal);
  const spyj = commentOf(b.spyj, true);
  await inTransaction(db, async (trx) => {
    await lockFlow(trx, id);
    if (!(await moveOrder(trx, order.assign_id, wanted, { spyj }))) throw new AppError(STALE_STEP);
    await updateApplication(trx, id, { spyj });
    await decide(trx, { formId: id, actorId: actor.userId, taskId: b.taskId, result: 'reject', opinion: spyj });
  });
}

/** An order step taken: the statuses of an order past it, and the words for taking it again. */
interface Taken { past: readonly string[]; words: string }
const DISPATCHED: Taken = { past: ['1', '2', '3'], words: '该派工单已派工，不能重复派工' };
const REPAIRED: Taken = { past: ['2', '3'], words: '该派工单已提交维修，不能重复提交' };
const CONFIRMED: Taken = { past: ['3'], words: '该派工单已确认，不能重复确认' };

/** A live order by its number; a cancelled one is gone. */
async function liveOrder(db: DB, assignId: string): Promise<OrderRow> {
  const o = await getOrder(db, assignId);
  if (!o || o.cancelled) throw new AppError(ORDER_NOT_FOUND);
  return o;
}

/**
 * The order's step check, read outside the transaction. A request that read the order just before
 * the same step landed finds the flow moved on: it gets the order's own words for a repeated step,
 * as one a moment later does, not the stale page's.
 */
async function stepOf(db: DB, order: OrderRow, check: () => Promise<unknown>, step: Taken): Promise<void> {
  try {
    await check();
  } catch (err) {
    if (err instanceof AppError && err.message === STALE_STEP) {
      const now = await getOrder(db, order.assign_id);
      if (now && !now.cancelled && step.past.includes(now.status)) throw new AppError(step.words);
    }
    throw err;
  }
}

/**
 * `updateAssignworkorder`: the step is read from the order's state and must be the one the body
 * names ("1" dispatch, "2" repair done); a step already taken is refused.
 */
export async function advance(db: DB, actor: Actor, origin: ApiOrigin, b: c.AdvanceIn): Promise<'dispatched' | 'repaired'> {
  const order = await liveOrder(db, b.assignId ?? '');
  const wanted = b.status ?? '';
  if (wanted === '1') {
    if (order.status !== '0') throw new AppError(DISPATCHED.words);
    await dispatch(db, actor, order, b);
    return 'dispatched';
  }
  if (wanted === '2') {
    if (order.status === '0') throw new AppError('该派工单尚未派工');
    if (order.status !== '1') throw new AppError(REPAIRED.words);
    await repairDone(db, actor, origin, order, b);
    return 'repaired';
  }
  throw new AppError('派工单状态无效');
}

/** The repairers a dispatch may name, as `listQxcAll` lists them. */
export async function repairers(db: DB): Promise<{ userId: number; nickName: string }[]> {
  const ids = await usersWithRole(db, ROLES.repairer);
  const names = await nickNames(db, ids);
  return ids.map((id: number) => ({ userId: id, nickName: names.get(id) ?? '' }));
}

async function dispatch(db: DB, actor: Actor, order: OrderRow, b: c.AdvanceIn): Promise<void> {
  requireDispatcher(actor);
  await stepOf(db, order, () => requireTaskAt(db, actor, order.application_id, b.taskId, NODE.dispatch, '该派工单当前不在您的派工中'), DISPATCHED);
  // Compared as `listQxcAll` gives `userId`: a JSON number.
  const listed = await repairers(db);
  const repairer = typeof b.wxry === 'number' ? listed.find((r) => r.userId === b.wxry) : undefined;
  if (!repairer) throw new AppError('请选择维修人员');
  const wxrq = dayOf(b.wxrq);
  if (!wxrq) throw new AppError('请选择维修日期');
  await inTransaction(db, async (trx) => {
    await lockFlow(trx, order.application_id);
    const moved = await moveOrder(trx, order.assign_id, '0', {
      wxry: repairer.userId, wxry_name: repairer.nickName, wxrq, dispatched_by: actor.userId,
    });
    if (!moved) throw new AppError(DISPATCHED.words);
    await decide(trx, { formId: order.application_id, actorId: actor.userId, taskId: b.taskId, result: 'agree', vars: { wxry: repairer.userId } });
  });
}

async function repairDone(db: DB, actor: Actor, origin: ApiOrigin, order: OrderRow, b: c.AdvanceIn): Promise<void> {
  requireAssignedRepairer(actor, order);
  await stepOf(db, order, () => requireTaskAt(db, actor, order.application_id, b.taskId, NODE.repair, '该派工单当前不在您的维修中'), REPAIRED);
  const wxhfile = await photoPaths(db, given(b.wxhfile), origin, { userId: actor.userId, owners: [orderOwner(order.assign_id)] });
  if (!wxhfile) throw new AppError('请上传维修后照片');
  await inTransaction(db, async (trx) => {
    await lockFlow(trx, order.application_id);
    if (!(await moveOrder(trx, order.assign_id, '1', { wxhfile }))) throw new AppError(REPAIRED.words);
    await decide(trx, { formId: order.application_id, actorId: actor.userId, taskId: b.taskId, result: 'agree' });
  });
}

/** The applicant confirms the finished repair; the work order is made, waiting for its costs. */
export async function confirmRepair(db: DB, actor: Actor, b: c.OrderIn): Promise<void> {
  const order = await requireOwnOrder(db, actor, b.assignId ?? '');
  if (order.status === '3') throw new AppError(CONFIRMED.words);
  if (order.status !== '2') throw new AppError('该派工单当前不能确认');
  await stepOf(db, order, () => requireTaskAt(db, actor, order.application_id, b.taskId, NODE.confirm, '该派工单当前不能确认'), CONFIRMED);
  const spyj = commentOf(b.spyj, false);
  await inTransaction(db, async (trx) => {
    await lockFlow(trx, order.application_id);
    if (!(await moveOrder(trx, order.assign_id, '2', { spyj }))) throw new AppError(CONFIRMED.words);
    await decide(trx, { formId: order.application_id, actorId: actor.userId, taskId: b.taskId, result: 'agree', opinion: spyj });
  });
}

/**
 * The applicant urges the dispatchers (at "0") or the assigned repairer (at "1"), at most once per
 * stage of the order within the reminder window. The body names the stage the list showed
 * (`status`); an order that has moved on since is not hastened.
 */
export async function hastenOrder(db: DB, actor: Actor, b: c.HastenIn, windowMinutes: number): Promise<void> {
  const order = await requireOwnOrder(db, actor, b.assignId ?? '');
  const shown = b.status ?? '';
  if (shown !== order.status) throw new AppError(ORDER_MOVED);
  if (order.status !== '0' && order.status !== '1') throw new AppError('该派工单当前不能催单');
  const name = actor.nickName;
  await inTransaction(db, async (trx) => {
    // Read again here: a dispatch landing meanwhile must not turn this into a hastening of the repair.
    const now = await getOrder(trx, order.assign_id);
    if (!now || now.cancelled || now.status !== shown) throw new AppError(ORDER_MOVED);
    let to: number[];
    if (now.status === '0') {
      const task = await getCurrentTask(trx, now.application_id);
      to = task?.nodeName === NODE.dispatch ? task.candidateIds : [];
    } else {
      to = now.wxry ? [now.wxry] : [];
    }
    if (to.length === 0) throw new AppError('该派工单当前没有可催办的处理人');
    const stage = now.status === '0' ? '派工' : '维修';
    await takeReminderSlot(trx, `hasten:${now.assign_id}:${now.status}`, windowMinutes);
    for (const toUserId of to) {
      await sendMessage(trx, {
        toUserId, fromUserId: actor.userId, title: '催单提醒', bizType: BIZ.flowTodo,
        content: `${name}催促尽快${stage}：派工单 ${now.assign_id}（${order.app.vehicle_no}）`,
        stepId: now.assign_id, bizId: now.application_id,
      });
    }
  });
}
