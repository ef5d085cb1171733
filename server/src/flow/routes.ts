/**
 * The shared approval calls over HTTP: each route takes its call from the contract, hands the
 * actor and the validated input to a use case (actions.ts) and wraps what it gives in the envelope.
 */
import type { FastifyInstance } from 'fastify';
import { flow as c } from '@sulan/contract';
import { ok } from '../http/envelope.js';
import { route } from '../http/contract.js';
import { createRoute } from '../http/limits.js';
import { readRoute } from '../http/readRoute.js';
import { instanceIdOf, stepsOf, urge } from './actions.js';
import { flowReaders } from './readers.js';

export async function flowRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  route(app, c.instanceOf, {}, async (req) => ok(await instanceIdOf(db, req.user, req.params)));
  route(app, c.steps, {}, async (req) => ok(await stepsOf(db, req.user, req.query)));
  for (const r of flowReaders()) readRoute(app, r);
  route(app, c.remind, createRoute, async (req) => {
    await urge(db, req.user, req.body, app.settings.remindWindowMinutes);
    return ok(undefined, '催单成功');
  });
}
