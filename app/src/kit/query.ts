import type { Query } from './types';

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** "k=v&k2=v2" with keys and values percent-encoded (null and undefined become "", objects JSON). */
export function queryString(fields: Record<string, unknown>): string {
  return Object.entries(fields).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`).join('&');
}

/**
 * Joins a route and its query: `buildUrl('/pages/x', {a: 'b&c'})` -> "/pages/x?a=b%26c".
 * Every value is percent-encoded, so the page gets back exactly the text that was put in,
 * whatever it contains.
 */
export function buildUrl(path: string, query?: Record<string, unknown>): string {
  const q = queryString(query ?? {});
  return q ? `${path}?${q}` : path;
}

/** Decodes percent-encoding; a text that is not valid percent-encoding comes back as typed. */
export function decodeLenient(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** Reads "k=v&k2=v2" (no leading "?"); a pair without "=" gets the value "". */
export function parseQuery(raw: string): Query {
  const query: Query = {};
  if (!raw) return query;
  for (const pair of raw.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = decodeLenient(at < 0 ? pair : pair.slice(0, at));
    query[key] = at < 0 ? '' : decodeLenient(pair.slice(at + 1));
  }
  return query;
}

/** Splits "/route?query" into the bare route (no leading "/") and its decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at)).trim().replace(/^\/+/, '');
  return { path, query: parseQuery(at < 0 ? '' : url.slice(at + 1)) };
}

