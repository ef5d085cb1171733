import type { Generated } from 'kysely';

/** A leave request; its id is the form number ("QJSQ" + day + sequence) the flow knows it by. */
export interface LeaveRequestsTable {
  id: string;
  /** A value of the "leave_type" dictionary. */
  leave_type: string;
  applicant_id: number;
  dept_id: number | null;
  /** Days, one decimal. */
  duration: number;
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  start_time: string;
  end_time: string;
  reason: string;
  /** Server paths joined by ",". */
  image_path: Generated<string>;
  /** "1" draft, "2" in review, "3" approved, "4" rejected: moved with the flow only. */
  status: string;
  /** The key of the application page a new request came from; one request per key. */
  draft_key: string | null;
  created_at: string;
  updated_at: string;
  /** Order of filing: the lists' newest first (the id's text order breaks once a day's sequence widens). */
  seq: number;
}

/**
 * Everyone the flow gave a task of a request; `pending` 1 while that task waits for them. The
 * request's `status` and `seq` are kept here too, so the approver's lists and counts read this
 * table's indexes alone.
 */
export interface LeaveApproversTable {
  leave_id: string;
  user_id: number;
  pending: Generated<number>;
  status: string;
  seq: number;
  /** The request's applicant and unit (0 for none), copied by triggers: the keys a name or unit text seeks. */
  applicant_id: Generated<number>;
  dept_id: Generated<number>;
}

/** Approver rows per approver, state, waiting flag, applicant and unit (kept by triggers): the tabs' totals and a search's keys. */
export interface LeaveApproverKeysTable {
  user_id: number;
  status: string;
  pending: number;
  applicant_id: number;
  dept_id: number;
  n: number;
}

/** Requests per applicant, month filed, state and unit (0 for none; kept by triggers): the own list's totals, counts and unit keys. */
export interface LeaveOwnCountsTable {
  applicant_id: number;
  month: string;
  status: string;
  dept_id: number;
  n: number;
}

declare module '../../db/database.js' {
  interface Database {
    leave_requests: LeaveRequestsTable;
    leave_approvers: LeaveApproversTable;
    leave_approver_keys: LeaveApproverKeysTable;
    leave_own_counts: LeaveOwnCountsTable;
    /** Each two-character piece of a request's reason (Latin letters in lower case), with the request's `seq` (kept by triggers). */
    leave_reason_pairs: { pair: string; seq: number };
    /** SQLite only: trigram index of the requests' numbers and reasons, keyed by `seq`. */
    leave_texts: { rowid: number; id: string; reason: string };
    /** SQLite only: how many requests hold each three-letter piece in their number or reason (kept by triggers). */
    leave_text_trigrams: { trigram: string; n: number };
  }
}
