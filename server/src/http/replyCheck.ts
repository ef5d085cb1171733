/**
 * Replies checked against their schema before they are written (tests and the browser tests turn
 * it on): the serializer alone would drop a field nobody declared and turn a number into a text
 * without a word, so a reply that strays from the contract fails loudly instead.
 */
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { FORMATS, KEYWORDS } from './schemas.js';

export class ReplyMismatch extends Error {}

export function installReplyCheck(app: FastifyInstance): void {
  const ajv = new Ajv({ allErrors: true, strict: false, formats: FORMATS });
  // Our keywords are notes here: a reply is checked, never changed.
  for (const k of KEYWORDS) ajv.addKeyword(typeof k === 'string' ? k : k.keyword);
  const compiled = new WeakMap<object, ValidateFunction>();
  app.addHook('preSerialization', async (req, reply, payload) => {
    const schema = (req.routeOptions.schema?.response as Record<string, object> | undefined)?.[String(reply.statusCode)];
    if (!schema) return payload;
    let check = compiled.get(schema);
    if (!check) {
      check = ajv.compile(schema);
      compiled.set(schema, check);
    }
    if (!check(payload)) {
      const detail = ajv.errorsText(check.errors, { dataVar: 'reply' });
      req.log.error({ url: req.routeOptions.url, detail }, 'reply does not match its schema');
      throw new ReplyMismatch(`reply of ${req.method} ${req.routeOptions.url} does not match its schema: ${detail}`);
    }
    return payload;
  });
}
