/** Every reader a read thread answers, by its key. */
import { readerKey, type AnyReader } from '../http/readRoute.js';
import { flowReaders } from '../flow/readers.js';
import { inspectionReaders } from './inspections/readers.js';
import { repairReaders } from './repair/readers.js';
import { leaveReaders } from './leave/readers.js';
import { processReaders } from './process/readers.js';
import { fuelReaders } from './fuel/readers.js';

export function allReaders(): Map<string, AnyReader> {
  // Keys must be unique across the domains: on a duplicate the Map silently keeps the later
  // reader, so one from fuelReaders would replace one from inspectionReaders.
  return new Map([...inspectionReaders(), ...flowReaders(), ...repairReaders(), ...leaveReaders(), ...processReaders(), ...fuelReaders()].map((r) => [readerKey(r.call), r]));
}
