/**
 * Dates of the phone's clock and dates read from the server, in one place. Reading is strict:
 * 2024-02-30 or 25:00 is no date, never rolled over into the next month or day.
 */
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/** Record dates and the room list's day. */
export const DAY = 'YYYY-MM-DD';
/** Month filters. */
export const MONTH = 'YYYY-MM';
/** Times to the second (leave). */
export const SECOND = 'YYYY-MM-DD HH:mm:ss';

/** Year-month-day of the phone's clock, zero-padded. */
export function today(now: Date = new Date()): string {
  return dayjs(now).format(DAY);
}

/** Year and zero-padded month of the phone's clock. */
export function thisMonth(now: Date = new Date()): string {
  return dayjs(now).format(MONTH);
}

/** A moment in one of the formats above, or any dayjs pattern. */
export function dateText(value: Date | Dayjs, pattern: string): string {
  return dayjs(value).format(pattern);
}

// Year, month and day joined by "-" or "/", month and day with one or two digits; then, for a
// time, hour and minute with one or two digits and seconds optional (a fraction is ignored).
const DAY_PARTS = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/;
const TIME_PARTS = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?$/;

const two = (part: string | undefined) => (part ?? '0').padStart(2, '0');

/** The calendar check itself: the parts padded, then read strictly. */
function strict(parts: RegExpExecArray | null, withTime: boolean): Date | null {
  if (!parts) return null;
  const [, y, mo, d, h, mi, s] = parts;
  const text = `${y}-${two(mo)}-${two(d)}` + (withTime ? ` ${two(h)}:${two(mi)}:${two(s)}` : '');
  const read = dayjs(text, withTime ? SECOND : DAY, true);
  return read.isValid() ? read.toDate() : null;
}

/** A day ("2024-03-05", "2024/3/5"); null when it is no real calendar day. A valid Date passes as it is. */
export function readDay(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return typeof value === 'string' ? strict(DAY_PARTS.exec(value), false) : null;
}

/** A day with hour and minute, seconds optional; blanks around it are allowed. Null when it is no real moment. */
export function readDayTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return typeof value === 'string' ? strict(TIME_PARTS.exec(value.trim()), true) : null;
}

/** The day a date picker opens on, as [year, month, day]: `value`'s day when it names a real one, else today. */
export function pickerDay(value: unknown, now: Date = new Date()): string[] {
  const text = typeof value === 'string' ? value.trim().split(/[ T]/)[0] : value;
  return today(readDay(text) ?? now).split('-');
}

/** A picked month as "YYYY-MM": its first seven characters when they are one, else the month of the day it names; "" otherwise. */
export function monthOf(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (text === '') return '';
  const cut = text.slice(0, 7);
  if (dayjs(cut, MONTH, true).isValid()) return cut;
  const day = readDay(text.split(/[ T]/)[0]);
  return day ? thisMonth(day) : '';
}

/** The first day of a "YYYY-MM" month; null for anything else. */
export function firstDayOf(month: unknown): Date | null {
  const d = typeof month === 'string' ? dayjs(month, MONTH, true) : null;
  return d && d.isValid() ? d.toDate() : null;
}

/** The month picker's range: from January ten years back to the current month. */
export function monthRange(now: Date = new Date()): { min: Date; max: Date } {
  const month = dayjs(now).startOf('month');
  return { min: month.subtract(10, 'year').startOf('year').toDate(), max: month.toDate() };
}
