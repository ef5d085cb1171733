import type { FastifyInstance } from 'fastify';
import { AppError, ok, rows } from '../../http/envelope.js';
import { bodyRecord, pageOf } from '../../http/paging.js';
import { requireRole } from '../../http/auth.js';
import { ROLES } from '../users/roles.js';
import { checkPictures, keepPictures, pictureServerPath, releasePictures, removeUnreferenced, splitPaths } from '../../files/refs.js';
import { sendToUsers } from './messaging.js';
import { countsAsView, recordId, textField } from './access.js';
import { countView, createNotice, deleteNotice, getNotice, headline, listAllWithoutContent, listPage } from './store.js';

const MISSING = '通知公告不存在';
/** A notice's body may be long (up to 500,000 characters); the record comes back whole when opened. */
export const NOTICE_BODY_LIMIT = 2 * 1024 * 1024;
const noticeOwner = (id: number) => `notice:${id}`;

/** The notice's pictures: server paths or the base address followed by one, each our upload or a drawn picture. */
async function noticePictures(app: FastifyInstance, value: string, userId: number): Promise<string[]> {
  const paths = splitPaths(value).map((v) => pictureServerPath(v.trim(), app.settings.apiBase));
  if (paths.some((p) => p === undefined)) throw new AppError('公告图片无效');
  await checkPictures(app.db, paths as string[], { userId, artwork: true, message: '公告图片无效' });
  return paths as string[];
}

/** Company notices under /sc/notice; the fixed paths are matched before the id path. */
export async function noticeRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Record<string, unknown> }>('/sc/notice/list', async (req) => {
    const { pageNum, pageSize } = pageOf(req.query);
    const page = await listPage(app.db, pageNum, pageSize);
    return rows(page.rows, page.total);
  });

  app.get('/sc/notice/headlines', async () => {
    const rec = await headline(app.db);
    return rec ? ok(rec) : ok(undefined, '暂无头条');
  });

  app.get('/sc/notice/listNoContentAll', async () => ok(await listAllWithoutContent(app.db)));

  app.get<{ Params: { noticeId: string } }>('/sc/notice/:noticeId', async (req) => {
    const id = recordId(req.params.noticeId);
    const rec = id === undefined ? undefined : await getNotice(app.db, id);
    if (!rec) throw new AppError(MISSING, 404);
    return ok(rec);
  });

  // Opening a notice sends the whole record back: only its id is read, to count a reader's view.
  // The record is never applied as an edit.
  app.put('/sc/notice', { bodyLimit: NOTICE_BODY_LIMIT }, async (req) => {
    const id = recordId(bodyRecord(req).noticeId);
    if (id === undefined) throw new AppError(MISSING, 404);
    if (!countsAsView(req.user)) {
      if (!(await getNotice(app.db, id))) throw new AppError(MISSING, 404);
      return ok(undefined, '操作成功');
    }
    if (!(await countView(app.db, id, req.user.userId))) throw new AppError(MISSING, 404);
    return ok(undefined, '操作成功');
  });

  app.post('/sc/notice', { bodyLimit: NOTICE_BODY_LIMIT }, async (req) => {
    requireRole(req, ROLES.noticePublisher);
    const b = bodyRecord(req);
    const noticeTitle = textField(b.noticeTitle, 200, '公告标题')?.trim();
    if (!noticeTitle) throw new AppError('公告标题不能为空');
    const noticeImage = textField(b.noticeImage, 2000, '公告图片')?.trim() ?? '';
    const pictures = await noticePictures(app, noticeImage, req.user.userId);
    const noticeId = await app.db.transaction().execute(async (trx) => {
      const id = await createNotice(trx, {
        noticeTitle,
        noticeContent: textField(b.noticeContent, 500_000, '公告内容') ?? '',
        noticeImage,
        headline: b.headline === 1 || b.headline === '1' || b.headline === true ? 1 : 0,
      }, req.user);
      await keepPictures(trx, noticeOwner(id), pictures);
      return id;
    });
    await sendToUsers(app.db, { noticeId, noticeTitle, fromUserId: req.user.userId });
    return ok({ noticeId }, '新增成功');
  });

  app.delete<{ Params: { noticeId: string } }>('/sc/notice/:noticeId', async (req) => {
    requireRole(req, ROLES.noticePublisher);
    const id = recordId(req.params.noticeId);
    if (id === undefined) throw new AppError(MISSING, 404);
    const freed = await app.db.transaction().execute(async (trx) => {
      if (!(await deleteNotice(trx, id))) throw new AppError(MISSING, 404);
      return releasePictures(trx, noticeOwner(id));
    });
    await removeUnreferenced(app.db, app.settings.dataDir, freed);
    return ok(undefined, '删除成功');
  });
}
