/** Dates as this server writes them: local time, zero-padded, sortable as text. */

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Formats with the tokens YYYY, YY, MM, DD, HH, mm, ss (anything else stays as written). */
export function formatDate(d: Date, pattern: string): string {
  return pattern.replace(/YYYY|YY|MM|DD|HH|mm|ss/g, (t) => {
    switch (t) {
      case 'YYYY': return pad(d.getFullYear(), 4);
      case 'YY': return pad(d.getFullYear() % 100);
      case 'MM': return pad(d.getMonth() + 1);
      case 'DD': return pad(d.getDate());
      case 'HH': return pad(d.getHours());
      case 'mm': return pad(d.getMinutes());
      default: return pad(d.getSeconds());
    }
  });
}

/** "YYYY-MM-DD HH:mm:ss" now. */
export function nowText(d: Date = new Date()): string {
  return formatDate(d, 'YYYY-MM-DD HH:mm:ss');
}

/** "YYYY-MM" of the given day. */
export function monthText(d: Date = new Date()): string {
  return formatDate(d, 'YYYY-MM');
}

/** A month filter as the lists send it, "YYYY-MM"; undefined when it is not one. */
export function parseMonth(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})$/.exec(v.trim());
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return undefined;
  return `${m[1]}-${m[2]}`;
}
