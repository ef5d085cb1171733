/**
 * What a fuel record accepts and how it reads back. Amounts are exact decimal texts (big.js),
 * never binary floats, so sums and stored values carry no float residue.
 */
import Big from 'big.js';
import { AppError } from '../../http/envelope.js';
import { given } from '../../http/schemas.js';
import { dayText } from '../../util/time.js';
import type { fuel as c } from '@sulan/contract';

export const FUEL_TYPES = 'app_jylx';

export interface DecimalLimits { intDigits: number; fracDigits: number }

/** Price and litres as a phone user types them; the amount may hold every digit of their product. */
export const PRICE_LIMITS: DecimalLimits = { intDigits: 10, fracDigits: 10 };
export const AMOUNT_LIMITS: DecimalLimits = { intDigits: 20, fracDigits: 20 };

const DECIMAL_RE = /^(\d*)(?:\.(\d*))?$/;

/**
 * A non-negative decimal as typed: blanks around it dropped, leading zeros tidied ("007.50" is
 * "7.50", ".5" is "0.5", "7." is "7"); trailing zeros stay as typed. Empty: `missing`; anything
 * else, a sign, an exponent or too many digits: "<label>格式不正确".
 */
export function decimalText(v: string | undefined, label: string, missing: string, limits: DecimalLimits): string {
  const s = (v ?? '').trim();
  if (s === '') throw new AppError(missing);
  const m = DECIMAL_RE.exec(s);
  if (!m || (m[1] === '' && !m[2])) throw new AppError(`${label}格式不正确`);
  const int = m[1].replace(/^0+(?=\d)/, '') || '0';
  const frac = m[2] ?? '';
  if (int.length > limits.intDigits || frac.length > limits.fracDigits) throw new AppError(`${label}格式不正确`);
  return frac ? `${int}.${frac}` : int;
}

/** The exact sum of decimal texts, in plain notation. */
export function addDecimals(...values: string[]): string {
  return values.reduce((sum, v) => sum.plus(v), new Big(0)).toFixed();
}

/** `a - b`, never below 0 (a total gives back what a record had added). */
export function subtractDecimal(a: string, b: string): string {
  const d = new Big(a).minus(b);
  return d.lt(0) ? '0' : d.toFixed();
}

/** The fields the refueller fills in, checked in the form's order. */
export interface FuelInput {
  createdTime: string;
  vehicleId: number;
  driver: number | undefined;
  jyz: string;
  jylx: string;
  dj: string;
  jyl: string;
  je: string;
}

export function fuelInput(b: c.RecordIn): FuelInput {
  const createdTime = given(b.createdTime);
  if (!createdTime) throw new AppError('请选择申请日期');
  // The form dates a fill on the phone's today; a later day is not a fill that happened. Both are "YYYY-MM-DD".
  if (createdTime > dayText()) throw new AppError('加油日期不能晚于今天');
  const vehicleId = given(b.vehicleNo);
  if (vehicleId === undefined) throw new AppError('请选择车牌号');
  const jyz = b.jyz ?? '';
  if (!jyz) throw new AppError('请填写加油站');
  const jylx = b.jylx ?? '';
  if (!jylx) throw new AppError('请选择加油类型');
  return {
    createdTime,
    vehicleId,
    driver: given(b.driver),
    jyz,
    jylx,
    dj: decimalText(b.dj, '单价', '请填写单价', PRICE_LIMITS),
    jyl: decimalText(b.jyl, '加油量', '请填写加油量', PRICE_LIMITS),
    // Typed over or computed, the amount stands as sent.
    je: decimalText(b.je, '金额', '请填写金额', AMOUNT_LIMITS),
  };
}
