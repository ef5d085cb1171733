/**
 * The message calls over HTTP: each route takes its call from the contract, hands the actor and
 * the validated input to a use case (actions.ts) and wraps what it gives in the envelope.
 */
import type { FastifyInstance } from 'fastify';
import { messages as c } from '@sulan/contract';
import { ok, rows } from '../../http/envelope.js';
import { route } from '../../http/contract.js';
import { installMessenger } from '../../flow/index.js';
import { sendMessage } from './store.js';
import { markStatus, messageList, unreadOf } from './actions.js';

/** The engine sends its messages (reminders) through this domain. */
export function setupMessages(): void {
  installMessenger(sendMessage);
}

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  route(app, c.list, {}, async (req) => {
    const res = await messageList(db, req.user, req.query, app.settings.apiBase);
    return rows(res.rows, res.total);
  });
  route(app, c.updateStatus, {}, async (req) => {
    await markStatus(db, req.user, req.body);
    return ok(undefined, '操作成功');
  });
  route(app, c.unreadCount, {}, async (req) => ok(await unreadOf(db, req.user)));
}
