/** The vehicle lookups over HTTP: each route takes its call from the contract and wraps the use case's rows. */
import type { FastifyInstance } from 'fastify';
import { vehicles as c } from '@sulan/contract';
import { ok } from '../../http/envelope.js';
import { route } from '../../http/contract.js';
import { ofUnit, reportable, types } from './actions.js';

export async function vehicleRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  route(app, c.reportable, {}, async (req) => ok(await reportable(db, req.user, req.query)));
  route(app, c.ofUnit, {}, async (req) => ok(await ofUnit(db, req.user, req.query)));
  route(app, c.types, {}, async (req) => ok(await types(db, req.query)));
}
