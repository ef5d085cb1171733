/**
 * The repair road: applications and their audit, the dispatch orders of the workshop and the
 * work orders that carry the costs. A posted record is cut to the fields its step may change; the
 * applicant, states, vehicle data and times are the server's own and never read from a body.
 */
import { Type, type Static } from 'typebox';
import { call, Data, Done, Obj, Rows } from './call.js';
import { Blankable, Code, Day, Id, Month, PageFields, PictureList, StepId, StepOut, Text } from './formats.js';
import { VehicleRow } from './vehicles.js';

/* ---------- what the pages send ---------- */

/** A record number as the pages send it; anything else looks like a missing record. */
const Num = Text(32, { trim: true });
const StatusCode = Type.Optional(Blankable(Code(['0', '1', '2', '3'])));

/** A new application, or a draft or rejected one sent again: what the applicant fills in. */
export const ApplicationBody = Type.Object({
  applicationId: Type.Optional(Num),
  theDate: Type.Optional(Blankable(Day({ message: '请选择申请日期' }))),
  clid: Type.Optional(Blankable(Id({ message: '请选择车牌号' }))),
  wxlxStatus: Type.Optional(Blankable(Code(['0', '1'], { message: '请选择维修类型' }))),
  mileage: Type.Optional(Text(16, { trim: true, label: '里程' })),
  theContent: Type.Optional(Text(500, { label: '维修内容' })),
  /** The photos the form shows: they replace the stored ones on every save. */
  filePath: Type.Optional(Blankable(PictureList())),
});
export type ApplicationIn = Static<typeof ApplicationBody>;

export const ApplicationIdBody = Type.Object({ applicationId: Type.Optional(Num) });
export type ApplicationIdIn = Static<typeof ApplicationIdBody>;
export const NumberParams = Type.Object({ id: Type.Optional(Num) });
export type NumberIn = Static<typeof NumberParams>;
/** The user the path names is not read: the signed-in user's vehicle is answered. */
export const UserParams = Type.Object({ userId: Type.String() });

/** A decision or rejection: the record it names and the comment; the rest of the record is not read. */
export const DecisionBody = Type.Object({
  applicationId: Type.Optional(Num),
  assignId: Type.Optional(Num),
  // The approval page takes opinions up to 500 characters; the audit form stops at 200 itself.
  spyj: Type.Optional(Text(500, { label: '审批意见' })),
  /** The waiting step the page was shown (the record's view gives it). */
  taskId: StepId,
});
export type DecisionIn = Static<typeof DecisionBody>;

const ListFields = {
  ...PageFields,
  searchValue: Type.Optional(Text(64, { trim: true })),
  vehicleNo: Type.Optional(Text(32, { trim: true })),
  dateValue: Type.Optional(Blankable(Month())),
  status: StatusCode,
};
export const ApplicationListBody = Type.Object(ListFields);
/** The audit list sends its filters in the query of a POST. */
export const AuditListQuery = Type.Object(ListFields);
export type ApplicationListIn = Static<typeof ApplicationListBody>;

export const OrderListBody = Type.Object({
  ...PageFields,
  status: StatusCode,
  searchValue: Type.Optional(Text(32, { trim: true })),
  vehicleNo: Type.Optional(Text(32, { trim: true })),
  driver: Type.Optional(Text(32, { trim: true })),
});
export type OrderListIn = Static<typeof OrderListBody>;

export const PlateBody = Type.Object({ vehicleNo: Type.Optional(Text(32, { trim: true })) });
export type PlateIn = Static<typeof PlateBody>;

/** A step of a dispatch order: the step it names and what that step sets. */
export const AdvanceBody = Type.Object({
  assignId: Type.Optional(Num),
  status: Type.Optional(Text(4, { trim: true })),
  // Kept as sent: the repairer is compared in the JSON type `repairers` gives it.
  wxry: Type.Optional(Type.Unknown()),
  wxrq: Type.Optional(Text(16, { trim: true })),
  wxhfile: Type.Optional(Blankable(PictureList())),
  taskId: StepId,
});
export type AdvanceIn = Static<typeof AdvanceBody>;

export const OrderBody = Type.Object({
  assignId: Type.Optional(Num),
  spyj: Type.Optional(Text(200, { label: '审批意见' })),
  taskId: StepId,
});
export type OrderIn = Static<typeof OrderBody>;

/** A hastening: the order and the stage its row showed (the row is sent whole). */
export const HastenBody = Type.Object({
  assignId: Type.Optional(Num),
  status: Type.Optional(Text(4, { trim: true })),
});
export type HastenIn = Static<typeof HastenBody>;

export const WorkOrderListBody = Type.Object({ ...PageFields, vehicleNo: Type.Optional(Text(32, { trim: true })) });
export type WorkOrderListIn = Static<typeof WorkOrderListBody>;
/** A work order's confirmation: the order and the state its row showed. */
export const WorkOrderBody = Type.Object({ wordorderId: Type.Optional(Num), applicationId: Type.Optional(Num), status: Type.Optional(Text(4, { trim: true })) });
export type WorkOrderIn = Static<typeof WorkOrderBody>;
export const CostsBody = Type.Object({
  wordorderId: Type.Optional(Num),
  repairFee: Type.Optional(Text(16, { trim: true, label: '维修费' })),
  labourCost: Type.Optional(Text(16, { trim: true, label: '工时费' })),
});
export type CostsIn = Static<typeof CostsBody>;

/* ---------- what the pages read ---------- */

/** A user or vehicle id, "" when the record names none. */
const IdOrBlank = Type.Union([Type.Integer(), Type.Literal('')]);
/** A cost in yuan, "" until it is entered. */
const CostOrBlank = Type.Union([Type.Number(), Type.Literal('')]);

/** States and types are text codes; `filePath` and `wxqfile` are the same before-repair photos. */
const applicationFields = {
  applicationId: Type.String(),
  theDate: Type.String(),
  clid: IdOrBlank,
  vehicleNo: Type.String(),
  vehicleType: Type.String(),
  vehicleTypeName: Type.String(),
  clxh: Type.String(),
  orgCode: Type.String(),
  orgName: Type.String(),
  dwmc: Type.String(),
  driver: Type.String(),
  contactNumber: Type.String(),
  /** "0" routine, "1" urgent. */
  wxlxStatus: Type.String(),
  wxlxStatusName: Type.String(),
  mileage: Type.String(),
  theContent: Type.String(),
  filePath: Type.String(),
  wxqfile: Type.String(),
  /** "0" draft, "1" under audit, "2" passed, "3" rejected. */
  status: Type.String(),
  statusName: Type.String(),
  spyj: Type.String(),
  /** The applicant's login name. */
  createdBy: Type.String(),
  createTime: Type.String(),
  /** The dispatch data of the latest order, "" before there is one. */
  assignId: Type.String(),
  wxrq: Type.String(),
  wxry: IdOrBlank,
  wxryName: Type.String(),
  wxhfile: Type.String(),
  /** The waiting step a decision from the record names. */
  taskId: StepOut,
};

export const ApplicationRow = Obj(applicationFields);
export type ApplicationRowOut = Static<typeof ApplicationRow>;

/** An audit row, with "1" when its audit waits for the caller, "0" otherwise. */
export const AuditRow = Obj({ ...applicationFields, planNodes: Type.String() });
export type AuditRowOut = Static<typeof AuditRow>;

/** Applications by status: all, under audit, passed, rejected. */
export const ApplicationCounts = Obj({ totalCount: Type.Integer(), shzCount: Type.Integer(), ywcCount: Type.Integer(), bhCount: Type.Integer() });
export type ApplicationCountsOut = Static<typeof ApplicationCounts>;

export const OrderRow = Obj({
  assignId: Type.String(),
  applicationId: Type.String(),
  /** "0" waiting for dispatch, "1" for repair, "2" for confirmation, "3" finished. */
  status: Type.String(),
  wxlxStatus: Type.String(),
  wxlxStatusName: Type.String(),
  theDate: Type.String(),
  vehicleNo: Type.String(),
  vehicleTypeName: Type.String(),
  clid: IdOrBlank,
  driver: Type.String(),
  dwmc: Type.String(),
  mileage: Type.String(),
  theContent: Type.String(),
  filePath: Type.String(),
  wxqfile: Type.String(),
  wxrq: Type.String(),
  wxry: IdOrBlank,
  wxryName: Type.String(),
  wxhfile: Type.String(),
  spyj: Type.String(),
  /** The five-segment progress bar: 1 to 5, 0 for an unknown state. */
  progress: Type.Integer(),
  /** The work order, "" before the repair is confirmed. */
  wordorderId: Type.String(),
  createTime: Type.String(),
  taskId: StepOut,
});
export type OrderRowOut = Static<typeof OrderRow>;

/** Orders by status for the confirmation tabs. */
export const OrderCounts = Obj({
  totalCount: Type.Integer(), dpgCount: Type.Integer(), dwxCount: Type.Integer(), dqrCount: Type.Integer(), ywcCount: Type.Integer(),
});
export type OrderCountsOut = Static<typeof OrderCounts>;

export const Repairer = Obj({ userId: Type.Integer(), nickName: Type.String() });
export type RepairerOut = Static<typeof Repairer>;

export const WorkOrderRow = Obj({
  wordorderId: Type.String(),
  applicationId: Type.String(),
  assignId: Type.String(),
  /** "1" costs awaited, "2" costs in, "5" confirmed. */
  status: Type.String(),
  /** "3" once the costs are in. */
  nodes: Type.String(),
  theDate: Type.String(),
  vehicleNo: Type.String(),
  driver: Type.String(),
  dwmc: Type.String(),
  repairFee: CostOrBlank,
  labourCost: CostOrBlank,
  createTime: Type.String(),
});
export type WorkOrderRowOut = Static<typeof WorkOrderRow>;

/** Work orders by status: all, draft, under review, approved, rejected. */
const workCountFields = {
  totalCount: Type.Integer(), cgCount: Type.Integer(), shzCount: Type.Integer(), ywcCount: Type.Integer(), bhCount: Type.Integer(),
};
export const WorkOrderCounts = Obj(workCountFields);
export type WorkOrderCountsOut = Static<typeof WorkOrderCounts>;

/** The counts with the sums of the costs. */
export const Statistics = Obj({ ...workCountFields, repairFee: Type.Number(), labourCost: Type.Number() });
export type StatisticsOut = Static<typeof Statistics>;

/* ---------- the calls ---------- */

const app = '/system/application';
const work = '/system/wordorder';
const order = '/system/assignworkorder';

/** A fresh application number, held for the asker. */
export const reliefNumber = call({ method: 'GET', path: `${app}/getReliefNumber`, reply: Data(Type.String()) });
/** The signed-in user's bound vehicle; none, with a message of its own, when they have none. */
export const boundVehicle = call({ method: 'GET', path: `${app}/selectClData/:userId`, params: UserParams, reply: Data(VehicleRow) });
export const add = call({ method: 'POST', path: `${app}/add`, body: ApplicationBody, reply: Done });
export const edit = call({ method: 'POST', path: `${app}/edit`, body: ApplicationBody, reply: Done });
export const remove = call({ method: 'POST', path: `${app}/delete`, body: ApplicationIdBody, reply: Done });
/** Sends a saved draft for audit. */
export const sendForAudit = call({ method: 'PUT', path: `${app}/editStatus/:id`, params: NumberParams, reply: Done });
/** The same without a number: refused for the missing number. */
export const sendForAuditBlank = call({ method: 'PUT', path: `${app}/editStatus/`, reply: Done });
/** The signed-in applicant's own applications. */
export const list = call({ method: 'POST', path: `${app}/list`, body: ApplicationListBody, reply: Rows(ApplicationRow) });
/** The auditor's applications; filters and page come in the query of the POST. */
export const auditList = call({ method: 'POST', path: `${app}/auditList`, query: AuditListQuery, reply: Rows(AuditRow) });
/** One row of counts: every sent application for an auditor, one's own otherwise. */
export const count = call({ method: 'GET', path: `${app}/getCount`, reply: Rows(ApplicationCounts) });
export const agree = call({ method: 'POST', path: `${app}/submitAgree`, body: DecisionBody, reply: Done });
export const reject = call({ method: 'POST', path: `${app}/submitReject`, body: DecisionBody, reply: Done });
export const record = call({ method: 'GET', path: `${app}/record/:id`, params: NumberParams, reply: Data(ApplicationRow) });

/** The signed-in applicant's work orders. */
export const workList = call({ method: 'POST', path: `${work}/list`, body: WorkOrderListBody, reply: Rows(WorkOrderRow) });
export const workCount = call({ method: 'GET', path: `${work}/getCount`, reply: Rows(WorkOrderCounts) });
export const workConfirm = call({ method: 'POST', path: `${work}/submitwordApp`, body: WorkOrderBody, reply: Done });
/** Entering a work order's costs: an administrator's step, off the phone. */
export const workCosts = call({ method: 'POST', path: `${work}/costs`, body: CostsBody, reply: Done });
export const statistics = call({ method: 'POST', path: `${work}/selectStatistical`, reply: Data(Statistics) });
export const statisticsByGet = call({ method: 'GET', path: `${work}/getGdStatistics`, reply: Data(Statistics) });

/** The workshop's orders, for its dispatchers. */
export const orderList = call({ method: 'POST', path: `${order}/list`, body: OrderListBody, reply: Rows(OrderRow) });
/** The orders dispatched to the signed-in repairer. */
export const repairList = call({ method: 'POST', path: `${order}/Maintenancelist`, body: OrderListBody, reply: Rows(OrderRow) });
/** The signed-in applicant's orders. */
export const confirmList = call({ method: 'POST', path: `${order}/Maintenanceconfirmationlist`, body: OrderListBody, reply: Rows(OrderRow) });
export const orderCount = call({ method: 'POST', path: `${order}/getAssignCount`, body: PlateBody, reply: Data(OrderCounts) });
export const orderView = call({ method: 'GET', path: `${order}/view/:id`, params: NumberParams, reply: Data(OrderRow) });
/** Dispatch ("1") or repair done ("2"). */
export const advance = call({ method: 'POST', path: `${order}/edit`, body: AdvanceBody, reply: Done });
export const confirm = call({ method: 'POST', path: `${order}/confirmationAssignworkorder`, body: OrderBody, reply: Done });
export const hasten = call({ method: 'POST', path: `${order}/hasten`, body: HastenBody, reply: Done });
export const repairers = call({ method: 'GET', path: `${order}/listQxcAll`, reply: Data(Type.Array(Repairer)) });
/** An order for a passed application whose order is missing; `data` is its number. */
export const orderAdd = call({ method: 'POST', path: `${order}/add`, body: ApplicationIdBody, reply: Data(Type.String()) });
export const orderRemove = call({ method: 'POST', path: `${order}/delete`, body: OrderBody, reply: Done });
