/*
 * Reads and writes the columns of a user's row that the profile calls work on, and looks up role
 * and post names. The functions check no permissions or formats: the actions pass in the actor's
 * own id and test for a taken phone or e-mail with holderOf before updateProfile writes it. Each
 * write also moves updated_at, and each takes the connection as an argument, so it can join a
 * caller's transaction.
 */
import type { DB } from '../../db/database.js';
import { nowText } from '../../util/time.js';
import { rolesOf } from '../../core/users.js';

/** Owner key of a user's avatar picture (files/refs.ts). */
export const avatarOwner = (userId: number) => `avatar:${userId}`;

/** Role and post names of a user, in their order. */
export async function roleAndPostNames(db: DB, userId: number): Promise<{ roles: string[]; posts: string[] }> {
  const roles = await rolesOf(db, userId);
  const posts = await db.selectFrom('user_posts as up')
    .innerJoin('posts as p', 'p.post_id', 'up.post_id')
    .select('p.post_name').where('up.user_id', '=', userId).orderBy('p.sort').execute();
  return { roles: roles.map((r) => r.role_name), posts: posts.map((p) => String(p.post_name)) };
}

/** The four fields a user may change on their own profile. */
export interface ProfileEdit { nickName?: string; phonenumber?: string; email?: string; sex?: string }

/** Another user holding this value in `column` (phone or e-mail), if any. */
export async function holderOf(db: DB, column: 'phonenumber' | 'email', value: string, exceptUserId: number): Promise<boolean> {
  // The user's own row is left out, so keeping one's own number is not a clash.
  const row = await db.selectFrom('users').select('user_id')
    .where(column, '=', value).where('user_id', '!=', exceptUserId).executeTakeFirst();
  return Boolean(row);
}

export async function updateProfile(db: DB, userId: number, edit: ProfileEdit): Promise<void> {
  // Undefined means "leave as is", while an empty string counts as a value and is written.
  const set: Record<string, string> = {};
  if (edit.nickName !== undefined) set.nick_name = edit.nickName;
  if (edit.phonenumber !== undefined) set.phonenumber = edit.phonenumber;
  if (edit.email !== undefined) set.email = edit.email;
  if (edit.sex !== undefined) set.sex = edit.sex;
  // Without this return, an edit with no fields would still change updated_at.
  if (Object.keys(set).length === 0) return;
  await db.updateTable('users').set({ ...set, updated_at: nowText() }).where('user_id', '=', userId).execute();
}

export async function setPasswordHash(db: DB, userId: number, hash: string): Promise<void> {
  // changePassword runs this in one transaction with the ending of the other sessions, so neither
  // takes effect alone.
  await db.updateTable('users').set({ password_hash: hash, updated_at: nowText() }).where('user_id', '=', userId).execute();
}

export async function setAvatar(db: DB, userId: number, avatar: string): Promise<void> {
  await db.updateTable('users').set({ avatar, updated_at: nowText() }).where('user_id', '=', userId).execute();
}
