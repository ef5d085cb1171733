import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from '../db/database.js';
import { AppError } from '../http/envelope.js';
import { dayText } from '../util/time.js';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;
// One limiter per server, keyed by its settings object (shared by every scope of that server).
const limiters = new WeakMap<object, Limiter>();

/**
 * Uploads per user per minute, counted before the body is read. Each request takes its place in
 * the shared counter in one statement, so a burst gets no more places than the limit; a refused
 * picture keeps its place, since its decoding cost as much as a stored one.
 */
export async function checkUploadRate(req: FastifyRequest): Promise<void> {
  const app = req.server;
  let limiter = limiters.get(app.settings);
  if (!limiter) {
    limiter = app.createRateLimit({
      max: Math.max(1, app.settings.uploadRatePerMinute),
      timeWindow: 60_000,
      keyGenerator: (r) => `upload:${r.user?.userId ?? r.ip}`,
    });
    limiters.set(app.settings, limiter);
  }
  const r = await limiter(req);
  if (!r.isAllowed && r.isExceeded) throw new AppError('上传过于频繁，请稍后再试', 429);
}

export const DAILY_BYTES_REFUSAL = '今日上传图片已达上限，请明天再试';

/** Bytes a user has taken of one day's quota: what they sent that day, stored or still being stored. */
export interface BytesReservation { key: string; bytes: number }

const bytesKey = (userId: number, day: string) => `upload-bytes:${userId}:${day}`;
// Long enough to outlive its day wherever the firm's day starts; the hourly prune removes it after.
const BYTES_KEY_LIFE_MS = 2 * 86_400_000;

/**
 * Takes `incoming` bytes of the user's quota for today before the picture is stored, or refuses.
 * One statement adds them to the shared counter only while the sum stays within `limit`, so
 * parallel uploads, in any process, cannot all pass on the same reading. A day's first
 * reservation starts from what the user already stored that day.
 */
export async function reserveDailyBytes(db: DB, userId: number, incoming: number, limit: number, now = new Date()): Promise<BytesReservation> {
  if (incoming > limit) throw new AppError(DAILY_BYTES_REFUSAL);
  const day = dayText(now);
  const key = bytesKey(userId, day);
  const stored = db.selectFrom('uploads').select((eb) => eb.fn.sum<number>('bytes').as('n'))
    .where('user_id', '=', userId).where('created_at', '>=', `${day} 00:00:00`);
  const row = await db.insertInto('rate_counters')
    .values((eb) => ({ key, hits: eb(eb.fn.coalesce(stored, eb.lit(0)), '+', incoming), expires_at: now.getTime() + BYTES_KEY_LIFE_MS }))
    .onConflict((oc) => oc.column('key')
      .doUpdateSet((eb) => ({ hits: eb('rate_counters.hits', '+', incoming) }))
      .where((eb) => eb(eb('rate_counters.hits', '+', incoming), '<=', limit)))
    .returning('hits').executeTakeFirst();
  const reservation = { key, bytes: incoming };
  if (!row) throw new AppError(DAILY_BYTES_REFUSAL);
  if (Number(row.hits) > limit) {
    // Only a day's first row can start over the limit: what was stored before it already was.
    await releaseDailyBytes(db, reservation);
    throw new AppError(DAILY_BYTES_REFUSAL);
  }
  return reservation;
}

/** Gives back the bytes of an upload that was not stored. */
export async function releaseDailyBytes(db: DB, r: BytesReservation): Promise<void> {
  await db.updateTable('rate_counters')
    .set((eb) => ({ hits: eb.case().when('hits', '>', r.bytes).then(eb('hits', '-', r.bytes)).else(0).end() }))
    .where('key', '=', r.key).execute();
}

/** Bytes of the user's quota taken today. */
export async function bytesToday(db: DB, userId: number, now = new Date()): Promise<number> {
  const row = await db.selectFrom('rate_counters').select('hits').where('key', '=', bytesKey(userId, dayText(now))).executeTakeFirst();
  return Number(row?.hits ?? 0);
}
