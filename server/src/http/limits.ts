import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { fail } from './envelope.js';

export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试';

/**
 * Body limits and per-address limits for one scope, set on each route as it is added:
 * routes that take no token accept small bodies only and are counted per address before their
 * body is read; every other route gets the JSON limit unless it names its own `bodyLimit`
 * (uploads are multipart and keep the upload limit). Install before the routes.
 */
export function installRequestLimits(scope: FastifyInstance): void {
  const s = scope.settings;
  const perAddress = scope.createRateLimit({
    max: Math.max(1, s.publicRateMax),
    timeWindow: Math.max(1000, s.publicRateWindowMs),
    keyGenerator: (req) => `public:${req.routeOptions.url ?? ''}:${req.ip}`,
  });
  const limitAddress: onRequestHookHandler = async function (req: FastifyRequest, reply: FastifyReply) {
    const r = await perAddress(req);
    if (!r.isAllowed && r.isExceeded) return reply.status(429).send(fail(TOO_MANY_REQUESTS, 429));
  };
  scope.addHook('onRoute', (route) => {
    const config = (route.config ?? {}) as { public?: boolean; file?: boolean };
    if (config.public) {
      route.bodyLimit = Math.min(route.bodyLimit ?? Infinity, s.publicBodyMaxBytes);
      if (!config.file) {
        const own = route.onRequest ? (Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]) : [];
        route.onRequest = [limitAddress, ...own];
      }
    } else {
      route.bodyLimit ??= s.jsonBodyMaxBytes;
    }
  });
}
