import path from 'node:path';
import { weatherStandinOptions } from './standins/weather.js';

/** Every setting comes from the environment; nothing secret is built in. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Path prefix of the API; the app's baseUrl points here. */
  apiBase: string;
  /** Folder of the built app served at "/"; empty to serve none. */
  appDist: string;
  seedPassword: string;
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
  /** Uploads per user per minute. */
  uploadRatePerMinute: number;
  /** Bytes one user may upload per day. */
  uploadDailyBytes: number;
  /** Hours an uploaded picture may stay unreferenced before it is removed. */
  orphanGraceHours: number;
  /** Minutes between two reminders on the same item. */
  remindWindowMinutes: number;
  logLevel: string;
  /** The one key the weather stand-in accepts. */
  weatherStandinKey: string;
}

function num(v: string | undefined, d: number): number {
  if (v === undefined || v.trim() === '') return d;
  const n = Number(v);
  return Number.isFinite(n) ? n : d;
}

function bool(v: string | undefined, d: boolean): boolean {
  if (v === undefined || v.trim() === '') return d;
  return /^(1|true|yes|on)$/i.test(v.trim());
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const base: Settings = {
    host: env.HOST || '127.0.0.1',
    port: num(env.PORT, 8080),
    dataDir: path.resolve(env.DATA_DIR || './data'),
    apiBase: env.API_BASE || '/api',
    appDist: env.APP_DIST ?? path.resolve(import.meta.dirname, '../../app/dist'),
    seedPassword: env.SEED_PASSWORD || '',
    tokenTtlHours: num(env.TOKEN_TTL_HOURS, 72),
    captchaEnabled: bool(env.CAPTCHA_ENABLED, true),
    uploadMaxBytes: num(env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    uploadMaxPixels: num(env.UPLOAD_MAX_PIXELS, 40_000_000),
    loginRateMax: num(env.LOGIN_RATE_MAX, 10),
    loginRateWindowMs: num(env.LOGIN_RATE_WINDOW_MS, 60_000),
    loginAddressRateMax: num(env.LOGIN_ADDRESS_RATE_MAX, 30),
    loginAccountRateMax: num(env.LOGIN_ACCOUNT_RATE_MAX, 100),
    sessionsPerUser: num(env.SESSIONS_PER_USER, 10),
    registerRateMax: num(env.REGISTER_RATE_MAX, 10),
    registerRateWindowMs: num(env.REGISTER_RATE_WINDOW_MS, 600_000),
    publicRateMax: num(env.PUBLIC_RATE_MAX, 60),
    publicRateWindowMs: num(env.PUBLIC_RATE_WINDOW_MS, 60_000),
    publicBodyMaxBytes: num(env.PUBLIC_BODY_MAX_BYTES, 4096),
    jsonBodyMaxBytes: num(env.JSON_BODY_MAX_BYTES, 64 * 1024),
    uploadRatePerMinute: num(env.UPLOAD_RATE_PER_MINUTE, 30),
    uploadDailyBytes: num(env.UPLOAD_DAILY_BYTES, 200 * 1024 * 1024),
    orphanGraceHours: num(env.UPLOAD_ORPHAN_GRACE_HOURS, 24),
    remindWindowMinutes: num(env.REMIND_WINDOW_MINUTES, 10),
    logLevel: env.LOG_LEVEL || 'info',
    weatherStandinKey: weatherStandinOptions(env).key,
  };
  return { ...base, ...overrides };
}
