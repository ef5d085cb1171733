/**
 * What the profile calls do, apart from HTTP: each takes the database, the actor and the call's
 * input, and acts on the actor's own record only.
 */
import { given, type profile as c } from '@sulan/contract';
import { inTransaction, type DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { getUnit, getUser, type Actor, type UserRow } from '../../core/users.js';
import { revokeOtherSessions } from '../../core/sessions.js';
import { keepPictures } from '../../files/refs.js';
import { hashPassword, passwordProblem, verifyPassword } from '../auth/password.js';
import { getBiometric, saveBiometric } from '../auth/biometric.js';
import { requireOwnUser } from './access.js';
import { avatarOwner, holderOf, roleAndPostNames, setAvatar, setPasswordHash, updateProfile } from './store.js';
import { groupsOut, profileOut, registrationOut, unitOut } from './view.js';

async function me(db: DB, actor: Actor): Promise<UserRow> {
  const u = await getUser(db, actor.userId);
  if (!u) throw new AppError('用户不存在', 401);
  return u;
}

export async function ownProfile(db: DB, actor: Actor): Promise<{ profile: c.ProfileOut; roleGroup: string; postGroup: string }> {
  const u = await me(db, actor);
  return { profile: profileOut(u), ...groupsOut(await roleAndPostNames(db, u.user_id)) };
}

export async function editProfile(db: DB, actor: Actor, b: c.ProfileInput): Promise<void> {
  const u = await me(db, actor);
  if (b.nickName === '') throw new AppError('用户昵称不能为空');
  if (b.phonenumber && b.phonenumber !== u.phonenumber && await holderOf(db, 'phonenumber', b.phonenumber, u.user_id)) {
    throw new AppError(`修改用户'${u.user_name}'失败，手机号码已存在`);
  }
  if (b.email && b.email !== u.email && await holderOf(db, 'email', b.email, u.user_id)) {
    throw new AppError(`修改用户'${u.user_name}'失败，邮箱账号已存在`);
  }
  await updateProfile(db, u.user_id, { nickName: b.nickName, phonenumber: b.phonenumber, email: b.email, sex: given(b.sex) });
}

/** Changes the password; every session of the user but `keepSession` (a token hash) ends. */
export async function changePassword(db: DB, actor: Actor, input: c.PasswordInput, keepSession: string): Promise<void> {
  const u = await me(db, actor);
  const { oldPassword, newPassword } = input;
  if (!oldPassword) throw new AppError('旧密码不能为空');
  if (!newPassword) throw new AppError('新密码不能为空');
  if (!(await verifyPassword(oldPassword, u.password_hash))) throw new AppError('修改密码失败，旧密码错误');
  if (oldPassword === newPassword) throw new AppError('新密码不能与旧密码相同');
  const problem = passwordProblem(newPassword, u.user_name);
  if (problem) throw new AppError(problem);
  const hash = await hashPassword(newPassword);
  await inTransaction(db, async (trx) => {
    await setPasswordHash(trx, u.user_id, hash);
    // Whoever knew the old password is signed out everywhere but here.
    await revokeOtherSessions(trx, u.user_id, keepSession);
  });
}

/** The actor's current avatar, before an upload replaces it (and refuses a user who is gone). */
export async function currentAvatar(db: DB, actor: Actor): Promise<string> {
  return (await me(db, actor)).avatar;
}

/** Makes a stored picture the actor's avatar; gives back the previous one, for the caller to free. */
export async function setOwnAvatar(db: DB, actor: Actor, fileName: string, before: string): Promise<string[]> {
  await inTransaction(db, async (trx) => {
    await setAvatar(trx, actor.userId, fileName);
    await keepPictures(trx, avatarOwner(actor.userId), [fileName]);
  });
  return before && before !== fileName ? [before] : [];
}

export async function ownUnit(db: DB, actor: Actor, q: c.OwnInput): Promise<c.UnitOut[]> {
  const u = await getUser(db, requireOwnUser(actor, q.userId));
  const unit = u ? await getUnit(db, u.dept_id) : undefined;
  return unit ? [unitOut(unit)] : [];
}

export async function ownRegistration(db: DB, actor: Actor, q: c.OwnInput): Promise<c.RegistrationOut> {
  return registrationOut(await getBiometric(db, requireOwnUser(actor, q.userId)));
}

export async function registerBiometric(db: DB, actor: Actor, b: c.BiometricInput): Promise<void> {
  const { userId, ...input } = b;
  await saveBiometric(db, requireOwnUser(actor, userId), input);
}
