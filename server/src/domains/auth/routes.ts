import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppError, ok } from '../../http/envelope.js';
import { publicRoute } from '../../http/auth.js';
import { bodyRecord } from '../../http/paging.js';
import { nowText } from '../../util/time.js';
import { createUser, findUserByName, getUnit, getUser, rolesOf, ACTIVE } from '../users/store.js';
import { REGISTRATION_UNIT_ID } from '../users/units.js';
import { decodeReversedBase64 } from './credentials.js';
import { dummyPasswordHash, hashPassword, passwordProblem, verifyPassword } from './password.js';
import { createSession, revokeSession } from './tokens.js';
import { consumeCaptcha, createCaptcha } from './captcha.js';
import { fingerprintUser, normaliseClientId } from './biometric.js';
import { signInGuard } from './lockout.js';
import { mixesScripts, normaliseAccountName } from './names.js';

const LOGIN_FAILED = '用户不存在/密码错误';
const FINGERPRINT_FAILED = '指纹登录失败，请使用账号密码登录';
const BUSY = '请求过于频繁，请稍后再试';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const s = app.settings;
  const guard = signInGuard(app);
  const captchaLimit = app.createRateLimit({ max: 30, timeWindow: 60_000, keyGenerator: (req) => `captcha-ip:${req.ip}` });
  // Every registration attempt counts, with the captcha switched on or off.
  const registerLimit = app.createRateLimit({
    max: Math.max(1, s.registerRateMax), timeWindow: Math.max(1000, s.registerRateWindowMs), keyGenerator: (req) => `register-ip:${req.ip}`,
  });
  const within = async (limiter: typeof captchaLimit, req: FastifyRequest) => {
    const r = await limiter(req);
    if (!r.isAllowed && r.isExceeded) throw new AppError(BUSY, 429);
  };
  const startSession = (userId: number, via: 'password' | 'fingerprint') => createSession(app.db, userId, s.tokenTtlHours, via, s.sessionsPerUser);

  app.post('/login', publicRoute, async (req) => {
    const b = bodyRecord(req);
    // The phone's clock (`ms`) is not checked: phones drift, and it proves nothing.
    const decoded = decodeReversedBase64(b.username);
    const userName = decoded === undefined ? undefined : normaliseAccountName(decoded);
    const password = decodeReversedBase64(b.password);
    const user = userName ? await findUserByName(app.db, userName) : undefined;
    await guard.attempt(req, { account: (userName ?? str(b.username).slice(0, 64)).toLowerCase(), userId: user?.user_id });
    const good = await verifyPassword(password ?? '', user?.password_hash ?? await dummyPasswordHash());
    if (!user || !good || password === undefined) throw new AppError(LOGIN_FAILED);
    if (user.status !== ACTIVE) throw new AppError('对不起，您的账号已停用');
    const token = await startSession(user.user_id, 'password');
    await app.db.updateTable('users').set({ login_date: nowText() }).where('user_id', '=', user.user_id).execute();
    await guard.succeeded(req, user.user_id);
    return ok(undefined, '登录成功', { token });
  });

  app.post('/login/fingerprintLogin', publicRoute, async (req) => {
    const b = bodyRecord(req);
    // A client id is 128 random bits: failures are counted per address only.
    await guard.attempt(req, {});
    const userId = await fingerprintUser(app.db, b.authId);
    const user = userId === undefined ? undefined : await getUser(app.db, userId);
    if (!user) throw new AppError(FINGERPRINT_FAILED);
    const token = await startSession(user.user_id, 'fingerprint');
    await app.db.updateTable('users').set({ login_date: nowText() }).where('user_id', '=', user.user_id).execute();
    await guard.succeeded(req, user.user_id);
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
    await within(captchaLimit, req);
    const { uuid, img } = await createCaptcha(app.db);
    return ok(undefined, '操作成功', { captchaEnabled: true, uuid, img });
  });

  app.post('/register', publicRoute, async (req) => {
    const b = bodyRecord(req);
    await within(registerLimit, req);
    if (s.captchaEnabled) {
      await within(captchaLimit, req);
      const outcome = await consumeCaptcha(app.db, b.uuid, b.code);
      if (outcome === 'expired') throw new AppError('验证码已失效，请重新获取');
      if (outcome === 'wrong') throw new AppError('验证码错误');
    }
    const userName = normaliseAccountName(str(b.username));
    const password = str(b.password);
    if (!userName) throw new AppError('用户名不能为空');
    if (!password) throw new AppError('用户密码不能为空');
    if (!/^[\p{L}\p{N}_.@-]{2,30}$/u.test(userName)) {
      throw new AppError('账户长度必须在2到30个字符之间，只能包含文字、字母、数字和 _ . @ -');
    }
    if (mixesScripts(userName)) throw new AppError('账户名称不能混用不同文字的字母');
    const problem = passwordProblem(password, userName);
    if (problem) throw new AppError(problem);
    if (password !== str(b.confirmPassword)) throw new AppError('两次输入的密码不一致');
    if (await findUserByName(app.db, userName)) throw new AppError(`保存用户'${userName}'失败，注册账号已存在`);
    const passwordHash = await hashPassword(password);
    try {
      // A registered user gets the default unit and no business role.
      await createUser(app.db, { userName, nickName: userName, deptId: REGISTRATION_UNIT_ID, passwordHash });
    } catch (err) {
      if (String((err as { code?: string }).code ?? '').startsWith('SQLITE_CONSTRAINT')) {
        throw new AppError(`保存用户'${userName}'失败，注册账号已存在`);
      }
      throw err;
    }
    return ok(undefined, '注册成功');
  });

  app.post('/updateCID', async (req) => {
    // The id travels in the body next to a `userId`; the user is the session's, always.
    const cid = normaliseClientId(bodyRecord(req).cid);
    if (!cid) throw new AppError('设备标识无效');
    const now = nowText();
    await app.db.updateTable('users').set({ push_cid: null, updated_at: now })
      .where('push_cid', '=', cid).where('user_id', '!=', req.user.userId).execute();
    await app.db.updateTable('users').set({ push_cid: cid, updated_at: now }).where('user_id', '=', req.user.userId).execute();
    return ok(undefined, '操作成功');
  });
}
