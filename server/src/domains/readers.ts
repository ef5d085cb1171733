/** Every reader a read thread answers, by its key. */
import { readerKey, type AnyReader } from '../http/readRoute.js';
import { flowReaders } from '../flow/readers.js';
import { inspectionReaders } from './inspections/readers.js';
import { repairReaders } from './repair/readers.js';

export function allReaders(): Map<string, AnyReader> {
  return new Map([...inspectionReaders(), ...flowReaders(), ...repairReaders()].map((r) => [readerKey(r.call), r]));
}
