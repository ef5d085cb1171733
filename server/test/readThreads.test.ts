/*
 * Sends the same list and count requests to two servers, one answering from worker threads and one
 * on its event loop, and demands equal JSON from both; then drives ReadPool directly with small
 * worker scripts written to a temporary directory. In the first suite the threads must be ready
 * before any request goes out, because the pool's served counter is what proves that a thread
 * answered. The pool tests create their own pools and close them at the end. The split of
 * connections is checked separately, as plain arithmetic.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { connectionShare, ReadPool } from '../src/db/readThreads.js';
import { openReader } from '../src/db/database.js';
import { build, buildBeside, injectAs } from './helpers.js';
import { dailyKit } from './daily.js';

/**
 * The current month as YYYY-MM, in UTC because toISOString reports UTC: 2027-03-01T08:00:00.000Z
 * is cut to 2027-03.
 */
const month = new Date().toISOString().slice(0, 7);

// Each reader's call, as its page sends it, by a user who may read it (and some who may not).
const READS: [user: string, method: 'GET' | 'POST', url: string, payload?: object][] = [
  ['driver1', 'POST', '/system/history/list', { pageNum: 1, pageSize: 10, searchValue: '', vehicleNo: '', dateValue: month }],
  ['driver1', 'GET', '/system/history/getCount?userId=&searchValue='],
  ['reviewer1', 'POST', '/system/history/listByPerson', { pageNo: 1, pageSize: 10, flowStatus: '', vehicleNo: '' }],
  ['reviewer1', 'POST', '/system/history/listByPerson', { searchValue: '鲁E' }],
  ['reviewer1', 'GET', '/system/history/listByPersonCount?searchValue='],
  ['driver1', 'POST', '/system/passengerhistory/list', { pageNum: 1, pageSize: 10, searchValue: '' }],
  ['driver1', 'GET', '/system/passengerhistory/getCount?userId=&searchValue='],
  ['reviewer1', 'POST', '/system/passengerhistory/listByPassenger', { pageNo: 1, pageSize: 10 }],
  ['reviewer1', 'GET', '/system/passengerhistory/listByPersonCount?searchValue='],
  ['reviewer1', 'GET', '/process/getDbListAllType?pageNum=1&pageSize=10&spzt=待审批'],
  ['reviewer1', 'GET', '/process/getDbListAllType?pageNum=1&pageSize=10&spzt=已审批&mc=张'],
  ['reviewer1', 'GET', '/process/pendingCount'],
  ['driver2', 'GET', '/process/getTbListAllByType?pageNum=1&pageSize=10'],
  ['driver1', 'POST', '/system/application/list', { pageNum: 1, pageSize: 10 }],
  ['auditor1', 'POST', '/system/application/auditList?pageNum=1&pageSize=10'],
  ['driver1', 'GET', '/system/application/getCount'],
  ['dispatcher1', 'POST', '/system/wordorder/list', { pageNum: 1, pageSize: 10 }],
  ['dispatcher1', 'GET', '/system/wordorder/getCount'],
  ['dispatcher1', 'POST', '/system/assignworkorder/list', { pageNum: 1, pageSize: 10 }],
  ['repairer1', 'POST', '/system/assignworkorder/Maintenancelist', { pageNum: 1, pageSize: 10 }],
  ['driver1', 'POST', '/system/assignworkorder/Maintenanceconfirmationlist', { pageNum: 1, pageSize: 10 }],
  ['driver1', 'POST', '/system/assignworkorder/getAssignCount', {}],
  ['driver1', 'GET', '/general/leave/list?pageNum=1&pageSize=10&searchValue=&status=1'],
  ['approver1', 'GET', '/general/leave/listApproval?pageNum=1&pageSize=10&searchValue=&approvalStatus=1'],
  ['approver1', 'GET', '/general/leave/getApprovalCount'],
  ['driver1', 'GET', '/general/leave/getCount'],
  ['driver1', 'GET', '/process/list?pageNum=1&pageSize=10'],
  ['driver1', 'GET', '/process/listAll'],
  ['driver1', 'POST', '/system/oilsignin/list', { pageNum: 1, pageSize: 10 }],
  // Refused: a driver audits no repair application.
  ['driver1', 'POST', '/system/application/auditList?pageNum=1&pageSize=10'],
];

describe('lists read on read threads', () => {
  let app: FastifyInstance;
  let loop: FastifyInstance;
  // The kit gets a function instead of the app itself, since app is still undefined while the
  // suite is being collected and is set in beforeAll.
  const kit = dailyKit(() => app);
  beforeAll(async () => {
    app = await build({ readThreads: 2 });
    // Until its threads are up the pool leaves reads to the caller, and the served count checked
    // below would fall short.
    await app.readPool!.ready();
    loop = await buildBeside(app, { readThreads: 0 });
  });
  afterAll(async () => {
    // The optional calls keep a failed beforeAll from being hidden behind a second error here, as
    // either server may be unset.
    await loop?.close();
    await app?.close();
  });

  it('answers every reader as the event loop does, refusals included', async () => {
    await kit.createRecord('driver1');
    // The counter runs on for the life of the pool, so only its growth from here is compared.
    const served = app.readPool!.served;
    for (const [user, method, url, payload] of READS) {
      // Both servers get the request at once; the results keep the order of the array, so the
      // threaded answer comes first.
      const [threaded, direct] = await Promise.all([app, loop].map((s) => injectAs(s, user, { method, url, payload })));
      expect(threaded.headers['content-type'], url).toBe('application/json; charset=utf-8');
      expect(threaded.json(), `${user} ${method} ${url}`).toEqual(direct.json());
    }
    // Counts the calls whose body code is not 200, asking the loop server so that the counter of
    // the threaded one stays untouched. With 30 reads and one refusal, served must have grown by
    // 29.
    const refused = READS.length - (await Promise.all(READS.map(async ([user, method, url, payload]) =>
      (await injectAs(loop, user, { method, url, payload })).json().code === 200))).filter(Boolean).length;
    // With no refusal in the table, the way back from a thread to the loop would go untested.
    expect(refused).toBeGreaterThan(0);
    // Refusals are read again on the loop, which answers them with its own errors.
    expect(app.readPool!.served - served).toBe(READS.length - refused);
  });

  it('sees what the process has just written', async () => {
    const list = async () => (await injectAs(app, 'driver1', { method: 'POST', url: '/system/history/list', payload: { pageNum: 1, pageSize: 50, searchValue: '', vehicleNo: '', dateValue: '' } })).json();
    const before = await list();
    const { rjNum } = await kit.createRecord('driver1', '鲁E3A102');
    const after = await list();
    // The total must grow by exactly one and the new number must be on the page, so neither a
    // stale count nor a stale page passes.
    expect(after.total).toBe(before.total + 1);
    expect(after.rows.map((r: { rjNum: string }) => r.rjNum)).toContain(rjNum);
  });

  it('reads on a connection that cannot write', async () => {
    const reader = openReader(app.settings);
    try {
      expect(await reader.db.selectFrom('app_meta').select('key').execute()).not.toHaveLength(0);
      // The pattern lets one character stand between the words, so "readonly", "read-only" and
      // "read only" all match.
      await expect(reader.db.insertInto('app_meta').values({ key: 'written by a reader', value: '' }).execute()).rejects.toThrow(/read.?only/i);
    } finally {
      await reader.close();
    }
  });
});

describe('the read pool', () => {
  let dir: string;
  beforeAll(() => {
    // The worker scripts are files because ReadPool loads its entry by URL. The echo script shows
    // the messages exchanged: a ready notice once loaded, then a reply carrying the request's id,
    // the bytes and a code.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-pool-'));
    // A thread that echoes, takes a while on "slow", and dies on "die".
    fs.writeFileSync(path.join(dir, 'echo.mjs'), `
      import { parentPort } from 'node:worker_threads';
      parentPort.on('message', (m) => {
        if (m.key === 'die') process.exit(1);
        const answer = () => parentPort.postMessage({ id: m.id, bytes: new TextEncoder().encode(JSON.stringify({ key: m.key, input: m.input })), code: 200 });
        if (m.key === 'slow') setTimeout(answer, 50); else answer();
      });
      parentPort.postMessage({ ready: true });
    `);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // A pool whose script throws while loading, so its threads end without having sent the ready
  // notice.
  const failing = () => {
    fs.writeFileSync(path.join(dir, 'broken.mjs'), `throw new Error('no database here');`);
    return new ReadPool({ entry: new URL(`file://${dir}/broken.mjs`), workerData: {}, size: 2, idleMs: 60_000 });
  };
  // The default of a minute keeps the idle stop out of the way of tests that do not ask for it.
  const pool = (idleMs = 60_000) => new ReadPool({ entry: new URL(`file://${dir}/echo.mjs`), workerData: {}, size: 2, idleMs });

  it('leaves the reads to the caller while its threads start, and after it closed', async () => {
    const p = pool();
    // Undefined is not an error: it tells the caller to do the read itself.
    expect(await p.run('a', {}, 1)).toBeUndefined();
    await p.ready();
    const answer = await p.run('a', {}, 1);
    expect([Buffer.from(answer!.bytes).toString(), answer!.code]).toEqual(['{"key":"a","input":1}', 200]);
    await p.close();
    expect(await p.run('a', {}, 1)).toBeUndefined();
  });

  it('hands back the reads of a thread that dies, and starts again', async () => {
    const p = pool();
    await p.ready();
    // The "die" request exits its thread at once and can get no reply, while the slow ones need 50
    // ms. Which reads share the dying thread is up to the pool, so the check below asks for one
    // undefined answer or more, not an exact number.
    const waiting = [p.run('slow', {}, 1), p.run('slow', {}, 2), p.run('die', {}, 3)];
    const answers = await Promise.all(waiting);
    expect(answers.filter((a) => a === undefined).length).toBeGreaterThanOrEqual(1);
    await p.ready();
    expect(await p.run('a', {}, 4)).toMatchObject({ code: 200 });
    await p.close();
  });

  it.each([
    // pool, threads wanted → threads, connections each, the loop's
    [10, 4, 4, 2, 2],
    [2, 3, 0, 2, 2],
    [1, 4, 0, 1, 1],
    [4, 3, 1, 2, 2],
    [7, 2, 2, 2, 3],
    [20, 4, 4, 4, 4],
    [10, 0, 0, 10, 10],
  ])('shares %i connections out over %i threads', (pool, wanted, threads, perThread, loop) => {
    expect(connectionShare(pool, wanted)).toEqual({ threads, perThread, loop });
    // No connection may be lost or handed out twice: 7 over 2 threads gives 2 × 2 + 3 = 7, and
    // with no thread at all the loop holds the whole pool.
    expect(threads * perThread + loop).toBe(pool);
  });

  it('starts no thread again for a while after one could not start', async () => {
    const p = failing();
    expect(await p.run('a', {}, 1)).toBeUndefined();
    // Ready may reject here because no thread can start; that failure is expected and must not end
    // the test.
    await p.ready().catch(() => undefined);
    for (let i = 0; i < 20; i++) expect(await p.run('a', {}, i)).toBeUndefined();
    // Two is the pool's size, so the twenty reads above set off no further attempt.
    expect(p.spawned).toBe(2);
    await p.close();
  });

  it('stops its threads when idle and starts them with the next read', async () => {
    const p = pool(20);
    await p.ready();
    expect(await p.run('a', {}, 1)).toMatchObject({ code: 200 });
    // Ten times the idle limit of 20 ms, which leaves room for timers that fire late.
    await new Promise((r) => setTimeout(r, 200));
    // Undefined shows that the threads are gone; waiting on ready afterwards shows that they come
    // back.
    expect(await p.run('a', {}, 2)).toBeUndefined();
    await p.ready();
    expect(await p.run('a', {}, 3)).toMatchObject({ code: 200 });
    await p.close();
  });
});
