/**
 * Repair rows as the pages read them: the one place where columns become the wire's field names
 * (their shapes are the contract's).
 */
import type { repair as c } from '@sulan/contract';
import type { ApplicationRow, OrderJoined, OrderRow, WorkOrderJoined, WorkOrderRow } from './store.js';

export const WXLX_LABEL: Record<string, string> = { 0: '常规', 1: '紧急' };
export const STATUS_LABEL: Record<string, string> = { 0: '草稿', 1: '审核中', 2: '审核通过', 3: '驳回' };

/** An id column the record may lack: "" then, as the pages have always read it. */
const idOrBlank = (v: number | null | undefined): number | '' => v ?? '';

/**
 * An application as the pages read it, with the dispatch data of its latest order, the
 * applicant's login name and the step a decision from it names.
 */
export function applicationOut(a: ApplicationRow, order: OrderRow | undefined, createdBy: string, taskId: number | ''): c.ApplicationRowOut {
  return {
    applicationId: a.application_id,
    theDate: a.the_date,
    clid: idOrBlank(a.clid),
    vehicleNo: a.vehicle_no,
    vehicleType: a.vehicle_type,
    vehicleTypeName: a.vehicle_type_name,
    clxh: a.clxh,
    orgCode: a.org_code,
    orgName: a.org_name,
    dwmc: a.org_name,
    driver: a.driver,
    contactNumber: a.contact_number,
    wxlxStatus: a.wxlx_status,
    wxlxStatusName: WXLX_LABEL[a.wxlx_status] ?? '',
    mileage: a.mileage,
    theContent: a.the_content,
    filePath: a.wxqfile,
    wxqfile: a.wxqfile,
    status: a.status,
    statusName: STATUS_LABEL[a.status] ?? '',
    spyj: a.spyj,
    createdBy,
    createTime: a.created_at,
    assignId: order?.assign_id ?? '',
    wxrq: order?.wxrq ?? '',
    wxry: idOrBlank(order?.wxry),
    wxryName: order?.wxry_name ?? '',
    wxhfile: order?.wxhfile ?? '',
    taskId,
  };
}

/** The five-segment progress of an order: its step, and the fifth once the work order is confirmed. */
export function progressOf(status: string, work: WorkOrderRow | undefined): number {
  const step = { 0: 1, 1: 2, 2: 3, 3: 4 }[status] ?? 0;
  return step === 4 && work?.status === '5' ? 5 : step;
}

/** A dispatch order as the lists and forms read it, with the step a decision from it names. */
export function orderOut(o: OrderJoined, work: WorkOrderRow | undefined, taskId: number | ''): c.OrderRowOut {
  const a = o.app;
  return {
    assignId: o.assign_id,
    applicationId: o.application_id,
    status: o.status,
    wxlxStatus: a.wxlx_status,
    wxlxStatusName: WXLX_LABEL[a.wxlx_status] ?? '',
    theDate: o.created_at.slice(0, 10),
    vehicleNo: a.vehicle_no,
    vehicleTypeName: a.vehicle_type_name,
    clid: idOrBlank(a.clid),
    driver: a.driver,
    dwmc: a.org_name,
    mileage: a.mileage,
    theContent: a.the_content,
    filePath: a.wxqfile,
    wxqfile: a.wxqfile,
    wxrq: o.wxrq,
    wxry: idOrBlank(o.wxry),
    wxryName: o.wxry_name,
    wxhfile: o.wxhfile,
    spyj: o.spyj || a.spyj,
    progress: progressOf(o.status, work),
    wordorderId: work?.wordorder_id ?? '',
    createTime: o.created_at,
    taskId,
  };
}

export function workOrderOut(w: WorkOrderJoined): c.WorkOrderRowOut {
  return {
    wordorderId: w.wordorder_id,
    applicationId: w.application_id,
    assignId: w.assign_id,
    status: w.status,
    nodes: w.nodes,
    theDate: w.the_date,
    vehicleNo: w.vehicle_no,
    driver: w.driver,
    dwmc: w.org_name,
    repairFee: w.repair_fee ?? '',
    labourCost: w.labour_cost ?? '',
    createTime: w.created_at,
  };
}
