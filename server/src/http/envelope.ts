/** Reply envelope helpers: every reply is JSON with a numeric code and msg. */
export interface Envelope {
  code: number;
  msg: string;
  [key: string]: unknown;
}

export function ok(data?: unknown, msg = '操作成功', extra: Record<string, unknown> = {}): Envelope {
  const body: Envelope = { code: 200, msg, ...extra };
  if (data !== undefined) body.data = data;
  return body;
}

export function rows(list: unknown[], total: number, extra: Record<string, unknown> = {}): Envelope {
  return { code: 200, msg: '查询成功', rows: list, total, ...extra };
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
