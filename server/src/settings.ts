import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { weatherStandinOptions } from './standins/weather.js';
import { geocoderStandinOptions } from './standins/geocoder.js';
import type { AssessorSettings } from './domains/roomcheck/assessor.js';
import { fileStandinOptions } from './standins/fileServer.js';
import { accountNameProblem, normaliseAccountName } from './domains/auth/names.js';
import { DEFAULT_TIME_ZONE, timeZoneNamed } from './util/time.js';

/** Every setting comes from the environment; nothing secret is built in. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** A `postgres://` address: the database is PostgreSQL; empty: SQLite in `dataDir`. */
  databaseUrl: string;
  /** Connections one server (all its processes together) may hold to PostgreSQL; see `poolPerProcess`. */
  databasePoolSize: number;
  /** Path prefix of the API; the app's baseUrl points here. */
  apiBase: string;
  /** Folder of the built app served at "/"; empty to serve none. */
  appDist: string;
  /** Origins whose full picture addresses are ours (`PUBLIC_ORIGINS`); empty: the addresses listened on and the app's base address. */
  publicOrigins: string[];
  /** The app's backend base address as the app is built with it (`APP_BASE_URL`); "/api" when unset. */
  appBaseUrl: string;
  seedPassword: string;
  /** Whether the first start makes the demo firm; without it, the first start makes one administrator. */
  seedDemo: boolean;
  /** Account name of the administrator made on a first start without the demo firm. */
  adminUser: string;
  /** That administrator's password; a secret, read only on that start and never shown. */
  adminPassword: string;
  tokenTtlHours: number;
  captchaEnabled: boolean;
  uploadMaxBytes: number;
  uploadMaxPixels: number;
  /** Failed sign-ins of one account from one address per window. */
  loginRateMax: number;
  loginRateWindowMs: number;
  /** Failed sign-ins from one address, any account, per window (an account's known addresses are exempt). */
  loginAddressRateMax: number;
  /** Failed sign-ins of one account from every address together, per window (known addresses are exempt). */
  loginAccountRateMax: number;
  /** Live sessions one user may hold; the oldest goes when a new one starts. */
  sessionsPerUser: number;
  /** Registration attempts per address per window, with or without the captcha. */
  registerRateMax: number;
  registerRateWindowMs: number;
  /** Requests per address per window on each route that takes no token. */
  publicRateMax: number;
  publicRateWindowMs: number;
  /** Body limit of the routes that take no token. */
  publicBodyMaxBytes: number;
  /** Body limit of JSON routes that do not name their own. */
  jsonBodyMaxBytes: number;
  /** Handlers of one route started per turn of the event loop; more requests of the route wait for the next turns. */
  routeStartsPerTurn: number;
  /** Server processes that share the port and the database; each has its own event loop. */
  serverProcesses: number;
  /** Threads per process that answer the lists on SQLite beside the event loop (0: the lists run on it). */
  readThreads: number;
  /** Calls that store a record, per user per minute (all such calls together). */
  createRatePerMinute: number;
  /** Uploads per user per minute. */
  uploadRatePerMinute: number;
  /** Bytes one user may upload per day. */
  uploadDailyBytes: number;
  /** Hours an uploaded picture may stay unreferenced before it is removed. */
  orphanGraceHours: number;
  /** Minutes between two reminders on the same item. */
  remindWindowMinutes: number;
  logLevel: string;
  /** Every reply checked against its call's reply schema before it is written (tests). */
  checkReplies: boolean;
  /** The zone of the firm's day: "today", the days of form numbers, months of the lists. */
  timeZone: string;
  /** The one key the weather stand-in accepts. */
  weatherStandinKey: string;
  /** The one key the reverse-geocoder stand-in accepts. */
  geocoderStandinKey: string;
  /** Seconds a stopping server lets the requests in flight finish before it cuts them off. */
  shutdownDrainSeconds: number;
  /** Which proxies in front are believed about the client's address (Fastify's `trustProxy`). */
  trustProxy: TrustProxy;
  /** Certificate and key files to serve HTTPS directly; both empty: plain HTTP. */
  tlsCertFile: string;
  tlsKeyFile: string;
  /** Who scores room-check photos: the local assessor unless an external service is named. */
  roomcheckAssessor: AssessorSettings;
  /** The one `__sid` the file-server stand-in accepts. */
  fileStandinSid: string;
  /** Largest file the file-server stand-in takes. */
  fileStandinMaxBytes: number;
}

/** Off, every peer a proxy (`true`), or the proxies' addresses and networks. */
export type TrustProxy = boolean | string[];

/** A setting that cannot be used; the start stops with its message. */
export class SettingError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** A whole number from `min` to `max`; unset or empty gives the default, anything else stops the start. */
function int(env: NodeJS.ProcessEnv, name: string, d: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const v = env[name];
  if (v === undefined || v.trim() === '') return d;
  const n = Number(v.trim());
  if (!/^-?\d+$/.test(v.trim()) || n < min || n > max) {
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}, not "${v}"`);
  }
  return n;
}

function bool(env: NodeJS.ProcessEnv, name: string, d: boolean): boolean {
  const v = env[name];
  if (v === undefined || v.trim() === '') return d;
  if (/^(1|true|yes|on)$/i.test(v.trim())) return true;
  if (/^(0|false|no|off)$/i.test(v.trim())) return false;
  throw new SettingError(`${name} must be true or false, not "${v}"`);
}

function oneOf(env: NodeJS.ProcessEnv, name: string, d: string, allowed: string[]): string {
  const v = env[name];
  if (v === undefined || v.trim() === '') return d;
  if (!allowed.includes(v.trim())) throw new SettingError(`${name} must be one of ${allowed.join(', ')}, not "${v}"`);
  return v.trim();
}

function apiPath(env: NodeJS.ProcessEnv, name: string, d: string): string {
  const v = env[name];
  if (v === undefined || v === '') return d;
  if (!/^\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/.test(v)) throw new SettingError(`${name} must be a path such as /api, not "${v}"`);
  return v;
}

/** A comma list of http(s) origins ("https://office.example", "http://10.0.0.5:8080"); unset: none. */
function originList(env: NodeJS.ProcessEnv, name: string): string[] {
  const v = (env[name] ?? '').trim();
  if (!v) return [];
  return v.split(',').map((item) => item.trim()).filter((item) => item !== '').map((item) => {
    let u: URL | undefined;
    try { u = new URL(item); } catch { /* refused below */ }
    if (!u || !/^https?:$/.test(u.protocol) || u.username || u.password || u.pathname !== '/' || u.search || u.hash
      || !/^https?:\/\/[^/?#@]+\/?$/i.test(item)) {
      throw new SettingError(`${name} must be a comma list of origins such as https://office.example:8443, not "${v}"`);
    }
    return u.origin;
  });
}

/** A time zone this machine knows, such as Asia/Shanghai. */
function zone(env: NodeJS.ProcessEnv, name: string, d: string): string {
  const v = (env[name] ?? '').trim();
  if (!v) return d;
  const named = timeZoneNamed(v);
  if (!named) throw new SettingError(`${name} must be a time zone such as Asia/Shanghai or UTC, not "${env[name]}"`);
  return named;
}

/** A PostgreSQL address, or "" for SQLite. */
function databaseAddress(env: NodeJS.ProcessEnv, name: string): string {
  const v = (env[name] ?? '').trim();
  if (!v) return '';
  // The address carries the password: the message never repeats it.
  if (!/^postgres(ql)?:\/\/\S+$/i.test(v)) throw new SettingError(`${name} must be a postgres:// address`);
  return v;
}

/** An account name under the registration's rule. */
function accountName(env: NodeJS.ProcessEnv, name: string, d: string): string {
  const v = env[name];
  if (v === undefined || v.trim() === '') return d;
  const normal = normaliseAccountName(v);
  if (accountNameProblem(normal)) {
    throw new SettingError(`${name} must be an account name of 2 to 30 letters, digits or _ . @ - in one script, not "${v}"`);
  }
  return normal;
}

/** An http(s) address, or "" when unset. */
function httpAddress(env: NodeJS.ProcessEnv, name: string): string {
  const v = (env[name] ?? '').trim();
  if (!v) return '';
  if (!/^https?:\/\/[^\s]+$/.test(v)) throw new SettingError(`${name} must be an http or https address, not "${v}"`);
  return v;
}

/** Names proxy-addr knows for address ranges. */
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * TRUST_PROXY: off, `true` (every peer is a proxy), or a comma list of the proxies' addresses,
 * CIDR networks and ranges (loopback, linklocal, uniquelocal). A hop count is refused: it cannot
 * tell a proxy from a client that reaches the port itself and sends the header (Fastify ignores one).
 */
function trustProxyOf(env: NodeJS.ProcessEnv, name: string): TrustProxy {
  const v = (env[name] ?? '').trim();
  if (!v || /^(0|false|no|off)$/i.test(v)) return false;
  if (/^(true|yes|on)$/i.test(v)) return true;
  if (/^\d+$/.test(v)) {
    throw new SettingError(`${name} takes no hop count ("${v}"): name the proxies' addresses or networks (10.0.0.0/8, loopback), or true when nothing but the proxy reaches the port`);
  }
  const list = v.split(',').map((a) => a.trim());
  for (const a of list) {
    if (PROXY_RANGES.includes(a)) continue;
    const [ip, bits, extra] = a.split('/');
    const family = net.isIP(ip ?? '');
    const maxBits = family === 4 ? 32 : 128;
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (!family || !okBits || extra !== undefined) {
      throw new SettingError(`${name} must be true or a comma list of addresses and networks (10.0.0.0/8, loopback), not "${v}"`);
    }
  }
  return list;
}

/** The certificate and key for HTTPS: both or neither, each a readable PEM file, and the two a pair. */
function tlsFiles(env: NodeJS.ProcessEnv): { tlsCertFile: string; tlsKeyFile: string } {
  const cert = (env.TLS_CERT_FILE ?? '').trim();
  const key = (env.TLS_KEY_FILE ?? '').trim();
  if (!cert && !key) return { tlsCertFile: '', tlsKeyFile: '' };
  if (!cert || !key) throw new SettingError('TLS_CERT_FILE and TLS_KEY_FILE must be set together (or neither, for plain HTTP)');
  const read = (name: string, file: string) => {
    try {
      return fs.readFileSync(file);
    } catch (err) {
      throw new SettingError(`${name} cannot be read: ${file} (${(err as { code?: string }).code ?? 'error'})`);
    }
  };
  const certPem = read('TLS_CERT_FILE', cert);
  const keyPem = read('TLS_KEY_FILE', key);
  try {
    new crypto.X509Certificate(certPem);
  } catch {
    throw new SettingError(`TLS_CERT_FILE is not a PEM certificate: ${cert}`);
  }
  try {
    crypto.createPrivateKey(keyPem);
  } catch {
    // The key's contents never go into a message.
    throw new SettingError(`TLS_KEY_FILE is not a PEM private key: ${key}`);
  }
  try {
    tls.createSecureContext({ cert: certPem, key: keyPem });
  } catch {
    throw new SettingError(`TLS_KEY_FILE ${key} is not the key of the certificate in TLS_CERT_FILE ${cert}`);
  }
  return { tlsCertFile: path.resolve(cert), tlsKeyFile: path.resolve(key) };
}

/**
 * Connections each process of a server may open: DATABASE_POOL_SIZE is what the whole server
 * (all its processes) may hold, shared out evenly, at least one each.
 */
export function poolPerProcess(s: Pick<Settings, 'databasePoolSize' | 'serverProcesses'>): number {
  return Math.max(1, Math.floor(s.databasePoolSize / Math.max(1, s.serverProcesses)));
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  // Four: reads serve about as many calls as with eight, writes on SQLite lose less to the
  // processes' wait for its lock, and half the memory (README, Settings).
  const serverProcesses = int(env, 'SERVER_PROCESSES', Math.min(4, os.availableParallelism()), 1, 64);
  const base: Settings = {
    host: env.HOST || '127.0.0.1',
    port: int(env, 'PORT', 8080, 0, 65535),
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: databaseAddress(env, 'DATABASE_URL'),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 20, 1, 1000),
    apiBase: apiPath(env, 'API_BASE', '/api'),
    appDist: env.APP_DIST ?? path.resolve(import.meta.dirname, '../../app/dist'),
    publicOrigins: originList(env, 'PUBLIC_ORIGINS'),
    appBaseUrl: (env.APP_BASE_URL ?? '').trim() || '/api',
    seedPassword: env.SEED_PASSWORD || '',
    seedDemo: bool(env, 'SEED_DEMO', true),
    adminUser: accountName(env, 'ADMIN_USER', 'admin'),
    adminPassword: env.ADMIN_PASSWORD ?? '',
    tokenTtlHours: int(env, 'TOKEN_TTL_HOURS', 72, 1),
    captchaEnabled: bool(env, 'CAPTCHA_ENABLED', true),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1),
    uploadMaxPixels: int(env, 'UPLOAD_MAX_PIXELS', 40_000_000, 1),
    loginRateMax: int(env, 'LOGIN_RATE_MAX', 10, 1),
    loginRateWindowMs: int(env, 'LOGIN_RATE_WINDOW_MS', 60_000, 1000),
    loginAddressRateMax: int(env, 'LOGIN_ADDRESS_RATE_MAX', 30, 1),
    loginAccountRateMax: int(env, 'LOGIN_ACCOUNT_RATE_MAX', 100, 1),
    sessionsPerUser: int(env, 'SESSIONS_PER_USER', 10, 1),
    registerRateMax: int(env, 'REGISTER_RATE_MAX', 10, 1),
    registerRateWindowMs: int(env, 'REGISTER_RATE_WINDOW_MS', 600_000, 1000),
    publicRateMax: int(env, 'PUBLIC_RATE_MAX', 60, 1),
    publicRateWindowMs: int(env, 'PUBLIC_RATE_WINDOW_MS', 60_000, 1000),
    publicBodyMaxBytes: int(env, 'PUBLIC_BODY_MAX_BYTES', 4096, 256),
    jsonBodyMaxBytes: int(env, 'JSON_BODY_MAX_BYTES', 64 * 1024, 1024),
    routeStartsPerTurn: int(env, 'ROUTE_STARTS_PER_TURN', 2, 1, 1000),
    serverProcesses,
    readThreads: int(env, 'READ_THREADS', defaultReadThreads(os.availableParallelism(), serverProcesses), 0, 64),
    createRatePerMinute: int(env, 'CREATE_RATE_PER_MINUTE', 60, 1),
    uploadRatePerMinute: int(env, 'UPLOAD_RATE_PER_MINUTE', 30, 1),
    uploadDailyBytes: int(env, 'UPLOAD_DAILY_BYTES', 200 * 1024 * 1024, 1),
    orphanGraceHours: int(env, 'UPLOAD_ORPHAN_GRACE_HOURS', 24, 1),
    remindWindowMinutes: int(env, 'REMIND_WINDOW_MINUTES', 10, 0),
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', LOG_LEVELS),
    checkReplies: bool(env, 'REPLY_CHECK', false),
    timeZone: zone(env, 'TIME_ZONE', DEFAULT_TIME_ZONE),
    weatherStandinKey: weatherStandinOptions(env).key,
    geocoderStandinKey: geocoderStandinOptions(env).key,
    shutdownDrainSeconds: int(env, 'SHUTDOWN_DRAIN_SECONDS', 10, 0, 3600),
    trustProxy: trustProxyOf(env, 'TRUST_PROXY'),
    ...tlsFiles(env),
    roomcheckAssessor: {
      url: httpAddress(env, 'ROOMCHECK_ASSESSOR_URL'),
      token: env.ROOMCHECK_ASSESSOR_TOKEN ?? '',
      timeoutMs: int(env, 'ROOMCHECK_ASSESSOR_TIMEOUT_MS', 8000, 100, 600_000),
    },
    fileStandinSid: fileStandinOptions(env).sid,
    fileStandinMaxBytes: int(env, 'FILE_STANDIN_MAX_BYTES', 100 * 1024 * 1024, 1),
  };
  return { ...base, ...overrides };
}

/** Threads in all past which lists came no faster, and a thread holds up to about 100 MB. */
const READ_THREADS_IN_ALL = 8;

/**
 * The cores the processes' loops leave, shared out over them, eight in all at most, one each at
 * least: a thread more than the cores only waits for one, and takes it from a loop.
 */
export function defaultReadThreads(cores: number, processes: number): number {
  return Math.max(1, Math.min(Math.floor((cores - processes) / processes), Math.floor(READ_THREADS_IN_ALL / processes)));
}
