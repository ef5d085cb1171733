/** The room check's own rules: which score key a kind answers under, and who is qualified. */
import { AppError } from '../../http/envelope.js';
import { dayText } from '../../util/time.js';
import type { CheckKind } from './tables.js';

export const ONLY_TODAY = '只能提交当天的打卡记录';
export const NOT_IN_FUTURE = '不能修改未来日期的打卡记录';

/** Photos are taken on the day itself: past days are read-only, and a later day has not come. */
export function requireToday(day: string): void {
  if (day !== dayText()) throw new AppError(ONLY_TODAY);
}

/** The edit page may change a day that has been, never one to come. */
export function requireNotFuture(day: string): void {
  if (day > dayText()) throw new AppError(NOT_IN_FUTURE);
}

/** The administrator scores allowed: one to five stars, two points each. */
export const ADMIN_SCORES = [2, 4, 6, 8, 10] as const;

/** Where an item kind's AI score goes in the stored assessment. */
export const SCORE_KEY: Record<CheckKind, '床铺得分' | '地面得分' | '物品摆放打分'> = {
  bed: '床铺得分',
  ssws: '地面得分',
  wpbf: '物品摆放打分',
};

/** The category code the phone groups non-bed items by (bed items have none). */
export function categoryOf(kind: CheckKind): string | null {
  return kind === 'bed' ? null : kind;
}

export function itemKey(kind: CheckKind, bedId: number | null, checkItemId: number): string {
  return kind === 'bed' ? `bed:${bedId}` : `item:${checkItemId}`;
}

/**
 * The qualified mark the server stores: an administrator's score against the pass mark, else the
 * AI's stars (half points, truncated) against half the mark, as the phone judges it; null while
 * neither has scored the item.
 */
export function qualifiedOf(adminScore: number | null, aiScore: number | null, passMark: number): '0' | '1' | null {
  if (adminScore !== null) return adminScore >= passMark ? '1' : '0';
  if (aiScore !== null) return Math.trunc(aiScore / 2) >= passMark / 2 ? '1' : '0';
  return null;
}

/** The stored assessment text of a kind. */
export function assessmentText(kind: CheckKind, score: number, reason: string): string {
  return JSON.stringify({ [SCORE_KEY[kind]]: score, 理由: reason });
}

/** The AI score inside a stored assessment, or null. */
export function aiScoreOf(kind: CheckKind, stored: string | null): number | null {
  if (!stored) return null;
  try {
    const v = (JSON.parse(stored) as Record<string, unknown>)[SCORE_KEY[kind]];
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  } catch {
    return null;
  }
}
