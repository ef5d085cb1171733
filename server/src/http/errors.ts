import type { FastifyError, FastifyInstance } from 'fastify';
import { AppError, fail } from './envelope.js';
import { isBusy, isUnstorableText } from '../db/errors.js';

/** A save that lost its race with other writers every time it was tried: nothing was stored. */
export const BUSY = '系统繁忙，请稍后重试';

/** The generic refusal of input no schema field names. */
export const BAD_INPUT = '请求参数有误';

interface SchemaNote {
  title?: string;
  errorMessage?: string | Record<string, string>;
  /** The reply code of a refusal of this field (404 where a bad id answers like a missing record). */
  errorCode?: number;
  properties?: Record<string, SchemaNote>;
}
interface ValidationIssue { keyword: string; params?: Record<string, unknown>; parentSchema?: SchemaNote }

function messageOf(note: SchemaNote | undefined, keyword: string): string | undefined {
  if (!note) return undefined;
  const m = note.errorMessage;
  if (typeof m === 'string') return m;
  if (m && typeof m === 'object' && (m[keyword] ?? m.default)) return m[keyword] ?? m.default;
  if (!note.title) return keyword === 'wellFormed' ? '文本格式不正确' : undefined;
  if (keyword === 'required') return `${note.title}不能为空`;
  if (keyword === 'maxLength' || keyword === 'maxItems') return `${note.title}过长`;
  return `${note.title}格式不正确`;
}

/**
 * The Chinese refusal of a failed schema check: the field's own message, else one built from its
 * name, else the generic one. Unions report their branches first, so the last issue that names
 * its field wins.
 */
export function validationRefusal(issues: ValidationIssue[]): { msg: string; code: number } {
  for (const issue of [...issues].reverse()) {
    const missing = issue.keyword === 'required' ? String(issue.params?.missingProperty ?? '') : '';
    const note = missing ? issue.parentSchema?.properties?.[missing] : issue.parentSchema;
    const msg = messageOf(note, issue.keyword);
    if (msg) return { msg, code: note?.errorCode ?? 500 };
  }
  return { msg: BAD_INPUT, code: 500 };
}

/** Errors become envelopes; a stack trace never reaches a reply. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | AppError | Error, req, reply) => {
    if (err instanceof AppError) {
      return reply.status(200).send(fail(err.message, err.code));
    }
    const fe = err as FastifyError;
    if (fe.statusCode === 429) {
      return reply.status(429).send(fail('请求过于频繁，请稍后再试', 429));
    }
    if (fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(413).send(fail('请求内容过大', 500));
    }
    if (fe.validation) {
      const { msg, code } = validationRefusal(fe.validation as ValidationIssue[]);
      return reply.status(400).send(fail(msg, code));
    }
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
      return reply.status(fe.statusCode).send(fail(BAD_INPUT, 500));
    }
    if (isBusy(err)) {
      const cause = (err as { cause?: { code?: unknown } }).cause;
      req.log.warn({ code: (err as { code?: unknown }).code ?? cause?.code }, 'database busy: the request was not carried out');
      return reply.status(503).send(fail(BUSY, 500));
    }
    if (isUnstorableText(err)) {
      return reply.status(400).send(fail(BAD_INPUT, 500));
    }
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'unhandled error');
    return reply.status(500).send(fail('系统内部错误，请联系管理员', 500));
  });
  app.setNotFoundHandler((req, reply) => {
    reply.status(404).send(fail(`请求地址不存在: ${req.method} ${req.url.split('?')[0]}`, 404));
  });
}
