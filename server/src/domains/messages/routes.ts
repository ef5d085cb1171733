import type { FastifyInstance } from 'fastify';
import { ok, rows } from '../../http/envelope.js';
import { Id, PageFields, Type, pageOf, typed } from '../../http/schemas.js';
import { installMessenger } from '../../flow/index.js';
import { listMessages, markMessages, sendMessage, unreadCount } from './store.js';

/** The engine sends its messages (reminders) through this domain. */
export function setupMessages(): void {
  installMessenger(sendMessage);
}

const MessageRow = Type.Object({
  id: Type.Integer(), time: Type.String(), avatar: Type.String(), title: Type.String(), content: Type.String(),
  bizType: Type.String(), stepId: Type.String(), bizId: Type.String(), status: Type.Integer(),
});

export async function messageRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);

  // Paged by the query; the body (sent empty) carries nothing we need.
  app.post('/app/myMsg/listData', {
    schema: {
      querystring: Type.Object(PageFields),
      response: { 200: Type.Object({ code: Type.Integer(), msg: Type.String(), rows: Type.Optional(Type.Array(MessageRow)), total: Type.Optional(Type.Integer()) }) },
    },
  }, async (req) => {
    const { pageNum, pageSize } = pageOf(req.query);
    const { rows: list, total } = await listMessages(app.db, req.user.userId, pageNum, pageSize, app.settings.apiBase);
    return rows(list, total);
  });

  app.post('/app/myMsg/updateStatus', {
    schema: {
      body: Type.Object({
        msgIds: Type.Array(Id(), { minItems: 1, maxItems: 200, errorMessage: '请选择消息' }),
        status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)], { errorMessage: '消息状态无效' })),
      }),
    },
  }, async (req) => {
    await markMessages(app.db, req.user.userId, req.body.msgIds, req.body.status ?? 1);
    return ok(undefined, '操作成功');
  });

  app.get('/app/myMsg/unreadCount', async (req) => ok(await unreadCount(app.db, req.user.userId)));
}
