/**
 * The server's one date module: dates as this server writes them (local time, zero-padded,
 * sortable as text) and strict reading of the dates pages send. Nothing else does date sums.
 */
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';

dayjs.extend(customParseFormat);

export const DAY = 'YYYY-MM-DD';
export const MONTH = 'YYYY-MM';
export const DATE_TIME = 'YYYY-MM-DD HH:mm:ss';

/** Formats with the tokens YYYY, YY, MM, DD, HH, mm, ss. */
export function formatDate(d: Date | Dayjs, pattern: string): string {
  return dayjs(d).format(pattern);
}

/** "YYYY-MM-DD HH:mm:ss" now. */
export function nowText(d: Date = new Date()): string {
  return formatDate(d, DATE_TIME);
}

/** "YYYY-MM-DD" of the given day. */
export function dayText(d: Date = new Date()): string {
  return formatDate(d, DAY);
}

/** "YYYY-MM" of the given day. */
export function monthText(d: Date = new Date()): string {
  return formatDate(d, MONTH);
}

/** Whether the text is exactly a real date in the pattern ("2025-02-30" is not). */
export function isDateIn(text: string, pattern: string): boolean {
  return dayjs(text, pattern, true).isValid();
}

/** Calendar days from the day of one "YYYY-MM-DD…" text to another's, both days counted: "2025-03-01 18:00:00" to "2025-03-02 08:00:00" spans 2. */
export function daysSpanned(from: string, to: string): number {
  const day = (t: string) => Date.UTC(Number(t.slice(0, 4)), Number(t.slice(5, 7)) - 1, Number(t.slice(8, 10)));
  return Math.round((day(to) - day(from)) / 86_400_000) + 1;
}

/** A day offset from the given one, at local midnight. */
export function addDays(d: Date, days: number): Date {
  return dayjs(d).startOf('day').add(days, 'day').toDate();
}

/** Days since 1970-01-01 of the given local date (a stable index for a day). */
export function dayNumber(d: Date): number {
  const local = dayjs(d);
  return Math.floor(Date.UTC(local.year(), local.month(), local.date()) / 86_400_000);
}

/** ISO weekday: 1 Monday … 7 Sunday. */
export function isoWeekday(d: Date): number {
  const w = dayjs(d).day();
  return w === 0 ? 7 : w;
}

/** Month of the year, 0-based. */
export function monthIndex(d: Date): number {
  return dayjs(d).month();
}

/** The first moment of a month "YYYY-MM" and of the month after it, as "YYYY-MM-DD HH:mm:ss". */
export function monthBounds(month: string): { from: string; to: string } {
  const start = dayjs(month, MONTH, true).startOf('month');
  return { from: start.format(DATE_TIME), to: start.add(1, 'month').format(DATE_TIME) };
}
