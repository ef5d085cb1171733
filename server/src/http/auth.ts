import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { AppError, fail } from './envelope.js';
import { bearerToken, liveSession, tokenHash, type SessionProfile } from '../core/sessions.js';
import { userHasRole, type SessionUser } from '../core/users.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the auth hook on every route that is not public. */
    user: SessionUser;
    /** The rest of what the profile call shows of the user, read with the session. */
    sessionProfile: SessionProfile;
    /** Hash of the bearer token of this request's session (for sign-out). */
    sessionTokenHash: string;
  }
  interface FastifyContextConfig {
    /** Reachable without a token (sign-in, registration, captcha, pictures). */
    public?: boolean;
    /** A public picture route (`publicFileRoute`): pages load many of these at once. */
    file?: boolean;
    /** A call that stores a record (`createRoute`): counted per user (`CREATE_RATE_PER_MINUTE`). */
    creates?: boolean;
  }
}

export const SESSION_EXPIRED_MSG = '认证失败，无法访问系统资源';

/** Route option that marks a route public: `app.post('/login', publicRoute, handler)`. */
export const publicRoute = { config: { public: true } } as const;

/**
 * Token hook for one scope: every route in it needs a live session unless marked public.
 * Without one the reply is the envelope with code 401.
 */
export function installAuth(scope: FastifyInstance): void {
  scope.decorateRequest('user', null as unknown as SessionUser);
  scope.decorateRequest('sessionTokenHash', '');
  scope.decorateRequest('sessionProfile', null as unknown as SessionProfile);
  scope.addHook('onRequest', (req, reply, done) => {
    if (req.routeOptions.config?.public) return done();
    const token = bearerToken(req.headers.authorization);
    const refuse = () => { reply.status(401).send(fail(SESSION_EXPIRED_MSG, 401)); };
    if (!token) return refuse();
    const hash = tokenHash(token);
    liveSession(req.server.db, hash).then((session) => {
      if (!session) return refuse();
      req.user = session.user;
      req.sessionProfile = session.profile;
      req.sessionTokenHash = hash;
      done();
    }, done);
  });
  // Nothing posted is an empty record, so a body schema reads it like any other. Only routes
  // with a body schema get the hook, ahead of their own.
  const emptyBody = (req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (req.body === undefined || req.body === null) req.body = {};
    done();
  };
  scope.addHook('onRoute', (route) => {
    if (!route.schema?.body) return;
    route.preValidation = [emptyBody, ...(route.preValidation ? [route.preValidation].flat() : [])];
  });
}

/** The actor of a request, or the actor itself (use cases hold the actor, routes the request). */
const userOf = (who: FastifyRequest | SessionUser): SessionUser | undefined => ('userId' in who ? who : who.user);

/** Whether the user holds one of the roles (`admin` holds all). */
export function hasRole(who: FastifyRequest | SessionUser, ...roles: string[]): boolean {
  const actor = userOf(who);
  return Boolean(actor) && userHasRole(actor as SessionUser, ...roles);
}

/** Refuses with code 403 unless the user holds one of the roles. */
export function requireRole(who: FastifyRequest | SessionUser, ...roles: string[]): SessionUser {
  if (!hasRole(who, ...roles)) throw new AppError('没有权限，请联系管理员授权', 403);
  return userOf(who) as SessionUser;
}

/** A public route that serves stored or drawn pictures: no body, and not limited per address. */
export const publicFileRoute = { config: { public: true, file: true } } as const;
