import { inTransaction, type DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { formatDate, nowText } from '../../util/time.js';

const DATE_FORMATS = new Set(['', 'YYYY', 'YYYYMM', 'YYYYMMDD', 'YYMMDD', 'YYYYMMDDHHmmss']);

/** Accepts "YYYYMMDD" and the "yyyyMMdd" spelling; undefined for anything else. */
export function normaliseDateFormat(v: string | undefined): string | undefined {
  if (v === undefined) return 'YYYYMMDD';
  const f = v.trim().replace(/y/g, 'Y').replace(/d/g, 'D');
  return DATE_FORMATS.has(f) ? f : undefined;
}

/**
 * The one numbering service: prefix + today in the format + a sequence of `digits` digits.
 * Counting and recording happen in one transaction, and every number given out is recorded,
 * so no number repeats across prefixes, formats or kinds (a form id names one record).
 */
export async function nextNumber(db: DB, prefix: string, dateFormat = 'YYYYMMDD', digits = 4): Promise<string> {
  if (!/^[A-Z][A-Z0-9]{0,11}$/.test(prefix)) throw new AppError('编号前缀无效');
  const format = normaliseDateFormat(dateFormat);
  if (format === undefined) throw new AppError('日期格式无效');
  if (!Number.isInteger(digits) || digits < 1 || digits > 10) throw new AppError('序号位数无效');
  const now = new Date();
  const datePart = formatDate(now, format);
  const key = `${prefix}|${datePart}`;
  const run = async (trx: DB): Promise<string> => {
    for (let attempt = 0; attempt < 1000; attempt++) {
      const row = await trx.insertInto('number_sequences').values({ seq_key: key, last_value: 1 })
        .onConflict((oc) => oc.column('seq_key').doUpdateSet((eb) => ({ last_value: eb('last_value', '+', 1) })))
        .returning('last_value').executeTakeFirstOrThrow();
      const number = `${prefix}${datePart}${String(row.last_value).padStart(digits, '0')}`;
      const taken = await trx.insertInto('issued_numbers').values({ number, issued_at: nowText(now) })
        .onConflict((oc) => oc.column('number').doNothing()).returning('number').executeTakeFirst();
      if (taken) return number;
    }
    throw new AppError('编号生成失败，请重试');
  };
  return inTransaction(db, run);
}

/** Whether the numbering service gave out this number. */
export async function isIssued(db: DB, number: string): Promise<boolean> {
  return Boolean(await db.selectFrom('issued_numbers').select('number').where('number', '=', number).executeTakeFirst());
}
