/**
 * Failed sign-ins are counted per account and address together, per address, and per account
 * over every address. The last two do not apply from an address where the account signed in
 * before, and the per-account threshold is much higher, so failures sent from elsewhere cannot
 * keep a named account out (the sign-in page has no captcha to fall back on).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';

export const TOO_MANY = '登录尝试过于频繁，请稍后再试';

/** Known addresses older than this are forgotten. */
const KNOWN_FOR_MS = 180 * 86_400_000;

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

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

export function signInGuard(app: FastifyInstance) {
  const s = app.settings;
  const timeWindow = Math.max(1000, s.loginRateWindowMs);
  const accounts = new WeakMap<FastifyRequest, string>();
  const make = (max: number, key: (req: FastifyRequest) => string): Limiter =>
    app.createRateLimit({ max: Math.max(1, max), timeWindow, keyGenerator: key });
  const pair = make(s.loginRateMax, (req) => `signin-pair:${accounts.get(req) ?? ''}:${req.ip}`);
  const address = make(s.loginAddressRateMax, (req) => `signin-ip:${req.ip}`);
  const account = make(s.loginAccountRateMax, (req) => `signin-account:${accounts.get(req) ?? ''}`);
  const taken = new WeakMap<FastifyRequest, Limiter[]>();

  async function count(req: FastifyRequest, limiter: Limiter): Promise<void> {
    taken.set(req, [...(taken.get(req) ?? []), limiter]);
    const r = await limiter(req);
    if (!r.isAllowed && r.isExceeded) throw new AppError(TOO_MANY, 429);
  }

  return {
    /** Counts the attempt before the password is checked; refuses one over a limit. */
    async attempt(req: FastifyRequest, a: SignInAttempt): Promise<void> {
      const known = a.userId !== undefined && (await isKnownAddress(app.db, a.userId, req.ip));
      if (a.account !== undefined) {
        accounts.set(req, a.account);
        await count(req, pair);
      }
      if (known) return;
      await count(req, address);
      if (a.account !== undefined) await count(req, account);
    },
    /** A successful sign-in gives its slots back and makes the address known for the account. */
    async succeeded(req: FastifyRequest, userId: number): Promise<void> {
      for (const limiter of taken.get(req) ?? []) await limiter(req, { refund: true });
      await rememberAddress(app.db, userId, req.ip);
    },
  };
}
