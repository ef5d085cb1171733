/**
 * What the process calls accept. A posted process is cut to these fields: the applicant, unit,
 * status and current approver are the server's own and never read from a body.
 */
import { Blankable, Code, FormNumber, Id, PageFields, PictureList, Text, Type, type Static } from '../../http/schemas.js';
import { StepId } from '../../flow/index.js';
import { numberFormat } from '../common/numbers.js';
import { PROCESS_NUMBERS } from './numbers.js';

export const NOT_FOUND = '流程不存在';

/** A process number; a malformed one answers like a missing process. */
const ProcessId = FormNumber({ ...numberFormat(PROCESS_NUMBERS), message: NOT_FOUND });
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
/** The resubmission also carries `status` "0", the state it asks to return to. */
export const ResubmitBody = Type.Object({ ...formFields, id: Type.Optional(Blankable(ProcessId)), status: Type.Optional(Blankable(Code(['0']))) });

export const DecisionBody = Type.Object({
  id: Type.Optional(Blankable(ProcessId)),
  status: Code(['1', '2', '3'], { label: '审批结果', message: '审批结果无效' }),
  shr: Approver,
  /** The waiting step the page was shown. */
  taskId: StepId,
});

export const IdBody = Type.Object({ id: Type.Optional(Blankable(ProcessId)) });
export const IdQuery = Type.Object({ id: Type.Optional(Blankable(ProcessId)) });
export const IdParams = Type.Object({ id: ProcessId });

const filterFields = {
  sssw: Type.Optional(Text(16, { trim: true })),
  status: Type.Optional(Blankable(Code(['0', '1', '2', '3'], { label: '状态' }))),
  swmc: Type.Optional(Text(50, { trim: true, label: '搜索内容' })),
};

export const ListQuery = Type.Object({ ...PageFields, ...filterFields });
export const ListAllQuery = Type.Object({ ...filterFields, id: Type.Optional(Blankable(ProcessId)) });
export type FilterInput = Static<typeof ListAllQuery>;

/* ---------- notes ---------- */

const InfoId = Id({ label: '流程信息', message: '流程信息不存在' });
const Content = Text(1000, { trim: true, label: '内容' });

export const InfoAddBody = Type.Object({ processId: Type.Optional(Blankable(ProcessId)), content: Type.Optional(Content) });
export const InfoEditBody = Type.Object({ id: Type.Optional(Blankable(InfoId)), content: Type.Optional(Content) });
export const InfoIdBody = Type.Object({ id: Type.Optional(Blankable(InfoId)) });
export const InfoParams = Type.Object({ id: InfoId });
export const InfoListQuery = Type.Object({ ...PageFields, processId: Type.Optional(Blankable(ProcessId)) });
export const InfoListBody = Type.Object({ processId: Type.Optional(Blankable(ProcessId)) });
