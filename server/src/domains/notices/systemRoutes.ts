/*
 * Declares the `/system/notice` calls and the input each one accepts. A schema checks the query,
 * path or body first; the handler then settles defaults and absent values, calls systemStore.ts
 * and wraps the result in the envelope. The four list calls share one schema and one store
 * function, and differ only in whether bodies are included and whether the result is paged.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppError, ok, rows } from '../../http/envelope.js';
import { Blankable, Code, Id, PageFields, Text, Type, given, pageOf, typed, type Static } from '../../http/schemas.js';
import { requireSystemNoticeAdmin, seesClosedSystemNotices } from './access.js';
import { NOTICE_BODY_LIMIT } from './routes.js';
import {
  NOTICE_TYPES, STATUSES, addSystemNotice, deleteSystemNotices, getSystemNotice, listSystemNotices, updateSystemNotice,
  type SystemNoticeFilter,
} from './systemStore.js';
import { createRoute } from '../../http/limits.js';

/**
 * Used for ids the schema refuses as well as for ids with no row, both with 404, so the two cases
 * read alike.
 */
const MISSING = '系统通知不存在';

/**
 * The two calls that list everything accept the page fields too, but do not use them.
 */
const ListQuery = Type.Object({
  ...PageFields,
  noticeTitle: Type.Optional(Text(100, { trim: true, label: '通知标题' })),
  noticeType: Type.Optional(Blankable(Code(NOTICE_TYPES, { label: '通知类型' }))),
});

/** The editable fields of a posted record; anything else in it is cut off. */
const fields = {
  noticeTitle: Type.Optional(Text(200, { trim: true, label: '通知标题' })),
  noticeType: Type.Optional(Blankable(Code(NOTICE_TYPES, { message: '通知类型无效' }))),
  noticeContent: Type.Optional(Text(500_000, { label: '通知内容' })),
  status: Type.Optional(Blankable(Code(STATUSES, { message: '通知状态无效' }))),
  remark: Type.Optional(Text(500, { label: '备注' })),
};
/**
 * The title is optional here, so a missing one reaches the handler, which answers with its own
 * message.
 */
const NoticeBody = Type.Object(fields);
const EditBody = Type.Object({ ...fields, noticeId: Type.Optional(Blankable(Id({ message: MISSING, code: 404 }))) });
const PICK = '请选择要删除的通知';
// A list of ids, a comma list of them, or one id.
const DeleteBody = Type.Object({
  noticeIds: Type.Optional(Type.Union([
    Type.Array(Id(), { minItems: 1, maxItems: 500 }),
    Type.String({ pattern: '^[1-9]\\d{0,15}(,[1-9]\\d{0,15}){0,499}$' }),
  ], { errorMessage: PICK })),
  noticeId: Type.Optional(Blankable(Id({ message: PICK }))),
});

/**
 * An empty title becomes undefined and so filters nothing. Whether closed notices are included
 * depends on the user's roles, not on anything in the query.
 */
function filterOf(req: FastifyRequest, q: Static<typeof ListQuery>): SystemNoticeFilter {
  return { noticeTitle: q.noticeTitle || undefined, noticeType: given(q.noticeType), includeClosed: seesClosedSystemNotices(req.user) };
}

/** System notices: anyone signed in reads the shown ones; administrators write and see closed ones. */
export async function systemNoticeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const list = { schema: { querystring: ListQuery } };

  app.get('/system/notice/list', list, async (req) => {
    const page = await listSystemNotices(app.db, filterOf(req, req.query), true, pageOf(req.query));
    return rows(page.rows, page.total);
  });

  app.get('/system/notice/listNoContent', list, async (req) => {
    const page = await listSystemNotices(app.db, filterOf(req, req.query), false, pageOf(req.query));
    return rows(page.rows, page.total);
  });

  // No page is passed, so every match comes back, and the total is dropped.
  app.get('/system/notice/listAll', list, async (req) => ok((await listSystemNotices(app.db, filterOf(req, req.query), true)).rows));

  app.get('/system/notice/listNoContentAll', list, async (req) => ok((await listSystemNotices(app.db, filterOf(req, req.query), false)).rows));

  app.get('/system/notice/view/:id', { schema: { params: Type.Object({ id: Id({ message: MISSING, code: 404 }) }) } }, async (req) => {
    // To a user who may not see closed notices, a closed one gives the same 404 as an unknown id.
    const rec = await getSystemNotice(app.db, req.params.id, seesClosedSystemNotices(req.user));
    if (!rec) throw new AppError(MISSING, 404);
    return ok(rec);
  });

  app.post('/system/notice/add', { ...createRoute, bodyLimit: NOTICE_BODY_LIMIT, schema: { body: NoticeBody } }, async (req) => {
    requireSystemNoticeAdmin(req);
    const b = req.body;
    if (!b.noticeTitle) throw new AppError('通知标题不能为空');
    // A notice sent without a status gets '0', the value of `SHOWN`, so readers see it at once.
    const noticeId = await addSystemNotice(app.db, {
      noticeTitle: b.noticeTitle,
      noticeType: given(b.noticeType) ?? '1',
      noticeContent: b.noticeContent ?? '',
      status: given(b.status) ?? '0',
      remark: b.remark ?? '',
    }, req.user.userId);
    return ok({ noticeId }, '新增成功');
  });

  app.put('/system/notice', { bodyLimit: NOTICE_BODY_LIMIT, schema: { body: EditBody } }, async (req) => {
    requireSystemNoticeAdmin(req);
    const b = req.body;
    const id = given(b.noticeId);
    // Only an empty title is refused; an absent one is undefined and means the title stays as it
    // is.
    if (b.noticeTitle === '') throw new AppError('通知标题不能为空');
    // Absent fields stay undefined and are left alone by the update, while an empty content or
    // remark is written and clears the old text.
    const patch = { noticeTitle: b.noticeTitle, noticeType: given(b.noticeType), noticeContent: b.noticeContent, status: given(b.status), remark: b.remark };
    // Without an id the store is not called at all.
    if (id === undefined || !(await updateSystemNotice(app.db, id, patch, req.user.userId))) throw new AppError(MISSING, 404);
    return ok(undefined, '修改成功');
  });

  app.post('/system/notice/delete', { schema: { body: DeleteBody } }, async (req) => {
    requireSystemNoticeAdmin(req);
    const b = req.body;
    const one = given(b.noticeId);
    // `noticeIds` wins over `noticeId`: the text '3,5' gives [3, 5], an array is used as it is, a
    // lone `noticeId` of 7 gives [7], and neither gives []. The schema's pattern admits only
    // digits and commas, so `Number` cannot yield NaN here.
    const ids = typeof b.noticeIds === 'string' ? b.noticeIds.split(',').map(Number) : b.noticeIds ?? (one === undefined ? [] : [one]);
    if (ids.length === 0) throw new AppError(PICK);
    const n = await deleteSystemNotices(app.db, ids);
    // Fails only when nothing was deleted: for [3, 99] with just 3 stored, the call succeeds and
    // 99 is passed over.
    if (n === 0) throw new AppError(MISSING, 404);
    return ok(undefined, '删除成功');
  });
}
