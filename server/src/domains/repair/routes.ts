/**
 * The repair calls over HTTP: each route takes its call from the contract, hands the actor and
 * the validated input to a use case (actions.ts) and wraps what it gives in the envelope.
 */
import type { FastifyInstance } from 'fastify';
import { repair as c } from '@sulan/contract';
import { ok } from '../../http/envelope.js';
import { route } from '../../http/contract.js';
import { createRoute } from '../../http/limits.js';
import { registerNumberKind } from '../common/numbers.js';
import { apiOriginOf, removeUnreferenced } from '../../files/refs.js';
import { extendRepairKind } from './kind.js';
import { APPLICATION_NUMBERS } from './rules.js';
import { readRoute } from '../../http/readRoute.js';
import {
  addApplication, addOrder, advance, applicationRecord, auditDecision, boundVehicle, confirmRepair, confirmWorkOrder,
  dispatchableRepairers, editApplication, enterCosts, hastenOrder, orderRecord, reject, reliefNumber, removeApplication, removeOrder,
  sendForAudit, statistics,
} from './actions.js';
import { repairReaders } from './readers.js';

/**
 * Sent as the message of an ok reply: having no vehicle is a normal answer here, not an error.
 */
const NO_BOUND_VEHICLE = '未查询到当前用户有绑定车辆，请先绑定车辆后发起申请！';

/** The repair kind's hooks, registered before the seed runs. */
export function setupRepair(): void {
  // These hooks move the application's status and its order along with the flow. Without them a
  // decision would change the flow alone.
  extendRepairKind();
  registerNumberKind(APPLICATION_NUMBERS);
}

/**
 * Handlers hold only the success path. Access and state checks sit in the use cases, which throw
 * to refuse, so a success text is reached only when the use case has returned.
 */
export async function repairRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  route(app, c.reliefNumber, {}, async (req) => ok(await reliefNumber(db, req.user)));
  // The bound vehicle of the signed-in user, whoever the path names.
  route(app, c.boundVehicle, {}, async (req) => {
    const v = await boundVehicle(db, req.user);
    return v ? ok(v) : ok(undefined, NO_BOUND_VEHICLE);
  });
  route(app, c.add, createRoute, async (req) => {
    // The use case returns the new application's number, but the reply carries just the text.
    await addApplication(db, req.user, apiOriginOf(req), req.body);
    return ok(undefined, '提交成功');
  });
  route(app, c.edit, {}, async (req) => {
    await editApplication(db, req.user, apiOriginOf(req), req.body);
    return ok(undefined, '提交成功');
  });
  route(app, c.remove, {}, async (req) => {
    // The use case commits its transaction before returning. Removing files earlier could lose
    // pictures of an application whose deletion was then rolled back.
    const freed = await removeApplication(db, req.user, req.body);
    // Its pictures go with it, once the deletion is committed.
    await removeUnreferenced(db, app.settings.dataDir, freed);
    return ok(undefined, '删除成功');
  });
  route(app, c.sendForAudit, {}, async (req) => {
    // Only a draft starts a flow. One already sent passes through unchanged and gets the same
    // success text, so repeating the call starts no second flow.
    await sendForAudit(db, req.user, req.params.id);
    return ok(undefined, '操作成功');
  });
  route(app, c.sendForAuditBlank, {}, async (req) => {
    // Serves the call made without a number: the empty id makes the use case refuse with its own
    // message that the number must not be blank.
    await sendForAudit(db, req.user, '');
    return ok(undefined, '操作成功');
  });
  // The lists and counts are registered from their own table, through the route helper for reads.
  for (const r of repairReaders()) readRoute(app, r);
  route(app, c.agree, {}, async (req) => {
    // The decision is fixed by the route, not read from the body; rejecting has its own call
    // below.
    await auditDecision(db, req.user, req.body, 'agree');
    return ok(undefined, '审核完成');
  });
  route(app, c.reject, {}, async (req) => {
    await reject(db, req.user, req.body);
    return ok(undefined, '驳回成功');
  });
  route(app, c.record, {}, async (req) => ok(await applicationRecord(db, req.user, req.params)));

  /* ---------- work orders ---------- */

  route(app, c.workConfirm, {}, async (req) => {
    // The body must carry the status its row showed. If costs were entered since, for example '1'
    // shown but '2' stored, the confirmation is refused.
    await confirmWorkOrder(db, req.user, req.body);
    return ok(undefined, '审核通过');
  });
  route(app, c.workCosts, {}, async (req) => {
    await enterCosts(db, req.user, req.body);
    return ok(undefined, '费用录入成功');
  });
  // Two contract calls share one handler, so both give the same figures for the signed-in user.
  for (const call of [c.statistics, c.statisticsByGet]) route(app, call, {}, async (req) => ok(await statistics(db, req.user)));

  /* ---------- dispatch orders ---------- */

  route(app, c.orderView, {}, async (req) => ok(await orderRecord(db, req.user, req.params)));
  route(app, c.advance, {}, async (req) => {
    const step = await advance(db, req.user, apiOriginOf(req), req.body);
    // The step comes from the use case, which handles both dispatching and finishing a repair
    // under this one call.
    return ok(undefined, step === 'dispatched' ? '派工成功' : '维修完成');
  });
  route(app, c.confirm, {}, async (req) => {
    await confirmRepair(db, req.user, req.body);
    return ok(undefined, '确认完成');
  });
  route(app, c.hasten, createRoute, async (req) => {
    // The reminder window is a setting in minutes, passed in so that the use case need not know
    // the app.
    await hastenOrder(db, req.user, req.body, app.settings.remindWindowMinutes);
    return ok(undefined, '催单成功');
  });
  route(app, c.repairers, {}, async (req) => ok(await dispatchableRepairers(db, req.user)));
  route(app, c.orderAdd, createRoute, async (req) => ok(await addOrder(db, req.user, req.body), '新增成功'));
  route(app, c.orderRemove, {}, async (req) => {
    // Arguments are evaluated first, so the order is deleted before its freed paths are looked at.
    await removeUnreferenced(db, app.settings.dataDir, await removeOrder(db, req.user, req.body));
    return ok(undefined, '删除成功');
  });
}
