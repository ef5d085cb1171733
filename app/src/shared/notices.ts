/** What the home page and the notice pages read alike of a notice. */
import type { Lenient, notices } from '@sulan/contract';

/** A notice as the lists, the headline and the opened notice answer it (the lists without the body). */
export type NoticeRecord = Lenient<notices.NoticeOut>;

/** The picture of a notice: its first path, put behind the base URL unless it is a full address. */
export function noticeImage(text: unknown, baseUrl: string | undefined, fallback: string): string {
  if (typeof text !== 'string' || text === '') return fallback;
  const first = text.split(',')[0].trim();
  if (first.startsWith('http')) return first;
  const base = baseUrl ?? '';
  return first.startsWith('/') ? base + first : `${base}/${first}`;
}
