import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** The headers helmet sets with these options; they do not depend on the request. */
export function securityHeadersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => { headers[name.toLowerCase()] = String(value); },
    removeHeader: (name: string) => { delete headers[name.toLowerCase()]; },
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => { failure = err; });
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return headers;
}

/** What every reply carries: its type is to be believed, and other sites may not embed it. */
export const EVERY_REPLY_HEADERS = ['x-content-type-options', 'cross-origin-resource-policy'] as const;

/** Types a browser opens as a document that may run script: these get the page headers too. */
const DOCUMENT_TYPE = /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml)\s*(;|$)/i;

export function isDocumentType(contentType: unknown): boolean {
  return typeof contentType === 'string' && DOCUMENT_TYPE.test(contentType);
}

/**
 * Helmet's headers, worked out once at start (run per request, helmet goes through its thirteen
 * middlewares). A JSON reply or a picture needs only `EVERY_REPLY_HEADERS`; the rest (the content
 * policy, framing, referrer, HSTS …) rules what a page may do, so it goes on documents only.
 * A header a route set itself stays.
 */
export function installSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const all = securityHeadersOf(options);
  const every: Record<string, string> = {};
  const page: [string, string][] = [];
  for (const [name, value] of Object.entries(all)) {
    if ((EVERY_REPLY_HEADERS as readonly string[]).includes(name)) every[name] = value;
    else page.push([name, value]);
  }
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(every);
    done();
  });
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (isDocumentType(reply.getHeader('content-type'))) {
      for (const [name, value] of page) if (!reply.hasHeader(name)) reply.header(name, value);
    }
    done(null, payload);
  });
}
