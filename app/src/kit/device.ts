import type { FingerprintAuthOptions, Position, SystemInfo } from './types';
import { getStorageSync, setStorageSync } from './storage';
import { openSheet } from './feedback';

/** The version of the package a phone would carry; a build setting, so a new build can carry a new one. */
const PACKAGE_VERSION = /^\d+(\.\d+){0,3}$/.test((import.meta.env.APP_PACKAGE_VERSION ?? '').trim())
  ? (import.meta.env.APP_PACKAGE_VERSION as string).trim()
  : '2.1.4';

/** The installed package's version (not the configuration record's): the build's APP_PACKAGE_VERSION, "2.1.4" by default. */
export function getAppVersion(): { version: string; versionCode: number } {
  return { version: PACKAGE_VERSION, versionCode: 100 };
}

function fixedPosition(): Position | undefined {
  const raw = (import.meta.env.APP_FIXED_POSITION ?? '').trim();
  if (!raw) return undefined;
  const [lat, lon] = raw.split(',').map((s) => Number(s.trim()));
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
    console.warn('APP_FIXED_POSITION must be "lat,lon"; asking the browser instead');
    return undefined;
  }
  return { latitude: lat, longitude: lon, accuracy: 0 };
}

/**
 * The phone's position (the build setting APP_FIXED_POSITION "lat,lon" when set); rejects {errMsg}
 * on refusal, failure or time-out. A browser reports WGS84 only, so `type` "wgs84" is what it
 * gives; `altitude` adds the height when the device knows it.
 */
export function getLocation(options: { timeout?: number; type?: 'wgs84'; altitude?: boolean } = {}): Promise<Position> {
  const fixed = fixedPosition();
  if (fixed) return Promise.resolve(fixed);
  const timeout = options.timeout ?? 10000;
  return new Promise((resolve, reject) => {
    const geo = navigator.geolocation;
    if (!geo) {
      reject({ errMsg: 'getLocation:fail position is not available' });
      return;
    }
    // The permission prompt does not count against the time-out in every browser: keep our own.
    const timer = setTimeout(() => reject({ errMsg: 'getLocation:fail timeout' }), timeout + 1000);
    geo.getCurrentPosition(
      (p) => {
        clearTimeout(timer);
        const at: Position = { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy };
        if (options.altitude && p.coords.altitude !== null) at.altitude = p.coords.altitude;
        resolve(at);
      },
      (err) => {
        clearTimeout(timer);
        reject({ errMsg: `getLocation:fail ${err.code === err.TIMEOUT ? 'timeout' : err.message || 'denied'}` });
      },
      { enableHighAccuracy: true, timeout, maximumAge: 0 },
    );
  });
}

/*
 * Fingerprint stand-in. A browser has no fingerprint reader, so the supported modes, the
 * enrolment and the outcome come from settings: the build settings APP_FINGERPRINT_MODES
 * ("fingerPrint", comma list; none by default) and APP_FINGERPRINT_ENROLLED ("true"), overridden
 * by storage "kit:fingerprint" = {modes, enrolled, outcome}. Outcome "ask" (the default) shows a
 * sheet on which the tester picks what the reader reports.
 */

/** What the simulated reader reports when asked to authenticate. */
export type FingerprintOutcome = 'ask' | 'success' | 'cancel' | 'timeout' | 'fail';

/** Storage key of the fingerprint stand-in's settings (browser tests set it before load). */
export const FINGERPRINT_KEY = 'kit:fingerprint';

interface FingerprintSettings { modes: string[]; enrolled: boolean; outcome: FingerprintOutcome }

function fingerprintSettings(): FingerprintSettings {
  const env = import.meta.env;
  const stored = getStorageSync<Partial<FingerprintSettings>>(FINGERPRINT_KEY) || {};
  const envModes = (env.APP_FINGERPRINT_MODES ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  return {
    modes: Array.isArray(stored.modes) ? stored.modes.map(String) : envModes,
    enrolled: typeof stored.enrolled === 'boolean' ? stored.enrolled : /^(1|true)$/i.test(env.APP_FINGERPRINT_ENROLLED ?? ''),
    outcome: stored.outcome ?? 'ask',
  };
}

/** The biometric modes this device supports (e.g. ["fingerPrint"]); none on a default device. */
export async function getSupportedAuthModes(): Promise<string[]> {
  return fingerprintSettings().modes;
}

/** Whether a fingerprint is enrolled for `mode`. */
export async function isAuthEnrolled(mode: string): Promise<boolean> {
  const s = fingerprintSettings();
  return s.enrolled && s.modes.includes(mode);
}

const OUTCOME_CHOICES: Array<[string, FingerprintOutcome]> = [['验证成功', 'success'], ['验证超时', 'timeout'], ['验证失败', 'fail']];

/** Error codes of a refused authentication, as a device's biometric layer reports them. */
export const AUTH_ERROR = {
  notSupported: 90001,
  cancel: 90007,
  timeout: 90008,
  /** Locked after too many failed attempts (a real reader's; the stand-in never locks). */
  locked: 90009,
  fail: 90010,
  notEnrolled: 90011,
} as const;

/** What startAuthentication rejects with. */
export interface AuthError { errMsg: string; errCode: number }

/** Authenticates with one of `requestAuthModes`; resolves {authMode}, rejects {errMsg, errCode} (cancel, time-out, failure). */
export async function startAuthentication(options: FingerprintAuthOptions): Promise<{ authMode: string }> {
  const s = fingerprintSettings();
  const mode = (options.requestAuthModes ?? []).find((m) => s.modes.includes(m));
  const refuse = (what: string, errCode: number): AuthError => ({ errMsg: `startSoterAuthentication:fail ${what}`, errCode });
  if (!mode) throw refuse('not support', AUTH_ERROR.notSupported);
  if (!s.enrolled) throw refuse('not enrolled', AUTH_ERROR.notEnrolled);
  let outcome = s.outcome;
  if (outcome === 'ask') {
    const at = await openSheet(options.authContent || '请验证指纹', OUTCOME_CHOICES.map(([label]) => label));
    outcome = at < 0 ? 'cancel' : OUTCOME_CHOICES[at][1];
  }
  if (outcome === 'success') return { authMode: mode };
  if (outcome === 'cancel') throw refuse('cancel', AUTH_ERROR.cancel);
  if (outcome === 'timeout') throw refuse('timeout', AUTH_ERROR.timeout);
  throw refuse('authenticate', AUTH_ERROR.fail);
}

/** Storage key of this install's push client id. */
const PUSH_ID_KEY = 'kit:push-client-id';

/** This install's push client id: 128 random bits as 32 hex digits, made once and kept. */
export async function getPushClientId(): Promise<string> {
  await new Promise((r) => setTimeout(r, 0)); // arrives after the caller goes on, as a device's does
  const kept = getStorageSync(PUSH_ID_KEY);
  if (typeof kept === 'string' && /^[0-9a-f]{32}$/.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  setStorageSync(PUSH_ID_KEY, id);
  return id;
}

/** "wifi", "2g" … "5g", "ethernet", "none" or "unknown". */
export async function getNetworkType(): Promise<string> {
  if (navigator.onLine === false) return 'none';
  const c = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
  if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type;
  if (c?.type === 'none') return 'none';
  const eff = c?.effectiveType;
  if (eff === '4g' || eff === '3g' || eff === '2g') return eff;
  if (eff === 'slow-2g') return '2g';
  return 'unknown';
}

let safeTop: number | undefined;

function statusBarHeight(): number {
  if (safeTop !== undefined) return safeTop;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  safeTop = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return safeTop;
}

/** Window and screen size, platform and the status bar's height (0 in a desktop browser). */
export function getSystemInfoSync(): SystemInfo {
  const ua = navigator.userAgent;
  return {
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    platform: /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'other',
    statusBarHeight: statusBarHeight(),
  };
}

/** Hands an http(s) address to the browser in a new tab; any other address is refused. */
export function openURL(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url, location.href);
  } catch {
    console.warn(`openURL: "${url}" is not an address`);
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    console.warn(`openURL: only http and https addresses are opened, not "${url}"`);
    return false;
  }
  window.open(parsed.href, '_blank', 'noopener');
  return true;
}
