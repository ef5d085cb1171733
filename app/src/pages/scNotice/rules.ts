/** Notice rules: the time texts of the detail page and the safe form of a notice body. */
import { safeHtml } from '@/core/html';
import { dateText, readDayTime } from '@/core/dates';

/** The time in a pattern of yyyy, MM, dd, HH and mm; empty text for a value that is no time. */
export function formatTime(value: unknown, pattern = 'yyyy-MM-dd HH:mm'): string {
  const d = readDayTime(value);
  return d ? dateText(d, pattern.replace('yyyy', 'YYYY').replace('dd', 'DD')) : '';
}

/** The body comes from the server as HTML: it is shown, never run. */
export const safeNoticeHtml = safeHtml;
