import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/database.js';

/**
 * The rate limits' counters live in the database, so a limit holds across every server process
 * (a second process must not give an address a fresh allowance). Each count is one statement,
 * so two processes counting the same key at once both get counted.
 */
interface Count { current: number; ttl: number }
type Done = (err: Error | null, res?: Count) => void;

const countOf = (row: { hits: number; expires_at: number } | undefined, now: number): Count =>
  row ? { current: Number(row.hits), ttl: Math.max(0, Number(row.expires_at) - now) } : { current: 0, ttl: 0 };

export async function hit(db: DB, key: string, windowMs: number, now = Date.now()): Promise<Count> {
  const row = await db.insertInto('rate_counters').values({ key, hits: 1, expires_at: now + windowMs })
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => {
      const over = eb('rate_counters.expires_at', '<=', now);
      return {
        hits: eb.case().when(over).then(1).else(eb('rate_counters.hits', '+', 1)).end(),
        expires_at: eb.case().when(over).then(now + windowMs).else(eb.ref('rate_counters.expires_at')).end(),
      };
    }))
    .returning(['hits', 'expires_at']).executeTakeFirstOrThrow();
  return countOf(row, now);
}

export async function peek(db: DB, key: string, now = Date.now()): Promise<Count> {
  const row = await db.selectFrom('rate_counters').select(['hits', 'expires_at'])
    .where('key', '=', key).where('expires_at', '>', now).executeTakeFirst();
  return countOf(row, now);
}

/** Gives one counted request back, within its window. */
export async function refund(db: DB, key: string, now = Date.now()): Promise<Count> {
  const row = await db.updateTable('rate_counters')
    .set((eb) => ({ hits: eb.case().when('hits', '>', 0).then(eb('hits', '-', 1)).else(0).end() }))
    .where('key', '=', key).where('expires_at', '>', now)
    .returning(['hits', 'expires_at']).executeTakeFirst();
  return countOf(row, now);
}

/** Forgets the counters whose window has passed. */
export async function pruneCounters(db: DB, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_counters').where('expires_at', '<=', now).execute();
}

const answer = (p: Promise<Count>, done: Done) => { p.then((r) => done(null, r), (err: Error) => done(err)); };

/** A store for @fastify/rate-limit (its `store` option) that keeps the counters in `db`. */
export function databaseRateStore(db: DB) {
  return class DatabaseRateStore {
    incr(key: string, done: Done, timeWindow: number) { answer(hit(db, key, timeWindow), done); }
    read(key: string, done: Done) { answer(peek(db, key), done); }
    decr(key: string, done: Done) { answer(refund(db, key), done); }
    child() { return new DatabaseRateStore(); }
  };
}

/** Prunes the passed counters every hour while the server runs. */
export function scheduleCounterPrune(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      pruneCounters(app.db).catch((err: Error) => app.log.error({ err: { message: err.message } }, 'rate counter prune failed'));
    }, 3_600_000);
    timer.unref();
  });
  app.addHook('onClose', async () => { if (timer) clearInterval(timer); });
}
