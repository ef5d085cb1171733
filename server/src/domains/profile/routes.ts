import type { FastifyInstance } from 'fastify';
import { AppError, ok } from '../../http/envelope.js';
import { bodyRecord } from '../../http/paging.js';
import { acceptPicture } from '../../files/routes.js';
import { removeOwnPicture } from '../../files/pictures.js';
import { getUser } from '../users/store.js';
import { hashPassword, passwordProblem, verifyPassword } from '../auth/password.js';
import { revokeOtherSessions } from '../auth/tokens.js';
import { getBiometric, saveBiometric } from '../auth/biometric.js';
import { requireOwnUser } from './access.js';
import { biometricOf, passwordChangeOf, profileEditOf } from './input.js';
import {
  holderOf, profileView, roleAndPostGroups, setAvatar, setPasswordHash, unitOfUser, updateProfile,
} from './store.js';

/** The session user's own profile, password, avatar, unit and fingerprint registration. */
export async function profileRoutes(app: FastifyInstance): Promise<void> {
  async function me(userId: number) {
    const u = await getUser(app.db, userId);
    if (!u) throw new AppError('用户不存在', 401);
    return u;
  }

  app.get('/app/profile', async (req) => {
    const u = await me(req.user.userId);
    return ok(profileView(u), '操作成功', await roleAndPostGroups(app.db, u.user_id));
  });

  app.put('/app/profile', async (req) => {
    const u = await me(req.user.userId);
    const edit = profileEditOf(bodyRecord(req));
    if (edit.phonenumber && edit.phonenumber !== u.phonenumber && await holderOf(app.db, 'phonenumber', edit.phonenumber, u.user_id)) {
      throw new AppError(`修改用户'${u.user_name}'失败，手机号码已存在`);
    }
    if (edit.email && edit.email !== u.email && await holderOf(app.db, 'email', edit.email, u.user_id)) {
      throw new AppError(`修改用户'${u.user_name}'失败，邮箱账号已存在`);
    }
    await updateProfile(app.db, u.user_id, edit);
    return ok(undefined, '修改成功');
  });

  app.put('/app/profile/password', async (req) => {
    const u = await me(req.user.userId);
    const { oldPassword, newPassword } = passwordChangeOf(bodyRecord(req));
    if (!(await verifyPassword(oldPassword, u.password_hash))) throw new AppError('修改密码失败，旧密码错误');
    if (oldPassword === newPassword) throw new AppError('新密码不能与旧密码相同');
    const problem = passwordProblem(newPassword, u.user_name);
    if (problem) throw new AppError(problem);
    const hash = await hashPassword(newPassword);
    await app.db.transaction().execute(async (trx) => {
      await setPasswordHash(trx, u.user_id, hash);
      // Whoever knew the old password is signed out everywhere but here.
      await revokeOtherSessions(trx, u.user_id, req.sessionTokenHash);
    });
    return ok(undefined, '修改成功');
  });

  app.post('/app/profile/avatar', async (req) => {
    const before = (await me(req.user.userId)).avatar;
    const stored = await acceptPicture(req, 'avatarfile', 'avatar');
    await setAvatar(app.db, req.user.userId, stored.fileName);
    if (before && before !== stored.fileName) await removeOwnPicture(app.db, app.settings.dataDir, before, req.user.userId);
    return ok(undefined, '操作成功', { imgUrl: stored.fileName });
  });

  app.get('/app/profile/dept', async (req) => {
    requireOwnUser(req, (req.query as Record<string, unknown> | undefined)?.userId);
    return ok(await unitOfUser(app.db, req.user.userId));
  });

  app.get('/app/profile/biometric', async (req) => {
    requireOwnUser(req, (req.query as Record<string, unknown> | undefined)?.userId);
    const b = await getBiometric(app.db, req.user.userId);
    return ok(undefined, '操作成功', { user: { clientId: b.clientId, fingerprintLogin: b.fingerprintLogin, facialLogin: b.facialLogin } });
  });

  app.post('/app/profile/biometric', async (req) => {
    const body = bodyRecord(req);
    const userId = requireOwnUser(req, body.userId);
    await saveBiometric(app.db, userId, biometricOf(body));
    return ok(undefined, '设置成功');
  });
}
