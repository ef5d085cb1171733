import type { FastifyError, FastifyInstance } from 'fastify';
import { AppError, fail } from './envelope.js';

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
    if (fe.validation || fe.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || fe.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500)) {
      return reply.status(fe.statusCode ?? 400).send(fail('请求参数有误', 500));
    }
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'unhandled error');
    return reply.status(500).send(fail('系统内部错误，请联系管理员', 500));
  });
  app.setNotFoundHandler((req, reply) => {
    reply.status(404).send(fail(`请求地址不存在: ${req.method} ${req.url.split('?')[0]}`, 404));
  });
}
