declare module '../../db/database.js' {
  interface Database {
    /** Counter per prefix and date part ("BXSQ|20250115"). */
    number_sequences: { seq_key: string; last_value: number };
    /** Every number handed out, so none repeats across prefixes and formats. */
    issued_numbers: { number: string; issued_at: string };
  }
}
export {};
