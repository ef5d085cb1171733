/**
 * Several server processes on one database: nothing they must share lives in one process's
 * memory. Each case runs two servers (`buildBeside`) on one database and data folder, as two
 * processes would, on SQLite and on PostgreSQL alike.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, buildBeside, freshPlace, injectAs, login, multipart, picture, signInBody, TEST_PASSWORD, userIdOf } from './helpers.js';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { inTransaction, isPostgresUrl } from '../src/db/database.js';
import { nextNumber } from '../src/domains/common/numbers.js';
import { startFlow } from '../src/flow/index.js';
import { formatDate } from '../src/util/time.js';

const USERS = ['admin', 'driver1', 'driver2', 'reviewer1', 'auditor1', 'dispatcher1', 'repairer1', 'approver1', 'checker1', 'publisher1'];
/**
 * Read once as the tests load, to match the date part inside the form numbers.
 */
const today = formatDate(new Date(), 'YYYYMMDD');
/**
 * The last four digits are the running part, so a number ending in 0007 gives 7.
 */
const sequenceOf = (n: string) => Number(n.slice(-4));
/**
 * `oneToN(3)` is [1, 2, 3]. Sorted sequences equal to such a list have neither a gap nor a
 * duplicate.
 */
const oneToN = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('form numbers from two processes at once', () => {
  let a: FastifyInstance;
  let b: FastifyInstance;
  // The second server is built from the first, so `a` must be up before `b`; they close in the
  // reverse order.
  beforeAll(async () => { a = await build(); b = await buildBeside(a); });
  afterAll(async () => { await b.close(); await a.close(); });
  // SQLite serves one process: its parallel saves all come through the first.
  const writer = (i: number) => (i % 2 && isPostgresUrl(a.settings.databaseUrl) ? b : a);

  it('hands every user a number of their own, gap-free, when all ask at the same moment', async () => {
    const ask = (app: FastifyInstance, user: string) => injectAs(app, user, { method: 'GET', url: '/common/getCommonCreateNumber?prefix=RJDJ' })
      .then((r) => r.json().data as string);
    // Each user asks twice, once through each process: the second ask gives back the number they hold.
    const asked = await Promise.all(USERS.flatMap((u) => [ask(a, u), ask(b, u)]));
    // The answers lie flat as a, b, a, b and so on, so user i has their pair at 2i and 2i + 1.
    const byUser = USERS.map((_, i) => [asked[2 * i], asked[2 * i + 1]]);
    for (const [first, second] of byUser) expect(second).toBe(first);
    // The first answers are enough, as the pairs were just found equal. Ten users are expected to
    // hold 2 to 11, which is `oneToN(11)` without its first entry.
    const numbers = byUser.map(([n]) => n);
    expect(numbers.every((n) => n.startsWith(`RJDJ${today}`))).toBe(true);
    // The demo firm's own inspection took the day's first number.
    expect(numbers.map(sequenceOf).sort((x, y) => x - y)).toEqual(oneToN(USERS.length + 1).slice(1));
  });

  it('never gives one number twice to forms saved in parallel, and leaves no gap', async () => {
    const burst = 40;
    // On PostgreSQL the odd calls go through `b` and the even ones through `a`, so the two compete
    // for one sequence. No other case here uses this prefix, so the 40 numbers are expected to run
    // from 1 to 40.
    const saved = await Promise.all(Array.from({ length: burst }, (_, i) => nextNumber(writer(i).db, 'PXTS', 'YYYYMMDD', 4, { used: true })));
    expect(new Set(saved).size).toBe(burst);
    expect(saved.map(sequenceOf).sort((x, y) => x - y)).toEqual(oneToN(burst));
  });

  it('takes back the number of a save that failed', async () => {
    const first = await nextNumber(a.db, 'PXTR', 'YYYYMMDD', 4);
    // The number is taken inside the transaction, so the throw rolls it back along with everything
    // else. If `first` ends in n, the failed save had n + 1 and the next ask must get n + 1 again;
    // a counter kept outside the transaction would give n + 2.
    await expect(inTransaction(writer(1).db, async (trx) => {
      await nextNumber(trx, 'PXTR', 'YYYYMMDD', 4, { used: true });
      throw new Error('the save failed after its number');
    })).rejects.toThrow('the save failed after its number');
    expect(sequenceOf(await nextNumber(writer(1).db, 'PXTR', 'YYYYMMDD', 4))).toBe(sequenceOf(first) + 1);
  });
});

describe('a session one process has read, changed through the other', () => {
  let a: FastifyInstance;
  let b: FastifyInstance;
  beforeAll(async () => { a = await build(); b = await buildBeside(a); });
  afterAll(async () => { await b.close(); await a.close(); });
  // Takes a bare token, so that the very session opened through `a` can be shown to `b`.
  const info = (app: FastifyInstance, token: string) => app.inject({ method: 'GET', url: '/api/getInfo', headers: { authorization: `Bearer ${token}` } })
    .then((r) => r.json());
  const gone = (body: Record<string, unknown>) => expect(body).toEqual({ code: 401, msg: '认证失败，无法访问系统资源' });

  // Each row makes its change through `a`, and `b` must show it. Only the sign-out goes through a
  // route; the others write straight to the tables, so no request handler runs that could tell the
  // other process. Each row has a user of its own, because a disabled or stripped account would
  // spoil a later row.
  it.each<[string, string, (token: string, userId: number) => Promise<unknown>, (body: Record<string, any>) => void]>([
    ['signed out', 'driver2', (token) => a.inject({ method: 'POST', url: '/api/logout', headers: { authorization: `Bearer ${token}` } }), gone],
    ['disabled', 'checker1', (_t, id) => a.db.updateTable('users').set({ status: '1' }).where('user_id', '=', id).execute(), gone],
    ['without its roles', 'auditor1', (_t, id) => a.db.deleteFrom('user_roles').where('user_id', '=', id).execute(),
      (body) => { expect(body.code).toBe(200); expect(body.roles).toEqual([]); }],
    ['renamed', 'publisher1', (_t, id) => a.db.updateTable('users').set({ nick_name: '新名字' }).where('user_id', '=', id).execute(),
      (body) => expect(body.user.nickName).toBe('新名字')],
  ])('shows a user %s on the next call to the other process', async (_what, user, change, expectThat) => {
    const token = await login(a, user);
    // This first read matters: it gives `b` the chance to keep the session in memory. Without it,
    // a stale copy could never show up in the last check.
    expect((await info(b, token)).code).toBe(200);
    await change(token, await userIdOf(a, user));
    expectThat(await info(b, token));
  });
});

describe('limits shared by two processes', () => {
  let a: FastifyInstance;
  let b: FastifyInstance;
  // Low enough for a few calls to reach them. Both servers get the same values, as each decides by
  // its own settings.
  const limits = { loginRateMax: 4, publicRateMax: 6, uploadRatePerMinute: 4, remindWindowMinutes: 10 };
  beforeAll(async () => { a = await build(limits); b = await buildBeside(a, limits); });
  afterAll(async () => { await b.close(); await a.close(); });

  // The sign-ins come from one fixed address and the captcha calls from another, so neither case
  // uses up the other's count.
  const signIn = (app: FastifyInstance, password: string) => app.inject({
    method: 'POST', url: '/api/login', payload: signInBody('driver2', password), remoteAddress: '203.0.113.9',
  }).then((r) => r.json());

  it('counts failed sign-ins of one account and address over both', async () => {
    // Four failures reach `loginRateMax`, yet each process has seen only two of them. Were the
    // counts kept per process, the sign-ins below would succeed; with a shared count even the
    // right password is refused, by both.
    for (const app of [a, b, a, b]) expect(await signIn(app, 'wrong-password')).toEqual({ code: 500, msg: '用户不存在/密码错误' });
    for (const app of [a, b]) expect(await signIn(app, TEST_PASSWORD)).toEqual({ code: 429, msg: '登录尝试过于频繁，请稍后再试' });
  });

  it('counts the requests of an address to a route without a token over both', async () => {
    const captcha = (app: FastifyInstance) => app.inject({ method: 'GET', url: '/api/captchaImage', remoteAddress: '203.0.113.10' });
    // Three calls to each process make the six of `publicRateMax`. The seventh must then be
    // refused, though the process asked has served only three.
    for (const app of [a, b, a, b, a, b]) expect((await captcha(app)).statusCode).toBe(200);
    for (const app of [a, b]) expect((await captcha(app)).json()).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' });
  });

  it('counts a user\'s uploads over both', async () => {
    const body = multipart({ data: await picture(8, 8) });
    const upload = (app: FastifyInstance) => injectAs(app, 'checker1', { method: 'POST', url: '/common/upload', ...body }).then((r) => r.json());
    // Two uploads through each process use up the four a minute, so the fifth is refused by `b`
    // after only two of its own.
    for (const app of [a, b, a, b]) expect((await upload(app)).code).toBe(200);
    expect(await upload(b)).toEqual({ code: 429, msg: '上传过于频繁，请稍后再试' });
  });

  it('sends one reminder per window, whichever process is asked', async () => {
    const formId = `TYSQ${today}9001`;
    // The flow is started directly on the database, without saving a form through a route. Its
    // applicant is driver1, the same user who then sends the reminders.
    await startFlow(a.db, { kind: 'ty', formId, applicantId: await userIdOf(a, 'driver1'), title: '跨进程催办', vars: { shr: await userIdOf(a, 'approver1') } });
    const remind = (app: FastifyInstance) => injectAs(app, 'driver1', { method: 'POST', url: '/process/remind', payload: { id: formId } }).then((r) => r.json());
    expect((await remind(a)).code).toBe(200);
    // The first reminder opened a ten-minute window through `a`; `b` can know of it only from what
    // they share.
    expect(await remind(b)).toEqual({ code: 500, msg: '已催办过，请10分钟后再试' });
  });

  it('serves from one process the pictures the other stored, under names that never meet', async () => {
    const body = multipart({ data: await picture(6, 6) });
    // Uses driver1 because checker1 has spent the upload limit above. Four uploads are just what
    // the limit allows. All carry the same picture at the same moment, so a name made from content
    // or time alone would collide.
    const stored = await Promise.all([a, b, a, b].map((app) => injectAs(app, 'driver1', { method: 'POST', url: '/common/upload', ...body }).then((r) => r.json().fileName as string)));
    expect(new Set(stored).size).toBe(stored.length);
    for (const [i, p] of stored.entries()) {
      // Even entries were stored by `a` and odd ones by `b`, so each picture is fetched from the
      // server that did not store it.
      const other = i % 2 ? a : b;
      const res = await other.inject({ method: 'GET', url: `/api${p}` });
      expect(res.statusCode).toBe(200);
      expect(fs.existsSync(path.join(a.settings.dataDir, p))).toBe(true);
    }
  });
});

describe('two processes starting at once', () => {
  it('migrate and seed a new database once', async () => {
    // One settings object serves both starts, so they meet on the same empty database and data
    // folder.
    const settings = loadSettings({}, { appDist: '', seedPassword: TEST_PASSWORD, ...(await freshPlace()) });
    const start = () => buildApp(settings, { logger: false });
    // PostgreSQL takes both starts together; SQLite serves one process, so there they come in turn.
    const both = isPostgresUrl(settings.databaseUrl) ? await Promise.all([start(), start()]) : [await start(), await start()];
    try {
      const users = await both[1].db.selectFrom('users').select('user_name').execute();
      // Sorts a copy, since `sort` works in place and would reorder `USERS` itself. The lists must
      // match in full, so an account seeded twice would show here.
      expect(users.map((u) => u.user_name).sort()).toEqual([...USERS].sort());
      // Exactly one start may report that it created the accounts; the other must have found them
      // there.
      expect(both.filter((app) => app.seedReport.accountsCreated)).toHaveLength(1);
    } finally {
      // Both servers must let go of the database before its folder is removed.
      for (const app of both) await app.close();
      fs.rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });
});
