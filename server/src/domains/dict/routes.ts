/*
 * Passes the route's parameters to the dictionary lookup, where a malformed type yields an empty
 * list without a query.
 */
import type { FastifyInstance } from 'fastify';
import { dict as c } from '@sulan/contract';
import { ok } from '../../http/envelope.js';
import { route } from '../../http/contract.js';
import { dictionary } from './actions.js';

export async function dictRoutes(app: FastifyInstance): Promise<void> {
  route(app, c.entries, {}, async (req) => ok(await dictionary(app.db, req.params)));
}
