import crypto from 'node:crypto';
import type { DB } from '../db/database.js';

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

/** The user id of a live session, or undefined; an expired one is removed. */
export async function sessionUserId(db: DB, hash: string): Promise<number | undefined> {
  const row = await db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', hash).executeTakeFirst();
  if (!row) return undefined;
  if (Number(row.expires_at) <= Date.now()) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return undefined;
  }
  return Number(row.user_id);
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
