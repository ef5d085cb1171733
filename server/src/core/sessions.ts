import crypto from 'node:crypto';
import type { CompiledQuery } from 'kysely';
import { readAtOnce, type DB } from '../db/database.js';
import { ACTIVE, permissionsOf, type SessionUser } from './users.js';

/** SHA-256 of a token, the only form in which a token is kept. */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Issues a 256-bit random token for the user and stores its hash. A user keeps at most
 * `maxSessions` live sessions: starting one more ends the oldest.
 */
export async function createSession(db: DB, userId: number, ttlHours: number, via: 'password' | 'fingerprint', maxSessions = Infinity): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = Date.now();
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  const hash = tokenHash(token);
  await db.insertInto('sessions').values({
    token_hash: hash,
    user_id: userId,
    created_at: now,
    expires_at: now + Math.max(ttlHours, 0) * 3_600_000,
    via,
  }).execute();
  if (Number.isFinite(maxSessions)) {
    // The new session always stays; of the others, the newest up to the limit.
    const keep = db.selectFrom('sessions').select('token_hash').where('user_id', '=', userId).where('token_hash', '!=', hash)
      .orderBy('created_at', 'desc').orderBy('token_hash').limit(Math.max(1, Math.floor(maxSessions)) - 1);
    await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', hash)
      .where('token_hash', 'not in', keep).execute();
  }
  return token;
}

/** What the profile call shows of the session's user beyond `SessionUser`. */
export interface SessionProfile {
  avatar: string;
  phonenumber: string;
  email: string;
  sex: string;
  dept: { deptId: number; deptName: string; parentId: number } | null;
  roles: { roleKey: string; roleName: string }[];
}

function buildSessionQuery(db: DB, hash: string) {
  return db.selectFrom('sessions as s')
    .innerJoin('users as u', 'u.user_id', 's.user_id')
    .leftJoin('units as d', 'd.dept_id', 'u.dept_id')
    .leftJoin('user_roles as ur', 'ur.user_id', 'u.user_id')
    .leftJoin('roles as r', 'r.role_id', 'ur.role_id')
    .select([
      's.expires_at', 'u.user_id', 'u.user_name', 'u.nick_name', 'u.dept_id', 'u.avatar', 'u.phonenumber', 'u.email', 'u.sex', 'u.status',
      'd.dept_id as unit_id', 'd.dept_name', 'd.parent_id', 'r.role_key', 'r.role_name', 'r.permissions',
    ])
    .where('s.token_hash', '=', hash)
    .orderBy('r.sort');
}

type SessionRow = Awaited<ReturnType<ReturnType<typeof buildSessionQuery>['execute']>>[number];

type LiveSession = { user: SessionUser; profile: SessionProfile };

function buildCheckQuery(db: DB, hash: string) {
  return db.selectFrom('sessions as s')
    .innerJoin('identity_revision as v', (join) => join.onTrue())
    .select(['s.expires_at', 'v.n as revision'])
    .where('s.token_hash', '=', hash);
}
type CheckRow = Awaited<ReturnType<ReturnType<typeof buildCheckQuery>['execute']>>[number];

/** Built and compiled once, then run with the token's hash as its one parameter. */
function compiledForHash<R>(query: { compile(): CompiledQuery<R> }): CompiledQuery<R> {
  const q = query.compile();
  if (q.parameters.length !== 1) throw new Error('a session query must take the token hash as its only parameter');
  return q;
}

interface Kept { revision: number; session: LiveSession }

/** Per database: the two session queries, and what was read of each live session lately with the revision it was read under. */
interface SessionState { check: CompiledQuery<CheckRow>; full: CompiledQuery<SessionRow>; kept: Map<string, Kept> }
const states = new WeakMap<DB, SessionState>();
function stateOf(db: DB): SessionState {
  let st = states.get(db);
  if (!st) {
    st = { check: compiledForHash(buildCheckQuery(db, '')), full: compiledForHash(buildSessionQuery(db, '')), kept: new Map() };
    states.set(db, st);
  }
  return st;
}
// Enough for every device of a large firm; the longest kept goes first.
const KEPT_MAX = 10_000;

/**
 * The active user of a live session, with their unit and roles; undefined for an unknown,
 * expired or disabled one. An expired session is removed. Every call asks this first, so the
 * session row and the identity revision are looked up alone; the user, unit and roles are read
 * again only when the revision has moved since they were last read for this token.
 */
export async function liveSession(db: DB, hash: string): Promise<LiveSession | undefined> {
  const st = stateOf(db);
  const check: CompiledQuery<CheckRow> = { ...st.check, parameters: [hash] };
  const row = (readAtOnce(db, check) ?? (await db.executeQuery(check)).rows)[0];
  if (!row) {
    st.kept.delete(hash);
    return undefined;
  }
  if (Number(row.expires_at) <= Date.now()) {
    st.kept.delete(hash);
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return undefined;
  }
  const revision = Number(row.revision);
  const known = st.kept.get(hash);
  if (known && known.revision === revision) return known.session;
  const session = await readSession(db, st.full, hash);
  st.kept.delete(hash);
  if (session) {
    if (st.kept.size >= KEPT_MAX) st.kept.delete(st.kept.keys().next().value as string);
    st.kept.set(hash, { revision, session });
  }
  return session;
}

/** The user, unit and roles of a session in one query; undefined unless the session is live and its user active. */
async function readSession(db: DB, full: CompiledQuery<SessionRow>, hash: string): Promise<LiveSession | undefined> {
  const rows = (await db.executeQuery<SessionRow>({ ...full, parameters: [hash] })).rows;
  const u = rows[0];
  if (!u) return undefined;
  if (u.status !== ACTIVE) return undefined;
  const roles = rows.filter((r) => r.role_key !== null);
  return {
    user: {
      userId: u.user_id,
      userName: u.user_name,
      nickName: u.nick_name,
      deptId: u.dept_id,
      roles: roles.map((r) => r.role_key as string),
      permissions: permissionsOf(roles),
    },
    profile: {
      avatar: u.avatar,
      phonenumber: u.phonenumber,
      email: u.email,
      sex: u.sex,
      dept: u.unit_id === null ? null : { deptId: u.unit_id, deptName: u.dept_name ?? '', parentId: u.parent_id ?? 0 },
      roles: roles.map((r) => ({ roleKey: r.role_key as string, roleName: r.role_name ?? '' })),
    },
  };
}

export async function revokeSession(db: DB, hash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
}

/** Bearer token of the Authorization header, or undefined. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+([A-Za-z0-9._~+/=-]{1,512})\s*$/i.exec(header);
  return m ? m[1] : undefined;
}

/** Ends every session of the user but the one with `keepHash` (after a password change). */
export async function revokeOtherSessions(db: DB, userId: number, keepHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', keepHash).execute();
}
