import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from '../db/database.js';
import { AppError } from '../http/envelope.js';
import { formatDate } from '../util/time.js';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;
// One limiter per server, keyed by its settings object (shared by every scope of that server).
const limiters = new WeakMap<object, Limiter>();

/** Uploads per user per minute, counted before the body is read. */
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

/** Bytes the user stored today, read through the (user, time) index. */
export async function bytesToday(db: DB, userId: number, now = new Date()): Promise<number> {
  const start = `${formatDate(now, 'YYYY-MM-DD')} 00:00:00`;
  const row = await db.selectFrom('uploads').select((eb) => eb.fn.sum<number>('bytes').as('n'))
    .where('user_id', '=', userId).where('created_at', '>=', start).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Refuses an upload that would take the user past the day's bytes. */
export async function checkDailyBytes(db: DB, userId: number, incoming: number, limit: number): Promise<void> {
  if ((await bytesToday(db, userId)) + incoming > limit) throw new AppError('今日上传图片已达上限，请明天再试');
}
