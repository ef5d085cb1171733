import { sql, type Selectable, type SqlBool } from 'kysely';
import type { DB } from '../db/database.js';
import { nowText } from '../util/time.js';
import { like } from '../db/like.js';
import { ROLES } from './roles.js';
import type { UnitsTable, UsersTable } from './tables.js';

/** The signed-in user as every handler sees it (`req.user`). */
export interface SessionUser {
  userId: number;
  userName: string;
  nickName: string;
  deptId: number;
  roles: string[];
  permissions: string[];
}

/** Who a use case acts for: the signed-in user, from the token only. */
export type Actor = SessionUser;

export type UserRow = Selectable<UsersTable>;
export type UnitRow = Selectable<UnitsTable>;

export const ACTIVE = '0';

export async function findUserByName(db: DB, userName: string): Promise<UserRow | undefined> {
  return await db.selectFrom('users').selectAll().where('user_name', '=', userName).executeTakeFirst();
}

export async function getUser(db: DB, userId: number): Promise<UserRow | undefined> {
  return await db.selectFrom('users').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export async function rolesOf(db: DB, userId: number): Promise<{ role_key: string; role_name: string; permissions: string }[]> {
  return db.selectFrom('user_roles as ur')
    .innerJoin('roles as r', 'r.role_id', 'ur.role_id')
    .select(['r.role_key', 'r.role_name', 'r.permissions'])
    .where('ur.user_id', '=', userId)
    .orderBy('r.sort')
    .execute();
}

/** The permissions of the roles, each once. */
export function permissionsOf(roles: { permissions: string | null }[]): string[] {
  return [...new Set(roles.flatMap((r) => (r.permissions ?? '').split(',').filter(Boolean)))];
}

/** The actor of an active user, as a session of theirs would give it (the demo seed acts as its users). */
export async function actorOf(db: DB, userId: number): Promise<Actor | undefined> {
  const u = await getUser(db, userId);
  if (!u || u.status !== ACTIVE) return undefined;
  const roles = await rolesOf(db, userId);
  return {
    userId: u.user_id, userName: u.user_name, nickName: u.nick_name, deptId: u.dept_id,
    roles: roles.map((r) => r.role_key), permissions: permissionsOf(roles),
  };
}

/** Whether the user holds one of the roles; `admin` holds them all. */
export function userHasRole(user: Pick<SessionUser, 'roles'>, ...roles: string[]): boolean {
  return user.roles.includes(ROLES.admin) || roles.some((r) => user.roles.includes(r));
}

/** Active users holding the role, by id. */
export async function usersWithRole(db: DB, roleKey: string): Promise<number[]> {
  const rows = await db.selectFrom('user_roles as ur')
    .innerJoin('roles as r', 'r.role_id', 'ur.role_id')
    .innerJoin('users as u', 'u.user_id', 'ur.user_id')
    .select('u.user_id')
    .where('r.role_key', '=', roleKey)
    .where('u.status', '=', ACTIVE)
    .orderBy('u.user_id')
    .execute();
  return rows.map((r) => r.user_id);
}

async function namesBy(db: DB, ids: number[], column: 'nick_name' | 'user_name'): Promise<Map<number, string>> {
  const unique = [...new Set(ids)].filter((n) => Number.isInteger(n));
  if (unique.length === 0) return new Map();
  const rows = await db.selectFrom('users').select(['user_id', column]).where('user_id', 'in', unique).execute();
  return new Map(rows.map((r) => [r.user_id, r[column]]));
}

/** Display names by user id (missing ids are left out). */
export function nickNames(db: DB, ids: number[]): Promise<Map<number, string>> {
  return namesBy(db, ids, 'nick_name');
}

/** Login names by user id (missing ids are left out). */
export function userNames(db: DB, ids: number[]): Promise<Map<number, string>> {
  return namesBy(db, ids, 'user_name');
}

export async function getUnit(db: DB, deptId: number): Promise<UnitRow | undefined> {
  return await db.selectFrom('units').selectAll().where('dept_id', '=', deptId).executeTakeFirst();
}

export interface NewUser {
  userName: string;
  nickName: string;
  deptId: number;
  passwordHash: string;
  roles?: string[];
  posts?: string[];
  phonenumber?: string;
  email?: string;
  sex?: string;
  avatar?: string;
}

/** Adds a user with the given role keys (always with `common`) and post codes. */
export async function createUser(db: DB, u: NewUser): Promise<number> {
  const now = nowText();
  const res = await db.insertInto('users').values({
    user_name: u.userName,
    nick_name: u.nickName,
    dept_id: u.deptId,
    avatar: u.avatar ?? '',
    phonenumber: u.phonenumber ?? '',
    email: u.email ?? '',
    sex: u.sex ?? '0',
    password_hash: u.passwordHash,
    status: ACTIVE,
    created_at: now,
    updated_at: now,
  }).returning('user_id').executeTakeFirstOrThrow();
  const userId = res.user_id;
  const roleKeys = [...new Set([ROLES.common, ...(u.roles ?? [])])];
  const roleRows = await db.selectFrom('roles').select(['role_id', 'role_key']).where('role_key', 'in', roleKeys).execute();
  if (roleRows.length !== roleKeys.length) throw new Error(`unknown role among ${roleKeys.join(',')}`);
  await db.insertInto('user_roles').values(roleRows.map((r) => ({ user_id: userId, role_id: r.role_id }))).execute();
  if (u.posts?.length) {
    const postRows = await db.selectFrom('posts').select('post_id').where('post_code', 'in', u.posts).execute();
    if (postRows.length) await db.insertInto('user_posts').values(postRows.map((p) => ({ user_id: userId, post_id: p.post_id }))).execute();
  }
  return userId;
}

/** Stamps a successful sign-in. */
export async function markSignedIn(db: DB, userId: number): Promise<void> {
  await db.updateTable('users').set({ login_date: nowText() }).where('user_id', '=', userId).execute();
}

/** Gives the device's push client id to this user; whoever held it before loses it. */
export async function claimPushClientId(db: DB, userId: number, cid: string): Promise<void> {
  const now = nowText();
  await db.updateTable('users').set({ push_cid: null, updated_at: now })
    .where('push_cid', '=', cid).where('user_id', '!=', userId).execute();
  await db.updateTable('users').set({ push_cid: cid, updated_at: now }).where('user_id', '=', userId).execute();
}

/** Every active unit, parents first. */
export async function activeUnits(db: DB) {
  return db.selectFrom('units').select(['dept_id', 'parent_id', 'ancestors', 'dept_name', 'order_num'])
    .where('status', '=', ACTIVE).orderBy('parent_id').orderBy('order_num').orderBy('dept_id').execute();
}

/** The active units below a unit, at any depth, parents first (the unit itself with `withSelf`). */
export async function unitsUnder(db: DB, deptId: number, withSelf = false) {
  return db.selectFrom('units').select(['dept_id', 'parent_id', 'ancestors', 'dept_name', 'order_num'])
    .where('status', '=', ACTIVE)
    .where((eb) => eb.or([
      sql<SqlBool>`(',' || ${sql.ref('ancestors')} || ',') like ${`%,${deptId},%`}`,
      ...(withSelf ? [eb('dept_id', '=', deptId)] : []),
    ]))
    .orderBy('parent_id').orderBy('order_num').orderBy('dept_id').execute();
}

export interface UserFilter {
  /** Part of the display name. */
  nickName?: string;
  /** Part of the display name or of the account (the job number). */
  nameOrAccount?: string;
  deptId?: number;
  /** Any of these units. */
  deptIds?: number[];
}

function activeUsers(db: DB, f: UserFilter) {
  let base = db.selectFrom('users as u').leftJoin('units as d', 'd.dept_id', 'u.dept_id').where('u.status', '=', ACTIVE);
  if (f.nickName) base = base.where(like('u.nick_name', f.nickName));
  if (f.nameOrAccount) {
    const text = f.nameOrAccount;
    base = base.where((eb) => eb.or([like('u.nick_name', text), like('u.user_name', text)]));
  }
  if (f.deptId !== undefined) base = base.where('u.dept_id', '=', f.deptId);
  if (f.deptIds) base = f.deptIds.length ? base.where('u.dept_id', 'in', f.deptIds) : base.where(sql<SqlBool>`1 = 0`);
  return base;
}

/** A page of active users by display name or unit, with only what a picker shows. */
export async function userPage(db: DB, f: UserFilter, page: { offset: number; limit: number }) {
  const base = activeUsers(db, f);
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await base.select(['u.user_id', 'u.user_name', 'u.nick_name', 'u.dept_id', 'd.dept_name'])
    .orderBy('u.user_id').limit(page.limit).offset(page.offset).execute();
  return { rows, total: Number(count?.n ?? 0) };
}

/** At most `limit` active users, by unit then id, with what the person picker's cards show. */
export async function pickerUsers(db: DB, f: UserFilter, limit: number) {
  return activeUsers(db, f)
    .select(['u.user_id', 'u.user_name', 'u.nick_name', 'u.dept_id', 'u.phonenumber', 'd.dept_name'])
    .orderBy('u.dept_id').orderBy('u.user_id').limit(limit).execute();
}
