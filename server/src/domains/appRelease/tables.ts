import type { Generated } from 'kysely';

/** Published versions of the phone app; the newest row is the one offered. */
export interface AppReleasesTable {
  release_id: Generated<number>;
  version: string;
  /** "1": record the version only, no check on the phone. */
  gxlx: Generated<string>;
  path: string;
  description: Generated<string>;
  /** SHA-256 of the package; null for an address handed to the browser. */
  sha256: string | null;
  published_by: number | null;
  published_at: string;
}

declare module '../../db/database.js' {
  interface Database {
    app_releases: AppReleasesTable;
  }
}
