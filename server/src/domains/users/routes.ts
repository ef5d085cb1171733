/**
 * The picker calls over HTTP: each route takes its call from the contract, hands the validated
 * input to a use case (actions.ts) and wraps what it gives in the envelope.
 */
import type { FastifyInstance } from 'fastify';
import { users as c } from '@sulan/contract';
import { ok, rows } from '../../http/envelope.js';
import { route } from '../../http/contract.js';
import { pickerCards, units, userList } from './actions.js';

/** The unit tree and the people in it, as the pickers read them. */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  route(app, c.units, {}, async (req) => ok(await units(db, req.query)));
  route(app, c.userList, {}, async (req) => {
    const res = await userList(db, req.query);
    return rows(res.rows, res.total);
  });
  // The same cards under both paths, for every active user.
  for (const call of [c.picker, c.pickerAll]) {
    route(app, call, {}, async (req) => {
      const { cards, truncated } = await pickerCards(db, req.query);
      return ok(cards, undefined, { truncated });
    });
  }
}
