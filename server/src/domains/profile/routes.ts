import type { FastifyInstance } from 'fastify';
import { AppError, ok } from '../../http/envelope.js';
import { given, typed } from '../../http/schemas.js';
import { acceptPicture } from '../../files/routes.js';
import { keepPictures, removeUnreferenced } from '../../files/refs.js';
import { getUser } from '../../core/users.js';
import { revokeOtherSessions } from '../../core/sessions.js';
import { inTransaction } from '../../db/database.js';
import { hashPassword, passwordProblem, verifyPassword } from '../auth/password.js';
import { getBiometric, saveBiometric } from '../auth/biometric.js';
import { requireOwnUser } from './access.js';
import { BiometricBody, OwnQuery, PasswordBody, ProfileBody } from './schemas.js';
import {
  avatarOwner, holderOf, profileView, roleAndPostGroups, setAvatar, setPasswordHash, unitOfUser, updateProfile,
} from './store.js';
import { createRoute } from '../../http/limits.js';

/** The session user's own profile, password, avatar, unit and fingerprint registration. */
export async function profileRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);

  async function me(userId: number) {
    const u = await getUser(app.db, userId);
    if (!u) throw new AppError('用户不存在', 401);
    return u;
  }

  app.get('/app/profile', async (req) => {
    const u = await me(req.user.userId);
    return ok(profileView(u), '操作成功', await roleAndPostGroups(app.db, u.user_id));
  });

  app.put('/app/profile', { schema: { body: ProfileBody } }, async (req) => {
    const u = await me(req.user.userId);
    const b = req.body;
    if (b.nickName === '') throw new AppError('用户昵称不能为空');
    if (b.phonenumber && b.phonenumber !== u.phonenumber && await holderOf(app.db, 'phonenumber', b.phonenumber, u.user_id)) {
      throw new AppError(`修改用户'${u.user_name}'失败，手机号码已存在`);
    }
    if (b.email && b.email !== u.email && await holderOf(app.db, 'email', b.email, u.user_id)) {
      throw new AppError(`修改用户'${u.user_name}'失败，邮箱账号已存在`);
    }
    await updateProfile(app.db, u.user_id, { nickName: b.nickName, phonenumber: b.phonenumber, email: b.email, sex: given(b.sex) });
    return ok(undefined, '修改成功');
  });

  app.put('/app/profile/password', { schema: { body: PasswordBody } }, async (req) => {
    const u = await me(req.user.userId);
    const { oldPassword, newPassword } = req.body;
    if (!oldPassword) throw new AppError('旧密码不能为空');
    if (!newPassword) throw new AppError('新密码不能为空');
    if (!(await verifyPassword(oldPassword, u.password_hash))) throw new AppError('修改密码失败，旧密码错误');
    if (oldPassword === newPassword) throw new AppError('新密码不能与旧密码相同');
    const problem = passwordProblem(newPassword, u.user_name);
    if (problem) throw new AppError(problem);
    const hash = await hashPassword(newPassword);
    await inTransaction(app.db, async (trx) => {
      await setPasswordHash(trx, u.user_id, hash);
      // Whoever knew the old password is signed out everywhere but here.
      await revokeOtherSessions(trx, u.user_id, req.sessionTokenHash);
    });
    return ok(undefined, '修改成功');
  });

  app.post('/app/profile/avatar', async (req) => {
    const userId = req.user.userId;
    const before = (await me(userId)).avatar;
    const stored = await acceptPicture(req, 'avatarfile', 'avatar');
    await inTransaction(app.db, async (trx) => {
      await setAvatar(trx, userId, stored.fileName);
      await keepPictures(trx, avatarOwner(userId), [stored.fileName]);
    });
    // The previous avatar goes at once, unless another record keeps it.
    if (before && before !== stored.fileName) await removeUnreferenced(app.db, app.settings.dataDir, [before]);
    return ok(undefined, '操作成功', { imgUrl: stored.fileName });
  });

  app.get('/app/profile/dept', { schema: { querystring: OwnQuery } }, async (req) => {
    return ok(await unitOfUser(app.db, requireOwnUser(req, req.query.userId)));
  });

  app.get('/app/profile/biometric', { schema: { querystring: OwnQuery } }, async (req) => {
    const b = await getBiometric(app.db, requireOwnUser(req, req.query.userId));
    return ok(undefined, '操作成功', { user: { clientId: b.clientId, fingerprintLogin: b.fingerprintLogin, facialLogin: b.facialLogin } });
  });

  app.post('/app/profile/biometric', { ...createRoute, schema: { body: BiometricBody } }, async (req) => {
    const { userId, ...input } = req.body;
    await saveBiometric(app.db, requireOwnUser(req, userId), input);
    return ok(undefined, '设置成功');
  });
}
