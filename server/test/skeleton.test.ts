/*
 * Sends requests to the built app without a network port, and checks that an ordinary reply, an
 * unknown path and an unexpected error all come back as a JSON envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './helpers.js';

describe('server skeleton', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });

  it('answers under the API base with an envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/health' });
    expect(res.json()).toMatchObject({ code: 200 });
  });

  it('answers an unknown path with a JSON envelope, not a stack', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/nothing/here?x=1' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404 });
  });

  it('keeps the stack trace of an unexpected failure out of the reply', async () => {
    // Needs a new app: the first `inject` makes a Fastify app ready, and after that it takes no
    // more routes.
    const probe = await build();
    probe.get('/api/boom', async () => { throw new Error('secret internals at /srv/x.ts:1'); });
    const res = await probe.inject({ method: 'GET', url: '/api/boom' });
    expect(res.json()).toEqual({ code: 500, msg: '系统内部错误，请联系管理员' });
    // Searches the raw text, so the error's message would be found wherever it stood.
    expect(res.body).not.toContain('secret');
    await probe.close();
  });
});
