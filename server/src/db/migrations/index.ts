import type { Migration } from 'kysely';
import * as m001 from './001_base.js';

// Ordered by name; each domain adds its own file here.
export const migrations: Record<string, Migration> = {
  '001_base': m001,
};
