import type { DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { nowText } from '../../util/time.js';

/** A device's push client id: 128 random bits made on the device, as 32 hex digits. */
export const CLIENT_ID_RE = /^[0-9a-f]{32}$/;

export function normaliseClientId(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const id = v.trim().toLowerCase();
  return CLIENT_ID_RE.test(id) ? id : undefined;
}

export interface BiometricInput {
  fingerprintLogin: number;
  authType?: string | null;
  authStatus: number;
  clientId?: string | null;
  authMode?: string | null;
  authTime?: number | null;
}

export interface BiometricState {
  clientId: string | null;
  fingerprintLogin: number;
  facialLogin: number;
  authType: string | null;
  authStatus: number;
  authMode: string | null;
  authTime: number | null;
}

/** The registration of one user, for that user only. */
export async function getBiometric(db: DB, userId: number): Promise<BiometricState> {
  const row = await db.selectFrom('biometric_registrations').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return {
    clientId: row?.client_id ?? null,
    fingerprintLogin: Number(row?.fingerprint_login ?? 0),
    facialLogin: Number(row?.facial_login ?? 0),
    authType: row?.auth_type ?? null,
    authStatus: Number(row?.auth_status ?? 0),
    authMode: row?.auth_mode ?? null,
    authTime: row?.auth_time === null || row?.auth_time === undefined ? null : Number(row.auth_time),
  };
}

/**
 * Switches fingerprint sign-in on or off for the session user. Switching on needs this device's
 * client id; the id then belongs to this user alone (a device handed on leaves its old owner).
 */
export async function saveBiometric(db: DB, userId: number, input: BiometricInput): Promise<void> {
  const on = Number(input.fingerprintLogin) === 1 && Number(input.authStatus) === 1;
  const clientId = on ? normaliseClientId(input.clientId) : null;
  if (on && !clientId) throw new AppError('设备标识无效，无法开启指纹登录');
  const now = nowText();
  const authTime = on && Number.isFinite(Number(input.authTime)) ? Math.trunc(Number(input.authTime)) : null;
  const values = {
    client_id: clientId,
    fingerprint_login: on ? 1 : 0,
    auth_type: on ? String(input.authType ?? 'fingerprint').slice(0, 32) : null,
    auth_status: on ? 1 : 0,
    auth_mode: on && input.authMode ? String(input.authMode).slice(0, 32) : null,
    auth_time: authTime,
    updated_at: now,
  };
  if (clientId) {
    await db.updateTable('biometric_registrations')
      .set({ client_id: null, fingerprint_login: 0, auth_status: 0, updated_at: now })
      .where('client_id', '=', clientId).where('user_id', '!=', userId).execute();
  }
  await db.insertInto('biometric_registrations').values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values)).execute();
}

/** The active user whose live registration holds this client id, or undefined. */
export async function fingerprintUser(db: DB, authId: unknown): Promise<number | undefined> {
  const clientId = normaliseClientId(authId);
  if (!clientId) return undefined;
  const row = await db.selectFrom('biometric_registrations as b')
    .innerJoin('users as u', 'u.user_id', 'b.user_id')
    .select('b.user_id')
    .where('b.client_id', '=', clientId)
    .where('b.fingerprint_login', '=', 1)
    .where('b.auth_status', '=', 1)
    .where('u.status', '=', '0')
    .executeTakeFirst();
  return row ? Number(row.user_id) : undefined;
}
