/*
 * Exercises a signed-in user's own settings: profile, password, picture and fingerprint sign-in.
 * Each block builds one app before its tests and closes it afterwards, so the tests of a block run
 * in order against the same app and see what earlier ones wrote. A typical test sends a request,
 * checks the reply, then looks at the database, the disk or a further request to see what really
 * changed. Outcomes are read from the code field in the JSON body, not from the HTTP status.
 * Refusal tests that promise no change record the stored state first and compare it afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, injectAs, login, multipart, picture, signInBody, TEST_PASSWORD, userIdOf } from './helpers.js';
import { profileDiskPath } from '../src/files/pictures.js';
import { sweepOrphans } from '../src/files/refs.js';

/**
 * Repeats one character 32 times, so CID('a') is 32 letters a. Pass a hex digit, because
 * registration accepts only 32 hex digits.
 */
const CID = (c: string) => c.repeat(32);

describe('profile', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });

  // Reads the row straight from the database, past the API. An unknown name rejects, so a misspelt
  // user fails the test instead of comparing undefined with undefined.
  const user = async (name: string) => app.db.selectFrom('users').selectAll().where('user_name', '=', name).executeTakeFirstOrThrow();

  it('answers the session user\'s profile with role and post names beside it, never the password hash', async () => {
    const body = (await injectAs(app, 'driver1', { method: 'GET', url: '/app/profile' })).json();
    expect(body).toMatchObject({
      code: 200,
      data: { userId: await userIdOf(app, 'driver1'), userName: 'driver1', nickName: '张建国', phonenumber: '13800000001', sex: '0' },
      roleGroup: expect.stringContaining('驾驶员'),
      postGroup: expect.any(String),
    });
    expect(body.data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // toMatchObject tolerates extra fields, so this searches the whole serialised reply, nested
    // keys and values included, for anything that must not leak.
    expect(JSON.stringify(body)).not.toMatch(/password|scrypt|push_cid/i);
  });

  it('saves only name, phone, e-mail and sex, whatever else the posted profile names', async () => {
    // Both rows are read before the request: driver2 is the one signed in, while the payload names
    // admin's id and user name.
    const before = await user('driver2');
    const admin = await user('admin');
    const res = await injectAs(app, 'driver2', {
      method: 'PUT', url: '/app/profile',
      payload: {
        userId: admin.user_id, userName: 'admin', nickName: '李明明', phonenumber: '13900000002', email: 'lm@sulan.example', sex: '1',
        deptId: 100, status: '1', roles: ['admin'], roleIds: [1], avatar: '/profile/avatar/x.png', password: 'x',
      },
    });
    expect(res.json()).toMatchObject({ code: 200, msg: '修改成功' });
    const after = await user('driver2');
    expect(after).toMatchObject({ nick_name: '李明明', phonenumber: '13900000002', email: 'lm@sulan.example', sex: '1' });
    // The posted values for these columns differ from the user's own, so equality with the earlier
    // row shows they were ignored.
    expect(after).toMatchObject({ user_name: 'driver2', dept_id: before.dept_id, status: before.status, avatar: before.avatar, password_hash: before.password_hash });
    // Comparing the full admin row shows that the posted userId did not redirect the update to
    // another account.
    expect(await user('admin')).toEqual(admin);
    // Roles are not among the columns compared above, so they are read back through a separate
    // request.
    const roles = (await injectAs(app, 'driver2', { method: 'GET', url: '/getInfo' })).json().roles;
    expect(roles).not.toContain('admin');
  });

  it('keeps the sex when the posted profile has none', async () => {
    await injectAs(app, 'reviewer1', { method: 'PUT', url: '/app/profile', payload: { nickName: '王丽', phonenumber: '13800000003', email: 'r1@sulan.example', sex: '' } });
    // No earlier test in this block edits reviewer1's profile, so '1' is the value it started with
    // and the posted empty string did not overwrite it.
    expect((await user('reviewer1')).sex).toBe('1');
  });

  // Each row posts a single bad field with the exact message expected for it. The short number has
  // 10 digits where accepted ones have 11. The two duplicate rows need another user who already
  // holds that phone number or e-mail, and their messages quote auditor1, the user signed in
  // below.
  it.each([
    ['an empty name', { nickName: '' }, '用户昵称不能为空'],
    ['a short phone number', { phonenumber: '1380000000' }, '请输入正确的手机号码'],
    ['a phone number of another user', { phonenumber: '13800000007' }, "修改用户'auditor1'失败，手机号码已存在"],
    ['an e-mail without domain', { email: 'auditor1@' }, '请输入正确的邮箱地址'],
    ['an e-mail of another user', { email: 'approver1@sulan.example' }, "修改用户'auditor1'失败，邮箱账号已存在"],
    ['an unknown sex', { sex: '9' }, '性别无效'],
    ['a name that is no text', { nickName: { $ne: '' } }, '用户昵称格式不正确'],
  ])('refuses %s and changes nothing', async (_name, payload, msg) => {
    await injectAs(app, 'auditor1', { method: 'GET', url: '/app/profile' }); // signed in before the snapshot
    const before = await user('auditor1');
    const res = await injectAs(app, 'auditor1', { method: 'PUT', url: '/app/profile', payload });
    expect(res.json()).toEqual({ code: 500, msg });
    // The whole row is compared, so a write to any column before the refusal would fail here.
    expect(await user('auditor1')).toEqual(before);
  });

  it('answers the unit of the session user only', async () => {
    const body = (await injectAs(app, 'driver1', { method: 'GET', url: '/app/profile/dept' })).json();
    expect(body.code).toBe(200);
    expect(body.data).toHaveLength(1);
    expect(body.data[0]).toMatchObject({ deptId: 101, dwdm: '101', dwmc: expect.any(String) });
    // A foreign userId in the query is refused with 403, unlike the profile update above, which
    // ignores a posted userId and saves to the session user.
    const other = await injectAs(app, 'driver1', { method: 'GET', url: `/app/profile/dept?userId=${await userIdOf(app, 'admin')}` });
    expect(other.json()).toEqual({ code: 403, msg: '只能修改本人的设置' });
  });
});

describe('password change', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });

  // Takes a token instead of a user name, because these tests hold several sessions of one user
  // and must choose which one makes the change.
  const change = (token: string, payload: unknown) =>
    app.inject({ method: 'PUT', url: '/api/app/profile/password', headers: { authorization: `Bearer ${token}` }, payload: payload as object });
  // Reports whether a token is still accepted, going by the code in the reply body.
  const alive = async (token: string) =>
    (await app.inject({ method: 'POST', url: '/api/checkToken', headers: { authorization: `Bearer ${token}` }, payload: {} })).json().code === 200;

  it('checks the old password, signs out the other sessions and keeps the current one', async () => {
    // Three sessions are needed: two of driver1, to tell the current one from the rest, and one of
    // driver2, to show that the sign-out stops at the user's own sessions.
    const older = await login(app, 'driver1');
    const other = await login(app, 'driver2');
    const current = await login(app, 'driver1');
    const res = await change(current, { oldPassword: TEST_PASSWORD, newPassword: 'Fresh-road-4821' });
    expect(res.json()).toEqual({ code: 200, msg: '修改成功' });
    expect(await alive(current)).toBe(true);
    expect(await alive(older)).toBe(false);
    expect(await alive(other)).toBe(true);
    // Posted directly rather than through login, because the refusal body itself is compared.
    const oldSignIn = await app.inject({ method: 'POST', url: '/api/login', payload: signInBody('driver1', TEST_PASSWORD) });
    expect(oldSignIn.json()).toEqual({ code: 500, msg: '用户不存在/密码错误' });
    // driver1 keeps this new password for the rest of the block; the tests below sign in as other
    // users and do not depend on it.
    await expect(login(app, 'driver1', 'Fresh-road-4821')).resolves.toEqual(expect.any(String));
  });

  // Each row breaks one rule and leaves the others satisfied where it can: 'abcdef', for example,
  // comes with the right old password but has 6 characters, below the minimum of 8.
  it.each([
    ['a wrong old password', { oldPassword: 'Not-the-one-1', newPassword: 'Fresh-road-4822' }, '修改密码失败，旧密码错误'],
    ['no old password', { newPassword: 'Fresh-road-4822' }, '旧密码不能为空'],
    ['no new password', { oldPassword: TEST_PASSWORD }, '新密码不能为空'],
    ['the same password again', { oldPassword: TEST_PASSWORD, newPassword: TEST_PASSWORD }, '新密码不能与旧密码相同'],
    ['a password the registration refuses', { oldPassword: TEST_PASSWORD, newPassword: 'abcdef' }, '密码长度必须在8到20个字符之间'],
  ])('refuses %s and keeps every session', async (_name, payload, msg) => {
    const older = await login(app, 'reviewer1');
    const current = await login(app, 'reviewer1');
    expect((await change(current, payload)).json()).toEqual({ code: 500, msg });
    expect(await alive(older)).toBe(true);
    // The same call succeeded before the refused change, so its success here shows the password
    // was not replaced.
    await expect(login(app, 'reviewer1')).resolves.toEqual(expect.any(String));
  });

  it('reads the passwords from the body only, never from the address', async () => {
    const token = await login(app, 'auditor1');
    // The query string carries a pair that would be acceptable in the body, while the body is
    // empty. The reply complains of a missing old password, so the query values were not used.
    const res = await app.inject({
      method: 'PUT', url: `/api/app/profile/password?oldPassword=${TEST_PASSWORD}&newPassword=Fresh-road-4823`,
      headers: { authorization: `Bearer ${token}` }, payload: {},
    });
    expect(res.json()).toEqual({ code: 500, msg: '旧密码不能为空' });
  });
});

describe('avatar', () => {
  let app: FastifyInstance;
  // The byte limit is 65,536, and the size refusal below expects it as '64 KB', so the two must
  // change together. The pictures made here stay far under the pixel limit: 120 by 120 is 14,400.
  beforeAll(async () => { app = await build({ uploadMaxBytes: 64 * 1024, uploadMaxPixels: 1_000_000 }); });
  afterAll(async () => { await app.close(); });

  const send = (body: ReturnType<typeof multipart>, userName = 'driver1') =>
    injectAs(app, userName, { method: 'POST', url: '/app/profile/avatar', ...body });
  // String() turns a null avatar into the text 'null', so users without a picture can still be
  // compared before and after.
  const avatarOf = async (name: string) =>
    String((await app.db.selectFrom('users').select('avatar').where('user_name', '=', name).executeTakeFirstOrThrow()).avatar);

  it('stores the picture under a generated name, makes it the avatar and removes the old one', async () => {
    const first = (await send(multipart({ name: 'avatarfile', data: await picture(120, 120), filename: '../me.php' }, {}))).json();
    expect(first.code).toBe(200);
    // The posted name '../me.php' leaves no trace: the path is built from date folders and 32 hex
    // digits, and the extension is .jpg, not .php.
    expect(first.imgUrl).toMatch(/^\/profile\/avatar\/\d{4}\/\d{2}\/\d{2}\/[0-9a-f]{32}\.jpg$/);
    expect(await avatarOf('driver1')).toBe(first.imgUrl);
    expect((await injectAs(app, 'driver1', { method: 'GET', url: '/getInfo' })).json().user.avatar).toBe(first.imgUrl);
    // Fetched without an authorization header, and with the /api prefix that the stored address
    // leaves out.
    const served = await app.inject({ method: 'GET', url: `/api${first.imgUrl}` });
    expect(served.headers['content-type']).toBe('image/jpeg');

    const second = (await send(multipart({ name: 'avatarfile', data: await picture(80, 60, 'png') }, {}))).json();
    expect(second.imgUrl).toMatch(/\.png$/);
    expect(await avatarOf('driver1')).toBe(second.imgUrl);
    expect(fs.existsSync(profileDiskPath(app.settings.dataDir, first.imgUrl)!)).toBe(false);
    // Checked before the sweep as well, so a failure after it can only come from the sweep.
    expect(fs.existsSync(profileDiskPath(app.settings.dataDir, second.imgUrl)!)).toBe(true);
    // The avatar is kept by its owner: the sweep of unkept uploads leaves it.
    await sweepOrphans(app.db, app.settings.dataDir, 0, new Date(Date.now() + 60_000));
    expect(fs.existsSync(profileDiskPath(app.settings.dataDir, second.imgUrl)!)).toBe(true);
  });

  // The bodies are built by functions called inside the test, because making a picture is
  // asynchronous and the table is evaluated while tests are being collected. The first row
  // declares image/png for plain text, so the declared type alone must not be enough. The last
  // appends 71,680 bytes to a real picture, which passes the 65,536 limit whatever the picture's
  // own size.
  it.each([
    ['a file that is no picture', async () => multipart({ name: 'avatarfile', data: Buffer.from('<?php echo 1;'), type: 'image/png' }, {}), '只能上传图片文件'],
    ['a picture under another part name', async () => multipart({ name: 'file', data: await picture(20, 20) }, {}), '请选择要上传的图片'],
    ['a picture over the size limit', async () => multipart({ name: 'avatarfile', data: Buffer.concat([await picture(20, 20), Buffer.alloc(70 * 1024)]) }, {}), '图片大小不能超过 64 KB'],
  ])('refuses %s and keeps the avatar', async (_name, makeBody, msg) => {
    const before = await avatarOf('driver2');
    // Counts files and folders at every depth. The folder may not exist before a first upload, and
    // readdirSync throws on a missing one, so that case counts as 0.
    const count = fs.existsSync(path.join(app.settings.dataDir, 'profile')) ? fs.readdirSync(path.join(app.settings.dataDir, 'profile'), { recursive: true }).length : 0;
    const res = await send(await makeBody(), 'driver2');
    expect(res.json()).toEqual({ code: 500, msg });
    expect(await avatarOf('driver2')).toBe(before);
    const after = fs.existsSync(path.join(app.settings.dataDir, 'profile')) ? fs.readdirSync(path.join(app.settings.dataDir, 'profile'), { recursive: true }).length : 0;
    // An equal count shows that the refused upload left no file or new date folder behind.
    expect(after).toBe(count);
  });

  it('needs a token', async () => {
    const body = multipart({ name: 'avatarfile', data: await picture(20, 20) }, {});
    // The body is the kind the upload accepts, and only the authorization header is absent, so the
    // 401 is due to that.
    const res = await app.inject({ method: 'POST', url: '/api/app/profile/avatar', ...body });
    expect(res.json().code).toBe(401);
  });
});

describe('fingerprint registration', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });

  const state = async (name: string) => (await injectAs(app, name, { method: 'GET', url: '/app/profile/biometric' })).json();
  const register = (name: string, payload: Record<string, unknown>) => injectAs(app, name, { method: 'POST', url: '/app/profile/biometric', payload });
  // Builds a complete switch-on request. An omitted userId is undefined and drops out of the JSON,
  // which leaves the session alone to name the user.
  const on = (cid: string, userId?: unknown) =>
    ({ userId, fingerprintLogin: 1, authType: 'fingerprint', authStatus: 1, clientId: cid, authMode: 'fingerPrint', authTime: Date.now() });
  const off = { fingerprintLogin: 0, authType: 'fingerprint', authStatus: 0, clientId: null, authMode: null, authTime: null };
  // Sends no token or user name: the registered client id, passed as authId, is what identifies
  // the user.
  const fingerprintSignIn = (authId: string) => app.inject({ method: 'POST', url: '/api/login/fingerprintLogin', payload: { authMode: 'fingerPrint', authId } });

  it('registers this device for the session user, answers only for that user, and switching off clears it', async () => {
    // A user who never registered gets null and zeros, not an error.
    expect(await state('driver1')).toEqual({ code: 200, msg: '操作成功', user: { clientId: null, fingerprintLogin: 0, facialLogin: 0 } });
    expect((await register('driver1', on(CID('a'), await userIdOf(app, 'driver1')))).json()).toEqual({ code: 200, msg: '设置成功' });
    expect((await state('driver1')).user).toEqual({ clientId: CID('a'), fingerprintLogin: 1, facialLogin: 0 });
    expect((await state('driver2')).user.clientId).toBeNull();
    // Signing in works while the registration stands, so the refusal after switching off is due to
    // the switch-off and not to a bad id.
    expect((await fingerprintSignIn(CID('a'))).json().code).toBe(200);

    expect((await register('driver1', off)).json().code).toBe(200);
    expect((await state('driver1')).user).toEqual({ clientId: null, fingerprintLogin: 0, facialLogin: 0 });
    expect((await fingerprintSignIn(CID('a'))).json()).toEqual({ code: 500, msg: '指纹登录失败，请使用账号密码登录' });
  });

  it('moves a client id to whoever registers it last', async () => {
    // The order matters: driver1 registers first, so driver2's request has to take the id away
    // from an existing owner.
    await register('driver1', on(CID('b')));
    await register('driver2', on(CID('b')));
    expect((await state('driver1')).user).toMatchObject({ clientId: null, fingerprintLogin: 0 });
    expect((await state('driver2')).user).toMatchObject({ clientId: CID('b'), fingerprintLogin: 1 });
    const signedIn = (await fingerprintSignIn(CID('b'))).json();
    // The token from the fingerprint sign-in is used to ask who it belongs to, which proves the id
    // now leads to driver2 and not merely that some sign-in succeeded.
    const who = await app.inject({ method: 'GET', url: '/api/getInfo', headers: { authorization: `Bearer ${signedIn.token}` } });
    expect(who.json().user.userName).toBe('driver2');
  });

  // The rows use functions because userIdOf needs the app, which does not exist until beforeAll
  // has run. Fields written after the spread override the valid ones, so each of those rows spoils
  // one value. Whole replies are listed because the foreign id gives 403 and the others 500.
  it.each([
    ['another user\'s id', async () => on(CID('c'), await userIdOf(app, 'admin')), { code: 403, msg: '只能修改本人的设置' }],
    ['a client id that is not 32 hex digits', async () => on('not-a-device'), { code: 500, msg: '设备标识无效，无法开启指纹登录' }],
    ['switching on without a client id', async () => on(''), { code: 500, msg: '设备标识无效，无法开启指纹登录' }],
    ['a flag that is neither 0 nor 1', async () => ({ ...on(CID('c')), fingerprintLogin: 2 }), { code: 500, msg: '指纹登录状态无效' }],
    ['a time that is no number', async () => ({ ...on(CID('c')), authTime: 'soon' }), { code: 500, msg: '认证时间无效' }],
  ])('refuses %s and changes nothing', async (_name, makeBody, reply) => {
    // Takes the entire table, so a change to anyone's registration is caught, not just
    // reviewer1's. Sorting by user_id keeps the comparison independent of the order in which the
    // database returns rows.
    const before = await app.db.selectFrom('biometric_registrations').selectAll().orderBy('user_id').execute();
    expect((await register('reviewer1', await makeBody())).json()).toEqual(reply);
    expect(await app.db.selectFrom('biometric_registrations').selectAll().orderBy('user_id').execute()).toEqual(before);
  });

  it('answers the registration for the session user only', async () => {
    // Reading follows the same rule as writing: naming another user is refused outright, not
    // answered with the session user's own data.
    const res = await injectAs(app, 'driver1', { method: 'GET', url: `/app/profile/biometric?userId=${await userIdOf(app, 'driver2')}` });
    expect(res.json()).toEqual({ code: 403, msg: '只能修改本人的设置' });
  });
});
