import { inTransaction, lockKey, type DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { formNumberPattern } from '../../http/schemas.js';
import { formatDate, nowText } from '../../util/time.js';

const DATE_FORMATS = new Set(['', 'YYYY', 'YYYYMM', 'YYYYMMDD', 'YYMMDD', 'YYYYMMDDHHmmss']);

/** Accepts "YYYYMMDD" and the "yyyyMMdd" spelling; undefined for anything else. */
export function normaliseDateFormat(v: string | undefined): string | undefined {
  if (v === undefined) return 'YYYYMMDD';
  const f = v.trim().replace(/y/g, 'Y').replace(/d/g, 'D');
  return DATE_FORMATS.has(f) ? f : undefined;
}

/** How the numbers of one form kind are made: prefix + date in the format + a sequence. */
export interface NumberKind {
  prefix: string;
  dateFormat: string;
  /** Digits of the sequence; past their range the sequence widens instead of wrapping. */
  digits: number;
}

const kinds = new Map<string, NumberKind>();

/** A form kind that takes numbers from the service (each domain registers its own in its setup). */
export function registerNumberKind(kind: NumberKind): void {
  kinds.set(kind.prefix, kind);
}

export function numberKind(prefix: string): NumberKind | undefined {
  return kinds.get(prefix);
}

/** Prefix and digit count (date and sequence) of a kind's numbers, for `FormNumber(...)` of http/schemas.ts. */
export function numberFormat(kind: NumberKind): { prefix: string; digits: number } {
  return { prefix: kind.prefix, digits: formatDate(new Date(0), kind.dateFormat).length + kind.digits };
}

/**
 * The shape of a kind's numbers: the prefix, the date digits, then at least `digits` digits, so a
 * day past 9999 forms keeps passing every check.
 */
export function numberPattern(kind: NumberKind): RegExp {
  const f = numberFormat(kind);
  return new RegExp(formNumberPattern(f.prefix, f.digits));
}

export interface NumberOptions {
  /** The user the number is issued to; only they may save a form with it. */
  holderId?: number;
  /** Taken at once by the form being saved (the server issued it for that save). */
  used?: boolean;
}

/**
 * The one numbering service: prefix + today in the format + a sequence of `digits` digits.
 * Counting and recording happen in one transaction, and every number given out is recorded,
 * so no number repeats across prefixes, formats or kinds (a form id names one record).
 */
export async function nextNumber(db: DB, prefix: string, dateFormat = 'YYYYMMDD', digits = 4, opts: NumberOptions = {}): Promise<string> {
  if (!/^[A-Z][A-Z0-9]{0,11}$/.test(prefix)) throw new AppError('编号前缀无效');
  const format = normaliseDateFormat(dateFormat);
  if (format === undefined) throw new AppError('日期格式无效');
  if (!Number.isInteger(digits) || digits < 1 || digits > 10) throw new AppError('序号位数无效');
  const now = new Date();
  const datePart = formatDate(now, format);
  const key = `${prefix}|${datePart}`;
  const run = async (trx: DB): Promise<string> => {
    for (let attempt = 0; attempt < 1000; attempt++) {
      // The day's row is counted up in place: a save that meets another one here waits for it
      // (its number is taken until it commits or gives it back), it is never refused.
      const row = await trx.insertInto('number_sequences').values({ seq_key: key, last_value: 1 })
        .onConflict((oc) => oc.column('seq_key').doUpdateSet((eb) => ({ last_value: eb('number_sequences.last_value', '+', 1) })))
        .returning('last_value').executeTakeFirstOrThrow();
      const number = `${prefix}${datePart}${String(row.last_value).padStart(digits, '0')}`;
      const taken = await trx.insertInto('issued_numbers').values({
        number, issued_at: nowText(now), user_id: opts.holderId ?? null, seq_key: key, digits,
        used_at: opts.used ? nowText(now) : null,
      }).onConflict((oc) => oc.column('number').doNothing()).returning('number').executeTakeFirst();
      if (taken) return number;
    }
    throw new AppError('编号生成失败，请重试');
  };
  return inTransaction(db, run);
}

/**
 * A number of a known form kind for the user who asks. While they hold an unused number of the
 * same kind and day, that one is handed back: opening a form twice does not run the day's
 * sequence up, and forms opened and left leave no gaps.
 */
export async function issueNumber(db: DB, userId: number, prefix: string, asked: { dateFormat?: string; digits?: number } = {}): Promise<string> {
  const kind = kinds.get(prefix);
  if (!kind) throw new AppError('编号前缀无效');
  if ((asked.dateFormat !== undefined && asked.dateFormat !== kind.dateFormat) || (asked.digits !== undefined && asked.digits !== kind.digits)) {
    throw new AppError('编号格式与单据类型不符');
  }
  const key = `${prefix}|${formatDate(new Date(), kind.dateFormat)}`;
  return inTransaction(db, async (trx) => {
    // Two asks of one user at once: the second waits and is given the number the first issued.
    await lockKey(trx, `number-holder:${userId}:${key}`);
    const held = await trx.selectFrom('issued_numbers').select('number')
      .where('user_id', '=', userId).where('seq_key', '=', key).where('used_at', 'is', null).where('digits', '=', kind.digits)
      .orderBy('number').limit(1).executeTakeFirst();
    if (held) return held.number;
    return nextNumber(trx, prefix, kind.dateFormat, kind.digits, { holderId: userId });
  });
}

/** Whether the number was issued to this user (used or not). */
export async function isHeldBy(db: DB, number: string, userId: number): Promise<boolean> {
  const row = await db.selectFrom('issued_numbers').select('number')
    .where('number', '=', number).where('user_id', '=', userId).executeTakeFirst();
  return Boolean(row);
}

/**
 * Takes a number for the form being saved: it must have been issued to the author and not be
 * used yet. Call it inside the transaction that stores the form.
 */
export async function claimNumber(db: DB, number: string, userId: number): Promise<'ok' | 'foreign' | 'used'> {
  const res = await db.updateTable('issued_numbers').set({ used_at: nowText() })
    .where('number', '=', number).where('user_id', '=', userId).where('used_at', 'is', null).executeTakeFirst();
  if (Number(res.numUpdatedRows) > 0) return 'ok';
  return (await isHeldBy(db, number, userId)) ? 'used' : 'foreign';
}
