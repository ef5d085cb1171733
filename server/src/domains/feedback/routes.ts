import type { FastifyInstance } from 'fastify';
import { AppError, ok, rows } from '../../http/envelope.js';
import { bodyRecord, pageOf } from '../../http/paging.js';
import { getUser } from '../users/store.js';
import { recordId, textField } from '../notices/access.js';
import { requireFeedbackAdmin, requireManualEditor } from './access.js';
import {
  FEEDBACK_STATUSES, addFeedback, addManual, deleteFeedback, deleteManuals, getFeedback, getManual, listFeedback,
  listManuals, updateFeedback, updateManual,
} from './store.js';

const NO_FEEDBACK = '意见反馈不存在';
const NO_MANUAL = '用户手册不存在';
/** The most manuals the whole-list call answers with. */
const MANUALS_CAP = 200;

/** Ids of a delete body: `ids` (list or comma text) or the record's own id key. */
function idsOf(b: Record<string, unknown>, key: string, what: string): number[] {
  const raw = Array.isArray(b.ids) ? b.ids : typeof b.ids === 'string' ? b.ids.split(',') : [b[key] ?? b.id];
  const ids = raw.map(recordId);
  if (!ids.length || ids.length > 500 || ids.some((i) => i === undefined)) throw new AppError(`请选择要删除的${what}`);
  return ids as number[];
}

function statusOf(v: unknown): string | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  if (!FEEDBACK_STATUSES.includes(String(v))) throw new AppError('处理状态无效');
  return String(v);
}

function sortOf(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 1_000_000) throw new AppError('排序无效');
  return n;
}

function manualFields(b: Record<string, unknown>) {
  const title = textField(b.title, 200, '手册标题')?.trim();
  if (title === '') throw new AppError('手册标题不能为空');
  return { title, content: textField(b.content, 200_000, '手册内容'), sort: sortOf(b.sort) };
}

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  // The creator and the phone are the session user's, whatever the body names.
  app.post('/system/feedback/add', async (req) => {
    const content = textField(bodyRecord(req).suggestContent, 2000, '意见内容') ?? '';
    const u = await getUser(app.db, req.user.userId);
    const feedbackId = await addFeedback(app.db, { suggestContent: content, userPhone: u?.phonenumber ?? '' }, req.user.userId);
    return ok({ feedbackId }, '提交成功');
  });

  app.get('/system/feedback/list', async (req) => {
    requireFeedbackAdmin(req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    const page = await listFeedback(app.db, { status: statusOf(q.status) }, pageOf(q));
    return rows(page.rows, page.total);
  });

  app.get<{ Params: { id: string } }>('/system/feedback/view/:id', async (req) => {
    requireFeedbackAdmin(req);
    const id = recordId(req.params.id);
    const rec = id === undefined ? undefined : await getFeedback(app.db, id);
    if (!rec) throw new AppError(NO_FEEDBACK, 404);
    return ok(rec);
  });

  app.post('/system/feedback/edit', async (req) => {
    requireFeedbackAdmin(req);
    const b = bodyRecord(req);
    const id = recordId(b.feedbackId ?? b.id);
    const f = { status: statusOf(b.status), remark: textField(b.remark, 500, '处理意见') };
    if (id === undefined || !(await updateFeedback(app.db, id, f, req.user.userId))) throw new AppError(NO_FEEDBACK, 404);
    return ok(undefined, '修改成功');
  });

  app.post('/system/feedback/delete', async (req) => {
    requireFeedbackAdmin(req);
    if ((await deleteFeedback(app.db, idsOf(bodyRecord(req), 'feedbackId', '意见反馈'))) === 0) throw new AppError(NO_FEEDBACK, 404);
    return ok(undefined, '删除成功');
  });

  app.get('/system/manual/list', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const title = typeof q.title === 'string' ? q.title.trim().slice(0, 100) : '';
    const page = await listManuals(app.db, { title: title || undefined }, pageOf(q));
    return rows(page.rows, page.total);
  });

  app.get('/system/manual/listAll', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const title = typeof q.title === 'string' ? q.title.trim().slice(0, 100) : '';
    return ok((await listManuals(app.db, { title: title || undefined }, { cap: MANUALS_CAP })).rows);
  });

  app.get<{ Params: { id: string } }>('/system/manual/view/:id', async (req) => {
    const id = recordId(req.params.id);
    const rec = id === undefined ? undefined : await getManual(app.db, id);
    if (!rec) throw new AppError(NO_MANUAL, 404);
    return ok(rec);
  });

  app.post('/system/manual/add', async (req) => {
    requireManualEditor(req);
    const f = manualFields(bodyRecord(req));
    if (!f.title) throw new AppError('手册标题不能为空');
    const manualId = await addManual(app.db, { title: f.title, content: f.content ?? '', sort: f.sort ?? 0 }, req.user.userId);
    return ok({ manualId }, '新增成功');
  });

  app.post('/system/manual/edit', async (req) => {
    requireManualEditor(req);
    const b = bodyRecord(req);
    const id = recordId(b.manualId ?? b.id);
    if (id === undefined || !(await updateManual(app.db, id, manualFields(b), req.user.userId))) throw new AppError(NO_MANUAL, 404);
    return ok(undefined, '修改成功');
  });

  app.post('/system/manual/delete', async (req) => {
    requireManualEditor(req);
    if ((await deleteManuals(app.db, idsOf(bodyRecord(req), 'manualId', '用户手册'))) === 0) throw new AppError(NO_MANUAL, 404);
    return ok(undefined, '删除成功');
  });
}
