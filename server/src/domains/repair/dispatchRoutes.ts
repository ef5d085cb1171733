import type { FastifyInstance } from 'fastify';
import { AppError, ok, rows } from '../../http/envelope.js';
import { bodyRecord, text } from '../../http/paging.js';
import { getCurrentTask } from '../../flow/index.js';
import { hasRole } from '../../http/auth.js';
import { nextNumber } from '../common/numbers.js';
import { ROLES } from '../users/roles.js';
import { NOT_FOUND, ORDER_NOT_FOUND, requireDispatcher, requireReadableOrder, requireRepairer } from './access.js';
import { orderView, pageFrom } from './rules.js';
import { NODE, advance, confirmRepair, hastenOrder, repairers } from './steps.js';
import {
  deleteOrder, getApplication, getOrder, insertOrder, liveOrderOf, listOrders, orderCounts, workOrdersOfOrders,
  type OrderFilter, type OrderJoined,
} from './store.js';

type Body = Record<string, unknown>;

const STATUSES = ['0', '1', '2', '3'];

function statusesOf(v: unknown): string[] | undefined {
  const s = text(v, 4);
  return STATUSES.includes(s) ? [s] : undefined;
}

/** The plate a list is narrowed to: the search text or the plate field. */
function plateOf(b: Body): string | undefined {
  return text(b.vehicleNo, 32) || text(b.searchValue, 32) || undefined;
}

export async function dispatchRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const apiBase = app.settings.apiBase;

  async function listed(filter: OrderFilter, b: Body) {
    const res = await listOrders(db, filter, pageFrom(b));
    const works = await workOrdersOfOrders(db, res.rows.map((r) => r.assign_id));
    return rows(res.rows.map((r: OrderJoined) => orderView(r, works.get(r.assign_id))), res.total);
  }

  /** The workshop's orders, for its dispatchers. */
  app.post('/system/assignworkorder/list', async (req) => {
    requireDispatcher(req);
    const b = bodyRecord(req);
    return listed({ statuses: statusesOf(b.status), plate: plateOf(b) }, b);
  });

  /** The orders dispatched to the signed-in repairer. */
  app.post('/system/assignworkorder/Maintenancelist', async (req) => {
    requireRepairer(req);
    const b = bodyRecord(req);
    const everyone = hasRole(req, ROLES.admin);
    return listed({
      repairerId: everyone ? undefined : req.user.userId,
      statuses: statusesOf(b.status) ?? ['1', '2', '3'],
      plate: plateOf(b),
    }, b);
  });

  /** The signed-in applicant's orders (the user id the body names is not read). */
  app.post('/system/assignworkorder/Maintenanceconfirmationlist', async (req) => {
    const b = bodyRecord(req);
    return listed({ applicantId: req.user.userId, statuses: statusesOf(b.status), plate: plateOf(b), driver: text(b.driver, 32) || undefined }, b);
  });

  app.post('/system/assignworkorder/getAssignCount', async (req) => {
    const b = bodyRecord(req);
    return ok(await orderCounts(db, { applicantId: req.user.userId, plate: text(b.vehicleNo, 32) || undefined }));
  });

  app.get<{ Params: { id: string } }>('/system/assignworkorder/view/:id', async (req) => {
    const o = await requireReadableOrder(db, req, text(req.params.id, 32));
    const works = await workOrdersOfOrders(db, [o.assign_id]);
    return ok(orderView(o, works.get(o.assign_id)));
  });

  app.post('/system/assignworkorder/edit', async (req) => {
    const step = await advance(db, req, bodyRecord(req), apiBase);
    return ok(undefined, step === 'dispatched' ? '派工成功' : '维修完成');
  });

  app.post('/system/assignworkorder/confirmationAssignworkorder', async (req) => {
    await confirmRepair(db, req, bodyRecord(req));
    return ok(undefined, '确认完成');
  });

  app.post('/system/assignworkorder/hasten', async (req) => {
    await hastenOrder(db, req, bodyRecord(req));
    return ok(undefined, '催单成功');
  });

  app.get('/system/assignworkorder/listQxcAll', async (req) => {
    requireDispatcher(req);
    return ok(await repairers(db));
  });

  /** An order for a passed application whose order is missing (the audit normally makes it). */
  app.post('/system/assignworkorder/add', async (req) => {
    requireDispatcher(req);
    const b = bodyRecord(req);
    const application = await getApplication(db, text(b.applicationId, 32));
    if (!application) throw new AppError(NOT_FOUND);
    const task = await getCurrentTask(db, application.application_id);
    if (application.status !== '2' || task?.nodeName !== NODE.dispatch) throw new AppError('该申请当前不能派工');
    const assignId = await db.transaction().execute(async (trx) => {
      if (await liveOrderOf(trx, application.application_id)) throw new AppError('该申请已有派工单');
      const id = await nextNumber(trx, 'PGD', 'YYYYMMDD', 4);
      await insertOrder(trx, { assignId: id, applicationId: application.application_id, applicantId: application.applicant_id });
      return id;
    });
    return ok(assignId, '新增成功');
  });

  /** Only an order a rejection took off the road may go; a live one carries its flow. */
  app.post('/system/assignworkorder/delete', async (req) => {
    requireDispatcher(req);
    const b = bodyRecord(req);
    const o = await getOrder(db, text(b.assignId, 32));
    if (!o) throw new AppError(ORDER_NOT_FOUND);
    if (!o.cancelled) throw new AppError('只能删除已驳回的派工单');
    await deleteOrder(db, o.assign_id);
    return ok(undefined, '删除成功');
  });
}
