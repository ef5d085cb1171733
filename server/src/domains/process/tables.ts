import type { Generated } from 'kysely';

/** Status codes of a generic process, as the pages read them. */
export type ProcessStatus = '0' | '1' | '2' | '3';

export interface ProcessesTable {
  /** Row key: the order of the lists (form numbers stop sorting once a day's sequence widens). */
  seq: Generated<number>;
  /** Form number ("TYLC…"), the key the pages and the flow use. */
  id: string;
  /** Affair type: a value of the dictionary "newapp_swtype". */
  sssw: string;
  swsm: Generated<string>;
  /** Attachment paths joined by ",". */
  urllist: Generated<string>;
  /** The approver the applicant chose. */
  shr: number;
  /** The approver of the current step (for a rejected process: whom a resubmission goes to). */
  current_node: number | null;
  applicant_id: number;
  dept_id: number | null;
  remark: Generated<string>;
  status: ProcessStatus;
  created_at: string;
  updated_at: string;
}

/** Notes kept with a process by the people taking part in it. */
export interface ProcessInfosTable {
  id: Generated<number>;
  process_id: string;
  content: string;
  created_by: number;
  created_at: string;
  updated_at: string;
}

/** Processes per applicant, affair type and state (kept by triggers): the list's totals. */
export interface ProcessKeysTable {
  applicant_id: number;
  sssw: string;
  status: string;
  n: number;
}

declare module '../../db/database.js' {
  interface Database {
    processes: ProcessesTable;
    process_keys: ProcessKeysTable;
    /** SQLite only: trigram index of the description, remark and number, keyed by `seq`. */
    process_texts: { rowid: number; swsm: string; remark: string; id: string };
    /** SQLite only: how many processes hold each three-letter piece in those texts (kept by triggers). */
    process_text_trigrams: { trigram: string; n: number };
    process_infos: ProcessInfosTable;
  }
}
