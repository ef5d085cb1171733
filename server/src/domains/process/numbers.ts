import type { NumberKind } from '../common/numbers.js';

/** A process's number: "TYLC", the day and a sequence; only the server makes them, on the add. */
export const PROCESS_NUMBERS: NumberKind = { prefix: 'TYLC', dateFormat: 'YYYYMMDD', digits: 4 };
