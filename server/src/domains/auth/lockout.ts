/**
 * Failed sign-ins are counted per account and address together, per address, and per account
 * over every address. The last two do not apply from an address where the account signed in
 * before, and the per-account threshold is much higher, so failures sent from elsewhere cannot
 * keep a named account out (the sign-in page has no captcha to fall back on). The counters are the
 * rate limits' own, kept in the database, so every server process counts the same attempts.
 */
import type { DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { hit, refund } from '../../http/rateStore.js';
import type { Settings } from '../../settings.js';

export const TOO_MANY = '登录尝试过于频繁，请稍后再试';

/** Known addresses older than this are forgotten. */
const KNOWN_FOR_MS = 180 * 86_400_000;

export type SignInLimits = Pick<Settings, 'loginRateWindowMs' | 'loginRateMax' | 'loginAddressRateMax' | 'loginAccountRateMax'>;

export interface SignInAttempt {
  /** The account named (normalised), or undefined when none could be read. */
  account?: string;
  /** The account's user, when it exists. */
  userId?: number;
}

export async function isKnownAddress(db: DB, userId: number, address: string): Promise<boolean> {
  const row = await db.selectFrom('login_addresses').select('last_at')
    .where('user_id', '=', userId).where('address', '=', address).executeTakeFirst();
  return Boolean(row && Number(row.last_at) > Date.now() - KNOWN_FOR_MS);
}

export async function rememberAddress(db: DB, userId: number, address: string): Promise<void> {
  const now = Date.now();
  await db.insertInto('login_addresses').values({ user_id: userId, address, last_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'address']).doUpdateSet({ last_at: now })).execute();
  await db.deleteFrom('login_addresses').where('user_id', '=', userId).where('last_at', '<=', now - KNOWN_FOR_MS).execute();
}

/** The counting of one sign-in from one address. */
export function signInCount(db: DB, s: SignInLimits, address: string) {
  const windowMs = Math.max(1000, s.loginRateWindowMs);
  const taken: string[] = [];

  async function count(key: string, max: number): Promise<void> {
    taken.push(key);
    const r = await hit(db, key, windowMs);
    if (r.current > Math.max(1, max)) throw new AppError(TOO_MANY, 429);
  }

  return {
    /** Counts the attempt before the password is checked; refuses one over a limit. */
    async attempt(a: SignInAttempt): Promise<void> {
      const known = a.userId !== undefined && (await isKnownAddress(db, a.userId, address));
      if (a.account !== undefined) await count(`signin-pair:${a.account}:${address}`, s.loginRateMax);
      if (known) return;
      await count(`signin-ip:${address}`, s.loginAddressRateMax);
      if (a.account !== undefined) await count(`signin-account:${a.account}`, s.loginAccountRateMax);
    },
    /** A successful sign-in gives its slots back and makes the address known for the account. */
    async succeeded(userId: number): Promise<void> {
      for (const key of taken) await refund(db, key);
      await rememberAddress(db, userId, address);
    },
  };
}
