export const MAX_PAGE_NUM = 100_000;
export const MAX_PAGE_SIZE = 100;

/** A page number and size as sent (text or number), bounded: every list reads its page through this. */
export function boundedPage(no: unknown, size: unknown, defaultSize = 10): { pageNum: number; pageSize: number } {
  const num = typeof no === 'number' || typeof no === 'string' ? Number(no) : NaN;
  const sz = typeof size === 'number' || typeof size === 'string' ? Number(size) : NaN;
  return {
    pageNum: Number.isInteger(num) && num >= 1 ? Math.min(num, MAX_PAGE_NUM) : 1,
    pageSize: Number.isInteger(sz) && sz >= 1 ? Math.min(sz, MAX_PAGE_SIZE) : defaultSize,
  };
}

/** Page of a list query: `pageNum` or `pageNo` (1-based) and `pageSize`, bounded. */
export function pageOf(q: Record<string, unknown> | undefined, defaults = { pageSize: 10 }): { pageNum: number; pageSize: number } {
  const src = q ?? {};
  return boundedPage(src.pageNum ?? src.pageNo ?? 1, src.pageSize ?? defaults.pageSize, defaults.pageSize);
}

/** Offset and limit of a bounded page. */
export function pageWindow(no: unknown, size: unknown, defaultSize = 10): { offset: number; limit: number } {
  const p = boundedPage(no, size, defaultSize);
  return { offset: (p.pageNum - 1) * p.pageSize, limit: p.pageSize };
}

/** A query or body field as trimmed text ("" when missing or not text-like). */
export function text(v: unknown, max = 100): string {
  if (typeof v === 'string') return v.trim().slice(0, max);
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The posted object; an empty one when the body is missing or not an object. */
export function bodyRecord(req: { body?: unknown }): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}
