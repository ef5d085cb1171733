import { Blankable, Code, Id, PageFields, Text, Type } from '../../http/schemas.js';
import { FEEDBACK_STATUSES } from './store.js';

export const NO_FEEDBACK = '意见反馈不存在';
export const NO_MANUAL = '用户手册不存在';

export const EMPTY_FEEDBACK = '请填写意见内容';

/**
 * The text as typed (never trimmed, but not blanks alone: EMPTY_FEEDBACK); the creator and the
 * phone come from the session.
 */
export const FeedbackBody = Type.Object({ suggestContent: Text(2000, { label: '意见内容', message: { required: '缺少意见内容' } }) });

export const FeedbackQuery = Type.Object({ ...PageFields, status: Type.Optional(Blankable(Code(FEEDBACK_STATUSES, { message: '处理状态无效' }))) });

export const FeedbackEdit = Type.Object({
  feedbackId: Type.Optional(Blankable(Id({ message: NO_FEEDBACK, code: 404 }))),
  status: Type.Optional(Blankable(Code(FEEDBACK_STATUSES, { message: '处理状态无效' }))),
  remark: Type.Optional(Text(500, { label: '处理意见' })),
});

/** A list of ids, a comma list of them, or the record's own id key. */
export function deleteBody(key: string, what: string) {
  const pick = `请选择要删除的${what}`;
  return Type.Object({
    ids: Type.Optional(Type.Union([
      Type.Array(Id(), { minItems: 1, maxItems: 500 }),
      Type.String({ pattern: '^[1-9]\\d{0,15}(,[1-9]\\d{0,15}){0,499}$' }),
    ], { errorMessage: pick })),
    [key]: Type.Optional(Blankable(Id({ message: pick }))),
  });
}

export const ViewParams = (missing: string) => Type.Object({ id: Id({ message: missing, code: 404 }) });

export const ManualQuery = Type.Object({ ...PageFields, title: Type.Optional(Text(100, { trim: true, label: '手册标题' })) });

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
export const ManualEdit = Type.Object({ ...manualFields, manualId: Type.Optional(Blankable(Id({ message: NO_MANUAL, code: 404 }))) });
