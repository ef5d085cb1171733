/** What the number call does, apart from HTTP: checks what was asked and issues the number to the asker. */
import type { QueryOf, common as c } from '@sulan/contract';
import type { DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { given } from '../../http/schemas.js';
import type { Actor } from '../../core/users.js';
import { issueNumber, normaliseDateFormat } from './numbers.js';

export async function askNumber(db: DB, actor: Actor, q: QueryOf<typeof c.number>): Promise<string> {
  const prefix = (q.prefix ?? '').toUpperCase();
  const format = normaliseDateFormat(q.dateFormat || undefined);
  if (!prefix) throw new AppError('编号前缀不能为空');
  if (!/^[A-Z][A-Z0-9]{0,11}$/.test(prefix)) throw new AppError('编号前缀无效');
  if (format === undefined) throw new AppError('日期格式无效');
  // The number is the asker's: only they can save a form, or keep photos, under it.
  return issueNumber(db, actor.userId, prefix, { dateFormat: format, digits: given(q.digits) });
}
