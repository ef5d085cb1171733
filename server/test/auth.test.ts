/*
 * Exercises signing in by password and by fingerprint, the life of a session, the failure limits,
 * registration with a captcha, and what reaches the log. Requests are injected into an app built
 * by the helpers, and where a state is hard to reach by a call, such as an expired session, the
 * test writes it straight into the database. Blocks share one app among their tests, so a test
 * that changes a seeded account puts it back or builds an app of its own. Refusals are mostly
 * judged by the code in the JSON body, since that is where the expected 401, 429 and 500 are
 * given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, injectAs, login, signInBody, TEST_PASSWORD, userIdOf } from './helpers.js';
import { encodeReversedBase64 } from '../src/domains/auth/credentials.js';
import { hashPassword } from '../src/domains/auth/password.js';
import { createUser } from '../src/core/users.js';
import { setCaptchaAnswer } from '../src/domains/auth/captcha.js';
import { saveBiometric } from '../src/domains/auth/biometric.js';
import { liveSession, tokenHash } from '../src/core/sessions.js';
import { inTransaction } from '../src/db/database.js';

/**
 * The payload is typed as unknown so that tests can send malformed bodies on purpose. Leaving out
 * the token leaves out the whole header, which is a different case from sending a bad token.
 */
const post = (app: FastifyInstance, url: string, payload: unknown, token?: string) =>
  app.inject({ method: 'POST', url: `/api${url}`, payload: payload as Record<string, unknown>, headers: token ? { authorization: `Bearer ${token}` } : {} });
const get = (app: FastifyInstance, url: string, token?: string) =>
  app.inject({ method: 'GET', url: `/api${url}`, headers: token ? { authorization: `Bearer ${token}` } : {} });

describe('password sign-in', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await build();
    // Creates the account directly, without the registration route and its captcha. The non-ASCII
    // name matters: it has to survive the sign-in encoding and come back unchanged from /getInfo.
    await createUser(app.db, { userName: '调度员小王', nickName: '王小明', deptId: 104, passwordHash: await hashPassword('Xiaowang-88') });
  });
  afterAll(async () => { await app.close(); });

  it('issues a 256-bit token for good credentials and keeps only its hash', async () => {
    const res = await post(app, '/login', signInBody('driver1', TEST_PASSWORD));
    const body = res.json();
    expect(body).toMatchObject({ code: 200 });
    // 32 bytes are 256 bits. The length is measured after base64url decoding, because the text
    // form is longer: 32 bytes take 43 characters.
    expect(Buffer.from(body.token, 'base64url').length).toBeGreaterThanOrEqual(32);
    const stored = await app.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((r) => r.token_hash)).toContain(tokenHash(body.token));
    // Searches the selected rows as text, so the raw token must not appear in any stored hash
    // value, not even as part of a longer one.
    expect(JSON.stringify(stored)).not.toContain(body.token);
  });

  it('signs in an encoded Chinese account', async () => {
    const token = await login(app, '调度员小王', 'Xiaowang-88');
    const info = (await get(app, '/getInfo', token)).json();
    expect(info.user).toMatchObject({ userName: '调度员小王', nickName: '王小明', deptId: 104 });
  });

  // The four cases expect one identical reply, so the answer does not tell an unknown account from
  // a wrong password. A malformed or empty body gets that same reply instead of a validation
  // error.
  it.each([
    ['a wrong password', signInBody('driver1', 'wrong-pass-1')],
    ['an unknown account', signInBody('nobody', TEST_PASSWORD)],
    ['a body that is not encoded', { username: 'driver1', password: TEST_PASSWORD, ms: '1' }],
    ['an empty body', {}],
  ])('refuses %s with code 500 and a message, never 401', async (_case, payload) => {
    const res = await post(app, '/login', payload);
    expect(res.json()).toEqual({ code: 500, msg: '用户不存在/密码错误' });
  });

  it('does not refuse a phone whose clock is far off', async () => {
    // One time lies at the epoch and the other 400 days ahead (400 × 86,400,000 ms), so a window
    // around the server's clock would refuse both.
    for (const ms of [0, Date.now() + 400 * 86_400_000]) {
      expect((await post(app, '/login', signInBody('driver2', TEST_PASSWORD, ms))).json().code).toBe(200);
    }
    // The spread keeps the valid credentials and replaces only ms, so the time is the only part
    // that cannot be read.
    expect((await post(app, '/login', { ...signInBody('driver2', TEST_PASSWORD), ms: 'not-a-time' })).json().code).toBe(200);
  });

  it('refuses a disabled account', async () => {
    // Status '1' disables the account and '0' enables it. The right password is used, so the
    // message comes from the status, and the account is enabled again for the shared app.
    await app.db.updateTable('users').set({ status: '1' }).where('user_name', '=', 'publisher1').execute();
    expect((await post(app, '/login', signInBody('publisher1', TEST_PASSWORD))).json()).toEqual({ code: 500, msg: '对不起，您的账号已停用' });
    await app.db.updateTable('users').set({ status: '0' }).where('user_name', '=', 'publisher1').execute();
  });
});

describe('session', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });

  it('confirms a live token and answers code 401 in the body without one', async () => {
    const token = await login(app, 'driver1');
    expect((await post(app, '/checkToken', {}, token)).json().code).toBe(200);
    // Three ways to have no valid session: no header, a token that was never issued, and a real
    // token with one character added. The last shows that a matching beginning is not enough.
    for (const t of [undefined, 'made-up-token', `${token}x`]) {
      const res = await post(app, '/checkToken', {}, t);
      expect(res.json()).toMatchObject({ code: 401 });
    }
  });

  // The calls carry neither token nor body, so the 401 has to come before any complaint about
  // missing input, for example the absent file of /common/upload.
  it.each([
    ['GET', '/getInfo'], ['GET', '/app/dict/newapp_dbtype'], ['GET', '/common/getCommonCreateNumber?prefix=RJDJ'],
    ['POST', '/updateCID'], ['GET', '/process/getDbListAllType'], ['GET', '/app/myMsg/unreadCount'],
    ['POST', '/common/upload'], ['POST', '/logout'],
  ])('%s %s needs a token', async (method, url) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url: `/api${url}` });
    expect(res.json()).toMatchObject({ code: 401 });
  });

  it('gives the user with the avatar as a server path, roles and permissions', async () => {
    const token = await login(app, 'approver1');
    // Written after the sign-in and read by the /getInfo call below, which must give the path as
    // stored, without putting a host in front of it.
    await app.db.updateTable('users').set({ avatar: '/profile/avatar/2025/01/02/0123456789abcdef0123456789abcdef.png' }).where('user_name', '=', 'approver1').execute();
    const body = (await get(app, '/getInfo', token)).json();
    expect(body.user).toMatchObject({ userName: 'approver1', nickName: '吴静', deptId: 104, avatar: '/profile/avatar/2025/01/02/0123456789abcdef0123456789abcdef.png' });
    // arrayContaining accepts further roles, so giving this seeded account another role does not
    // break the test.
    expect(body.roles).toEqual(expect.arrayContaining(['leave_approver', 'process_approver']));
    expect(body.permissions).toContain('leave:request:approve');
    expect(body.user.dept).toMatchObject({ deptId: 104 });
    expect(body.user.dept.deptName).not.toBe('');
    expect(body.user.roles).toEqual(expect.arrayContaining([expect.objectContaining({ roleKey: 'leave_approver', roleName: expect.any(String) })]));
  });

  it('ends the live sessions of an account the moment it is disabled', async () => {
    const token = await login(app, 'checker1');
    await app.db.updateTable('users').set({ status: '1' }).where('user_name', '=', 'checker1').execute();
    try {
      // The token was issued while the account was enabled and has not expired, so only the
      // account's status can refuse it.
      expect((await get(app, '/getInfo', token)).json()).toEqual({ code: 401, msg: '认证失败，无法访问系统资源' });
    } finally {
      await app.db.updateTable('users').set({ status: '0' }).where('user_name', '=', 'checker1').execute();
    }
    // The same token works again once the account is enabled, with no new sign-in. Disabling
    // therefore blocks the session without deleting it.
    expect((await get(app, '/getInfo', token)).json().user.userName).toBe('checker1');
  });

  // The server keeps what it read of a session; each of these writes must show on the next call.
  it.each<[string, (db: FastifyInstance['db'], userId: number) => Promise<unknown>, (body: Record<string, any>) => void]>([
    ['a new nick name', (db, id) => db.updateTable('users').set({ nick_name: '改名' }).where('user_id', '=', id).execute(),
      (b) => expect(b.user.nickName).toBe('改名')],
    ['a renamed unit', async (db, id) => {
      // The unit to rename is looked up from the user's own row, so the case keeps working if the
      // seed moves the user to another unit. dept_id may be null by its type, hence the assertion
      // in the next statement.
      const u = await db.selectFrom('users').select('dept_id').where('user_id', '=', id).executeTakeFirstOrThrow();
      await db.updateTable('units').set({ dept_name: '新单位名' }).where('dept_id', '=', u.dept_id!).execute();
    }, (b) => expect(b.user.dept.deptName).toBe('新单位名')],
    ['a role taken away', (db, id) => db.deleteFrom('user_roles').where('user_id', '=', id).execute(),
      (b) => expect(b.roles).toEqual([])],
    ['a role renamed', async (db, id) => {
      const r = await db.selectFrom('user_roles').select('role_id').where('user_id', '=', id).executeTakeFirstOrThrow();
      await db.updateTable('roles').set({ role_name: '新角色名' }).where('role_id', '=', r.role_id).execute();
    }, (b) => expect(b.user.roles.map((r: { roleName: string }) => r.roleName)).toContain('新角色名')],
    ['a disabled account', (db, id) => db.updateTable('users').set({ status: '1' }).where('user_id', '=', id).execute(),
      (b) => expect(b).toEqual({ code: 401, msg: '认证失败，无法访问系统资源' })],
  ])('shows %s on the next call of a session already read', async (_name, change, expectThat) => {
    // A new app for each row, because the changes are not undone: a renamed unit or a removed role
    // would otherwise show up in the following cases.
    const fresh = await build();
    try {
      const token = await login(fresh, 'dispatcher1');
      // This first read is what makes the session "already read". Without it the call after the
      // change could load everything anew, and the test would prove nothing about kept data.
      expect((await get(fresh, '/getInfo', token)).json().code).toBe(200);
      await change(fresh.db, await userIdOf(fresh, 'dispatcher1'));
      expectThat((await get(fresh, '/getInfo', token)).json());
    } finally {
      await fresh.close();
    }
  });

  it('refuses a session already read once it is revoked or has expired', async () => {
    const token = await login(app, 'driver2');
    expect((await post(app, '/checkToken', {}, token)).json().code).toBe(200);
    // Moves the expiry one millisecond into the past but leaves the row in place, so the check
    // must compare the time and not merely find the session.
    await app.db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).where('token_hash', '=', tokenHash(token)).execute();
    expect((await post(app, '/checkToken', {}, token)).json().code).toBe(401);
    // The first token is expired by now, so the second half needs a session of its own. This one
    // is read once and then its row is deleted, which covers revocation apart from expiry.
    const other = await login(app, 'driver2');
    expect((await post(app, '/checkToken', {}, other)).json().code).toBe(200);
    await app.db.deleteFrom('sessions').where('token_hash', '=', tokenHash(other)).execute();
    expect((await post(app, '/checkToken', {}, other)).json().code).toBe(401);
  });

  it('never reads a session through a transaction of another call that is still open', async () => {
    const token = await login(app, 'driver2');
    const hash = tokenHash(token);
    // Declared outside the callback because the callback ends by throwing and can return nothing.
    // The promise is kept here and awaited only after the transaction is over.
    let during: ReturnType<typeof liveSession> | undefined;
    await expect(inTransaction(app.db, async (trx) => {
      // Goes through trx, so the deletion belongs to the open transaction, while the session check
      // that follows is given app.db. If that check ran on the transaction's connection, it would
      // find the session gone.
      await trx.deleteFrom('sessions').where('token_hash', '=', hash).execute();
      // Its check starts while the sign-out is not committed, and it is rolled back.
      during = liveSession(app.db, hash);
      // Makes the callback fail after the check was started. The rejects assertion around the
      // transaction also confirms that inTransaction passes this error on to its caller.
      throw new Error('the sign-out failed');
    })).rejects.toThrow('the sign-out failed');
    // The session must be found with its user, since the deletion never took effect. The
    // /checkToken call after it shows that no "signed out" result was kept from the time in
    // between.
    expect((await during)?.user.userName).toBe('driver2');
    expect((await post(app, '/checkToken', {}, token)).json().code).toBe(200);
  });

  it('revokes the token at sign-out, on both sign-out paths', async () => {
    // Each path gets its own sign-in, as the first sign-out has already used up its token. The
    // check afterwards shows that the server itself ends the session and does not leave it to the
    // client to forget the token.
    for (const path of ['/logout', '/appAPi/V1/appSetting/logout']) {
      const token = await login(app, 'driver1');
      expect((await post(app, path, undefined, token)).json().code).toBe(200);
      expect((await post(app, '/checkToken', {}, token)).json().code).toBe(401);
    }
  });

  it('treats an expired session as none', async () => {
    const token = await login(app, 'driver2');
    // Here the token has not been used since it was issued, unlike in the earlier expiry test, so
    // the expiry must also hold on a first read.
    await app.db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).where('token_hash', '=', tokenHash(token)).execute();
    expect((await post(app, '/checkToken', {}, token)).json().code).toBe(401);
  });

  it('stores the push client id for the session user only', async () => {
    const cid = 'a'.repeat(32);
    const driver2 = await userIdOf(app, 'driver2');
    // The caller is driver1 but the body names driver2. The call still succeeds, so the foreign
    // userId is ignored, not refused.
    const res = await injectAs(app, 'driver1', { method: 'POST', url: '/updateCID', payload: { userId: driver2, cid } });
    expect(res.json().code).toBe(200);
    const rows = await app.db.selectFrom('users').select(['user_name', 'push_cid']).where('push_cid', '=', cid).execute();
    // Selecting by the id over the whole table and expecting exactly one name proves both halves:
    // driver1 has it, and driver2 does not.
    expect(rows.map((r) => r.user_name)).toEqual(['driver1']);
    expect((await injectAs(app, 'driver1', { method: 'POST', url: '/updateCID', payload: { cid: '../x' } })).json()).toEqual({ code: 500, msg: '设备标识无效' });
  });
});

describe('sign-in rate limit', () => {
  let app: FastifyInstance;
  // Limits of 3 keep the loops short. The window of 60,000 ms is long enough that the failures
  // should not age out while a test runs.
  beforeAll(async () => { app = await build({ loginRateMax: 3, loginAddressRateMax: 3, loginRateWindowMs: 60_000 }); });
  afterAll(async () => { await app.close(); });

  it('stops an account after repeated failures, also for the right password', async () => {
    // Three failures fill the limit of 3, so the fourth attempt is stopped although its password
    // is right. Once an account is stopped, good credentials do not lift the limit.
    for (let i = 0; i < 3; i++) await post(app, '/login', signInBody('reviewer1', 'wrong-pass-1'));
    const res = await post(app, '/login', signInBody('reviewer1', TEST_PASSWORD));
    expect(res.json()).toMatchObject({ code: 429 });
  });

  it('stops an address after repeated failures on other accounts', async () => {
    // A separate app starts with no failures counted, whereas the shared one was already filled by
    // the test above. x1, x2 and x3 fail once each, well below the account limit, and driver1 has
    // not failed at all, so only the sum per address can stop it.
    const other = await build({ loginRateMax: 3, loginAddressRateMax: 3, loginRateWindowMs: 60_000 });
    for (const name of ['x1', 'x2', 'x3']) await post(other, '/login', signInBody(name, 'wrong-pass-1'));
    expect((await post(other, '/login', signInBody('driver1', TEST_PASSWORD))).json().code).toBe(429);
    await other.close();
  });

  it('does not count successful sign-ins', async () => {
    // With an account limit of 2, four sign-ins in a row would be stopped at the third if
    // successes were counted.
    const other = await build({ loginRateMax: 2, loginRateWindowMs: 60_000 });
    for (let i = 0; i < 4; i++) expect((await post(other, '/login', signInBody('driver2', TEST_PASSWORD))).json().code).toBe(200);
    await other.close();
  });

  it('limits the fingerprint sign-in per address too', async () => {
    // The replies to these three attempts are not looked at; they only fill the address limit of
    // 3. The fourth, sent with the same unknown id, must then answer 429 instead of the usual 500.
    for (let i = 0; i < 3; i++) await post(app, '/login/fingerprintLogin', { authMode: 'fingerPrint', authId: 'f'.repeat(32) });
    const res = await post(app, '/login/fingerprintLogin', { authMode: 'fingerPrint', authId: 'f'.repeat(32) });
    expect(res.json().code).toBe(429);
  });
});

describe('fingerprint sign-in', () => {
  let app: FastifyInstance;
  // Thirty-two hex characters, a form the server accepts as a client id. It is registered once for
  // driver1 and used again by the last test of the block.
  const deviceA = '0123456789abcdef0123456789abcdef';
  beforeAll(async () => {
    app = await build();
    // Registers the device directly through the domain function, without a signed-in call. The
    // route under test then has to find the user from the client id alone, as no account name is
    // sent.
    await saveBiometric(app.db, await userIdOf(app, 'driver1'), { fingerprintLogin: 1, authType: 'fingerprint', authStatus: 1, clientId: deviceA, authMode: 'fingerPrint', authTime: Date.now() });
  });
  afterAll(async () => { await app.close(); });

  it('gives a token for the client id of an active registration', async () => {
    const body = (await post(app, '/login/fingerprintLogin', { authMode: 'fingerPrint', authId: deviceA })).json();
    expect(body.code).toBe(200);
    // The token is given twice, at the top level of the body and under data, and both must be the
    // same one. The /getInfo call then proves that it opens a session of the registered user.
    expect(body.data.token).toBe(body.token);
    const info = (await get(app, '/getInfo', body.token)).json();
    expect(info.user.userName).toBe('driver1');
  });

  it.each([
    ['an empty id', ''],
    ['a missing id', undefined],
    ['an unknown id', 'fedcba9876543210fedcba9876543210'],
    ['a malformed id', "' or 1=1 --"],
  ])('refuses %s with code 500, never 401', async (_case, authId) => {
    // An undefined authId disappears when the body is turned into JSON, so that row really sends
    // no such field. The four refusals share one message and do not reveal whether an id is known.
    const body = (await post(app, '/login/fingerprintLogin', { authMode: 'fingerPrint', authId })).json();
    expect(body).toEqual({ code: 500, msg: '指纹登录失败，请使用账号密码登录' });
  });

  it('refuses a registration that was switched off', async () => {
    const deviceB = 'b'.repeat(32);
    const id = await userIdOf(app, 'driver2');
    // Switched on first and then off, so that a registration really existed. The second call saves
    // the same user with a null client id, and the old id must no longer lead to an account.
    await saveBiometric(app.db, id, { fingerprintLogin: 1, authStatus: 1, clientId: deviceB, authType: 'fingerprint' });
    await saveBiometric(app.db, id, { fingerprintLogin: 0, authStatus: 0, clientId: null });
    expect((await post(app, '/login/fingerprintLogin', { authId: deviceB })).json()).toEqual({ code: 500, msg: '指纹登录失败，请使用账号密码登录' });
  });

  it('moves a client id to the user who registers it last', async () => {
    const deviceC = 'c'.repeat(32);
    // Two users register the same id one after the other. Signing in with it must give auditor1,
    // the later one, so a client id leads to one account at a time and the older registration
    // gives way.
    await saveBiometric(app.db, await userIdOf(app, 'reviewer1'), { fingerprintLogin: 1, authStatus: 1, clientId: deviceC });
    await saveBiometric(app.db, await userIdOf(app, 'auditor1'), { fingerprintLogin: 1, authStatus: 1, clientId: deviceC });
    const body = (await post(app, '/login/fingerprintLogin', { authId: deviceC })).json();
    expect((await get(app, '/getInfo', body.token)).json().user.userName).toBe('auditor1');
  });

  it('never puts a client id in a reply', async () => {
    // Uses the id registered in beforeAll and searches the raw reply text, which covers any field,
    // message or nested value where the id could be repeated.
    const res = await post(app, '/login/fingerprintLogin', { authId: deviceA });
    expect(res.body).not.toContain(deviceA);
  });
});

describe('captcha and registration', () => {
  let app: FastifyInstance;
  // The tests of this block register many times from one address, so the limit is raised to 100 to
  // keep it from deciding their results.
  beforeAll(async () => { app = await build({ registerRateMax: 100 }); });
  afterAll(async () => { await app.close(); });

  // Fetches a real captcha, checks that the picture begins with a GIF signature (its first six
  // bytes are GIF87a or GIF89a), and then overwrites the stored answer with 1234. Tests can so
  // answer it without reading the picture. The returned uuid is good for one registration attempt.
  async function captcha(): Promise<string> {
    const body = (await get(app, '/captchaImage')).json();
    expect(body).toMatchObject({ code: 200, captchaEnabled: true });
    expect(Buffer.from(body.img, 'base64').subarray(0, 6).toString('latin1')).toMatch(/^GIF8[79]a$/);
    await setCaptchaAnswer(app.db, body.uuid, '1234');
    return body.uuid;
  }
  // A valid form by default. Values in over come last in the spread and win, so a test names only
  // the field it wants different.
  const form = (uuid: string, over: Record<string, string> = {}) =>
    ({ username: 'newdriver', password: 'Drive-2025x', confirmPassword: 'Drive-2025x', code: '1234', uuid, ...over });

  it('registers a free name in the default unit with no business role, and the account signs in', async () => {
    const res = await post(app, '/register', form(await captcha()));
    expect(res.json()).toMatchObject({ code: 200 });
    const token = await login(app, 'newdriver', 'Drive-2025x');
    const info = (await get(app, '/getInfo', token)).json();
    expect(info.user.deptId).toBe(109);
    // An exact match, unlike the role checks on seeded accounts: a self-registered user must hold
    // 'common' and nothing more.
    expect(info.roles).toEqual(['common']);
  });

  it('takes each captcha once', async () => {
    const uuid = await captcha();
    expect((await post(app, '/register', form(uuid, { username: 'once1' }))).json().code).toBe(200);
    // The second try uses another name, so the refusal cannot come from the name being taken by
    // the first.
    expect((await post(app, '/register', form(uuid, { username: 'once2' }))).json()).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' });
  });

  it('spends the captcha on a wrong answer too', async () => {
    const uuid = await captcha();
    // The wrong code 9999 already uses up the captcha. The second try sends the right answer 1234
    // with the same uuid and is still refused, so one picture allows a single guess.
    expect((await post(app, '/register', form(uuid, { username: 'wrong1', code: '9999' }))).json().msg).toBe('验证码错误');
    expect((await post(app, '/register', form(uuid, { username: 'wrong1' }))).json().msg).toBe('验证码已失效，请重新获取');
  });

  it('refuses an expired captcha', async () => {
    const uuid = await captcha();
    // The answer in the form is right and the captcha has not been used, which leaves the passed
    // expiry as the only reason to refuse.
    await app.db.updateTable('captchas').set({ expires_at: Date.now() - 1 }).where('uuid', '=', uuid).execute();
    expect((await post(app, '/register', form(uuid, { username: 'late1' }))).json().msg).toBe('验证码已失效，请重新获取');
  });

  // Rows change as little as possible from a valid form. The two password rows change the repeat
  // as well, since otherwise the message about different repeats could appear instead. The DRIVER1
  // row shows that names are compared without regard to case, while the message quotes the name as
  // typed.
  it.each([
    ['a taken name', { username: 'driver1' }, "保存用户'driver1'失败，注册账号已存在"],
    ['a taken name in other case', { username: 'DRIVER1' }, "保存用户'DRIVER1'失败，注册账号已存在"],
    ['a short password', { password: 'Ab1', confirmPassword: 'Ab1' }, '密码长度必须在8到20个字符之间'],
    ['a password without digits', { password: 'abcdefghij', confirmPassword: 'abcdefghij' }, '密码必须同时包含字母和数字'],
    ['different repeats', { confirmPassword: 'Drive-2025y' }, '两次输入的密码不一致'],
    ['a name with blanks', { username: 'new driver' }, '账户长度必须在2到30个字符之间，只能包含文字、字母、数字和 _ . @ -'],
    ['an empty name', { username: '' }, '用户名不能为空'],
  ])('refuses %s', async (_case, over, msg) => {
    // Each row fetches its own captcha, because an attempt spends it. The row's values come after
    // fresh1 and can replace it, and rows about passwords keep that free name.
    const res = await post(app, '/register', form(await captcha(), { username: 'fresh1', ...over }));
    expect(res.json()).toEqual({ code: 500, msg });
  });

  it('registers a Chinese account name', async () => {
    expect((await post(app, '/register', form(await captcha(), { username: '司机老刘' }))).json().code).toBe(200);
    // The helper signs in with the new name, so a name that was stored differently from what was
    // typed would show here.
    await login(app, '司机老刘', 'Drive-2025x');
  });

  it('needs no captcha when the setting turns it off', async () => {
    const off = await build({ captchaEnabled: false });
    // An exact match, so with the setting off the reply carries neither a uuid nor a picture, and
    // a client can tell from captchaEnabled that it need not ask for a code.
    expect((await get(off, '/captchaImage')).json()).toEqual({ code: 200, msg: '操作成功', captchaEnabled: false });
    expect((await post(off, '/register', form('', { code: '' }))).json().code).toBe(200);
    await off.close();
  });
});

describe('logging', () => {
  it('keeps tokens, passwords, sign-in bodies and client ids out of the log', async () => {
    const lines: string[] = [];
    // The trace level lets through the most detailed entries, where request data would be most
    // likely to appear. The stream gathers lines in memory, so the test can search them
    // afterwards.
    const logged = await build({ logLevel: 'trace' }, { logStream: { write: (line) => { lines.push(line); } } });
    try {
      const body = signInBody('driver1', TEST_PASSWORD);
      // The calls from here on each carry something that must not be logged: credentials in a
      // body, the token in a header, a push id, and a fingerprint client id that no account has
      // registered.
      const token = (await logged.inject({ method: 'POST', url: '/api/login', payload: body })).json().token as string;
      await logged.inject({ method: 'GET', url: '/api/getInfo', headers: { authorization: `Bearer ${token}` } });
      await logged.inject({ method: 'POST', url: '/api/updateCID', payload: { cid: 'd'.repeat(32) }, headers: { authorization: `Bearer ${token}` } });
      await logged.inject({ method: 'POST', url: '/api/login/fingerprintLogin', payload: { authMode: 'fingerPrint', authId: 'e'.repeat(32) } });
      const all = lines.join('');
      // Proves that requests were logged at all. With an empty log the checks below would pass
      // without meaning anything.
      expect(all).toContain('/api/login');
      // Passwords are looked for both as plain text and in the encoded form the client sends,
      // because the encoding can be reversed. The account name is looked for as it stands in the
      // sign-in body.
      for (const secret of [token, body.password, body.username, TEST_PASSWORD, encodeReversedBase64(TEST_PASSWORD), 'd'.repeat(32), 'e'.repeat(32)]) {
        expect(all).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });
});
