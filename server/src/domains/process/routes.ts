/**
 * The process calls over HTTP: each route takes its call from the contract, hands the actor and
 * the validated input to a use case (actions.ts) and wraps what it gives in the envelope.
 */
import type { FastifyInstance } from 'fastify';
import { processes as c } from '@sulan/contract';
import { ok, rows } from '../../http/envelope.js';
import { route } from '../../http/contract.js';
import { readRoute } from '../../http/readRoute.js';
import { createRoute } from '../../http/limits.js';
import { removeUnreferenced } from '../../files/refs.js';
import { extendProcessKind } from './kind.js';
import {
  add, addInfo, decide, edit, editInfo, listInfo, remove, removeInfo, resubmit, steps, view, viewInfo,
} from './actions.js';
import { processReaders } from './readers.js';

/** Runs once per start: the generic kind's rows and hooks. */
export function setupProcess(): void {
  extendProcessKind();
}

export async function processRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  route(app, c.add, createRoute, async (req) => {
    await add(db, req.user, req.body);
    return ok(undefined, '新增成功');
  });
  route(app, c.edit, {}, async (req) => {
    await edit(db, req.user, req.body);
    return ok(undefined, '修改成功');
  });
  route(app, c.resubmit, {}, async (req) => {
    await resubmit(db, req.user, req.body);
    return ok(undefined, '修改成功');
  });
  route(app, c.decide, {}, async (req) => {
    await decide(db, req.user, req.body);
    return ok(undefined, '操作成功');
  });
  route(app, c.remove, {}, async (req) => {
    const freed = await remove(db, req.user, req.body);
    // Its pictures go with it, once the deletion is committed.
    await removeUnreferenced(db, app.settings.dataDir, freed);
    return ok(undefined, '删除成功');
  });
  route(app, c.view, {}, async (req) => ok(await view(db, req.user, req.params)));
  for (const r of processReaders()) readRoute(app, r);
  route(app, c.steps, {}, async (req) => ok(await steps(db, req.user, req.query)));

  route(app, c.infoAdd, createRoute, async (req) => ok(await addInfo(db, req.user, req.body), '新增成功'));
  route(app, c.infoEdit, {}, async (req) => {
    await editInfo(db, req.user, req.body);
    return ok(undefined, '修改成功');
  });
  route(app, c.infoDelete, {}, async (req) => {
    await removeInfo(db, req.user, req.body);
    return ok(undefined, '删除成功');
  });
  route(app, c.infoView, {}, async (req) => ok(await viewInfo(db, req.user, req.params)));
  route(app, c.infoList, {}, async (req) => {
    const res = await listInfo(db, req.user, req.query, req.body);
    return rows(res.rows, res.total);
  });
}
