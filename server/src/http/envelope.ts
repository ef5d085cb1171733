/** Reply envelope helpers: every reply is JSON with a numeric code and msg. */
export interface Envelope {
  code: number;
  msg: string;
  [key: string]: unknown;
}

/** A success; its type is what a reply schema checks against. */
export function ok<T = undefined, E extends Record<string, unknown> = Record<never, never>>(
  data?: T, msg = '操作成功', extra?: E,
): { code: number; msg: string; data?: T } & E {
  const body: Envelope = { code: 200, msg, ...extra };
  if (data !== undefined) body.data = data;
  return body as { code: number; msg: string; data?: T } & E;
}

export function rows<T, E extends Record<string, unknown> = Record<never, never>>(
  list: T[], total: number, extra?: E,
): { code: number; msg: string; rows: T[]; total: number } & E {
  return { code: 200, msg: '查询成功', rows: list, total, ...(extra as E) };
}

export function fail(msg: string, code = 500, extra: Record<string, unknown> = {}): Envelope {
  return { code, msg, ...extra };
}

/** Thrown by handlers and stores; the error handler turns it into an envelope. */
export class AppError extends Error {
  constructor(message: string, public readonly code = 500) {
    super(message);
  }
}
