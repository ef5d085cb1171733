/**
 * The fuel calls over HTTP: each route takes its call from the contract, hands the actor and the
 * validated input to a use case (actions.ts) and wraps what it gives in the envelope.
 */
import type { FastifyInstance } from 'fastify';
import { fuel as c } from '@sulan/contract';
import { ok } from '../../http/envelope.js';
import { route } from '../../http/contract.js';
import { readRoute } from '../../http/readRoute.js';
import { createRoute } from '../../http/limits.js';
import { apiOriginOf } from '../../files/refs.js';
import { addFill, editFill, viewFill } from './actions.js';
import { fuelReaders } from './readers.js';

export async function fuelRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  route(app, c.add, createRoute, async (req) => {
    await addFill(db, req.user, apiOriginOf(req), req.body);
    return ok(undefined, '提交成功');
  });
  route(app, c.edit, {}, async (req) => {
    await editFill(db, req.user, apiOriginOf(req), req.body);
    return ok(undefined, '修改成功');
  });
  for (const r of fuelReaders()) readRoute(app, r);
  route(app, c.view, {}, async (req) => ok(await viewFill(db, req.user, req.params)));
}
