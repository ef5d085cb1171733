import { numberPattern, registerNumberKind, type NumberKind } from '../common/numbers.js';
import { INSPECTION_KINDS, type InspectionKind } from './kinds.js';

/** An inspection's numbers: the kind's prefix, the day and a sequence ("RJDJ202501150001", "KETJ…"). */
export const numbersOf = (kind: InspectionKind): NumberKind => ({ prefix: kind.prefix, dateFormat: 'YYYYMMDD', digits: 4 });

export function registerInspectionNumbers(): void {
  for (const k of INSPECTION_KINDS) registerNumberKind(numbersOf(k));
}

const PATTERNS = INSPECTION_KINDS.map((k) => numberPattern(numbersOf(k)));

/** Numbers whose photos may be kept before their record exists (either kind's dialog saves them). */
export const isInspectionNumber = (v: string) => PATTERNS.some((p) => p.test(v));
