/**
 * The generic process: an affair the applicant sends to an approver of their choice, who may pass
 * it on, end it or reject it; and the notes the people in it keep with it. A posted process is cut
 * to these fields: the applicant, unit, status and current approver are the server's own.
 */
import { Type, type Static } from 'typebox';
import { call, Data, Done, Nullable, Obj, Rows } from './call.js';
import { Blankable, Code, FormNumber, Id, PageFields, PictureList, StepId, Text } from './formats.js';
import { Step } from './flow.js';

/* ---------- what the pages send ---------- */

export const NOT_FOUND = '流程不存在';
/** "TYLC", then "YYYYMMDD" and a sequence of four (or more) digits. */
export const NUMBER_PREFIX = 'TYLC';
export const NUMBER_DIGITS = 12;

/** A process number; a malformed one answers like a missing process. */
const ProcessId = FormNumber({ prefix: NUMBER_PREFIX, digits: NUMBER_DIGITS, message: NOT_FOUND });
const Approver = Type.Optional(Blankable(Id({ label: '审核人', message: '审核人无效' })));

const formFields = {
  sssw: Type.Optional(Text(16, { trim: true, label: '所属事务' })),
  swsm: Type.Optional(Text(500, { label: '事务说明' })),
  urllist: Type.Optional(PictureList({ label: '附件' })),
  shr: Approver,
  remark: Type.Optional(Text(500, { label: '备注' })),
};

export const AddBody = Type.Object(formFields);
export type FormInput = Static<typeof AddBody>;

export const EditBody = Type.Object({ ...formFields, id: Type.Optional(Blankable(ProcessId)) });
export type EditInput = Static<typeof EditBody>;
/** The resubmission also carries `status` "0", the state it asks to return to. */
export const ResubmitBody = Type.Object({ ...formFields, id: Type.Optional(Blankable(ProcessId)), status: Type.Optional(Blankable(Code(['0']))) });

/** The approver of the waiting step: "1" pass on to `shr`, "2" pass and end, "3" reject. */
export const DecisionBody = Type.Object({
  id: Type.Optional(Blankable(ProcessId)),
  status: Code(['1', '2', '3'], { label: '审批结果', message: '审批结果无效' }),
  shr: Approver,
  /** The waiting step the page was shown. */
  taskId: StepId,
});
export type DecisionInput = Static<typeof DecisionBody>;

export const IdBody = Type.Object({ id: Type.Optional(Blankable(ProcessId)) });
export const IdQuery = Type.Object({ id: Type.Optional(Blankable(ProcessId)) });
export const IdParams = Type.Object({ id: ProcessId });

const filterFields = {
  sssw: Type.Optional(Text(16, { trim: true })),
  status: Type.Optional(Blankable(Code(['0', '1', '2', '3'], { label: '状态' }))),
  swmc: Type.Optional(Text(50, { trim: true, label: '搜索内容' })),
};

export const ListQuery = Type.Object({ ...PageFields, ...filterFields });
export type ListInput = Static<typeof ListQuery>;
export const ListAllQuery = Type.Object({ ...filterFields, id: Type.Optional(Blankable(ProcessId)) });
export type FilterInput = Static<typeof ListAllQuery>;

const InfoId = Id({ label: '流程信息', message: '流程信息不存在' });
const Content = Text(1000, { trim: true, label: '内容' });

export const InfoAddBody = Type.Object({ processId: Type.Optional(Blankable(ProcessId)), content: Type.Optional(Content) });
export const InfoEditBody = Type.Object({ id: Type.Optional(Blankable(InfoId)), content: Type.Optional(Content) });
export const InfoIdBody = Type.Object({ id: Type.Optional(Blankable(InfoId)) });
export const InfoParams = Type.Object({ id: InfoId });
export const InfoListQuery = Type.Object({ ...PageFields, processId: Type.Optional(Blankable(ProcessId)) });
export const InfoListBody = Type.Object({ processId: Type.Optional(Blankable(ProcessId)) });

/* ---------- what the pages read ---------- */

/** A process with the names of the people in it; `status` the code "0"–"3". */
export const ProcessOut = Obj({
  id: Type.String(),
  sssw: Type.String(),
  ssswmc: Type.String(),
  swsm: Type.String(),
  urllist: Type.String(),
  shr: Type.Integer(),
  shrmc: Type.String(),
  currentNode: Nullable(Type.Integer()),
  currentNodeName: Type.String(),
  fqr: Type.Integer(),
  fqrmc: Type.String(),
  remark: Type.String(),
  status: Type.String(),
  statusmc: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
});
export type ProcessView = Static<typeof ProcessOut>;

export const InfoOut = Obj({
  id: Type.Integer(),
  processId: Type.String(),
  content: Type.String(),
  createBy: Type.Integer(),
  createByName: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
});
export type InfoView = Static<typeof InfoOut>;

/* ---------- the calls ---------- */

export const add = call({ method: 'POST', path: '/process/add', body: AddBody, reply: Done });
export const edit = call({ method: 'POST', path: '/process/edit', body: EditBody, reply: Done });
export const resubmit = call({ method: 'POST', path: '/process/editResubmit', body: ResubmitBody, reply: Done });
export const decide = call({ method: 'POST', path: '/process/editByShr', body: DecisionBody, reply: Done });
export const remove = call({ method: 'POST', path: '/process/delete', body: IdBody, reply: Done });
export const view = call({ method: 'GET', path: '/process/view/:id', params: IdParams, reply: Data(ProcessOut) });
/** The user's own processes, newest first, paged by pageNum. */
export const list = call({ method: 'GET', path: '/process/list', query: ListQuery, reply: Rows(ProcessOut) });
/** With `id`: that one process (an empty id matches none); without: the newest of one's own that match. */
export const listAll = call({ method: 'GET', path: '/process/listAll', query: ListAllQuery, reply: Data(Type.Array(ProcessOut)) });
/** Every step of the process's flow, oldest first. */
export const steps = call({ method: 'GET', path: '/process/listShList', query: IdQuery, reply: Data(Type.Array(Step)) });

export const infoAdd = call({ method: 'POST', path: '/process/info/add', body: InfoAddBody, reply: Data(Obj({ id: Type.Integer() })) });
export const infoEdit = call({ method: 'POST', path: '/process/info/edit', body: InfoEditBody, reply: Done });
export const infoDelete = call({ method: 'POST', path: '/process/info/delete', body: InfoIdBody, reply: Done });
export const infoView = call({ method: 'GET', path: '/process/info/view/:id', params: InfoParams, reply: Data(InfoOut) });
/** The notes of one process (named in the query or the body), oldest first, paged. */
export const infoList = call({ method: 'POST', path: '/process/info/list', query: InfoListQuery, body: InfoListBody, reply: Rows(InfoOut) });
