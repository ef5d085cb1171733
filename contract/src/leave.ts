/**
 * Leave requests and their approval. A posted request is cut to these fields: the applicant, name,
 * unit and state are the server's own and never read from a body.
 */
import { Type, type Static } from 'typebox';
import { call, Data, Done, Nullable, Obj, Rows } from './call.js';
import { Blankable, Code, DateTime, Month, PageFields, PictureList, StepId, StepOut, Text } from './formats.js';

/* ---------- what the pages send ---------- */

/** A leave id as the pages send it; anything else looks like a missing request. */
export const LeaveId = Text(32, { trim: true });

const requestFields = {
  leaveType: Type.Optional(Text(16, { trim: true, label: '请假类型' })),
  duration: Type.Optional(Type.Number({ errorMessage: '时长格式不正确' })),
  startTime: Type.Optional(Blankable(DateTime({ message: '开始时间格式有误，应为 YYYY-MM-DD HH:mm:ss' }))),
  endTime: Type.Optional(Blankable(DateTime({ message: '结束时间格式有误，应为 YYYY-MM-DD HH:mm:ss' }))),
  reason: Type.Optional(Text(500, { label: '请假事由' })),
  imagePath: Type.Optional(PictureList({ message: { format: '图片地址无效', maxLength: '图片数量过多' } })),
};

/** A new request; `draftKey` names the page it was filled on, so a second send of it is refused. */
export const AddBody = Type.Object({
  ...requestFields,
  draftKey: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$', errorMessage: '申请标识无效' })),
});
export type RequestInput = Static<typeof AddBody>;

/** The applicant's own draft or rejected request, sent again. */
export const EditBody = Type.Object({ id: Type.Optional(LeaveId), ...requestFields });
export type EditInput = Static<typeof EditBody>;

export const IdParams = Type.Object({ id: LeaveId });
export type IdInput = Static<typeof IdParams>;

export const DecisionBody = Type.Object({
  id: Type.Optional(LeaveId),
  /** The approver's opinion. */
  spyj: Type.Optional(Text(500, { label: '审批意见' })),
  /** The waiting approval the page was shown. */
  taskId: StepId,
});
export type DecisionInput = Static<typeof DecisionBody>;

const Status = Code(['1', '2', '3', '4'], { label: '状态' });

/** The user's own requests; the `applicant` a page sends is not read. */
export const OwnListQuery = Type.Object({
  ...PageFields,
  searchValue: Type.Optional(Text(64, { trim: true, label: '搜索内容' })),
  dateValue: Type.Optional(Blankable(Month())),
  status: Type.Optional(Blankable(Status)),
});
export type OwnListInput = Static<typeof OwnListQuery>;

export const ApprovalListQuery = Type.Object({
  ...PageFields,
  searchValue: Type.Optional(Text(64, { trim: true, label: '搜索内容' })),
  applicantName: Type.Optional(Text(64, { trim: true, label: '请假人' })),
  status: Type.Optional(Blankable(Status)),
  /** "1" waiting for the caller, "0" approved, "2" rejected. */
  approvalStatus: Type.Optional(Blankable(Code(['0', '1', '2'], { label: '审批状态' }))),
});
export type ApprovalListInput = Static<typeof ApprovalListQuery>;

/* ---------- what the pages read ---------- */

/** States are text codes, the duration a number (days, one decimal). */
const leaveFields = {
  id: Type.String(),
  leaveType: Type.String(),
  leaveTypeName: Type.String(),
  applicant: Type.Integer(),
  applicantName: Type.String(),
  deptId: Nullable(Type.Integer()),
  deptName: Type.String(),
  duration: Type.Number(),
  startTime: Type.String(),
  endTime: Type.String(),
  reason: Type.String(),
  imagePath: Type.String(),
  /** "1" draft, "2" in review, "3" approved, "4" rejected. */
  status: Type.String(),
  statusName: Type.String(),
  /** As the caller sees it: "1" waiting for the caller's decision, "0" approved, "2" rejected, "" otherwise. */
  approvalStatus: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
};

export const ListRow = Obj(leaveFields);
export type ListRowOut = Static<typeof ListRow>;

/** The request as its view answers it, with the approval a decision from it names. */
export const RecordOut = Obj({ ...leaveFields, taskId: StepOut });
export type RecordView = Static<typeof RecordOut>;

export const LoginUser = Obj({
  userId: Type.Integer(), userName: Type.String(), nickName: Type.String(), deptId: Type.Integer(), deptName: Type.String(),
});
export type LoginUserOut = Static<typeof LoginUser>;

export const LeaveType = Obj({ value: Type.String(), text: Type.String() });
export type LeaveTypeOut = Static<typeof LeaveType>;

/** The approver's tabs: all, waiting for them, approved, rejected. */
export const ApprovalCounts = Obj({ qb: Type.Integer(), shz: Type.Integer(), shtg: Type.Integer(), ybh: Type.Integer() });
export type ApprovalCountsOut = Static<typeof ApprovalCounts>;
/** The applicant's tabs: all, drafts, in review, approved, rejected. */
export const OwnCounts = Obj({ qb: Type.Integer(), cg: Type.Integer(), shz: Type.Integer(), shtg: Type.Integer(), ybh: Type.Integer() });
export type OwnCountsOut = Static<typeof OwnCounts>;

/* ---------- the calls ---------- */

const base = '/general/leave';

/** The signed-in user as the leave pages show it. */
export const loginUser = call({ method: 'GET', path: `${base}/getLoginUser`, reply: Data(LoginUser) });
export const leaveTypes = call({ method: 'GET', path: `${base}/getLeaveType`, reply: Data(Type.Array(LeaveType)) });
/** A new request goes to review at once. */
export const add = call({ method: 'POST', path: `${base}/add`, body: AddBody, reply: Done });
/** The applicant's own draft or rejected request, changed and sent to review again. */
export const edit = call({ method: 'PUT', path: `${base}/edit`, body: EditBody, reply: Done });
export const remove = call({ method: 'DELETE', path: `${base}/delete/:id`, params: IdParams, reply: Done });
export const view = call({ method: 'GET', path: `${base}/view/:id`, params: IdParams, reply: Data(RecordOut) });
export const ownList = call({ method: 'GET', path: `${base}/list`, query: OwnListQuery, reply: Rows(ListRow) });
/** The requests the flow gave the caller to approve, waiting or decided. */
export const approvalList = call({ method: 'GET', path: `${base}/listApproval`, query: ApprovalListQuery, reply: Rows(ListRow) });
/** Whatever the page sends (a `userId`) is not read. */
export const approvalCount = call({ method: 'GET', path: `${base}/getApprovalCount`, reply: Data(ApprovalCounts) });
export const ownCount = call({ method: 'GET', path: `${base}/getCount`, reply: Data(OwnCounts) });
export const agree = call({ method: 'POST', path: `${base}/submitAgree`, body: DecisionBody, reply: Done });
export const reject = call({ method: 'POST', path: `${base}/submitReject`, body: DecisionBody, reply: Done });
