/**
 * The server's one date module: dates as this server writes them (the firm's wall clock in its
 * time zone, zero-padded, sortable as text) and strict reading of the dates pages send. Nothing
 * else does date sums. The zone is the setting `TIME_ZONE`, never the machine's: a server in a
 * container on UTC still numbers a Shanghai form with the Shanghai day.
 */
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import utc from 'dayjs/plugin/utc.js';

dayjs.extend(customParseFormat);
dayjs.extend(utc);

export const DAY = 'YYYY-MM-DD';
export const MONTH = 'YYYY-MM';
export const DATE_TIME = 'YYYY-MM-DD HH:mm:ss';

/** The firm's zone unless `TIME_ZONE` names another. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const wallClockOf = (zone: string) => new Intl.DateTimeFormat('en-US', {
  timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
});

let zone = DEFAULT_TIME_ZONE;
let wallClock = wallClockOf(zone);

/** The zone's own name ("asia/shanghai" is "Asia/Shanghai"), or undefined for a zone this machine does not know. */
export function timeZoneNamed(name: string): string | undefined {
  try {
    return wallClockOf(name).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/** Sets the zone of the firm's day for the whole process (at the start, from the settings). */
export function setTimeZone(name: string): void {
  wallClock = wallClockOf(name);
  zone = name;
}

export function timeZone(): string {
  return zone;
}

/** Minutes the zone's clock is ahead of UTC at the moment. */
function offsetAt(ms: number): number {
  const p: Record<string, number> = {};
  for (const { type, value } of wallClock.formatToParts(ms)) p[type] = Number(value);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return Math.round((wall - Math.floor(ms / 1000) * 1000) / 60_000);
}

/** The firm's wall clock at the moment, as a UTC date with those fields (for its fields and text only). */
function inZone(d: Date | Dayjs): Dayjs {
  const ms = d.valueOf();
  return dayjs.utc(ms + offsetAt(ms) * 60_000);
}

/** The moment the firm's day (year, month 0-based, day; overflow rolls on) begins. */
function startOfDay(year: number, month: number, day: number): Date {
  const wall = Date.UTC(year, month, day);
  // The offset of the day's start may differ from the one of a moment later that day (summer time).
  const guess = wall - offsetAt(wall) * 60_000;
  return new Date(wall - offsetAt(guess) * 60_000);
}

/** Formats with the tokens YYYY, YY, MM, DD, HH, mm, ss, in the firm's zone. */
export function formatDate(d: Date | Dayjs, pattern: string): string {
  return inZone(d).format(pattern);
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

/** Whether the text is exactly a real date in the pattern ("2025-02-30" is not); a wall time, whatever the zone. */
export function isDateIn(text: string, pattern: string): boolean {
  return dayjs.utc(text, pattern, true).isValid();
}

/** Calendar days from the day of one "YYYY-MM-DD…" text to another's, both days counted: "2025-03-01 18:00:00" to "2025-03-02 08:00:00" spans 2. */
export function daysSpanned(from: string, to: string): number {
  const day = (t: string) => Date.UTC(Number(t.slice(0, 4)), Number(t.slice(5, 7)) - 1, Number(t.slice(8, 10)));
  return Math.round((day(to) - day(from)) / 86_400_000) + 1;
}

/** A day offset from the given one, at the start of that day in the firm's zone. */
export function addDays(d: Date, days: number): Date {
  const z = inZone(d);
  return startOfDay(z.year(), z.month(), z.date() + days);
}

/** Days since 1970-01-01 of the firm's date of the moment (a stable index for a day). */
export function dayNumber(d: Date): number {
  const z = inZone(d);
  return Math.floor(Date.UTC(z.year(), z.month(), z.date()) / 86_400_000);
}

/** ISO weekday of the firm's date: 1 Monday … 7 Sunday. */
export function isoWeekday(d: Date): number {
  const w = inZone(d).day();
  return w === 0 ? 7 : w;
}

/** Month of the year of the firm's date, 0-based. */
export function monthIndex(d: Date): number {
  return inZone(d).month();
}

/** The first moment of a month "YYYY-MM" and of the month after it, as "YYYY-MM-DD HH:mm:ss". */
export function monthBounds(month: string): { from: string; to: string } {
  const start = dayjs.utc(month, MONTH, true).startOf('month');
  return { from: start.format(DATE_TIME), to: start.add(1, 'month').format(DATE_TIME) };
}
