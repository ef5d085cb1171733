import { numberPattern, registerNumberKind, type NumberKind } from '../common/numbers.js';

/** Daily inspections are numbered "RJDJ" + day + sequence; the passenger form asks for "KETJ". */
export const DAILY_NUMBERS: NumberKind = { prefix: 'RJDJ', dateFormat: 'YYYYMMDD', digits: 4 };
export const PASSENGER_NUMBERS: NumberKind = { prefix: 'KETJ', dateFormat: 'YYYYMMDD', digits: 4 };

export function registerInspectionNumbers(): void {
  registerNumberKind(DAILY_NUMBERS);
  registerNumberKind(PASSENGER_NUMBERS);
}

const DAILY = numberPattern(DAILY_NUMBERS);
const PASSENGER = numberPattern(PASSENGER_NUMBERS);

export const isDailyNumber = (v: string) => DAILY.test(v);
/** Numbers whose photos may be kept before their record exists (the passenger dialog saves here too). */
export const isInspectionNumber = (v: string) => DAILY.test(v) || PASSENGER.test(v);
