/**
 * The leave calls over HTTP: each route takes its call from the contract, hands the actor and
 * the validated input to a use case (actions.ts) and wraps what it gives in the envelope.
 */
import type { FastifyInstance } from 'fastify';
import { leave as c } from '@sulan/contract';
import { ok } from '../../http/envelope.js';
import { route } from '../../http/contract.js';
import { readRoute } from '../../http/readRoute.js';
import { createRoute } from '../../http/limits.js';
import { removeUnreferenced } from '../../files/refs.js';
import { extendLeaveKind } from './kind.js';
import { decideLeave, edit, leaveTypes, loginUser, remove, submit, view } from './actions.js';
import { leaveReaders } from './readers.js';

/** Runs once per start: the leave kind's rows and hooks. */
export function setupLeave(): void {
  extendLeaveKind();
}

export async function leaveRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  route(app, c.loginUser, {}, async (req) => ok(await loginUser(db, req.user)));
  route(app, c.leaveTypes, {}, async () => ok(await leaveTypes(db)));
  route(app, c.add, createRoute, async (req) => {
    await submit(db, req.user, req.body);
    return ok(undefined, '提交成功');
  });
  route(app, c.edit, {}, async (req) => {
    await edit(db, req.user, req.body);
    return ok(undefined, '提交成功');
  });
  route(app, c.remove, {}, async (req) => {
    const freed = await remove(db, req.user, req.params);
    // Its pictures go with it, once the deletion is committed.
    await removeUnreferenced(db, app.settings.dataDir, freed);
    return ok(undefined, '删除成功');
  });
  route(app, c.view, {}, async (req) => ok(await view(db, req.user, req.params)));
  for (const r of leaveReaders()) readRoute(app, r);
  for (const [call, result, done] of [[c.agree, 'agree', '审批通过'], [c.reject, 'reject', '驳回成功']] as const) {
    route(app, call, {}, async (req) => {
      await decideLeave(db, req.user, { ...req.body, result });
      return ok(undefined, done);
    });
  }
}
