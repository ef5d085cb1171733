import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppError, ok } from '../../http/envelope.js';
import { publicRoute } from '../../http/auth.js';
import { Text, Type, typed } from '../../http/schemas.js';
import { isUniqueViolation } from '../../db/errors.js';
import { claimPushClientId, createUser, findUserByName, getUnit, getUser, markSignedIn, rolesOf, ACTIVE } from '../../core/users.js';
import { REGISTRATION_UNIT_ID } from '../../core/units.js';
import { createSession, revokeSession } from '../../core/sessions.js';
import { decodeReversedBase64 } from './credentials.js';
import { dummyPasswordHash, hashPassword, passwordProblem, verifyPassword } from './password.js';
import { consumeCaptcha, createCaptcha } from './captcha.js';
import { fingerprintUser, normaliseClientId } from './biometric.js';

const LOGIN_FAILED = '用户不存在/密码错误';
const FINGERPRINT_FAILED = '指纹登录失败，请使用账号密码登录';
const TOO_MANY = '登录尝试过于频繁，请稍后再试';
const NAME_RULE = '账户长度必须在2到30个字符之间，只能包含文字、字母、数字和 _ . @ -';

// A sign-in that cannot be read is refused like a wrong password: the reply tells nothing more.
const LoginBody = Type.Object({
  username: Type.Optional(Text(1024, { message: LOGIN_FAILED })),
  password: Type.Optional(Text(1024, { message: LOGIN_FAILED })),
});
const FingerprintBody = Type.Object({ authId: Type.Optional(Text(64, { message: FINGERPRINT_FAILED })) });
const RegisterBody = Type.Object({
  username: Type.Optional(Text(64, { message: NAME_RULE })),
  password: Type.Optional(Text(64, { message: '密码长度必须在8到20个字符之间' })),
  confirmPassword: Type.Optional(Text(64, { message: '两次输入的密码不一致' })),
  code: Type.Optional(Text(16, { message: '验证码错误' })),
  uuid: Type.Optional(Text(64, { message: '验证码已失效，请重新获取' })),
});
const CidBody = Type.Object({ cid: Type.Optional(Text(64, { message: '设备标识无效' })) });

/** Account keys of sign-in attempts, read by the per-account limiter. */
const attemptKeys = new WeakMap<FastifyRequest, string>();

export async function authRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const s = app.settings;
  const window = { max: Math.max(1, s.loginRateMax), timeWindow: Math.max(1000, s.loginRateWindowMs) };
  // Failed attempts count; a successful one gives its slot back.
  const perAddress = app.createRateLimit({ ...window, keyGenerator: (req) => `signin-ip:${req.ip}` });
  const perAccount = app.createRateLimit({ ...window, keyGenerator: (req) => `signin-account:${attemptKeys.get(req) ?? ''}` });
  const captchaLimit = app.createRateLimit({ max: 30, timeWindow: 60_000, keyGenerator: (req) => `captcha-ip:${req.ip}` });

  async function checkAddress(req: FastifyRequest): Promise<void> {
    const r = await perAddress(req);
    if (!r.isAllowed && r.isExceeded) throw new AppError(TOO_MANY, 429);
  }
  async function checkAccount(req: FastifyRequest, account: string): Promise<void> {
    attemptKeys.set(req, account.toLowerCase());
    const r = await perAccount(req);
    if (!r.isAllowed && r.isExceeded) throw new AppError(TOO_MANY, 429);
  }
  async function refund(req: FastifyRequest, withAccount: boolean): Promise<void> {
    await perAddress(req, { refund: true });
    if (withAccount) await perAccount(req, { refund: true });
  }

  app.post('/login', { ...publicRoute, schema: { body: LoginBody } }, async (req) => {
    const b = req.body;
    await checkAddress(req);
    // The phone's clock (`ms`) is not checked: phones drift, and it proves nothing.
    const userName = decodeReversedBase64(b.username)?.trim();
    const password = decodeReversedBase64(b.password);
    await checkAccount(req, userName ?? b.username ?? '');
    const user = userName ? await findUserByName(app.db, userName) : undefined;
    const good = await verifyPassword(password ?? '', user?.password_hash ?? await dummyPasswordHash());
    if (!user || !good || password === undefined) throw new AppError(LOGIN_FAILED);
    if (user.status !== ACTIVE) throw new AppError('对不起，您的账号已停用');
    const token = await createSession(app.db, user.user_id, s.tokenTtlHours, 'password');
    await markSignedIn(app.db, user.user_id);
    await refund(req, true);
    return ok(undefined, '登录成功', { token });
  });

  app.post('/login/fingerprintLogin', { ...publicRoute, schema: { body: FingerprintBody } }, async (req) => {
    await checkAddress(req);
    const userId = await fingerprintUser(app.db, req.body.authId);
    const user = userId === undefined ? undefined : await getUser(app.db, userId);
    if (!user) throw new AppError(FINGERPRINT_FAILED);
    await checkAccount(req, user.user_name);
    const token = await createSession(app.db, user.user_id, s.tokenTtlHours, 'fingerprint');
    await markSignedIn(app.db, user.user_id);
    await refund(req, true);
    return ok({ token }, '登录成功', { token });
  });

  app.post('/checkToken', async () => ok(undefined, '令牌有效'));

  app.get('/getInfo', async (req) => {
    const u = await getUser(app.db, req.user.userId);
    if (!u) throw new AppError('用户不存在', 401);
    const unit = await getUnit(app.db, u.dept_id);
    const roles = await rolesOf(app.db, u.user_id);
    return ok(undefined, '操作成功', {
      user: {
        userId: u.user_id,
        userName: u.user_name,
        nickName: u.nick_name,
        deptId: u.dept_id,
        avatar: u.avatar,
        phonenumber: u.phonenumber,
        email: u.email,
        sex: u.sex,
        dept: unit ? { deptId: unit.dept_id, deptName: unit.dept_name, parentId: unit.parent_id } : null,
        roles: roles.map((r) => ({ roleKey: r.role_key, roleName: r.role_name })),
      },
      roles: req.user.roles,
      permissions: req.user.permissions,
    });
  });

  const logout = async (req: FastifyRequest) => {
    await revokeSession(app.db, req.sessionTokenHash);
    return ok(undefined, '退出成功');
  };
  app.post('/logout', logout);
  app.post('/appAPi/V1/appSetting/logout', logout);

  app.get('/captchaImage', publicRoute, async (req) => {
    if (!s.captchaEnabled) return ok(undefined, '操作成功', { captchaEnabled: false });
    const r = await captchaLimit(req);
    if (!r.isAllowed && r.isExceeded) throw new AppError('请求过于频繁，请稍后再试', 429);
    const { uuid, img } = await createCaptcha(app.db);
    return ok(undefined, '操作成功', { captchaEnabled: true, uuid, img });
  });

  app.post('/register', { ...publicRoute, schema: { body: RegisterBody } }, async (req) => {
    const b = req.body;
    if (s.captchaEnabled) {
      const r = await captchaLimit(req);
      if (!r.isAllowed && r.isExceeded) throw new AppError('请求过于频繁，请稍后再试', 429);
      const outcome = await consumeCaptcha(app.db, b.uuid, b.code);
      if (outcome === 'expired') throw new AppError('验证码已失效，请重新获取');
      if (outcome === 'wrong') throw new AppError('验证码错误');
    }
    const userName = b.username ?? '';
    const password = b.password ?? '';
    if (!userName) throw new AppError('用户名不能为空');
    if (!password) throw new AppError('用户密码不能为空');
    if (!/^[\p{L}\p{N}_.@-]{2,30}$/u.test(userName)) throw new AppError(NAME_RULE);
    const problem = passwordProblem(password, userName);
    if (problem) throw new AppError(problem);
    if (password !== (b.confirmPassword ?? '')) throw new AppError('两次输入的密码不一致');
    if (await findUserByName(app.db, userName)) throw new AppError(`保存用户'${userName}'失败，注册账号已存在`);
    const passwordHash = await hashPassword(password);
    try {
      // A registered user gets the default unit and no business role.
      await createUser(app.db, { userName, nickName: userName, deptId: REGISTRATION_UNIT_ID, passwordHash });
    } catch (err) {
      if (isUniqueViolation(err)) throw new AppError(`保存用户'${userName}'失败，注册账号已存在`);
      throw err;
    }
    return ok(undefined, '注册成功');
  });

  app.post('/updateCID', { schema: { body: CidBody } }, async (req) => {
    // The id travels in the body next to a `userId`; the user is the session's, always.
    const cid = normaliseClientId(req.body.cid);
    if (!cid) throw new AppError('设备标识无效');
    await claimPushClientId(app.db, req.user.userId, cid);
    return ok(undefined, '操作成功');
  });
}
