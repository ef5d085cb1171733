/*
 * Describes the columns of both notice tables and merges them, with the view records, into the
 * shared Database interface, so Kysely type-checks queries against them. Generated columns may be
 * left out of an insert.
 */
import type { Generated } from 'kysely';

export interface NoticesTable {
  notice_id: Generated<number>;
  notice_title: string;
  notice_image: Generated<string>;
  notice_content: Generated<string>;
  create_dept_id: number | null;
  create_by: number | null;
  /**
   * Neither time is Generated or nullable, so an insert must supply both as text.
   */
  create_time: string;
  push_time: string;
  page_views: Generated<number>;
  headline: Generated<number>;
  /** "0" published. */
  status: Generated<string>;
}

export interface SystemNoticesTable {
  notice_id: Generated<number>;
  notice_title: string;
  /** "1" 通知, "2" 公告. */
  notice_type: Generated<string>;
  notice_content: Generated<string>;
  /** "0" shown, "1" closed. */
  status: Generated<string>;
  remark: Generated<string>;
  create_by: number | null;
  create_time: string;
  update_by: number | null;
  update_time: string | null;
}

declare module '../../db/database.js' {
  interface Database {
    notices: NoticesTable;
    system_notices: SystemNoticesTable;
    /** Readers who opened a notice: each counts once. */
    notice_views: { notice_id: number; user_id: number };
  }
}
