import type { FastifyInstance } from 'fastify';
import { AppError, ok } from '../../http/envelope.js';
import { nextNumber, normaliseDateFormat } from './numbers.js';

export async function commonRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Record<string, string | undefined> }>('/common/getCommonCreateNumber', async (req) => {
    const q = req.query ?? {};
    const prefix = String(q.prefix ?? '').trim().toUpperCase();
    const format = normaliseDateFormat(q.dateFormat === '' ? undefined : q.dateFormat);
    const digits = q.digits === undefined || q.digits === '' ? 4 : Number(q.digits);
    if (!prefix) throw new AppError('编号前缀不能为空');
    if (format === undefined) throw new AppError('日期格式无效');
    const number = await nextNumber(app.db, prefix, format, digits);
    return ok(number);
  });
}
