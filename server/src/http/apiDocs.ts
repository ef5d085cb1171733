import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { fail } from './envelope.js';
import { ROLES } from '../core/roles.js';

/** Where the documentation lives below the API base. */
export const DOCS_PREFIX = '/docs';

/**
 * The OpenAPI document, made from the schemas every route declares. Registered before the routes
 * so that it sees each of them; it lists the API's calls only (not the docs' own pages, the
 * stand-ins or the app's files).
 */
export async function registerOpenApi(app: FastifyInstance, apiBase: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: '溯岚办公 API', version: '1.0.0', description: 'Every reply is an envelope: `code` (200, 401, 403, 500, …) and `msg`, then `data` or `rows` and `total`.' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'The session token of POST /login' } } },
      security: [{ bearer: [] }],
    },
    transform: ({ schema, url, route }) => {
      const shown = url.startsWith(`${apiBase}/`) && !url.startsWith(`${apiBase}${DOCS_PREFIX}`);
      if (!shown) return { schema: { ...schema, hide: true }, url };
      const isPublic = Boolean((route.config as { public?: boolean } | undefined)?.public);
      return { schema: isPublic ? { ...schema, security: [] } : schema, url };
    },
  });
}

/**
 * The browser page's way to a token: the one the app keeps in this origin's storage when an
 * administrator is signed in there, or else one typed in (kept for this tab only). It goes only
 * to this origin. Plain browser code: the page's initializer embeds the function's text.
 */
const REQUEST_INTERCEPTOR = new Function('request', `
  var token = '';
  var kept = window.localStorage.getItem('App-Token');
  if (kept) { try { token = JSON.parse(kept); } catch (e) { token = kept; } }
  if (!token) token = window.sessionStorage.getItem('sulan-docs-token') || '';
  if (!token) {
    token = (window.prompt('管理员的登录令牌（App-Token）') || '').trim();
    if (token) window.sessionStorage.setItem('sulan-docs-token', token);
  }
  if (token && new URL(request.url, window.location.href).origin === window.location.origin) {
    request.headers.Authorization = 'Bearer ' + token;
  }
  return request;
`);
const RESPONSE_INTERCEPTOR = new Function('response', `
  if (response.status === 401 || response.status === 403) window.sessionStorage.removeItem('sulan-docs-token');
  return response;
`);

export const DOCS_FORBIDDEN = '接口文档仅限系统管理员查看';

/**
 * /docs (the page, its scripts and styles: public, they hold nothing of ours) and /docs/json,
 * /docs/yaml (the document: administrators only, by the bearer token like every call). Register
 * inside the API scope, after its token check.
 */
export async function docsRoutes(scope: FastifyInstance): Promise<void> {
  scope.addHook('onRoute', (route) => {
    if (/\/(json|yaml)$/.test(route.url)) return;
    route.config = { ...(route.config ?? {}), public: true, file: true };
  });
  scope.addHook('preHandler', async (req, reply) => {
    if (req.routeOptions.config?.public) return;
    if (!req.user.roles.includes(ROLES.admin)) {
      return reply.status(403).send(fail(DOCS_FORBIDDEN, 403));
    }
  });
  await scope.register(swaggerUi, {
    routePrefix: DOCS_PREFIX,
    // The page's own addresses start with the API base it is served under.
    indexPrefix: scope.prefix,
    uiConfig: {
      requestInterceptor: REQUEST_INTERCEPTOR as (req: unknown) => unknown,
      responseInterceptor: RESPONSE_INTERCEPTOR as (res: unknown) => unknown,
      docExpansion: 'list',
      filter: true,
      tryItOutEnabled: false,
    } as Record<string, unknown>,
    // No validator badge: it would send the document to an outside host.
    validatorUrl: false,
    theme: { title: '溯岚办公 API' },
  });
}
