/**
 * What the repair calls accept. A posted record is cut to the fields its step may change; the
 * applicant, states, vehicle data and times are the server's own and never read from a body.
 */
import { Blankable, Code, Day, Id, Month, PageFields, PictureList, Text, Type, type Static } from '../../http/schemas.js';
import { StepId } from '../../flow/index.js';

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
export const NumberParams = Type.Object({ id: Type.Optional(Num) });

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

/** A step of a dispatch order: the step it names and what that step sets. */
export const AdvanceBody = Type.Object({
  assignId: Type.Optional(Num),
  status: Type.Optional(Text(4, { trim: true })),
  // Kept as sent: the repairer is compared in the JSON type `listQxcAll` gives it.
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
/** A work order's confirmation: the order and the state its row showed. */
export const WorkOrderBody = Type.Object({ wordorderId: Type.Optional(Num), applicationId: Type.Optional(Num), status: Type.Optional(Text(4, { trim: true })) });
export const CostsBody = Type.Object({
  wordorderId: Type.Optional(Num),
  repairFee: Type.Optional(Text(16, { trim: true, label: '维修费' })),
  labourCost: Type.Optional(Text(16, { trim: true, label: '工时费' })),
});
