import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, injectAs } from './helpers.js';

/**
 * Outside the tests each route's validators and serializers are made on its first call. A server
 * that makes them so must answer exactly as one that made them all at start: the same refusals
 * of bad input, the same replies (fields beyond a reply's schema dropped the same way).
 */
describe('schemas compiled on first use', () => {
  let eager: FastifyInstance;
  let lazy: FastifyInstance;
  beforeAll(async () => {
    [eager, lazy] = await Promise.all([build(), build({ checkReplies: false })]);
  });
  afterAll(async () => { await Promise.all([eager.close(), lazy.close()]); });

  const month = new Date().toISOString().slice(0, 7);
  it.each([
    ['a profile', 'GET', '/getInfo', undefined],
    ['a page of submissions', 'GET', '/process/getTbListAllByType?pageNum=1&pageSize=10', undefined],
    ['a list with a page given as text', 'POST', '/system/history/list', { pageNum: '1', pageSize: '10', dateValue: month }],
    ['a list with a page of the wrong type', 'POST', '/system/history/list', { pageNum: { n: 1 }, pageSize: 10 }],
    ['a query of the wrong type', 'GET', '/process/getDbListAllType?pageNum=x&pageSize=10', undefined],
    ['a record asked for by a bad id', 'GET', '/system/feedback/view/abc', undefined],
    ['an add missing its fields', 'POST', '/system/feedback/add', {}],
    ['a body that is not an object', 'POST', '/system/history/list', [1, 2]],
    ['the dictionary of a type', 'GET', '/app/dict/sys_user_sex', undefined],
  ] as const)('%s', async (_what, method, url, payload) => {
    // Twice on the lazy server: the first call makes the functions, the second uses them.
    const [a, b, c] = await Promise.all([
      injectAs(eager, 'driver2', { method, url, payload }),
      injectAs(lazy, 'driver2', { method, url, payload }).then(async (first) => [first, await injectAs(lazy, 'driver2', { method, url, payload })] as const),
    ]).then(([x, [y, z]]) => [x, y, z]);
    // Two databases seeded apart: their random instance ids and their seconds differ, nothing else.
    const shape = (r: typeof a) => ({
      status: r.statusCode,
      body: r.body.replace(/[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}/g, 'uuid').replace(/\d\d:\d\d:\d\d/g, 'time'),
    });
    expect(shape(b)).toEqual(shape(a));
    expect(shape(c)).toEqual(shape(a));
  });
});
