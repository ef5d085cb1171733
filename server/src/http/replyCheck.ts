/**
 * Replies checked against their schema before they are written (tests and the browser tests turn
 * it on): the serializer alone would drop a field nobody declared and turn a number into a text
 * without a word, so a reply that strays from the contract fails loudly instead.
 */
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FORMATS, KEYWORDS } from './schemas.js';

export class ReplyMismatch extends Error {}

export function installReplyCheck(app: FastifyInstance): void {
  const ajv = new Ajv({ allErrors: true, strict: false, formats: FORMATS });
  // Our keywords are notes here: a reply is checked, never changed.
  for (const k of KEYWORDS) ajv.addKeyword(typeof k === 'string' ? k : k.keyword);
  const compiled = new WeakMap<object, ValidateFunction>();
  const check = (req: FastifyRequest, statusCode: number, payload: unknown): void => {
    const schema = (req.routeOptions.schema?.response as Record<string, object> | undefined)?.[String(statusCode)];
    if (!schema) return;
    let validate = compiled.get(schema);
    if (!validate) {
      validate = ajv.compile(schema);
      compiled.set(schema, validate);
    }
    if (!validate(payload)) {
      const detail = ajv.errorsText(validate.errors, { dataVar: 'reply' });
      req.log.error({ url: req.routeOptions.url, detail }, 'reply does not match its schema');
      throw new ReplyMismatch(`reply of ${req.method} ${req.routeOptions.url} does not match its schema: ${detail}`);
    }
  };
  const checked = new WeakSet<object>();
  app.addHook('preSerialization', async (req, reply, payload) => {
    check(req, reply.statusCode, payload);
    checked.add(reply);
    return payload;
  });
  // A reply a read thread wrote comes as JSON bytes, past the hook above.
  app.addHook('onSend', async (req, reply, payload) => {
    if (Buffer.isBuffer(payload) && !checked.has(reply) && /json/.test(String(reply.getHeader('content-type'))) && req.routeOptions.schema?.response) {
      check(req, reply.statusCode, JSON.parse(payload.toString('utf8')));
    }
    return payload;
  });
}
