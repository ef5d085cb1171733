import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import { Text, Type, typed } from '../../http/schemas.js';
import { dictEntries } from './store.js';

const DICT_TYPE = /^[a-z][a-z0-9_]{0,63}$/;

export async function dictRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  app.get('/app/dict/:dictType', { schema: { params: Type.Object({ dictType: Text(200) }) } }, async (req) => {
    // An unknown type is an empty dictionary, not an error.
    if (!DICT_TYPE.test(req.params.dictType)) return ok([]);
    return ok(await dictEntries(app.db, req.params.dictType));
  });
}
