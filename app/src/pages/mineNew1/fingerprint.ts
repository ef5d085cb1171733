/**
 * Rules of the fingerprint sign-in switch: when the backend's registration counts for this
 * device, the enable sequence against the device's biometric layer, and the registration body.
 */
import type { Lenient, ReplyOf, profile } from '@sulan/contract';

/** The mode name of the fingerprint reader. */
export const FINGERPRINT_MODE = 'fingerPrint';

/** The device's biometric layer, as the switch uses it. */
export interface BiometricDevice {
  getSupportedAuthModes(): Promise<string[] | undefined | null>;
  isAuthEnrolled(mode: string): Promise<boolean>;
  startAuthentication(options: { requestAuthModes: string[]; challenge: string; authContent: string }): Promise<{ authMode?: string | null }>;
}

export type EnableResult = { ok: true; authMode: string | null } | { ok: false; message: string };

/** Messages of a refused authentication, by the device's error code. */
const AUTH_MESSAGES: Readonly<Record<number, string>> = {
  90007: '认证已取消',
  90008: '认证超时',
  90009: '认证失败次数过多，请稍后重试',
};

function errorOf(error: unknown): { errCode?: unknown; errMsg?: unknown; message?: unknown } {
  return error && typeof error === 'object' ? error as Record<string, unknown> : {};
}

/** The message of a refused authentication. */
export function authFailureMessage(error: unknown): string {
  const code = Number(errorOf(error).errCode);
  return AUTH_MESSAGES[code] ?? '认证失败';
}

function errorText(error: unknown): string {
  const e = errorOf(error);
  if (e.errMsg) return String(e.errMsg);
  if (e.message) return String(e.message);
  return String(error);
}

/** Whether the supported-mode list holds the fingerprint mode (a missing list holds nothing). */
export function supportsFingerprint(modes: unknown): boolean {
  return Array.isArray(modes) && modes.includes(FINGERPRINT_MODE);
}

/**
 * Proves a fingerprint on this device: supported, enrolled, then authenticated. A failing step
 * answers its one message; success answers the mode the device reported.
 */
export async function checkAndSetupBiometric(device: BiometricDevice, now: () => number = Date.now): Promise<EnableResult> {
  let modes: unknown;
  try {
    modes = await device.getSupportedAuthModes();
  } catch (error) {
    return { ok: false, message: '检查设备支持失败：' + errorText(error) };
  }
  if (!supportsFingerprint(modes)) return { ok: false, message: '设备不支持指纹识别' };
  let enrolled: boolean;
  try {
    enrolled = await device.isAuthEnrolled(FINGERPRINT_MODE);
  } catch {
    enrolled = false;
  }
  if (!enrolled) return { ok: false, message: '请先录入指纹' };
  try {
    const result = await device.startAuthentication({
      requestAuthModes: [FINGERPRINT_MODE],
      challenge: 'biometric_auth_' + String(now()),
      authContent: '请验证指纹',
    });
    return { ok: true, authMode: result?.authMode ? String(result.authMode) : null };
  } catch (error) {
    return { ok: false, message: authFailureMessage(error) };
  }
}

/** The reply of `authRole`, as far as the switch reads it. */
export type RegistrationReply = Lenient<ReplyOf<typeof profile.registration>>;

/** The switch shows on only for a registration of this device that is switched on. */
export function registeredHere(reply: RegistrationReply | undefined, authId: string): boolean {
  return reply?.code === 200 && reply.user?.clientId === authId && reply.user?.fingerprintLogin === 1;
}

// A type, not an interface: the call's body takes a plain record.
export type BiometricRegistration = {
  userId: number | string | null | undefined;
  fingerprintLogin: 0 | 1;
  authType: 'fingerprint';
  authStatus: 0 | 1;
  clientId: string | null;
  authMode: string | null;
  authTime: number | null;
};

/** The body of `biometric`: switching on carries this device's id, the mode and the time; off carries nulls. */
export function registrationBody(status: 0 | 1, userId: BiometricRegistration['userId'], authId: string, authMode: string | null, now: number): BiometricRegistration {
  return {
    userId,
    fingerprintLogin: status,
    authType: 'fingerprint',
    authStatus: status,
    clientId: status === 1 && authId ? authId : null,
    authMode: status === 1 ? authMode ?? null : null,
    authTime: status === 1 ? now : null,
  };
}

/** How a sent registration ends: the switch and the one message. */
export function registrationOutcome(status: 0 | 1, result: { reply: { code?: unknown; msg?: unknown } } | { failed: true }): { on: boolean; message: string } {
  if ('failed' in result) return { on: false, message: '设置失败，请重试' };
  if (result.reply?.code === 200) return { on: status === 1, message: '设置成功' };
  return { on: false, message: '设置失败：' + String(result.reply?.msg ?? '') };
}

/** A phone number with its middle hidden: the first three characters, "****", the last four. */
export function maskPhone(phone: unknown): string {
  const p = phone == null ? '' : String(phone);
  if (!p) return '';
  return p.slice(0, 3) + '****' + p.slice(-4);
}
