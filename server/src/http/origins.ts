/**
 * The origins this server is reached at, for the full picture addresses forms send back and the
 * upload's reply: `PUBLIC_ORIGINS` when set, else the addresses the server listens on and the
 * origin of the app's base address. A request's `Host` header is the client's word, so it never
 * adds one.
 */
import os from 'node:os';
import type { FastifyInstance } from 'fastify';

/** "hostname:port" of an http(s) address, the port written out; undefined for anything else. */
export function hostKey(address: string): string | undefined {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return undefined;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
  return `${u.hostname}:${u.port || (u.protocol === 'https:' ? '443' : '80')}`;
}

/** An origin "scheme://host[:port]" of an http(s) address, or undefined. */
export function originOf(address: string): string | undefined {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

const ANY_ADDRESS = new Set(['', '0.0.0.0', '::', '[::]']);
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

const withBrackets = (address: string) => (address.includes(':') && !address.startsWith('[') ? `[${address}]` : address);

/** The hosts a listener on `host` answers at: every interface's address for the any-address. */
function listenedHosts(host: string): string[] {
  if (ANY_ADDRESS.has(host)) {
    const found = Object.values(os.networkInterfaces()).flat()
      .filter((i) => i !== undefined)
      // The outward addresses first: the preferred origin is the first one.
      .sort((a, b) => Number(a.internal) - Number(b.internal) || Number(a.family !== 'IPv4') - Number(b.family !== 'IPv4'))
      .map((i) => withBrackets(i.address.replace(/%.*$/, '')));
    return [...found, 'localhost'];
  }
  return LOOPBACK.has(host) ? [withBrackets(host), 'localhost'] : [withBrackets(host)];
}

export interface PublicOrigins {
  /** The origin our own full addresses are written with. */
  preferred: string;
  /** "hostname:port" of every origin that is ours. */
  hosts: Set<string>;
}

interface OriginSettings { publicOrigins: string[]; appBaseUrl: string; host: string; port: number }

/** Our origins, given the port the server is bound to. */
export function publicOrigins(s: OriginSettings, boundPort: number): PublicOrigins {
  const list = s.publicOrigins.length > 0 ? s.publicOrigins : [
    ...[originOf(s.appBaseUrl)].filter((o) => o !== undefined),
    ...listenedHosts(s.host).map((h) => `http://${h}:${boundPort}`),
  ];
  const origins = list.map((o) => originOf(o)).filter((o) => o !== undefined);
  return { preferred: origins[0] ?? `http://localhost:${boundPort}`, hosts: new Set(origins.map((o) => hostKey(o)!)) };
}

// Interfaces may gain an address while the server runs; the list is made again after a while.
const REFRESH_MS = 60_000;
// Keyed by the settings object, which every scope of one server shares.
const known = new WeakMap<object, { at: number; port: number; origins: PublicOrigins }>();

/** The port the server is bound to, or the setting's while it is not listening (tests inject). */
function boundPort(app: FastifyInstance): number {
  const a = app.server.address();
  return typeof a === 'object' && a ? a.port : app.settings.port;
}

/** Our origins as this server is reached now. */
export function originsOf(app: FastifyInstance): PublicOrigins {
  const port = boundPort(app);
  const now = Date.now();
  const k = known.get(app.settings);
  if (k && k.port === port && now - k.at < REFRESH_MS) return k.origins;
  const origins = publicOrigins(app.settings, port);
  known.set(app.settings, { at: now, port, origins });
  return origins;
}
