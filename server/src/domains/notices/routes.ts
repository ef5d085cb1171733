import type { FastifyInstance } from 'fastify';
import { AppError, ok, rows } from '../../http/envelope.js';
import { Blankable, Id, PageFields, Text, Type, given, pageOf, typed } from '../../http/schemas.js';
import { removeUnreferenced } from '../../files/refs.js';
import { sendToUsers } from './messaging.js';
import { countsAsView, requireNoticePictures, requirePublisher } from './access.js';
import { countView, createNotice, deleteNotice, getNotice, headline, listAllWithoutContent, listPage } from './store.js';
import { createRoute } from '../../http/limits.js';

const MISSING = '通知公告不存在';
/** A notice's body may be long (up to 500,000 characters); the record comes back whole when opened. */
export const NOTICE_BODY_LIMIT = 2 * 1024 * 1024;

// A bad id answers like a missing notice.
const NoticeId = Type.Object({ noticeId: Type.Optional(Blankable(Id({ message: MISSING, code: 404 }))) });
const NewNoticeBody = Type.Object({
  noticeTitle: Type.Optional(Text(200, { trim: true, label: '公告标题' })),
  noticeContent: Type.Optional(Text(500_000, { label: '公告内容' })),
  noticeImage: Type.Optional(Text(2000, { trim: true, label: '公告图片' })),
  headline: Type.Optional(Type.Union([Type.Boolean(), Text(8)])),
});

/** Company notices under /sc/notice; the fixed paths are matched before the id path. */
export async function noticeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);

  app.get('/sc/notice/list', { schema: { querystring: Type.Object(PageFields) } }, async (req) => {
    const { pageNum, pageSize } = pageOf(req.query);
    const page = await listPage(app.db, pageNum, pageSize);
    return rows(page.rows, page.total);
  });

  app.get('/sc/notice/headlines', async () => {
    const rec = await headline(app.db);
    return rec ? ok(rec) : ok(undefined, '暂无头条');
  });

  app.get('/sc/notice/listNoContentAll', async () => ok(await listAllWithoutContent(app.db)));

  app.get('/sc/notice/:noticeId', { schema: { params: NoticeId } }, async (req) => {
    const id = given(req.params.noticeId);
    const rec = id === undefined ? undefined : await getNotice(app.db, id);
    if (!rec) throw new AppError(MISSING, 404);
    return ok(rec);
  });

  // Opening a notice sends the whole record back: only its id is read, to count a reader's view.
  // The record is never applied as an edit.
  app.put('/sc/notice', { bodyLimit: NOTICE_BODY_LIMIT, schema: { body: NoticeId } }, async (req) => {
    const id = given(req.body.noticeId);
    if (id === undefined) throw new AppError(MISSING, 404);
    if (!countsAsView(req.user)) {
      if (!(await getNotice(app.db, id))) throw new AppError(MISSING, 404);
      return ok(undefined, '操作成功');
    }
    if (!(await countView(app.db, id, req.user.userId))) throw new AppError(MISSING, 404);
    return ok(undefined, '操作成功');
  });

  app.post('/sc/notice', { ...createRoute, bodyLimit: NOTICE_BODY_LIMIT, schema: { body: NewNoticeBody } }, async (req) => {
    requirePublisher(req);
    const b = req.body;
    const noticeTitle = b.noticeTitle ?? '';
    if (!noticeTitle) throw new AppError('公告标题不能为空');
    const pictures = await requireNoticePictures(app.db, req, b.noticeImage ?? '');
    const noticeId = await createNotice(app.db, {
      noticeTitle,
      noticeContent: b.noticeContent ?? '',
      headline: b.headline === true || b.headline === '1' ? 1 : 0,
    }, req.user, pictures);
    await sendToUsers(app.db, { noticeId, noticeTitle, fromUserId: req.user.userId });
    return ok({ noticeId }, '新增成功');
  });

  app.delete('/sc/notice/:noticeId', { schema: { params: NoticeId } }, async (req) => {
    requirePublisher(req);
    const id = given(req.params.noticeId);
    const freed = id === undefined ? undefined : await deleteNotice(app.db, id);
    if (!freed) throw new AppError(MISSING, 404);
    // Its pictures go with it, once the deletion is committed.
    await removeUnreferenced(app.db, app.settings.dataDir, freed);
    return ok(undefined, '删除成功');
  });
}
