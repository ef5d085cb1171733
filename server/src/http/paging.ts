/** Page of a list query: `pageNum` or `pageNo` (1-based) and `pageSize`, bounded. */
export function pageOf(q: Record<string, unknown> | undefined, defaults = { pageSize: 10 }): { pageNum: number; pageSize: number } {
  const src = q ?? {};
  const num = Number(src.pageNum ?? src.pageNo ?? 1);
  const size = Number(src.pageSize ?? defaults.pageSize);
  return {
    pageNum: Number.isInteger(num) && num >= 1 ? Math.min(num, 100_000) : 1,
    pageSize: Number.isInteger(size) && size >= 1 ? Math.min(size, 100) : defaults.pageSize,
  };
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
