/** What the profile calls accept from a body; anything else in it is ignored. */
import { AppError } from '../../http/envelope.js';
import type { BiometricInput } from '../auth/biometric.js';
import type { ProfileEdit } from './store.js';

export const PHONE_RE = /^1[3-9]\d{9}$/;
export const EMAIL_RE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
export const SEXES = ['0', '1', '2'];

function textOf(v: unknown, label: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' && typeof v !== 'number') throw new AppError(`${label}格式不正确`);
  return String(v).trim();
}

/**
 * The profile edit: only name, phone, e-mail and sex, each checked. A field left out keeps its
 * value; the user id, roles, unit and status of a posted profile are never read.
 */
export function profileEditOf(b: Record<string, unknown>): ProfileEdit {
  const nickName = textOf(b.nickName, '用户昵称');
  if (nickName !== undefined && nickName === '') throw new AppError('用户昵称不能为空');
  if (nickName !== undefined && [...nickName].length > 30) throw new AppError('用户昵称长度不能超过30个字符');
  const phonenumber = textOf(b.phonenumber, '手机号码');
  if (phonenumber !== undefined && !PHONE_RE.test(phonenumber)) throw new AppError('请输入正确的手机号码');
  const email = textOf(b.email, '邮箱');
  if (email !== undefined && (email.length > 50 || !EMAIL_RE.test(email))) throw new AppError('请输入正确的邮箱地址');
  // A profile without a sex value saves without one.
  const sexRaw = textOf(b.sex, '性别');
  const sex = sexRaw === '' ? undefined : sexRaw;
  if (sex !== undefined && !SEXES.includes(sex)) throw new AppError('性别无效');
  return { nickName, phonenumber, email, sex };
}

/** Old and new password, as typed (never trimmed). */
export function passwordChangeOf(b: Record<string, unknown>): { oldPassword: string; newPassword: string } {
  const oldPassword = typeof b.oldPassword === 'string' ? b.oldPassword : '';
  const newPassword = typeof b.newPassword === 'string' ? b.newPassword : '';
  if (!oldPassword) throw new AppError('旧密码不能为空');
  if (!newPassword) throw new AppError('新密码不能为空');
  if (oldPassword.length > 100 || newPassword.length > 100) throw new AppError('密码长度不能超过100个字符');
  return { oldPassword, newPassword };
}

function flag(v: unknown, label: string): number {
  const n = Number(v);
  if (v === null || v === undefined || v === '' || (n !== 0 && n !== 1)) throw new AppError(`${label}无效`);
  return n;
}

function optionalText(v: unknown, max: number, label: string): string | null {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' || v.length > max) throw new AppError(`${label}无效`);
  return v;
}

/** The fingerprint registration: both flags 0 or 1; the client id is checked where it is saved. */
export function biometricOf(b: Record<string, unknown>): BiometricInput {
  const authTime = b.authTime === undefined || b.authTime === null || b.authTime === '' ? null : Number(b.authTime);
  if (authTime !== null && !Number.isSafeInteger(authTime)) throw new AppError('认证时间无效');
  return {
    fingerprintLogin: flag(b.fingerprintLogin, '指纹登录状态'),
    authStatus: flag(b.authStatus, '认证状态'),
    authType: optionalText(b.authType, 32, '认证类型'),
    clientId: optionalText(b.clientId, 64, '设备标识'),
    authMode: optionalText(b.authMode, 32, '认证方式'),
    authTime,
  };
}
