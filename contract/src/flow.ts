/**
 * The approval lists every kind shares: the user's to-do items and submissions, the reminder, the
 * pending count, and the steps of one flow. A row carries the fields of all kinds; each kind fills
 * its own and leaves the others out.
 */
import { Type, type Static } from 'typebox';
import { call, Data, Done, Obj, Rows } from './call.js';
import { Blankable, Month, PageFields, Text } from './formats.js';

/* ---------- what the pages send ---------- */

const listFields = {
  ...PageFields,
  /** Month of submission. */
  rq: Type.Optional(Blankable(Month())),
  dl: Type.Optional(Text(16, { trim: true, label: '类型' })),
  mc: Type.Optional(Text(50, { trim: true, label: '搜索内容' })),
};

/** "待审批", "已审批" or "驳回"; anything else asks for the waiting items. */
export const TodoQuery = Type.Object({ ...listFields, spzt: Type.Optional(Text(10, { trim: true })) });
/** The status code of the submissions asked for, in the codes of the kind `dl` names. */
export const SubmissionQuery = Type.Object({ ...listFields, spzt: Type.Optional(Text(4, { trim: true })) });
export type ListInput = Static<typeof TodoQuery> | Static<typeof SubmissionQuery>;

/** {id, xl} or a whole list row; only these fields are read. */
export const RemindBody = Type.Object({
  id: Type.Optional(Text(64, { trim: true })),
  dl: Type.Optional(Text(16)),
  xl: Type.Optional(Text(32)),
});
export type RemindInput = Static<typeof RemindBody>;

export const FormIdParams = Type.Object({ formId: Text(64, { trim: true }) });
export const InstanceQuery = Type.Object({ instanceId: Type.Optional(Text(64, { trim: true })) });

/* ---------- what the pages read ---------- */

/** A node of the latest round, newest first; the end node's id is a text ("end-…"). */
export const MapNode = Obj({ id: Type.Union([Type.Integer(), Type.String()]), nodeName: Type.String(), taskOptionResult: Type.String() });
/** A decision step of the latest round: "0" waiting, "1" approved, "2" the approval that ended it, "3" rejected. */
export const LcStep = Obj({ id: Type.Integer(), sqrmc: Type.String(), spr: Type.String(), shzt: Type.String() });

const rowFields = {
  /** The form id. */
  id: Type.String(),
  dl: Type.String(),
  spzt: Type.String(),
  sqr: Type.String(),
  xl: Type.String(),
  jjcd: Type.String(),
  cpnum: Type.String(),
  cjsj: Type.String(),
  dwmc: Type.String(),
  mc: Type.String(),
  instanceId: Type.String(),
  map: Type.Array(MapNode),
  lcList: Type.Array(LcStep),
  // The generic process.
  swsm: Type.Optional(Type.String()),
  sssw: Type.Optional(Type.String()),
  ssswmc: Type.Optional(Type.String()),
  remark: Type.Optional(Type.String()),
  urllist: Type.Optional(Type.String()),
  // The inspections.
  rjNum: Type.Optional(Type.String()),
  jsyname: Type.Optional(Type.String()),
  xcjd: Type.Optional(Type.String()),
  // The repair.
  applicationId: Type.Optional(Type.String()),
  assignId: Type.Optional(Type.String()),
  // The leave.
  leaveType: Type.Optional(Type.String()),
  qssj: Type.Optional(Type.String()),
  jssj: Type.Optional(Type.String()),
  qjts: Type.Optional(Type.Number()),
  qjyy: Type.Optional(Type.String()),
};

export const TodoRow = Obj(rowFields);
export type TodoRowOut = Static<typeof TodoRow>;

/**
 * A submission row: the to-do row with the form's state. `status` is the state's code, as a
 * text on the generic process's rows; `flowStatus` the code in the kind's own counting.
 */
export const SubmissionRow = Obj({
  ...rowFields,
  status: Type.Union([Type.Integer(), Type.String()]),
  flowStatus: Type.String(),
  createTime: Type.String(),
  createdTime: Type.String(),
  fqrmc: Type.String(),
});
export type SubmissionRowOut = Static<typeof SubmissionRow>;

/** One step of a flow, every round in the order they happened. */
export const Step = Obj({
  id: Type.Integer(),
  nodeName: Type.String(),
  toDoUserName: Type.String(),
  taskOptionResult: Type.String(),
  taskApprovalTime: Type.String(),
  opinion: Type.String(),
});
export type StepOut = Static<typeof Step>;

/* ---------- the calls ---------- */

export const todoList = call({ method: 'GET', path: '/process/getDbListAllType', query: TodoQuery, reply: Rows(TodoRow) });
export const submissionList = call({ method: 'GET', path: '/process/getTbListAllByType', query: SubmissionQuery, reply: Rows(SubmissionRow) });
/** How many forms wait for the user, in `data`. */
export const pendingCount = call({ method: 'GET', path: '/process/pendingCount', reply: Data(Type.Integer()) });
export const remind = call({ method: 'POST', path: '/process/remind', body: RemindBody, reply: Done });
/** The flow's instance id of a form id, in `data`. */
export const instanceOf = call({
  method: 'GET', path: '/qelBpm/common/getProjectIdByFormInstanceId/:formId', params: FormIdParams, reply: Data(Type.String()),
});
export const steps = call({ method: 'GET', path: '/app/flow/getFlowStateByDetailByInstanceId', query: InstanceQuery, reply: Data(Type.Array(Step)) });
