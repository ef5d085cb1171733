import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import { typed } from '../../http/schemas.js';
import { assetsOf, menuOf } from './store.js';

/** The home grid and the older home's vehicle figures, always of the session user; they read no input. */
export async function homeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  app.get('/app/home/functions', async (req) => ok(await menuOf(app.db, req.user)));

  // A `pilotid` in the query is ignored: the figures are the session user's.
  app.get('/app/home/assets', async (req) => ok(await assetsOf(app.db, req.user)));
}
