import type { FastifyInstance } from 'fastify';
import { home as c } from '@sulan/contract';
import { ok } from '../../http/envelope.js';
import { route } from '../../http/contract.js';
import { homeAssets, homeMenu } from './actions.js';

/** The home grid and the older home's vehicle figures, always of the session user; they read no input. */
export async function homeRoutes(app: FastifyInstance): Promise<void> {
  route(app, c.functions, {}, async (req) => ok(await homeMenu(app.db, req.user, { apiBase: app.settings.apiBase })));
  route(app, c.assets, {}, async (req) => ok(await homeAssets(app.db, req.user)));
}
