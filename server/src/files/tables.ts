/** A stored picture: its server path, who sent it and what it is. */
export interface UploadsTable {
  path: string;
  user_id: number | null;
  format: string;
  bytes: number;
  width: number;
  height: number;
  created_at: string;
}

declare module '../db/database.js' {
  interface Database {
    uploads: UploadsTable;
    /** Which record (owner key such as "rj:12") keeps which stored picture. */
    picture_refs: { owner: string; path: string };
    /** Uploads no record keeps, since when: the sweep removes them after the grace period. */
    upload_orphans: { path: string; since: string };
  }
}
