import type { FastifyInstance } from 'fastify';
import { AppError, ok, rows } from '../../http/envelope.js';
import { pageOf } from '../../http/paging.js';
import { listMessages, markMessages, unreadCount } from '../../flow/messages.js';

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  // Paged by the query; the body (sent empty) carries nothing we need.
  app.post<{ Querystring: Record<string, unknown> }>('/app/myMsg/listData', async (req) => {
    const { pageNum, pageSize } = pageOf(req.query);
    const { rows: list, total } = await listMessages(app.db, req.user.userId, pageNum, pageSize, app.settings.apiBase);
    return rows(list, total);
  });

  app.post('/app/myMsg/updateStatus', async (req) => {
    const b = (req.body ?? {}) as { msgIds?: unknown; status?: unknown };
    // Only numbers and numeric text count: an object here must not reach Number().
    const num = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN);
    const ids = Array.isArray(b.msgIds) ? b.msgIds.map(num).filter((n) => Number.isSafeInteger(n) && n > 0) : [];
    const status = num(b.status ?? 1);
    if (ids.length === 0 || ids.length > 200) throw new AppError('请选择消息');
    if (status !== 0 && status !== 1) throw new AppError('消息状态无效');
    await markMessages(app.db, req.user.userId, ids, status);
    return ok(undefined, '操作成功');
  });

  app.get('/app/myMsg/unreadCount', async (req) => ok(await unreadCount(app.db, req.user.userId)));
}
