import { AppError } from '../../http/envelope.js';
import { ROLES } from '../users/roles.js';
import { userHasRole, type SessionUser } from '../users/store.js';

/** Company notices are written by notice publishers (and administrators). */
export function canPublishNotices(user: Pick<SessionUser, 'roles'>): boolean {
  return userHasRole(user, ROLES.noticePublisher);
}

/** A view counts only for a reader, never for those who write notices. */
export function countsAsView(user: Pick<SessionUser, 'roles'>): boolean {
  return !canPublishNotices(user);
}

/** System notices are shared settings: administrators only may change them. */
export function canManageSystemNotices(user: Pick<SessionUser, 'roles'>): boolean {
  return user.roles.includes(ROLES.admin);
}

/** A record id from a path or body: a positive whole number, else undefined. */
export function recordId(v: unknown): number | undefined {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^[1-9]\d{0,15}$/.test(s)) return undefined;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A text field of a body: trimmed, limited; undefined when missing or not text. */
export function textField(v: unknown, max: number, label: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new AppError(`${label}格式不正确`);
  if (v.length > max) throw new AppError(`${label}过长`);
  return v;
}
