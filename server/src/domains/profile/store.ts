import type { DB } from '../../db/database.js';
import { nowText } from '../../util/time.js';
import { getUnit, getUser, rolesOf, type UserRow } from '../../core/users.js';

/** Owner key of a user's avatar picture (files/refs.ts). */
export const avatarOwner = (userId: number) => `avatar:${userId}`;

/** The profile as the phone shows it; never the password hash or the push id. */
export interface ProfileView {
  userId: number;
  userName: string;
  nickName: string;
  deptId: number;
  phonenumber: string;
  email: string;
  sex: string;
  avatar: string;
  createTime: string;
}

export function profileView(u: UserRow): ProfileView {
  return {
    userId: u.user_id,
    userName: u.user_name,
    nickName: u.nick_name,
    deptId: u.dept_id,
    phonenumber: u.phonenumber,
    email: u.email,
    sex: u.sex,
    avatar: u.avatar,
    createTime: u.created_at,
  };
}

/** Role and post names of a user, comma-joined as the profile page shows them. */
export async function roleAndPostGroups(db: DB, userId: number): Promise<{ roleGroup: string; postGroup: string }> {
  const roles = await rolesOf(db, userId);
  const posts = await db.selectFrom('user_posts as up')
    .innerJoin('posts as p', 'p.post_id', 'up.post_id')
    .select('p.post_name').where('up.user_id', '=', userId).orderBy('p.sort').execute();
  return {
    roleGroup: roles.map((r) => r.role_name).join(','),
    postGroup: posts.map((p) => String(p.post_name)).join(','),
  };
}

/** The four fields a user may change on their own profile. */
export interface ProfileEdit { nickName?: string; phonenumber?: string; email?: string; sex?: string }

/** Another user holding this value in `column` (phone or e-mail), if any. */
export async function holderOf(db: DB, column: 'phonenumber' | 'email', value: string, exceptUserId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('user_id')
    .where(column, '=', value).where('user_id', '!=', exceptUserId).executeTakeFirst();
  return Boolean(row);
}

export async function updateProfile(db: DB, userId: number, edit: ProfileEdit): Promise<void> {
  const set: Record<string, string> = {};
  if (edit.nickName !== undefined) set.nick_name = edit.nickName;
  if (edit.phonenumber !== undefined) set.phonenumber = edit.phonenumber;
  if (edit.email !== undefined) set.email = edit.email;
  if (edit.sex !== undefined) set.sex = edit.sex;
  if (Object.keys(set).length === 0) return;
  await db.updateTable('users').set({ ...set, updated_at: nowText() }).where('user_id', '=', userId).execute();
}

export async function setPasswordHash(db: DB, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash, updated_at: nowText() }).where('user_id', '=', userId).execute();
}

export async function setAvatar(db: DB, userId: number, avatar: string): Promise<void> {
  await db.updateTable('users').set({ avatar, updated_at: nowText() }).where('user_id', '=', userId).execute();
}

/** The unit of a user as the personal centre reads it: one entry with `dwmc`. */
export async function unitOfUser(db: DB, userId: number): Promise<Array<{ deptId: number; dwdm: string; dwmc: string }>> {
  const u = await getUser(db, userId);
  const unit = u ? await getUnit(db, u.dept_id) : undefined;
  return unit ? [{ deptId: unit.dept_id, dwdm: String(unit.dept_id), dwmc: unit.dept_name }] : [];
}
