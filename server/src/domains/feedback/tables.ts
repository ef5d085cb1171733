/*
 * Gives Kysely the column types of both tables by merging them into the shared `Database`
 * interface; nothing here runs. Columns marked `Generated` may be left out of an insert.
 */
import type { Generated } from 'kysely';

export interface FeedbackTable {
  feedback_id: Generated<number>;
  /** The text exactly as typed; may be empty. */
  suggest_content: Generated<string>;
  user_phone: Generated<string>;
  /** "0" new, "1" handled. */
  status: Generated<string>;
  /** The handler's note. */
  remark: Generated<string>;
  created_by: number | null;
  create_time: string;
  update_by: number | null;
  /**
   * Null until the first edit, as inserts leave it unset.
   */
  update_time: string | null;
}

export interface ManualsTable {
  manual_id: Generated<number>;
  title: string;
  content: Generated<string>;
  sort: Generated<number>;
  create_by: number | null;
  create_time: string;
  update_by: number | null;
  update_time: string | null;
}

declare module '../../db/database.js' {
  interface Database {
    feedback: FeedbackTable;
    manuals: ManualsTable;
  }
}
