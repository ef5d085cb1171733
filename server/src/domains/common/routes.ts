import type { FastifyInstance } from 'fastify';
import { AppError, ok } from '../../http/envelope.js';
import { Blankable, Text, Type, given, typed } from '../../http/schemas.js';
import { nextNumber, normaliseDateFormat } from './numbers.js';

const NumberQuery = Type.Object({
  prefix: Type.Optional(Text(32, { trim: true, message: '编号前缀无效' })),
  dateFormat: Type.Optional(Text(32, { message: '日期格式无效' })),
  digits: Type.Optional(Blankable(Type.Integer({ errorMessage: '序号位数无效' }))),
});

export async function commonRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  app.get('/common/getCommonCreateNumber', { schema: { querystring: NumberQuery } }, async (req) => {
    const q = req.query;
    const prefix = (q.prefix ?? '').toUpperCase();
    const format = normaliseDateFormat(q.dateFormat || undefined);
    if (!prefix) throw new AppError('编号前缀不能为空');
    if (format === undefined) throw new AppError('日期格式无效');
    return ok(await nextNumber(app.db, prefix, format, given(q.digits) ?? 4));
  });
}
