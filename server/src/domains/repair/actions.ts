/**
 * What the repair calls do, apart from HTTP: each use case takes the database, the signed-in user
 * and the call's input, checks access, and gives the contract's data back. The steps of the
 * road (audit, dispatch, repair, confirmation, hastening) are in steps.ts.
 */
import type { repair as c } from '@sulan/contract';
import { inTransaction, type DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { given, pageOf } from '../../http/schemas.js';
import {
  STALE_STEP, findInstanceByFormId, formsAwaitingAt, getCurrentTask, lockFlow, removeDraft, removeRejected, resubmit, startFlow, stepOf,
  waitingTaskIds,
} from '../../flow/index.js';
import { claimNumber, issueNumber, nextNumber } from '../common/numbers.js';
import type { ApiOrigin } from '../../files/refs.js';
import { userNames, type Actor } from '../../core/users.js';
import { getVehicle, mayReportFor, reliefVehicles, vehiclesDrivenBy, type VehicleView } from '../vehicles/store.js';
import {
  NOT_FOUND, ORDER_NOT_FOUND, WORK_NOT_FOUND, isAuditor, requireAdmin, requireAuditor, requireDispatcher, requireOwnApplication,
  requireOwnWorkOrder, requireReadableApplication, requireReadableOrder, requireRepairerScope,
} from './access.js';
import { NODE } from './kind.js';
import { APPLICATION_NUM, APPLICATION_NUMBERS, applicationInput, costOf, type ApplicationInput } from './rules.js';
import { repairers } from './steps.js';
import {
  applicationCounts, applicationOwner, deleteApplication, deleteOrder, getApplication, getOrder, getWorkOrder, insertApplication,
  insertOrder, latestOrdersOf, listApplications, listOrders, listWorkOrders, liveOrderOf, moveWorkOrder, orderCounts, updateApplication,
  workOrderCounts, workOrderSums, workOrdersOfOrders,
  type ApplicationFields, type ApplicationFilter, type ApplicationRow, type OrderFilter, type OrderJoined,
} from './store.js';
import { applicationOut, orderOut, workOrderOut } from './view.js';

export { advance, auditDecision, confirmRepair, hastenOrder, reject } from './steps.js';

export interface Listed<T> { rows: T[]; total: number }

/* ---------- applications ---------- */

/** The number is the asker's: only they can save an application under it. */
export function reliefNumber(db: DB, actor: Actor): Promise<string> {
  return issueNumber(db, actor.userId, APPLICATION_NUMBERS.prefix);
}

/** The user's bound vehicle: the first one they drive, else the first they drive as relief. */
export async function boundVehicle(db: DB, actor: Actor): Promise<VehicleView | undefined> {
  return (await vehiclesDrivenBy(db, actor.userId))[0] ?? (await reliefVehicles(db, actor.userId))[0];
}

/** The record's fields: the applicant's input, the vehicle's own data from the server. */
async function fieldsOf(db: DB, actor: Actor, input: ApplicationInput): Promise<Omit<ApplicationFields, 'status' | 'spyj'>> {
  const v = await getVehicle(db, input.clid);
  if (!v || !(await mayReportFor(db, actor.userId, input.clid))) throw new AppError('只能为本人驾驶的车辆报修');
  return {
    the_date: input.theDate, clid: v.id, vehicle_no: v.cpnum, vehicle_type: v.cltype, vehicle_type_name: v.cltypename,
    clxh: v.clxh, org_code: String(v.dwdm ?? ''), org_name: v.dwmc, driver: v.jsyname, contact_number: v.phonenumber,
    wxlx_status: input.wxlxStatus, mileage: input.mileage, the_content: input.theContent, wxqfile: input.filePath,
  };
}

function flowOf(app: Pick<ApplicationRow, 'application_id' | 'vehicle_no' | 'the_content' | 'wxlx_status'>, actor: Actor) {
  return {
    kind: 'bx', formId: app.application_id, applicantId: actor.userId, title: app.the_content.slice(0, 100), cpnum: app.vehicle_no,
    xl: '报修', jjcd: app.wxlx_status === '1' ? '紧急' : '常规', deptId: actor.deptId,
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

/** A new application goes to audit at once; its number is the one sent (issued to the applicant) or a fresh one. */
export async function addApplication(db: DB, actor: Actor, origin: ApiOrigin, b: c.ApplicationIn): Promise<string> {
  const input = await applicationInput(db, b, origin, { userId: actor.userId });
  const fields = await fieldsOf(db, actor, input);
  return inTransaction(db, async (trx) => {
    const id = await numberFor(trx, b.applicationId, actor.userId);
    await insertApplication(trx, id, actor.userId, fields);
    await startFlow(trx, flowOf({ ...fields, application_id: id }, actor));
    return id;
  });
}

/** The applicant's own draft or rejected application, changed and sent to audit again. */
export async function editApplication(db: DB, actor: Actor, origin: ApiOrigin, b: c.ApplicationIn): Promise<void> {
  const rec = await requireOwnApplication(db, actor, b.applicationId ?? '');
  if (rec.status === '1') throw new AppError('审核中的申请不能修改');
  if (rec.status === '2') throw new AppError('已审核通过的申请不能修改');
  const input = await applicationInput(db, b, origin, { userId: actor.userId, owners: [applicationOwner(rec.application_id)] });
  const fields = await fieldsOf(db, actor, input);
  await inTransaction(db, async (trx) => {
    await lockFlow(trx, rec.application_id);
    const fresh = await getApplication(trx, rec.application_id);
    if (!fresh || (fresh.status !== '0' && fresh.status !== '3')) throw new AppError('审核中的申请不能修改');
    await updateApplication(trx, rec.application_id, fields);
    const flow = flowOf({ ...fields, application_id: rec.application_id }, actor);
    const inst = await findInstanceByFormId(trx, rec.application_id);
    if (inst?.status === 'rejected') {
      await resubmit(trx, { formId: rec.application_id, actorId: actor.userId, title: flow.title, cpnum: flow.cpnum, jjcd: flow.jjcd });
    } else {
      await startFlow(trx, flow);
    }
  });
}

/** Deletes a draft or rejected application with its flow and orders; the paths they kept are returned for removal. */
export async function removeApplication(db: DB, actor: Actor, b: c.ApplicationIdIn): Promise<string[]> {
  const rec = await requireOwnApplication(db, actor, b.applicationId ?? '');
  if (rec.status !== '0' && rec.status !== '3') throw new AppError('只有草稿或被驳回的申请可以删除');
  return inTransaction(db, async (trx) => {
    const inst = await lockFlow(trx, rec.application_id);
    if (inst?.status === 'rejected') await removeRejected(trx, rec.application_id, actor.userId);
    else if (inst?.status === 'draft') await removeDraft(trx, rec.application_id, actor.userId);
    return deleteApplication(trx, rec.application_id);
  });
}

/** Sends a draft for audit; an application already sent stays as it is. */
export async function sendForAudit(db: DB, actor: Actor, sent: string | undefined): Promise<void> {
  const id = sent ?? '';
  if (!id) throw new AppError('申请单号不能为空');
  const rec = await requireOwnApplication(db, actor, id);
  if (rec.status === '0') await startFlow(db, flowOf(rec, actor));
}

/**
 * Rows with the dispatch data of each one's latest order, the applicant's login name and the
 * step a decision from the row names (its waiting task): three queries a page.
 */
async function applicationsOut(db: DB, apps: ApplicationRow[]): Promise<c.ApplicationRowOut[]> {
  const ids = apps.map((a) => a.application_id);
  const orders = await latestOrdersOf(db, ids);
  const login = await userNames(db, apps.map((a) => a.applicant_id));
  const waiting = await waitingTaskIds(db, ids);
  return apps.map((a) => applicationOut(a, orders.get(a.application_id), login.get(a.applicant_id) ?? '', stepOf(waiting, a.application_id)));
}

function filterOf(src: c.ApplicationListIn): ApplicationFilter {
  return { searchValue: src.searchValue || undefined, month: given(src.dateValue), status: given(src.status) };
}

/** The signed-in applicant's own applications (the body names no user). */
export async function ownApplications(db: DB, actor: Actor, b: c.ApplicationListIn): Promise<Listed<c.ApplicationRowOut>> {
  const res = await listApplications(db, { ...filterOf(b), applicantId: actor.userId }, pageOf(b));
  return { rows: await applicationsOut(db, res.rows), total: res.total };
}

/** The auditor's applications, each marked "1" when its audit waits for the caller. */
export async function auditApplications(db: DB, actor: Actor, q: c.ApplicationListIn): Promise<Listed<c.AuditRowOut>> {
  requireAuditor(actor);
  const res = await listApplications(db, { ...filterOf(q), sentOnly: true }, pageOf(q));
  const mine = await formsAwaitingAt(db, actor.userId, res.rows.map((r) => r.application_id), NODE.audit);
  const rows = (await applicationsOut(db, res.rows)).map((v) => ({ ...v, planNodes: mine.has(v.applicationId) ? '1' : '0' }));
  return { rows, total: res.total };
}

/** Counts of the audit tabs: every sent application for an auditor, one's own otherwise. */
export function applicationCount(db: DB, actor: Actor): Promise<c.ApplicationCountsOut> {
  const scope: ApplicationFilter = isAuditor(actor) ? { sentOnly: true } : { applicantId: actor.userId };
  return applicationCounts(db, scope);
}

export async function applicationRecord(db: DB, actor: Actor, p: c.NumberIn): Promise<c.ApplicationRowOut> {
  const rec = await requireReadableApplication(db, actor, p.id ?? '');
  return (await applicationsOut(db, [rec]))[0];
}

/* ---------- work orders ---------- */

/** The signed-in applicant's work orders (the call names no user). */
export async function workOrders(db: DB, actor: Actor, b: c.WorkOrderListIn): Promise<Listed<c.WorkOrderRowOut>> {
  const res = await listWorkOrders(db, actor.userId, b.vehicleNo || undefined, pageOf(b));
  return { rows: res.rows.map(workOrderOut), total: res.total };
}

export function workOrderCount(db: DB, actor: Actor): Promise<c.WorkOrderCountsOut> {
  return workOrderCounts(db, actor.userId);
}

/** The applicant confirms the costs of their work order, on the state its row showed. */
export async function confirmWorkOrder(db: DB, actor: Actor, b: c.WorkOrderIn): Promise<void> {
  const w = await requireOwnWorkOrder(db, actor, b.wordorderId ?? '');
  if (w.status === '5') throw new AppError('该工单已确认，不能重复确认');
  // The row names the state it showed: costs entered meanwhile are not confirmed unseen.
  if ((b.status ?? '') !== w.status) throw new AppError(STALE_STEP);
  if (w.status !== '2' || w.nodes !== '3') throw new AppError('请等待维修费工时费用录入完成！');
  if (!(await moveWorkOrder(db, w.wordorder_id, '2', { status: '5' }))) throw new AppError('该工单已确认，不能重复确认');
}

/** Entering a work order's costs: an administrator's step, off the phone. */
export async function enterCosts(db: DB, actor: Actor, b: c.CostsIn): Promise<void> {
  requireAdmin(actor);
  const w = await getWorkOrder(db, b.wordorderId ?? '');
  if (!w) throw new AppError(WORK_NOT_FOUND);
  if (w.status !== '1') throw new AppError('该工单的费用已录入');
  const repairFee = costOf(b.repairFee, '维修费');
  const labourCost = costOf(b.labourCost, '工时费');
  if (!(await moveWorkOrder(db, w.wordorder_id, '1', { status: '2', nodes: '3', repair_fee: repairFee, labour_cost: labourCost }))) {
    throw new AppError('该工单的费用已录入');
  }
}

export async function statistics(db: DB, actor: Actor): Promise<c.StatisticsOut> {
  return { ...(await workOrderCounts(db, actor.userId)), ...(await workOrderSums(db, actor.userId)) };
}

/* ---------- dispatch orders ---------- */

/** Orders as the pages read them, each with the step a decision from it names: three more queries a page. */
async function ordersOut(db: DB, list: OrderJoined[]): Promise<c.OrderRowOut[]> {
  const works = await workOrdersOfOrders(db, list.map((r) => r.assign_id));
  const waiting = await waitingTaskIds(db, list.map((r) => r.application_id));
  return list.map((r) => orderOut(r, works.get(r.assign_id), stepOf(waiting, r.application_id)));
}

async function listed(db: DB, filter: OrderFilter, b: c.OrderListIn): Promise<Listed<c.OrderRowOut>> {
  const res = await listOrders(db, filter, pageOf(b));
  return { rows: await ordersOut(db, res.rows), total: res.total };
}

function statusesOf(b: c.OrderListIn): string[] | undefined {
  const s = given(b.status);
  return s ? [s] : undefined;
}

/** The plate a list is narrowed to: the plate field or the search text. */
function plateOf(b: c.OrderListIn): string | undefined {
  return b.vehicleNo || b.searchValue || undefined;
}

/** The workshop's orders, for its dispatchers. */
export function workshopOrders(db: DB, actor: Actor, b: c.OrderListIn): Promise<Listed<c.OrderRowOut>> {
  requireDispatcher(actor);
  return listed(db, { statuses: statusesOf(b), plate: plateOf(b) }, b);
}

/** The orders dispatched to the signed-in repairer (everyone's for an administrator). */
export function repairerOrders(db: DB, actor: Actor, b: c.OrderListIn): Promise<Listed<c.OrderRowOut>> {
  const repairerId = requireRepairerScope(actor);
  return listed(db, { repairerId, statuses: statusesOf(b) ?? ['1', '2', '3'], plate: plateOf(b) }, b);
}

/** The signed-in applicant's orders (the user id the body names is not read). */
export function applicantOrders(db: DB, actor: Actor, b: c.OrderListIn): Promise<Listed<c.OrderRowOut>> {
  return listed(db, { applicantId: actor.userId, statuses: statusesOf(b), plate: plateOf(b), driver: b.driver || undefined }, b);
}

export function applicantOrderCount(db: DB, actor: Actor, b: c.PlateIn): Promise<c.OrderCountsOut> {
  return orderCounts(db, { applicantId: actor.userId, plate: b.vehicleNo || undefined });
}

export async function orderRecord(db: DB, actor: Actor, p: c.NumberIn): Promise<c.OrderRowOut> {
  const o = await requireReadableOrder(db, actor, p.id ?? '');
  return (await ordersOut(db, [o]))[0];
}

/** The repairers a dispatch may name, for the dispatchers. */
export function dispatchableRepairers(db: DB, actor: Actor): Promise<c.RepairerOut[]> {
  requireDispatcher(actor);
  return repairers(db);
}

/** An order for a passed application whose order is missing (the audit normally makes it); its number. */
export async function addOrder(db: DB, actor: Actor, b: c.ApplicationIdIn): Promise<string> {
  requireDispatcher(actor);
  const application = await getApplication(db, b.applicationId ?? '');
  if (!application) throw new AppError(NOT_FOUND);
  const task = await getCurrentTask(db, application.application_id);
  if (application.status !== '2' || task?.nodeName !== NODE.dispatch) throw new AppError('该申请当前不能派工');
  return inTransaction(db, async (trx) => {
    // The audit's pass makes the order under the same lock: one order, whichever comes first.
    await lockFlow(trx, application.application_id);
    if (await liveOrderOf(trx, application.application_id)) throw new AppError('该申请已有派工单');
    const id = await nextNumber(trx, 'PGD', 'YYYYMMDD', 4);
    await insertOrder(trx, { assignId: id, applicationId: application.application_id, applicantId: application.applicant_id });
    return id;
  });
}

/** Only an order a rejection took off the road may go; a live one carries its flow. The paths it kept are returned. */
export async function removeOrder(db: DB, actor: Actor, b: c.OrderIn): Promise<string[]> {
  requireDispatcher(actor);
  const o = await getOrder(db, b.assignId ?? '');
  if (!o) throw new AppError(ORDER_NOT_FOUND);
  if (!o.cancelled) throw new AppError('只能删除已驳回的派工单');
  return deleteOrder(db, o.assign_id);
}
