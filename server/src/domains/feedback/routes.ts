import type { FastifyInstance } from 'fastify';
import { AppError, ok, rows } from '../../http/envelope.js';
import { given, pageOf, typed } from '../../http/schemas.js';
import { getUser } from '../../core/users.js';
import { requireFeedbackAdmin, requireManualEditor } from './access.js';
import {
  EMPTY_FEEDBACK, FeedbackBody, FeedbackEdit, FeedbackQuery, MANUAL_BODY_LIMIT, ManualBody, ManualEdit, ManualQuery, NO_FEEDBACK, NO_MANUAL, ViewParams,
  deleteBody,
} from './schemas.js';
import {
  addFeedback, addManual, deleteFeedback, deleteManuals, getFeedback, getManual, listFeedback, listManuals, updateFeedback,
  updateManual,
} from './store.js';
import { createRoute } from '../../http/limits.js';

/** The most manuals the whole-list call answers with. */
const MANUALS_CAP = 200;

/** The ids a delete body names, whichever of its shapes it takes. */
function idsOf(b: { ids?: number[] | string } & Record<string, unknown>, key: string, what: string): number[] {
  const one = given(b[key] as number | '' | undefined);
  const ids = typeof b.ids === 'string' ? b.ids.split(',').map(Number) : b.ids ?? (one === undefined ? [] : [one]);
  if (ids.length === 0) throw new AppError(`请选择要删除的${what}`);
  return ids;
}

export async function feedbackRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);

  // The creator and the phone are the session user's, whatever the body names.
  app.post('/system/feedback/add', { ...createRoute, schema: { body: FeedbackBody } }, async (req) => {
    // Kept as typed, but blanks alone say nothing.
    if (req.body.suggestContent.trim() === '') throw new AppError(EMPTY_FEEDBACK);
    const u = await getUser(app.db, req.user.userId);
    const feedbackId = await addFeedback(app.db, { suggestContent: req.body.suggestContent, userPhone: u?.phonenumber ?? '' }, req.user.userId);
    return ok({ feedbackId }, '提交成功');
  });

  app.get('/system/feedback/list', { schema: { querystring: FeedbackQuery } }, async (req) => {
    requireFeedbackAdmin(req);
    const page = await listFeedback(app.db, { status: given(req.query.status) }, pageOf(req.query));
    return rows(page.rows, page.total);
  });

  app.get('/system/feedback/view/:id', { schema: { params: ViewParams(NO_FEEDBACK) } }, async (req) => {
    requireFeedbackAdmin(req);
    const rec = await getFeedback(app.db, req.params.id);
    if (!rec) throw new AppError(NO_FEEDBACK, 404);
    return ok(rec);
  });

  app.post('/system/feedback/edit', { schema: { body: FeedbackEdit } }, async (req) => {
    requireFeedbackAdmin(req);
    const id = given(req.body.feedbackId);
    const patch = { status: given(req.body.status), remark: req.body.remark };
    if (id === undefined || !(await updateFeedback(app.db, id, patch, req.user.userId))) throw new AppError(NO_FEEDBACK, 404);
    return ok(undefined, '修改成功');
  });

  app.post('/system/feedback/delete', { schema: { body: deleteBody('feedbackId', '意见反馈') } }, async (req) => {
    requireFeedbackAdmin(req);
    if ((await deleteFeedback(app.db, idsOf(req.body, 'feedbackId', '意见反馈'))) === 0) throw new AppError(NO_FEEDBACK, 404);
    return ok(undefined, '删除成功');
  });

  app.get('/system/manual/list', { schema: { querystring: ManualQuery } }, async (req) => {
    const page = await listManuals(app.db, { title: req.query.title || undefined }, pageOf(req.query));
    return rows(page.rows, page.total);
  });

  app.get('/system/manual/listAll', { schema: { querystring: ManualQuery } }, async (req) =>
    ok((await listManuals(app.db, { title: req.query.title || undefined }, { cap: MANUALS_CAP })).rows));

  app.get('/system/manual/view/:id', { schema: { params: ViewParams(NO_MANUAL) } }, async (req) => {
    const rec = await getManual(app.db, req.params.id);
    if (!rec) throw new AppError(NO_MANUAL, 404);
    return ok(rec);
  });

  app.post('/system/manual/add', { ...createRoute, bodyLimit: MANUAL_BODY_LIMIT, schema: { body: ManualBody } }, async (req) => {
    requireManualEditor(req);
    const b = req.body;
    if (!b.title) throw new AppError('手册标题不能为空');
    const manualId = await addManual(app.db, { title: b.title, content: b.content ?? '', sort: given(b.sort) ?? 0 }, req.user.userId);
    return ok({ manualId }, '新增成功');
  });

  app.post('/system/manual/edit', { bodyLimit: MANUAL_BODY_LIMIT, schema: { body: ManualEdit } }, async (req) => {
    requireManualEditor(req);
    const b = req.body;
    const id = given(b.manualId);
    if (b.title === '') throw new AppError('手册标题不能为空');
    const patch = { title: b.title, content: b.content, sort: given(b.sort) };
    if (id === undefined || !(await updateManual(app.db, id, patch, req.user.userId))) throw new AppError(NO_MANUAL, 404);
    return ok(undefined, '修改成功');
  });

  app.post('/system/manual/delete', { schema: { body: deleteBody('manualId', '用户手册') } }, async (req) => {
    requireManualEditor(req);
    if ((await deleteManuals(app.db, idsOf(req.body, 'manualId', '用户手册'))) === 0) throw new AppError(NO_MANUAL, 404);
    return ok(undefined, '删除成功');
  });
}
