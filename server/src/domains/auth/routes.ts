import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppError, ok } from '../../http/envelope.js';
import { publicRoute } from '../../http/auth.js';
import { Text, Type, typed } from '../../http/schemas.js';
import { isUniqueViolation } from '../../db/errors.js';
import { claimPushClientId, createUser, findUserByName, getUser, markSignedIn, ACTIVE } from '../../core/users.js';
import { REGISTRATION_UNIT_ID } from '../../core/units.js';
import { createSession, revokeSession } from '../../core/sessions.js';
import { decodeReversedBase64 } from './credentials.js';
import { dummyPasswordHash, hashPassword, passwordProblem, verifyPassword } from './password.js';
import { consumeCaptcha, createCaptcha } from './captcha.js';
import { fingerprintUser, normaliseClientId } from './biometric.js';
import { signInGuard } from './lockout.js';
import { accountNameProblem, NAME_RULE, normaliseAccountName } from './names.js';

const LOGIN_FAILED = '用户不存在/密码错误';
const FINGERPRINT_FAILED = '指纹登录失败，请使用账号密码登录';
const BUSY = '请求过于频繁，请稍后再试';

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

export async function authRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const s = app.settings;
  const guard = signInGuard(app);
  const captchaLimit = app.createRateLimit({ max: 30, timeWindow: 60_000, keyGenerator: (req) => `captcha-ip:${req.ip}` });
  // Every registration attempt counts, with the captcha switched on or off.
  const registerLimit = app.createRateLimit({
    max: s.registerRateMax, timeWindow: s.registerRateWindowMs, keyGenerator: (req) => `register-ip:${req.ip}`,
  });
  const within = async (limiter: typeof captchaLimit, req: FastifyRequest) => {
    const r = await limiter(req);
    if (!r.isAllowed && r.isExceeded) throw new AppError(BUSY, 429);
  };
  const startSession = (userId: number, via: 'password' | 'fingerprint') => createSession(app.db, userId, s.tokenTtlHours, via, s.sessionsPerUser);

  app.post('/login', { ...publicRoute, schema: { body: LoginBody } }, async (req) => {
    const b = req.body;
    // The phone's clock (`ms`) is not checked: phones drift, and it proves nothing.
    const decoded = decodeReversedBase64(b.username);
    const userName = decoded === undefined ? undefined : normaliseAccountName(decoded);
    const password = decodeReversedBase64(b.password);
    const user = userName ? await findUserByName(app.db, userName) : undefined;
    await guard.attempt(req, { account: (userName ?? (b.username ?? '').slice(0, 64)).toLowerCase(), userId: user?.user_id });
    const good = await verifyPassword(password ?? '', user?.password_hash ?? await dummyPasswordHash());
    if (!user || !good || password === undefined) throw new AppError(LOGIN_FAILED);
    if (user.status !== ACTIVE) throw new AppError('对不起，您的账号已停用');
    const token = await startSession(user.user_id, 'password');
    await markSignedIn(app.db, user.user_id);
    await guard.succeeded(req, user.user_id);
    return ok(undefined, '登录成功', { token });
  });

  app.post('/login/fingerprintLogin', { ...publicRoute, schema: { body: FingerprintBody } }, async (req) => {
    // A client id is 128 random bits: failures are counted per address only.
    await guard.attempt(req, {});
    const userId = await fingerprintUser(app.db, req.body.authId);
    const user = userId === undefined ? undefined : await getUser(app.db, userId);
    if (!user) throw new AppError(FINGERPRINT_FAILED);
    const token = await startSession(user.user_id, 'fingerprint');
    await markSignedIn(app.db, user.user_id);
    await guard.succeeded(req, user.user_id);
    return ok({ token }, '登录成功', { token });
  });

  app.post('/checkToken', async () => ok(undefined, '令牌有效'));

  // Everything it shows was read with the session.
  app.get('/getInfo', async (req) => {
    const u = req.user;
    const p = req.sessionProfile;
    return ok(undefined, '操作成功', {
      user: {
        userId: u.userId,
        userName: u.userName,
        nickName: u.nickName,
        deptId: u.deptId,
        avatar: p.avatar,
        phonenumber: p.phonenumber,
        email: p.email,
        sex: p.sex,
        dept: p.dept,
        roles: p.roles,
      },
      roles: u.roles,
      permissions: u.permissions,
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
    await within(captchaLimit, req);
    const { uuid, img } = await createCaptcha(app.db);
    return ok(undefined, '操作成功', { captchaEnabled: true, uuid, img });
  });

  app.post('/register', { ...publicRoute, schema: { body: RegisterBody } }, async (req) => {
    const b = req.body;
    await within(registerLimit, req);
    if (s.captchaEnabled) {
      await within(captchaLimit, req);
      const outcome = await consumeCaptcha(app.db, b.uuid, b.code);
      if (outcome === 'expired') throw new AppError('验证码已失效，请重新获取');
      if (outcome === 'wrong') throw new AppError('验证码错误');
    }
    const userName = normaliseAccountName(b.username ?? '');
    const password = b.password ?? '';
    if (!userName) throw new AppError('用户名不能为空');
    if (!password) throw new AppError('用户密码不能为空');
    const nameProblem = accountNameProblem(userName);
    if (nameProblem) throw new AppError(nameProblem);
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
