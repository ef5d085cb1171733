export interface IssuedNumbersTable {
  number: string;
  issued_at: string;
  /** The user it was issued to: only they may save a form, or keep photos, under it. */
  user_id: number | null;
  /** The counter it came from ("RJDJ|20250115"). */
  seq_key: string | null;
  digits: number | null;
  /** Set when a form is saved with it. */
  used_at: string | null;
}

declare module '../../db/database.js' {
  interface Database {
    /** Counter per prefix and date part ("BXSQ|20250115"). */
    number_sequences: { seq_key: string; last_value: number };
    /** Every number handed out, so none repeats across prefixes and formats. */
    issued_numbers: IssuedNumbersTable;
  }
}
export {};
