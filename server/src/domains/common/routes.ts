/** The form numbers over HTTP: the route takes its call from the contract and hands the asker and the query to the use case. */
import type { FastifyInstance } from 'fastify';
import { common as c } from '@sulan/contract';
import { ok } from '../../http/envelope.js';
import { route } from '../../http/contract.js';
import { askNumber } from './actions.js';

export async function commonRoutes(app: FastifyInstance): Promise<void> {
  route(app, c.number, {}, async (req) => ok(await askNumber(app.db, req.user, req.query)));
}
