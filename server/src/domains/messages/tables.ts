/*
 * Gives Kysely the column types of the `messages` table and merges the table into the shared
 * `Database` interface, so queries on it are type-checked.
 */
import type { Generated } from 'kysely';

export interface MessagesTable {
  id: Generated<number>;
  to_user_id: number;
  from_user_id: number | null;
  title: string;
  content: Generated<string>;
  /** What the phone opens: see BIZ. */
  biz_type: Generated<string>;
  step_id: Generated<string>;
  biz_id: Generated<string>;
  /** 0 unread, 1 read. */
  status: Generated<number>;
  created_at: string;
  /**
   * Set when the message is marked read; marking it unread puts null back.
   */
  read_at: string | null;
}

declare module '../../db/database.js' {
  interface Database {
    messages: MessagesTable;
  }
}
