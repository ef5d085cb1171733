import type { FastifyInstance } from 'fastify';
import { ok, fail } from './envelope.js';
import { databaseAnswers } from '../db/database.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A probe of a load balancer or service manager: no body, never limited per address. */
    probe?: boolean;
  }
}

export const DATABASE_DOWN = '数据库不可用';
export const STARTING = '服务正在启动';

/** Route option of a probe: public, and not counted per address (a prober asks every few seconds). */
export const probeRoute = { config: { public: true, probe: true } } as const;

/**
 * `/health`: the process runs and its database answers (503 while it does not).
 * `/ready`: it also serves the API, which it does only once the migrations are done; while it
 * starts, the start's own listener answers it with 503, and while it stops, Fastify does.
 */
export function installProbes(api: FastifyInstance): void {
  const probe = async (status: string) => {
    try {
      await databaseAnswers(api.db);
    } catch {
      return { status: 503, body: fail(DATABASE_DOWN, 503, { data: { status: 'down' } }) };
    }
    return { status: 200, body: ok({ status }) };
  };
  api.get('/health', probeRoute, async (_req, reply) => {
    const r = await probe('up');
    return reply.status(r.status).send(r.body);
  });
  api.get('/ready', probeRoute, async (_req, reply) => {
    const r = await probe('ready');
    return reply.status(r.status).send(r.body);
  });
}

/** What the start's listener answers while the database is migrated: alive, not ready. */
export function startingAnswer(url: string, apiBase: string): { status: number; body: unknown } {
  const p = url.split('?')[0];
  if (p === `${apiBase}/health`) return { status: 200, body: ok({ status: 'starting' }) };
  return { status: 503, body: fail(STARTING, 503) };
}
