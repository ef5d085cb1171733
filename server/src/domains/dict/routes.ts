import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import { dictEntries } from './store.js';

export async function dictRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { dictType: string } }>('/app/dict/:dictType', async (req) => {
    const type = req.params.dictType;
    // An unknown type is an empty dictionary, not an error.
    if (!/^[a-z][a-z0-9_]{0,63}$/.test(type)) return ok([]);
    return ok(await dictEntries(app.db, type));
  });
}
