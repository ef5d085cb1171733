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
  }
}
