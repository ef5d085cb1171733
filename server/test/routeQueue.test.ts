/*
 * Checks how starts of requests are spread over turns of the event loop, at three levels. The gate
 * is first driven by hand, with real `setImmediate` turns and, in one case, a clock the test moves
 * itself. Next the queues are put on a bare Fastify app, where an array shared by the hook and the
 * handlers records the order of starts. Last, the full server answers a burst with one start per
 * turn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { installRouteQueues, TurnGate } from '../src/http/routeQueue.js';
import { build, injectAs } from './helpers.js';

/**
 * Awaiting this lets the loop reach its check phase once, after the promise callbacks already
 * queued have run.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('a turn gate', () => {
  it('lets as many in per turn of the event loop as it allows, and the rest in order on later turns', async () => {
    const gate = new TurnGate(2);
    const entered: number[] = [];
    for (let i = 0; i < 5; i++) {
      // `enter` gives undefined to a caller let straight in and a promise to one that must wait.
      // With 2 per turn, callers 0 and 1 are pushed here at once and 2, 3 and 4 wait.
      const wait = gate.enter();
      if (wait) void wait.then(() => entered.push(i));
      else entered.push(i);
    }
    expect([entered, gate.queued]).toEqual([[0, 1], 3]);
    await nextTurn();
    expect(entered).toEqual([0, 1, 2, 3]);
    await nextTurn();
    expect([entered, gate.queued]).toEqual([[0, 1, 2, 3, 4], 0]);
  });

  it('lets more in per turn while the turns stay short, up to its most, and its least again after a long turn', async () => {
    let clock = 0;
    const gate = new TurnGate(2, () => clock);
    let entered = 0;
    // The two let in at once return undefined, so `?.` leaves them out of the count. The turns
    // below let in 136 of the 298 waiting, so the queue never runs dry and the gate alone sets the
    // numbers.
    for (let i = 0; i < 300; i++) void gate.enter()?.then(() => entered++);
    const perTurn = async (took: number) => {
      const before = entered;
      clock += took;
      await nextTurn();
      return entered - before;
    };
    const short = [];
    for (let turn = 0; turn < 7; turn++) short.push(await perTurn(0.2));
    // The allowance doubles from 2 after each short turn and stops at 32. Below, a turn of 5 drops
    // it to 2, one of 0.2 doubles it to 4, and one of 1.5 leaves it at 4.
    expect(short).toEqual([2, 4, 8, 16, 32, 32, 32]);
    expect([await perTurn(5), await perTurn(0.2), await perTurn(1.5)]).toEqual([2, 4, 4]);
  });

  it('lets a caller straight in once a quiet turn has passed', async () => {
    const gate = new TurnGate(1);
    expect(gate.enter()).toBeUndefined();
    await nextTurn();
    await nextTurn();
    expect(gate.enter()).toBeUndefined();
  });
});

describe('route queues', () => {
  let app: FastifyInstance;
  const started: string[] = [];
  beforeAll(async () => {
    app = Fastify();
    // Must come before the hook below: Fastify runs `onRequest` hooks in the order they were
    // added.
    installRouteQueues(app, 1);
    // A token check or any other hook of the scope runs only once the request is let on.
    app.addHook('onRequest', async (req) => { started.push(`hook ${req.url}`); });
    app.get('/busy', async () => { started.push('busy'); return { ok: true }; });
    app.get('/other', async () => { started.push('other'); return { ok: true }; });
  });
  afterAll(async () => { await app.close(); });

  it('starts a call of another route before the rest of a busy route\'s queue', async () => {
    const calls = [...Array.from({ length: 6 }, () => app.inject('/busy')), app.inject('/other')];
    const replies = await Promise.all(calls);
    expect(replies.map((r) => r.json())).toEqual(Array(7).fill({ ok: true }));
    // Each call leaves two entries, hook and handler, so an index below 6 means at most three
    // calls' worth came first. Six busy calls served in plain order would leave 12.
    expect(started.indexOf('other')).toBeLessThan(3 * 2);
    expect(started.indexOf('hook /other')).toBeLessThan(3 * 2);
  });
});

describe('route queues on the server', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build({ routeStartsPerTurn: 1 }); });
  afterAll(async () => { await app.close(); });

  it('answers every one of many calls of one route made at once', async () => {
    await injectAs(app, 'reviewer1', { method: 'GET', url: '/getInfo' });
    const replies = await Promise.all(Array.from({ length: 20 }, () =>
      injectAs(app, 'reviewer1', { method: 'GET', url: '/process/pendingCount' })));
    const counts = new Set(replies.map((r) => JSON.stringify(r.json())));
    // One distinct text among the twenty replies means that checking the first checks them all.
    expect(counts.size).toBe(1);
    expect(replies[0].json()).toMatchObject({ code: 200 });
  });
});
