import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { fail } from './envelope.js';

export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试';

export interface AddressLimit {
  max: number;
  windowMs: number;
  /** What is counted besides the address (e.g. the route). */
  key: (req: FastifyRequest) => string;
  /** The body of the refusal; sent with HTTP 429. */
  refusal: () => unknown;
}

/**
 * An `onRequest` hook that counts requests per address before their body is read and refuses
 * those over `max` in the window. The scope must have `@fastify/rate-limit` registered.
 */
export function addressLimit(scope: FastifyInstance, o: AddressLimit): onRequestHookHandler {
  const check = scope.createRateLimit({
    max: Math.max(1, o.max),
    timeWindow: Math.max(1000, o.windowMs),
    keyGenerator: (req) => `${o.key(req)}:${req.ip}`,
  });
  return async function (req: FastifyRequest, reply: FastifyReply) {
    const r = await check(req);
    if (!r.isAllowed && r.isExceeded) return reply.status(429).send(o.refusal());
  };
}

/**
 * Route option of a call that stores a record (a form, a comment, a message to others):
 * `app.post('/general/leave/add', { ...createRoute, schema }, handler)`. Each user may make
 * `CREATE_RATE_PER_MINUTE` such calls a minute, all of them together, counted over every process.
 */
export const createRoute = { config: { creates: true } } as const;

/** Puts a hook before the route's own `onRequest` hooks. */
function runFirst(route: { onRequest?: onRequestHookHandler | onRequestHookHandler[] }, hook: onRequestHookHandler): void {
  const own = route.onRequest ? [route.onRequest].flat() : [];
  route.onRequest = [hook, ...own];
}

/**
 * Body limits and per-address limits for one scope, set on each route as it is added:
 * routes that take no token accept small bodies only and are counted per address before their
 * body is read (picture routes and probes are not counted); every other route gets the JSON limit
 * unless it names its own `bodyLimit` (uploads are multipart and keep the upload limit); routes
 * that store a record are counted per user. Install before the routes.
 */
export function installRequestLimits(scope: FastifyInstance): void {
  const s = scope.settings;
  const limitAddress = addressLimit(scope, {
    max: s.publicRateMax,
    windowMs: s.publicRateWindowMs,
    key: (req) => `public:${req.routeOptions.url ?? ''}`,
    refusal: () => fail(TOO_MANY_REQUESTS, 429),
  });
  const countCreate = scope.createRateLimit({
    max: Math.max(1, s.createRatePerMinute),
    timeWindow: 60_000,
    keyGenerator: (req) => `create:${req.user?.userId ?? req.ip}`,
  });
  // A route's own onRequest hooks run after the scope's, so the token check has named the user.
  const limitCreates = async (req: FastifyRequest, reply: FastifyReply) => {
    const r = await countCreate(req);
    if (!r.isAllowed && r.isExceeded) return reply.status(429).send(fail(TOO_MANY_REQUESTS, 429));
  };
  scope.addHook('onRoute', (route) => {
    const config = (route.config ?? {}) as { public?: boolean; file?: boolean; creates?: boolean; probe?: boolean };
    if (config.creates) runFirst(route, limitCreates);
    if (config.public) {
      route.bodyLimit = Math.min(route.bodyLimit ?? Infinity, s.publicBodyMaxBytes);
      if (!config.file && !config.probe) runFirst(route, limitAddress);
    } else {
      route.bodyLimit ??= s.jsonBodyMaxBytes;
    }
  });
}
