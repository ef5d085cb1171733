/**
 * What the leave calls accept. A posted request is cut to these fields: the applicant, name,
 * unit and state are the server's own and never read from a body.
 */
import { Blankable, Code, DateTime, Month, PageFields, PictureList, Text, Type, type Static } from '../../http/schemas.js';
import { StepId } from '../../flow/index.js';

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

export const DecisionBody = Type.Object({
  id: Type.Optional(LeaveId),
  spyj: Type.Optional(Text(500, { label: '审批意见' })),
  /** The waiting approval the page was shown. */
  taskId: StepId,
});

export const OwnListQuery = Type.Object({
  ...PageFields,
  searchValue: Type.Optional(Text(64, { trim: true, label: '搜索内容' })),
  dateValue: Type.Optional(Blankable(Month())),
  status: Type.Optional(Blankable(Code(['1', '2', '3', '4'], { label: '状态' }))),
});

export const ApprovalListQuery = Type.Object({
  ...PageFields,
  searchValue: Type.Optional(Text(64, { trim: true, label: '搜索内容' })),
  applicantName: Type.Optional(Text(64, { trim: true, label: '请假人' })),
  status: Type.Optional(Blankable(Code(['1', '2', '3', '4'], { label: '状态' }))),
  approvalStatus: Type.Optional(Blankable(Code(['0', '1', '2'], { label: '审批状态' }))),
});
