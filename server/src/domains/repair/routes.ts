import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inTransaction, type DB } from '../../db/database.js';
import { AppError, ok, rows } from '../../http/envelope.js';
import { given, pageOf, typed } from '../../http/schemas.js';
import {
  STALE_STEP, findInstanceByFormId, formsAwaitingAt, lockFlow, removeDraft, removeRejected, resubmit, startFlow, stepOf, waitingTaskIds,
} from '../../flow/index.js';
import { claimNumber, issueNumber, nextNumber, registerNumberKind } from '../common/numbers.js';
import { apiOriginOf, removeUnreferenced } from '../../files/refs.js';
import { userNames } from '../../core/users.js';
import { getVehicle, mayReportFor, reliefVehicles, vehiclesDrivenBy } from '../vehicles/store.js';
import {
  isAuditor, requireAdmin, requireAuditor, requireOwnApplication, requireOwnWorkOrder, requireReadableApplication, WORK_NOT_FOUND,
} from './access.js';
import { extendRepairKind } from './kind.js';
import { dispatchRoutes } from './dispatchRoutes.js';
import { APPLICATION_NUM, APPLICATION_NUMBERS, applicationInput, applicationView, costOf, workOrderView, type ApplicationInput } from './rules.js';
import {
  ApplicationBody, ApplicationIdBody, ApplicationListBody, AuditListQuery, CostsBody, DecisionBody, NumberParams,
  WorkOrderBody, WorkOrderListBody, type ApplicationListIn,
} from './schemas.js';
import { NODE } from './kind.js';
import { auditDecision, reject } from './steps.js';
import {
  applicationCounts, applicationOwner, deleteApplication, getApplication, getWorkOrder, insertApplication, latestOrdersOf, listApplications,
  listWorkOrders, moveWorkOrder, updateApplication, workOrderCounts, workOrderSums,
  type ApplicationFields, type ApplicationFilter, type ApplicationRow,
} from './store.js';
import { createRoute } from '../../http/limits.js';

const NO_BOUND_VEHICLE = '未查询到当前用户有绑定车辆，请先绑定车辆后发起申请！';

/** The user's bound vehicle: the first one they drive, else the first they drive as relief. */
async function boundVehicle(db: DB, userId: number) {
  return (await vehiclesDrivenBy(db, userId))[0] ?? (await reliefVehicles(db, userId))[0];
}

/** The record's fields: the applicant's input, the vehicle's own data from the server. */
async function fieldsOf(db: DB, req: FastifyRequest, input: ApplicationInput): Promise<Omit<ApplicationFields, 'status' | 'spyj'>> {
  const v = await getVehicle(db, input.clid);
  if (!v || !(await mayReportFor(db, req.user.userId, input.clid))) throw new AppError('只能为本人驾驶的车辆报修');
  return {
    the_date: input.theDate, clid: v.id, vehicle_no: v.cpnum, vehicle_type: v.cltype, vehicle_type_name: v.cltypename,
    clxh: v.clxh, org_code: String(v.dwdm ?? ''), org_name: v.dwmc, driver: v.jsyname, contact_number: v.phonenumber,
    wxlx_status: input.wxlxStatus, mileage: input.mileage, the_content: input.theContent, wxqfile: input.filePath,
  };
}

function flowOf(app: Pick<ApplicationRow, 'application_id' | 'vehicle_no' | 'the_content' | 'wxlx_status'>, applicantId: number, deptId: number) {
  return {
    kind: 'bx', formId: app.application_id, applicantId, title: app.the_content.slice(0, 100), cpnum: app.vehicle_no,
    xl: '报修', jjcd: app.wxlx_status === '1' ? '紧急' : '常规', deptId,
  };
}

/** A blank number gets a fresh one; a sent one must be issued to the applicant and unused (taken now). */
async function numberFor(db: DB, sent: string | undefined, applicantId: number): Promise<string> {
  const id = sent ?? '';
  const { prefix, dateFormat, digits } = APPLICATION_NUMBERS;
  if (id === '') return nextNumber(db, prefix, dateFormat, digits, { holderId: applicantId, used: true });
  if (!APPLICATION_NUM.test(id)) throw new AppError('申请单号无效');
  const claim = await claimNumber(db, id, applicantId);
  if (claim === 'foreign') throw new AppError('申请单号无效');
  if (claim === 'used' || (await getApplication(db, id)) || (await findInstanceByFormId(db, id))) throw new AppError('申请单号已被使用');
  return id;
}

/**
 * List rows with the dispatch data of each one's latest order, the applicant's login name and the
 * step a decision from the row names (its waiting task): three queries a page.
 */
async function views(db: DB, apps: ApplicationRow[]): Promise<Record<string, unknown>[]> {
  const ids = apps.map((a) => a.application_id);
  const orders = await latestOrdersOf(db, ids);
  const login = await userNames(db, apps.map((a) => a.applicant_id));
  const waiting = await waitingTaskIds(db, ids);
  return apps.map((a) => ({
    ...applicationView(a, orders.get(a.application_id), login.get(a.applicant_id) ?? ''), taskId: stepOf(waiting, a.application_id),
  }));
}

function filterOf(src: ApplicationListIn): ApplicationFilter {
  return { searchValue: src.searchValue || undefined, month: given(src.dateValue), status: given(src.status) };
}

/** The repair kind's hooks, registered before the seed runs. */
export function setupRepair(): void {
  extendRepairKind();
  registerNumberKind(APPLICATION_NUMBERS);
}

export async function repairRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const db = app.db;

  // The number is the asker's: only they can save an application under it.
  app.get('/system/application/getReliefNumber', async (req) => ok(await issueNumber(db, req.user.userId, APPLICATION_NUMBERS.prefix)));

  app.get('/system/application/selectClData/:userId', async (req) => {
    // The bound vehicle of the signed-in user, whoever the path names.
    const v = await boundVehicle(db, req.user.userId);
    return v ? ok(v) : ok(undefined, NO_BOUND_VEHICLE);
  });

  app.post('/system/application/add', { ...createRoute, schema: { body: ApplicationBody } }, async (req) => {
    const b = req.body;
    const input = await applicationInput(db, b, apiOriginOf(req), { userId: req.user.userId });
    const fields = await fieldsOf(db, req, input);
    await inTransaction(db, async (trx) => {
      const id = await numberFor(trx, b.applicationId, req.user.userId);
      await insertApplication(trx, id, req.user.userId, fields);
      await startFlow(trx, flowOf({ ...fields, application_id: id }, req.user.userId, req.user.deptId));
    });
    return ok(undefined, '提交成功');
  });

  app.post('/system/application/edit', { schema: { body: ApplicationBody } }, async (req) => {
    const b = req.body;
    const rec = await requireOwnApplication(db, req, b.applicationId ?? '');
    if (rec.status === '1') throw new AppError('审核中的申请不能修改');
    if (rec.status === '2') throw new AppError('已审核通过的申请不能修改');
    const input = await applicationInput(db, b, apiOriginOf(req), { userId: req.user.userId, owners: [applicationOwner(rec.application_id)] });
    const fields = await fieldsOf(db, req, input);
    await inTransaction(db, async (trx) => {
      await lockFlow(trx, rec.application_id);
      const fresh = await getApplication(trx, rec.application_id);
      if (!fresh || (fresh.status !== '0' && fresh.status !== '3')) throw new AppError('审核中的申请不能修改');
      await updateApplication(trx, rec.application_id, fields);
      const flow = flowOf({ ...fields, application_id: rec.application_id }, req.user.userId, req.user.deptId);
      const inst = await findInstanceByFormId(trx, rec.application_id);
      if (inst?.status === 'rejected') {
        await resubmit(trx, { formId: rec.application_id, actorId: req.user.userId, title: flow.title, cpnum: flow.cpnum, jjcd: flow.jjcd });
      } else {
        await startFlow(trx, flow);
      }
    });
    return ok(undefined, '提交成功');
  });

  app.post('/system/application/delete', { schema: { body: ApplicationIdBody } }, async (req) => {
    const rec = await requireOwnApplication(db, req, req.body.applicationId ?? '');
    if (rec.status !== '0' && rec.status !== '3') throw new AppError('只有草稿或被驳回的申请可以删除');
    const freed = await inTransaction(db, async (trx) => {
      const inst = await lockFlow(trx, rec.application_id);
      if (inst?.status === 'rejected') await removeRejected(trx, rec.application_id, req.user.userId);
      else if (inst?.status === 'draft') await removeDraft(trx, rec.application_id, req.user.userId);
      return deleteApplication(trx, rec.application_id);
    });
    // Its pictures go with it, once the deletion is committed.
    await removeUnreferenced(db, app.settings.dataDir, freed);
    return ok(undefined, '删除成功');
  });

  /** Sends a draft for audit; an application already sent stays as it is. */
  const editStatus = async (req: FastifyRequest, sent: string | undefined) => {
    const id = sent ?? '';
    if (!id) throw new AppError('申请单号不能为空');
    const rec = await requireOwnApplication(db, req, id);
    if (rec.status === '0') await startFlow(db, flowOf(rec, req.user.userId, req.user.deptId));
    return ok(undefined, '操作成功');
  };
  app.put('/system/application/editStatus/:id', { schema: { params: NumberParams } }, (req) => editStatus(req, req.params.id));
  app.put('/system/application/editStatus/', (req) => editStatus(req, ''));

  /** The signed-in applicant's own applications (the body names no user). */
  app.post('/system/application/list', { schema: { body: ApplicationListBody } }, async (req) => {
    const b = req.body;
    const res = await listApplications(db, { ...filterOf(b), applicantId: req.user.userId }, pageOf(b));
    return rows(await views(db, res.rows), res.total);
  });

  /** The auditor's applications; filters and page come in the query of the POST. */
  app.post('/system/application/auditList', { schema: { querystring: AuditListQuery } }, async (req) => {
    requireAuditor(req);
    const q = req.query;
    const res = await listApplications(db, { ...filterOf(q), sentOnly: true }, pageOf(q));
    const mine = await formsAwaitingAt(db, req.user.userId, res.rows.map((r) => r.application_id), NODE.audit);
    const list = (await views(db, res.rows)).map((v) => ({ ...v, planNodes: mine.has(String(v.applicationId)) ? '1' : '0' }));
    return rows(list, res.total);
  });

  /** Counts of the audit tabs: every sent application for an auditor, one's own otherwise. */
  app.get('/system/application/getCount', async (req) => {
    const scope: ApplicationFilter = isAuditor(req) ? { sentOnly: true } : { applicantId: req.user.userId };
    return rows([await applicationCounts(db, scope)], 1);
  });

  app.post('/system/application/submitAgree', { schema: { body: DecisionBody } }, async (req) => {
    await auditDecision(db, req, req.body, 'agree');
    return ok(undefined, '审核完成');
  });

  app.post('/system/application/submitReject', { schema: { body: DecisionBody } }, async (req) => {
    await reject(db, req, req.body);
    return ok(undefined, '驳回成功');
  });

  app.get('/system/application/record/:id', { schema: { params: NumberParams } }, async (req) => {
    const rec = await requireReadableApplication(db, req, req.params.id ?? '');
    return ok((await views(db, [rec]))[0]);
  });

  /* ---------- work orders ---------- */

  /** The signed-in applicant's work orders (the call names no user). */
  app.post('/system/wordorder/list', { schema: { body: WorkOrderListBody } }, async (req) => {
    const b = req.body;
    const res = await listWorkOrders(db, req.user.userId, b.vehicleNo || undefined, pageOf(b));
    return rows(res.rows.map(workOrderView), res.total);
  });

  app.get('/system/wordorder/getCount', async (req) => rows([await workOrderCounts(db, req.user.userId)], 1));

  app.post('/system/wordorder/submitwordApp', { schema: { body: WorkOrderBody } }, async (req) => {
    const w = await requireOwnWorkOrder(db, req, req.body.wordorderId ?? '');
    if (w.status === '5') throw new AppError('该工单已确认，不能重复确认');
    // The row names the state it showed: costs entered meanwhile are not confirmed unseen.
    if ((req.body.status ?? '') !== w.status) throw new AppError(STALE_STEP);
    if (w.status !== '2' || w.nodes !== '3') throw new AppError('请等待维修费工时费用录入完成！');
    if (!(await moveWorkOrder(db, w.wordorder_id, '2', { status: '5' }))) throw new AppError('该工单已确认，不能重复确认');
    return ok(undefined, '审核通过');
  });

  /** Entering a work order's costs: an administrator's step, off the phone. */
  app.post('/system/wordorder/costs', { schema: { body: CostsBody } }, async (req) => {
    requireAdmin(req);
    const b = req.body;
    const w = await getWorkOrder(db, b.wordorderId ?? '');
    if (!w) throw new AppError(WORK_NOT_FOUND);
    if (w.status !== '1') throw new AppError('该工单的费用已录入');
    const repairFee = costOf(b.repairFee, '维修费');
    const labourCost = costOf(b.labourCost, '工时费');
    if (!(await moveWorkOrder(db, w.wordorder_id, '1', { status: '2', nodes: '3', repair_fee: repairFee, labour_cost: labourCost }))) {
      throw new AppError('该工单的费用已录入');
    }
    return ok(undefined, '费用录入成功');
  });

  const statistics = async (req: FastifyRequest) => ok({ ...(await workOrderCounts(db, req.user.userId)), ...(await workOrderSums(db, req.user.userId)) });
  app.post('/system/wordorder/selectStatistical', statistics);
  app.get('/system/wordorder/getGdStatistics', statistics);

  await dispatchRoutes(fastify);
}
