/**
 * The feedback and manual calls over HTTP: each route takes its call from the contract, hands the
 * actor and the validated input to a use case (actions.ts) and wraps what it gives in the envelope.
 */
import type { FastifyInstance } from 'fastify';
import { feedback as c } from '@sulan/contract';
import { ok, rows } from '../../http/envelope.js';
import { route } from '../../http/contract.js';
import { createRoute } from '../../http/limits.js';
import * as act from './actions.js';

/**
 * Every handler shares the one `db` taken from the app and awaits its use case before building the
 * envelope, so a rejected call, such as an edit of an unknown id, never reaches its success text.
 */
export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // Room for the longest manual: 200,000 characters × 6 + 65,536 = 1,265,536 bytes. Just the calls
  // that carry manual content get it.
  const manualBody = { bodyLimit: c.MANUAL_BODY_LIMIT };

  route(app, c.addFeedback, createRoute, async (req) => ok(await act.addFeedback(db, req.user, req.body), '提交成功'));
  route(app, c.listFeedback, {}, async (req) => {
    const page = await act.listFeedback(db, req.user, req.query);
    return rows(page.rows, page.total);
  });
  route(app, c.viewFeedback, {}, async (req) => ok(await act.viewFeedback(db, req.user, req.params.id)));
  route(app, c.editFeedback, {}, async (req) => {
    await act.editFeedback(db, req.user, req.body);
    return ok(undefined, '修改成功');
  });
  route(app, c.deleteFeedback, {}, async (req) => {
    await act.deleteFeedback(db, req.user, req.body);
    return ok(undefined, '删除成功');
  });

  // The manual reads pass no user, since their use cases check no role; the writes below pass one
  // and need it.
  route(app, c.listManuals, {}, async (req) => {
    const page = await act.listManuals(db, req.query);
    return rows(page.rows, page.total);
  });
  // Answers a plain list with no total, cut to the first 200 manuals in their order.
  route(app, c.allManuals, {}, async (req) => ok(await act.allManuals(db, req.query)));
  route(app, c.viewManual, {}, async (req) => ok(await act.viewManual(db, req.params.id)));
  // Spread last, so the manual limit wins over a `bodyLimit` in `createRoute`.
  route(app, c.addManual, { ...createRoute, ...manualBody }, async (req) => ok(await act.addManual(db, req.user, req.body), '新增成功'));
  route(app, c.editManual, manualBody, async (req) => {
    await act.editManual(db, req.user, req.body);
    return ok(undefined, '修改成功');
  });
  route(app, c.deleteManuals, {}, async (req) => {
    await act.deleteManuals(db, req.user, req.body);
    return ok(undefined, '删除成功');
  });
}
