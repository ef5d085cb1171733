import type { FastifyInstance } from 'fastify';
import { AppError, ok } from '../../http/envelope.js';
import { issueNumber, normaliseDateFormat } from './numbers.js';

export async function commonRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Record<string, string | undefined> }>('/common/getCommonCreateNumber', async (req) => {
    const q = req.query ?? {};
    const prefix = String(q.prefix ?? '').trim().toUpperCase();
    const format = normaliseDateFormat(q.dateFormat === '' ? undefined : q.dateFormat);
    const digits = q.digits === undefined || q.digits === '' ? 4 : Number(q.digits);
    if (!prefix) throw new AppError('编号前缀不能为空');
    if (!/^[A-Z][A-Z0-9]{0,11}$/.test(prefix)) throw new AppError('编号前缀无效');
    if (format === undefined) throw new AppError('日期格式无效');
    if (!Number.isInteger(digits) || digits < 1 || digits > 10) throw new AppError('序号位数无效');
    // The number is the asker's: only they can save a form, or keep photos, under it.
    return ok(await issueNumber(app.db, req.user.userId, prefix, { dateFormat: format, digits }));
  });
}
