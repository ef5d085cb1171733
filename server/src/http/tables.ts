declare module '../db/database.js' {
  interface Database {
    /** Requests counted by the rate limits, shared by every server process on the database. */
    rate_counters: { key: string; hits: number; expires_at: number };
  }
}
export {};
