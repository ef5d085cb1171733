/**
 * Sign-in, the session and registration over HTTP. The sign-in, captcha and registration routes
 * are public; their address limits are counted here before the use case runs, the sign-in's own
 * counters inside it (they need the account it names).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { auth as c } from '@sulan/contract';
import { AppError, ok } from '../../http/envelope.js';
import { publicRoute } from '../../http/auth.js';
import { route } from '../../http/contract.js';
import { fingerprintSignIn, newCaptcha, registerAccount, sessionInfo, signIn, signOut, updatePushId } from './actions.js';

const BUSY = '请求过于频繁，请稍后再试';

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const s = app.settings;
  const captchaLimit = app.createRateLimit({ max: 30, timeWindow: 60_000, keyGenerator: (req) => `captcha-ip:${req.ip}` });
  // Every registration attempt counts, with the captcha switched on or off.
  const registerLimit = app.createRateLimit({
    max: s.registerRateMax, timeWindow: s.registerRateWindowMs, keyGenerator: (req) => `register-ip:${req.ip}`,
  });
  const within = async (limiter: typeof captchaLimit, req: FastifyRequest) => {
    const r = await limiter(req);
    if (!r.isAllowed && r.isExceeded) throw new AppError(BUSY, 429);
  };

  route(app, c.login, publicRoute, async (req) => ok(undefined, '登录成功', { token: await signIn(db, s, req.body, req.ip) }));

  route(app, c.fingerprintLogin, publicRoute, async (req) => {
    const token = await fingerprintSignIn(db, s, req.body, req.ip);
    return ok({ token }, '登录成功', { token });
  });

  route(app, c.checkToken, {}, async () => ok(undefined, '令牌有效'));

  route(app, c.info, {}, async (req) => ok(undefined, '操作成功', sessionInfo(req.user, req.sessionProfile)));

  for (const call of [c.logout, c.appLogout]) {
    route(app, call, {}, async (req) => {
      await signOut(db, req.sessionTokenHash);
      return ok(undefined, '退出成功');
    });
  }

  route(app, c.captcha, publicRoute, async (req) => {
    if (!s.captchaEnabled) return ok(undefined, '操作成功', { captchaEnabled: false });
    await within(captchaLimit, req);
    return ok(undefined, '操作成功', { captchaEnabled: true, ...(await newCaptcha(db)) });
  });

  route(app, c.register, publicRoute, async (req) => {
    await within(registerLimit, req);
    if (s.captchaEnabled) await within(captchaLimit, req);
    await registerAccount(db, s, req.body);
    return ok(undefined, '注册成功');
  });

  route(app, c.updateCid, {}, async (req) => {
    await updatePushId(db, req.user, req.body);
    return ok(undefined, '操作成功');
  });
}
