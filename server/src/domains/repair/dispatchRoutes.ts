/*
 * Serves the HTTP calls on dispatch orders: lists for dispatchers, repairers and applicants, the
 * steps that move an order along, and adding or deleting one. The list routes differ only in their
 * access check and filter; a shared helper fetches the page, and another joins in the work orders
 * and waiting tasks. The step routes hand over to steps.ts and only choose the reply text. Adding
 * and deleting are carried out here, in the order access check, state check, write, and a refusal
 * at any point is thrown as an error.
 */
import type { FastifyInstance } from 'fastify';
import { AppError, ok, rows } from '../../http/envelope.js';
import { given, pageOf, typed } from '../../http/schemas.js';
import { getCurrentTask, lockFlow, stepOf, waitingTaskIds } from '../../flow/index.js';
import { nextNumber } from '../common/numbers.js';
import { removeUnreferenced } from '../../files/refs.js';
import { NOT_FOUND, ORDER_NOT_FOUND, requireDispatcher, requireReadableOrder, requireRepairerScope } from './access.js';
import { NODE } from './kind.js';
import { orderView } from './rules.js';
import { AdvanceBody, ApplicationIdBody, HastenBody, NumberParams, OrderBody, OrderListBody, PlateBody, type OrderListIn } from './schemas.js';
import { advance, confirmRepair, hastenOrder, repairers } from './steps.js';
import { inTransaction } from '../../db/database.js';
import {
  deleteOrder, getApplication, getOrder, insertOrder, liveOrderOf, listOrders, orderCounts, workOrdersOfOrders,
  type OrderFilter, type OrderJoined,
} from './store.js';
import { createRoute } from '../../http/limits.js';

/**
 * Gives undefined, not an empty list, when no status was sent: the repairer route relies on that
 * to put its own default in with `??`.
 */
function statusesOf(b: OrderListIn): string[] | undefined {
  const s = given(b.status);
  return s ? [s] : undefined;
}

/** The plate a list is narrowed to: the plate field or the search text. */
function plateOf(b: OrderListIn): string | undefined {
  // `||` lets a blank plate fall through: vehicleNo '' with searchValue 'A12' gives 'A12', and two
  // blanks give undefined, so no filter on an empty plate is built.
  return b.vehicleNo || b.searchValue || undefined;
}

export async function dispatchRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const db = app.db;

  /** Orders as the pages read them, each with the step a decision from it names: three more queries a page. */
  async function views(list: OrderJoined[]) {
    const works = await workOrdersOfOrders(db, list.map((r) => r.assign_id));
    // Waiting tasks are looked up by application number, work orders by order number, because the
    // flow runs on the application and not on the order.
    const waiting = await waitingTaskIds(db, list.map((r) => r.application_id));
    return list.map((r) => ({ ...orderView(r, works.get(r.assign_id)), taskId: stepOf(waiting, r.application_id) }));
  }

  async function listed(filter: OrderFilter, b: OrderListIn) {
    // The total comes from the store's result; counting the rows would give the size of this page.
    const res = await listOrders(db, filter, pageOf(b));
    return rows(await views(res.rows), res.total);
  }

  /** The workshop's orders, for its dispatchers. */
  app.post('/system/assignworkorder/list', { schema: { body: OrderListBody } }, async (req) => {
    requireDispatcher(req);
    const b = req.body;
    return listed({ statuses: statusesOf(b), plate: plateOf(b) }, b);
  });

  /** The orders dispatched to the signed-in repairer. */
  app.post('/system/assignworkorder/Maintenancelist', { schema: { body: OrderListBody } }, async (req) => {
    // The repairer comes from the signed-in user, so a body cannot ask for somebody else's list.
    const repairerId = requireRepairerScope(req);
    const b = req.body;
    // With no status asked, the list holds '1', '2' and '3'. Status '0' is left out: such an order
    // still waits for the workshop's dispatch.
    return listed({
      repairerId,
      statuses: statusesOf(b) ?? ['1', '2', '3'],
      plate: plateOf(b),
    }, b);
  });

  /** The signed-in applicant's orders (the user id the body names is not read). */
  app.post('/system/assignworkorder/Maintenanceconfirmationlist', { schema: { body: OrderListBody } }, async (req) => {
    const b = req.body;
    return listed({ applicantId: req.user.userId, statuses: statusesOf(b), plate: plateOf(b), driver: b.driver || undefined }, b);
  });

  app.post('/system/assignworkorder/getAssignCount', { schema: { body: PlateBody } }, async (req) => {
    return ok(await orderCounts(db, { applicantId: req.user.userId, plate: req.body.vehicleNo || undefined }));
  });

  app.get('/system/assignworkorder/view/:id', { schema: { params: NumberParams } }, async (req) => {
    const o = await requireReadableOrder(db, req, req.params.id ?? '');
    // The helper works on a page, so the single order goes in as a list of one and comes out in
    // the same shape as a list row.
    return ok((await views([o]))[0]);
  });

  app.post('/system/assignworkorder/edit', { schema: { body: AdvanceBody } }, async (req) => {
    // One call covers two steps, dispatching and finishing the repair; the returned step decides
    // which success text the page shows.
    const step = await advance(db, req, req.body);
    return ok(undefined, step === 'dispatched' ? '派工成功' : '维修完成');
  });

  app.post('/system/assignworkorder/confirmationAssignworkorder', { schema: { body: OrderBody } }, async (req) => {
    await confirmRepair(db, req, req.body);
    return ok(undefined, '确认完成');
  });

  app.post('/system/assignworkorder/hasten', { ...createRoute, schema: { body: HastenBody } }, async (req) => {
    await hastenOrder(db, req, req.body, app.settings.remindWindowMinutes);
    return ok(undefined, '催单成功');
  });

  app.get('/system/assignworkorder/listQxcAll', async (req) => {
    requireDispatcher(req);
    return ok(await repairers(db));
  });

  /** An order for a passed application whose order is missing (the audit normally makes it). */
  app.post('/system/assignworkorder/add', { ...createRoute, schema: { body: ApplicationIdBody } }, async (req) => {
    requireDispatcher(req);
    const application = await getApplication(db, req.body.applicationId ?? '');
    if (!application) throw new AppError(NOT_FOUND);
    const task = await getCurrentTask(db, application.application_id);
    // Both must hold: status '2' says the audit passed, and the current task must still be the
    // dispatch node. An application already at the repair node also has status '2' and is refused
    // here.
    if (application.status !== '2' || task?.nodeName !== NODE.dispatch) throw new AppError('该申请当前不能派工');
    const assignId = await inTransaction(db, async (trx) => {
      // The audit's pass makes the order under the same lock: one order, whichever comes first.
      await lockFlow(trx, application.application_id);
      // Looked up only after the lock is held. Before it, two requests could both find no live
      // order and each insert one.
      if (await liveOrderOf(trx, application.application_id)) throw new AppError('该申请已有派工单');
      // Same prefix, date format and digits as the order made when the audit passes, so both ways
      // of making an order number it alike.
      const id = await nextNumber(trx, 'PGD', 'YYYYMMDD', 4);
      // The applicant is copied from the application, not taken from the dispatcher making the
      // call: the applicant's own lists and counts filter on this id.
      await insertOrder(trx, { assignId: id, applicationId: application.application_id, applicantId: application.applicant_id });
      return id;
    });
    return ok(assignId, '新增成功');
  });

  /** Only an order a rejection took off the road may go; a live one carries its flow. */
  app.post('/system/assignworkorder/delete', { schema: { body: OrderBody } }, async (req) => {
    requireDispatcher(req);
    const o = await getOrder(db, req.body.assignId ?? '');
    if (!o) throw new AppError(ORDER_NOT_FOUND);
    if (!o.cancelled) throw new AppError('只能删除已驳回的派工单');
    // The inner call runs first: the order's row is gone before its freed paths are checked for
    // remaining references.
    await removeUnreferenced(db, app.settings.dataDir, await deleteOrder(db, o.assign_id));
    return ok(undefined, '删除成功');
  });
}
