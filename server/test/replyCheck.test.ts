/*
 * Sends a reply through a throwaway Fastify app with a single probe route and looks at what the
 * client receives, with the reply check installed or left out. Each case builds and closes its own
 * app, so a check installed for one case can't reach another.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import { Data, Obj, call } from '@sulan/contract';
import { route } from '../src/http/contract.js';
import { installErrorHandling } from '../src/http/errors.js';
import { installReplyCheck } from '../src/http/replyCheck.js';
import { AJV_OPTIONS } from '../src/http/schemas.js';

const probe = call({ method: 'GET', path: '/probe', reply: Data(Obj({ id: Type.Integer(), deptName: Type.String() })) });

/**
 * `data` is unknown so that a case can pass a shape the probe's schema forbids; the handler's cast
 * to never gets it past the compiler.
 */
async function serverAnswering(data: unknown, check: boolean) {
  const app = Fastify({ logger: false, ajv: AJV_OPTIONS });
  installErrorHandling(app);
  if (check) installReplyCheck(app);
  // The handler stands for a route whose reply strayed from its call.
  route(app, probe, {}, async () => ({ code: 200, msg: 'ok', data }) as never);
  await app.ready();
  const res = await app.inject({ method: 'GET', url: '/probe' });
  await app.close();
  // The body is parsed from the serialized payload, so fields dropped in writing are missing here
  // too.
  return { status: res.statusCode, body: res.json() };
}

describe('replies and their schemas', () => {
  it('writes a reply that matches its schema as it is', async () => {
    expect(await serverAnswering({ id: 1, deptName: '车队' }, true)).toEqual({ status: 200, body: { code: 200, msg: 'ok', data: { id: 1, deptName: '车队' } } });
  });

  it.each([
    ['a field nobody declared', { id: 1, deptName: '车队', deptLabel: '车队' }],
    ['a renamed field', { id: 1, deptLabel: '车队' }],
    ['a field of another type', { id: '1', deptName: '车队' }],
  ])('fails a reply with %s when replies are checked', async (_case, data) => {
    // All three cases get the same general message, which doesn't name the field; the id '1' fails
    // rather than being converted to 1.
    expect(await serverAnswering(data, true)).toEqual({ status: 500, body: { code: 500, msg: '系统内部错误，请联系管理员' } });
  });

  it('only drops an undeclared field when replies are not checked (the serializer names every field)', async () => {
    expect((await serverAnswering({ id: 1, deptName: '车队', secret: 'x' }, false)).body).toEqual({ code: 200, msg: 'ok', data: { id: 1, deptName: '车队' } });
  });
});
