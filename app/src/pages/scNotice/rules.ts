/** Notice rules: the time texts of the detail page and the safe form of a notice body. */
import { safeHtml } from '@/core/html';
import { calendarDate } from '../indexRules';

export interface NoticeRecord {
  noticeId?: number | string;
  noticeTitle?: string;
  noticeImage?: string;
  createTime?: string;
  pageViews?: number;
  createDeptName?: string;
  pushTime?: string;
  noticeContent?: string;
  [field: string]: unknown;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Reads year-month-day with hour:minute (seconds optional); null when it is no real date and time. */
export function readDateTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string') return null;
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?\s*$/.exec(value);
  if (!m) return null;
  return calendarDate(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0));
}

/** Fills the first yyyy, MM, dd, HH and mm of the pattern; empty text for a value that is no time. */
export function formatTime(value: unknown, pattern = 'yyyy-MM-dd HH:mm'): string {
  if (value === null || value === undefined || value === '') return '';
  const d = readDateTime(value);
  if (!d) return '';
  return pattern
    .replace('yyyy', String(d.getFullYear()))
    .replace('MM', two(d.getMonth() + 1))
    .replace('dd', two(d.getDate()))
    .replace('HH', two(d.getHours()))
    .replace('mm', two(d.getMinutes()));
}

/** The body comes from the server as HTML: it is shown, never run. */
export const safeNoticeHtml = safeHtml;
