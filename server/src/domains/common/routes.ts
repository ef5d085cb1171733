import type { FastifyInstance } from 'fastify';
import { AppError, ok } from '../../http/envelope.js';
import { Blankable, Int, Text, Type, given, typed } from '../../http/schemas.js';
import { issueNumber, normaliseDateFormat } from './numbers.js';

const NumberQuery = Type.Object({
  prefix: Type.Optional(Text(32, { trim: true, message: '编号前缀无效' })),
  dateFormat: Type.Optional(Text(32, { message: '日期格式无效' })),
  digits: Type.Optional(Blankable(Int(1, 10, { message: '序号位数无效' }))),
});

export async function commonRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  app.get('/common/getCommonCreateNumber', { schema: { querystring: NumberQuery } }, async (req) => {
    const q = req.query;
    const prefix = (q.prefix ?? '').toUpperCase();
    const format = normaliseDateFormat(q.dateFormat || undefined);
    if (!prefix) throw new AppError('编号前缀不能为空');
    if (!/^[A-Z][A-Z0-9]{0,11}$/.test(prefix)) throw new AppError('编号前缀无效');
    if (format === undefined) throw new AppError('日期格式无效');
    // The number is the asker's: only they can save a form, or keep photos, under it.
    return ok(await issueNumber(app.db, req.user.userId, prefix, { dateFormat: format, digits: given(q.digits) }));
  });
}
