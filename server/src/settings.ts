import path from 'node:path';
import { weatherStandinOptions } from './standins/weather.js';
import { fileStandinOptions } from './standins/fileServer.js';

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
  loginRateMax: number;
  loginRateWindowMs: number;
  logLevel: string;
  /** The one key the weather stand-in accepts. */
  weatherStandinKey: string;
  /** The one `__sid` the file-server stand-in accepts. */
  fileStandinSid: string;
  /** Largest file the file-server stand-in takes. */
  fileStandinMaxBytes: number;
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
    logLevel: env.LOG_LEVEL || 'info',
    weatherStandinKey: weatherStandinOptions(env).key,
    fileStandinSid: fileStandinOptions(env).sid,
    fileStandinMaxBytes: fileStandinOptions(env).maxBytes,
  };
  return { ...base, ...overrides };
}
