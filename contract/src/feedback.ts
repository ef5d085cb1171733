/**
 * Feedback and the user manuals: feedback is written by everyone and handled by administrators;
 * manuals are read by all and written by administrators. The author, the phone and the times are
 * the server's own and never read from a body.
 */
import { Type, type Static } from 'typebox';
import { call, Data, Done, Nullable, Obj, Rows } from './call.js';
import { Blankable, Code, Id, PageFields, Text } from './formats.js';

export const NO_FEEDBACK = '意见反馈不存在';
export const NO_MANUAL = '用户手册不存在';
export const EMPTY_FEEDBACK = '请填写意见内容';

/** "0" new, "1" handled. */
export const FEEDBACK_STATUSES = ['0', '1'] as const;

/* ---------- what the pages send ---------- */

/** The text as typed (never trimmed, but not blanks alone: EMPTY_FEEDBACK). */
export const FeedbackBody = Type.Object({ suggestContent: Text(2000, { label: '意见内容', message: { required: '缺少意见内容' } }) });
export type FeedbackIn = Static<typeof FeedbackBody>;

export const FeedbackQuery = Type.Object({ ...PageFields, status: Type.Optional(Blankable(Code(FEEDBACK_STATUSES, { message: '处理状态无效' }))) });
export type FeedbackQueryIn = Static<typeof FeedbackQuery>;

export const FeedbackEdit = Type.Object({
  feedbackId: Type.Optional(Blankable(Id({ message: NO_FEEDBACK, code: 404 }))),
  status: Type.Optional(Blankable(Code(FEEDBACK_STATUSES, { message: '处理状态无效' }))),
  remark: Type.Optional(Text(500, { label: '处理意见' })),
});
export type FeedbackEditIn = Static<typeof FeedbackEdit>;

const pick = (what: string) => `请选择要删除的${what}`;

/** The ids to delete: a list, or a comma list of them. */
const IdList = (what: string) => Type.Optional(Type.Union([
  Type.Array(Id(), { minItems: 1, maxItems: 500 }),
  Type.String({ pattern: '^[1-9]\\d{0,15}(,[1-9]\\d{0,15}){0,499}$' }),
], { errorMessage: pick(what) }));
/** Or one id, under the record's own id key. */
const OneId = (what: string) => Type.Optional(Blankable(Id({ message: pick(what) })));

export const FeedbackDelete = Type.Object({ ids: IdList('意见反馈'), feedbackId: OneId('意见反馈') });
export type FeedbackDeleteIn = Static<typeof FeedbackDelete>;
export const ManualDelete = Type.Object({ ids: IdList('用户手册'), manualId: OneId('用户手册') });
export type ManualDeleteIn = Static<typeof ManualDelete>;

const viewParams = (missing: string) => Type.Object({ id: Id({ message: missing, code: 404 }) });

export const ManualQuery = Type.Object({ ...PageFields, title: Type.Optional(Text(100, { trim: true, label: '手册标题' })) });
export type ManualQueryIn = Static<typeof ManualQuery>;

/** Characters a manual's content may hold. */
const MANUAL_CONTENT_MAX = 200_000;
/** A body that holds the longest content, each character escaped at worst (\uXXXX), and the other fields. */
export const MANUAL_BODY_LIMIT = MANUAL_CONTENT_MAX * 6 + 64 * 1024;

const manualFields = {
  title: Type.Optional(Text(200, { trim: true, label: '手册标题' })),
  content: Type.Optional(Text(MANUAL_CONTENT_MAX, { label: '手册内容' })),
  sort: Type.Optional(Blankable(Type.Integer({ minimum: 0, maximum: 1_000_000, errorMessage: '排序无效' }))),
};
export const ManualBody = Type.Object(manualFields);
export type ManualIn = Static<typeof ManualBody>;
export const ManualEdit = Type.Object({ ...manualFields, manualId: Type.Optional(Blankable(Id({ message: NO_MANUAL, code: 404 }))) });
export type ManualEditIn = Static<typeof ManualEdit>;

/* ---------- what the pages read ---------- */

/** `createdBy` is the author's user id as text ("" when the account is gone). */
export const FeedbackRow = Obj({
  feedbackId: Type.Integer(),
  suggestContent: Type.String(),
  userPhone: Type.String(),
  status: Type.String(),
  remark: Type.String(),
  createdBy: Type.String(),
  createdByName: Type.String(),
  createTime: Type.String(),
  updateTime: Nullable(Type.String()),
});
export type FeedbackRowOut = Static<typeof FeedbackRow>;

export const ManualRow = Obj({
  manualId: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  sort: Type.Integer(),
  createTime: Type.String(),
  updateTime: Nullable(Type.String()),
});
export type ManualRowOut = Static<typeof ManualRow>;

/* ---------- the calls ---------- */

export const addFeedback = call({ method: 'POST', path: '/system/feedback/add', body: FeedbackBody, reply: Data(Obj({ feedbackId: Type.Integer() })) });
export const listFeedback = call({ method: 'GET', path: '/system/feedback/list', query: FeedbackQuery, reply: Rows(FeedbackRow) });
export const viewFeedback = call({ method: 'GET', path: '/system/feedback/view/:id', params: viewParams(NO_FEEDBACK), reply: Data(FeedbackRow) });
export const editFeedback = call({ method: 'POST', path: '/system/feedback/edit', body: FeedbackEdit, reply: Done });
export const deleteFeedback = call({ method: 'POST', path: '/system/feedback/delete', body: FeedbackDelete, reply: Done });

export const listManuals = call({ method: 'GET', path: '/system/manual/list', query: ManualQuery, reply: Rows(ManualRow) });
/** The manuals in their order, at most two hundred. */
export const allManuals = call({ method: 'GET', path: '/system/manual/listAll', query: ManualQuery, reply: Data(Type.Array(ManualRow)) });
export const viewManual = call({ method: 'GET', path: '/system/manual/view/:id', params: viewParams(NO_MANUAL), reply: Data(ManualRow) });
export const addManual = call({ method: 'POST', path: '/system/manual/add', body: ManualBody, reply: Data(Obj({ manualId: Type.Integer() })) });
export const editManual = call({ method: 'POST', path: '/system/manual/edit', body: ManualEdit, reply: Done });
export const deleteManuals = call({ method: 'POST', path: '/system/manual/delete', body: ManualDelete, reply: Done });
