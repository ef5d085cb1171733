import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import sharp from 'sharp';
import { build, buildBeside, injectAs, login, signInBody, TEST_PASSWORD, uploadPicture } from './helpers.js';
import { setCaptchaAnswer } from '../src/domains/auth/captcha.js';
import { startFlow } from '../src/flow/index.js';
import { dialectOf } from '../src/db/dialect.js';

const ATTACKER = '203.0.113.66';
const signIn = (app: FastifyInstance, userName: string, password: string, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/login', payload: signInBody(userName, password), remoteAddress }).then((r) => r.json());

describe('sign-in failures', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build({ loginRateMax: 5, loginAddressRateMax: 10, loginAccountRateMax: 40, loginRateWindowMs: 60_000 }); });
  afterAll(async () => { await app.close(); });

  it('cannot keep an account out from another address', async () => {
    expect((await signIn(app, 'driver1', TEST_PASSWORD, '10.0.0.5')).code).toBe(200);
    // A sustained flood of wrong passwords for driver1 from one address...
    for (let i = 0; i < 30; i++) await signIn(app, 'driver1', `wrong-${i}`, ATTACKER);
    expect(await signIn(app, 'driver1', TEST_PASSWORD, ATTACKER)).toEqual({ code: 429, msg: '登录尝试过于频繁，请稍后再试' });
    // ...leaves driver1 free at the address it signed in from before, and at a new one too.
    expect((await signIn(app, 'driver1', TEST_PASSWORD, '10.0.0.5')).code).toBe(200);
    expect((await signIn(app, 'driver1', TEST_PASSWORD, '10.0.0.77')).code).toBe(200);
  });

  it('stops a flood spread over many addresses only for addresses the account never used', async () => {
    expect((await signIn(app, 'driver2', TEST_PASSWORD, '10.0.1.5')).code).toBe(200);
    for (let i = 0; i < 45; i++) await signIn(app, 'driver2', `wrong-${i}`, `198.51.100.${i}`);
    expect((await signIn(app, 'driver2', TEST_PASSWORD, '10.0.1.99')).code).toBe(429);
    expect((await signIn(app, 'driver2', TEST_PASSWORD, '10.0.1.5')).code).toBe(200);
  });

  it('still stops guessing one account from one address, also at a known address', async () => {
    expect((await signIn(app, 'reviewer1', TEST_PASSWORD, '10.0.2.5')).code).toBe(200);
    for (let i = 0; i < 5; i++) expect(await signIn(app, 'reviewer1', `wrong-${i}`, '10.0.2.5')).toEqual({ code: 500, msg: '用户不存在/密码错误' });
    expect((await signIn(app, 'reviewer1', TEST_PASSWORD, '10.0.2.5')).code).toBe(429);
  });
});

describe('live sessions', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build({ sessionsPerUser: 10 }); });
  afterAll(async () => { await app.close(); });

  it('ends the oldest session when the eleventh starts', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 11; i++) tokens.push(await login(app, 'driver1'));
    const check = (t: string) => app.inject({ method: 'POST', url: '/api/checkToken', headers: { authorization: `Bearer ${t}` } }).then((r) => r.json().code);
    expect(await check(tokens[0])).toBe(401);
    for (const t of tokens.slice(1)) expect(await check(t)).toBe(200);
    const n = await app.db.selectFrom('sessions as s').innerJoin('users as u', 'u.user_id', 's.user_id')
      .select((eb) => eb.fn.countAll<number>().as('n')).where('u.user_name', '=', 'driver1').executeTakeFirstOrThrow();
    expect(Number(n.n)).toBe(10);
  });
});

describe('registration', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build({ registerRateMax: 100 }); });
  afterAll(async () => { await app.close(); });

  async function register(target: FastifyInstance, username: string, password = 'Drive-2025x', remoteAddress = '127.0.0.1') {
    const c = (await target.inject({ method: 'GET', url: '/api/captchaImage' })).json();
    if (c.captchaEnabled) await setCaptchaAnswer(target.db, c.uuid, '1234');
    return (await target.inject({
      method: 'POST', url: '/api/register', remoteAddress,
      payload: { username, password, confirmPassword: password, code: '1234', uuid: c.uuid ?? '' },
    })).json();
  }

  it.each([
    ['a Cyrillic "а" among Latin letters', 'аdmin', '账户名称不能混用不同文字的字母'],
    ['a Greek "ο" among Latin letters', 'drivеr1', '账户名称不能混用不同文字的字母'],
    ['Cyrillic with Chinese', '司机аb', '账户名称不能混用不同文字的字母'],
    ['full-width letters of a taken name', 'ｄｒｉｖｅｒ１', "保存用户'driver1'失败，注册账号已存在"],
  ])('refuses a confusable name: %s', async (_n, name, msg) => {
    expect(await register(app, name)).toEqual({ code: 500, msg });
  });

  it('stores a name in its normal form, and signs it in however it is typed', async () => {
    expect((await register(app, 'ｆｌｅｅｔ７')).code).toBe(200);
    expect(await app.db.selectFrom('users').select('user_name').where('user_name', '=', 'fleet7').executeTakeFirst()).toBeDefined();
    await login(app, 'ｆｌｅｅｔ７', 'Drive-2025x');
    expect((await register(app, '车队Lee')).code).toBe(200);
  });

  it.each([
    ['a common password', 'Password1', '密码过于简单，请换一个不易被猜到的密码'],
    ['a keyboard walk', 'qwerty123', '密码过于简单，请换一个不易被猜到的密码'],
    ['a repeated pattern', 'abcabc123', '密码过于简单，请换一个不易被猜到的密码'],
    ['one that contains the account name', 'xdriver77zz9', '密码不能包含账号'],
  ])('refuses %s', async (_n, password, msg) => {
    expect(await register(app, 'driver77', password)).toEqual({ code: 500, msg });
  });

  it('is limited per address also with the captcha switched off', async () => {
    const off = await build({ captchaEnabled: false, registerRateMax: 3 });
    for (let i = 0; i < 3; i++) expect((await register(off, `quick${i}`, 'Drive-2025x', '192.0.2.9')).code).toBe(200);
    expect(await register(off, 'quick9', 'Drive-2025x', '192.0.2.9')).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' });
    expect(await off.db.selectFrom('users').select('user_id').where('user_name', '=', 'quick9').executeTakeFirst()).toBeUndefined();
    await off.close();
  });
});

describe('request limits', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build({ publicRateMax: 20 }); });
  afterAll(async () => { await app.close(); });

  it('refuses a deep JSON body on /login by its size, before parsing it', async () => {
    const deep = `{"username":${'['.repeat(200_000)}${']'.repeat(200_000)}}`;
    const res = await app.inject({ method: 'POST', url: '/api/login', payload: deep, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 500, msg: '请求内容过大' });
  });

  it('counts requests per address on the routes without a token before reading the body', async () => {
    const bad = { method: 'POST' as const, url: '/api/login/fingerprintLogin', payload: '{not json', headers: { 'content-type': 'application/json' }, remoteAddress: '192.0.2.44' };
    for (let i = 0; i < 20; i++) expect((await app.inject(bad)).json()).toEqual({ code: 500, msg: '请求参数有误' });
    expect((await app.inject(bad)).json()).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' });
    expect((await app.inject({ ...bad, remoteAddress: '192.0.2.45' })).json()).toEqual({ code: 500, msg: '请求参数有误' });
  });

  it('keeps the JSON routes to a body size fitting their forms', async () => {
    const big = { msgIds: [1], status: 1, filler: 'x'.repeat(100_000) };
    const res = await injectAs(app, 'driver1', { method: 'POST', url: '/app/myMsg/updateStatus', payload: big });
    expect(res.json()).toEqual({ code: 500, msg: '请求内容过大' });
    const notice = await injectAs(app, 'publisher1', { method: 'POST', url: '/sc/notice', payload: { noticeTitle: '长文', noticeContent: `<p>${'内'.repeat(200_000)}</p>` } });
    expect(notice.json().code).toBe(200);
    // Uploads are multipart and keep the upload limit, far above the JSON one.
    const photo = await sharp({ create: { width: 500, height: 500, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer();
    expect(photo.length).toBeGreaterThan(app.settings.jsonBodyMaxBytes * 4);
    expect(await uploadPicture(app, 'driver1', photo)).toMatch(/^\/profile\/upload\//);
  });

  // Out of bounds is refused by the page fields themselves, with their names; never HTTP 500.
  const outOfBounds = ['1e308', 'Infinity', '9223372036854775808', String(2 ** 63), '-1', '0', 'NaN', '1.5'];
  type Page = [string, string];
  const lists: [string, 'GET' | 'POST', (p: Page) => string, (p: Page) => Record<string, unknown> | undefined][] = [
    ['the driver\'s history', 'POST', () => '/system/history/list', ([no, size]) => ({ pageNum: no, pageSize: size })],
    ['the review list', 'POST', () => '/system/history/listByPerson', ([no, size]) => ({ pageNo: no, pageSize: size })],
    ['the on-board items', 'GET', ([no, size]) => `/system/mangeSc/scwplist?clId=1&pageNum=${no}&pageSize=${size}`, () => undefined],
    ['the item master', 'GET', ([no, size]) => `/system/mangeSc/list?pageNum=${no}&pageSize=${size}`, () => undefined],
    ['the to-do list', 'GET', ([no, size]) => `/process/getDbListAllType?pageNum=${no}&pageSize=${size}`, () => undefined],
    ['the notices', 'GET', ([no, size]) => `/sc/notice/list?pageNum=${no}&pageSize=${size}`, () => undefined],
    ['the messages', 'POST', ([no, size]) => `/app/myMsg/listData?pageNum=${no}&pageSize=${size}`, () => ({})],
  ];
  it.each(lists)('answers %s for any page number or size', async (_n, method, url, body) => {
    const ask = (p: Page) => injectAs(app, 'admin', { method, url: url(p.map(encodeURIComponent) as Page), payload: body(p) });
    for (const p of outOfBounds) {
      for (const [page, msg] of [[[p, '10'], '页码格式不正确'], [['1', p], '每页条数格式不正确']] as [Page, string][]) {
        const res = await ask(page);
        expect(res.statusCode, p).toBeLessThan(500);
        expect(res.json(), p).toEqual({ code: 500, msg });
      }
    }
    expect((await ask(['100000', '100'])).json().code).toBe(200);
    // A list that reads its page from the body refuses a huge JSON number there too.
    const paged = body(['1', '10']);
    if (paged && Object.keys(paged).length > 0) {
      const asNumber = await injectAs(app, 'admin', { method, url: url(['1', '10']), payload: { ...paged, pageNum: 1e308, pageNo: 1e308 } });
      expect(asNumber.json()).toEqual({ code: 500, msg: '页码格式不正确' });
    }
  });
});

describe('records created per user', () => {
  let a: FastifyInstance;
  let b: FastifyInstance;
  beforeAll(async () => { a = await build({ createRatePerMinute: 5 }); b = await buildBeside(a, { createRatePerMinute: 5 }); });
  afterAll(async () => { await b.close(); await a.close(); });

  const feedback = (app: FastifyInstance, user: string) => injectAs(app, user, { method: 'POST', url: '/system/feedback/add', payload: { suggestContent: '座椅松动' } });
  const stored = async (user: string) => Number((await a.db.selectFrom('feedback as f').innerJoin('users as u', 'u.user_id', 'f.created_by')
    .select((eb) => eb.fn.countAll<number>().as('n')).where('u.user_name', '=', user).executeTakeFirstOrThrow()).n);

  it('stores no more than the limit from a burst over two processes, and answers the rest as the public routes do', async () => {
    for (const app of [a, b]) await injectAs(app, 'driver1', { method: 'GET', url: '/getInfo' });
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => feedback(i % 2 ? a : b, 'driver1')));
    expect(replies.filter((r) => r.json().code === 200)).toHaveLength(5);
    for (const r of replies.filter((x) => x.json().code !== 200)) {
      expect(r.statusCode).toBe(429);
      expect(r.json()).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' });
    }
    expect(await stored('driver1')).toBe(5);
  });

  it('counts every creating call of the user together, and nothing else', async () => {
    const leave = { leaveType: '1', duration: 1, startTime: '2027-02-01 08:00:00', endTime: '2027-02-01 17:00:00', reason: '事假' };
    const res = await injectAs(b, 'driver1', { method: 'POST', url: '/general/leave/add', payload: leave });
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' });
    expect((await injectAs(a, 'driver1', { method: 'GET', url: '/general/leave/list' })).json().code).toBe(200);
    // Another user has a count of their own.
    expect((await feedback(a, 'driver2')).json()).toMatchObject({ code: 200 });
  });

  it('applies to exactly the calls that store a record', () => {
    const creating = a.routeList.filter((r) => r.creates).map((r) => `${r.method} ${r.url}`).sort();
    expect(creating).toEqual([
      'POST /api/app/profile/biometric', // a fingerprint registration
      'POST /api/app/release',
      'POST /api/general/leave/add',
      'POST /api/process/add',
      'POST /api/process/info/add',
      'POST /api/process/remind', // messages to the approvers
      'POST /api/sc/notice',
      'POST /api/system/application/add',
      'POST /api/system/assignworkorder/add',
      'POST /api/system/assignworkorder/hasten', // messages to the repairers
      'POST /api/system/buildmange/add',
      'POST /api/system/bedmange/add',
      'POST /api/system/clocklogdetail/add',
      'POST /api/system/clocklogdetail/edit', // a past day's items, stored where none were
      'POST /api/system/clocklogdetail/merge',
      'POST /api/system/feedback/add',
      'POST /api/system/floormange/add',
      'POST /api/system/history/add',
      'POST /api/system/img/add', // the older photo page's photos
      'POST /api/system/jcjgimg/add',
      'POST /api/system/mangeSc/add',
      'POST /api/system/mangeSc/cacheImage', // a photo list kept under a held number
      'POST /api/system/manual/add',
      'POST /api/system/notice/add',
      'POST /api/system/oilsignin/add',
      'POST /api/system/passengerhistory/add',
      'POST /api/system/roommange/add',
    ].sort());
  });
});

describe('floods', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build({ remindWindowMinutes: 10 }); });
  afterAll(async () => { await app.close(); });

  it('sends one reminder on an item per window and refuses the rest with a message', async () => {
    const driver = Number((await app.db.selectFrom('users').select('user_id').where('user_name', '=', 'driver1').executeTakeFirstOrThrow()).user_id);
    await startFlow(app.db, { kind: 'ty', formId: 'TYSQ202701010001', applicantId: driver, title: '用车申请' });
    const unread = async () => (await injectAs(app, 'approver1', { method: 'GET', url: '/app/myMsg/unreadCount' })).json().data as number;
    const before = await unread();
    const remind = () => injectAs(app, 'driver1', { method: 'POST', url: '/process/remind', payload: { id: 'TYSQ202701010001' } }).then((r) => r.json());
    expect((await remind()).code).toBe(200);
    for (let i = 0; i < 5; i++) expect(await remind()).toEqual({ code: 500, msg: '已催办过，请10分钟后再试' });
    expect(await unread()).toBe(before + 1);
    await app.db.updateTable('reminders').set({ last_at: Date.now() - 10 * 60_000 }).execute();
    expect((await remind()).code).toBe(200);
    expect(await unread()).toBe(before + 2);
  });

  it('writes every commit through to the disk', async () => {
    // SQLite: synchronous = FULL (2); PostgreSQL: a commit waits for its WAL to reach the disk.
    const setting = dialectOf(app.db) === 'postgres'
      ? (await sql<{ synchronous_commit: string }>`show synchronous_commit`.execute(app.db)).rows[0].synchronous_commit
      : String((await sql<{ synchronous: number }>`pragma synchronous`.execute(app.db)).rows[0].synchronous);
    expect(setting).toBe(dialectOf(app.db) === 'postgres' ? 'on' : '2');
  });
});
