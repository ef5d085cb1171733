/** The room list's rules: which room counts as fully checked, and which day counts as today. */
import type { Lenient, roomcheck } from '@sulan/contract';
import { today } from '@/core/dates';

/** One room of the day, as the backend builds it (the placeholders shown before the first reply carry no id). */
export type RoomCheckRow = Lenient<roomcheck.DayRoomOut> & { name?: string; room?: string; bed?: string; status?: string };

const count = (v: unknown) => (v === null || v === undefined || v === '' ? 0 : Number(v) || 0);

/** Every check item of the room has been checked on that day. */
export function isFullyChecked(row: RoomCheckRow): boolean {
  const done = row.yijcsl;
  if (done === null || done === undefined || done === '') return false;
  const n = Number(done);
  return Number.isFinite(n) && n === count(row.sl) + count(row.qtsl);
}

/** Whether a "YYYY-MM-DD" day is the phone's current local date. */
export function isToday(day: string, now: Date = new Date()): boolean {
  return day === today(now);
}

/** A row that came from the backend (the placeholders shown before the first reply carry no id). */
export function isRealRow(row: RoomCheckRow): boolean {
  return row.id !== undefined && row.id !== null && row.id !== '';
}
