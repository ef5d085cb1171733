import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';

/**
 * Every table of the server, column by column. db/ declares only its own table; each part of
 * the server adds its tables in the `tables.ts` beside its code (`declare module` on this file),
 * so a misspelt column or a wrong type is a compile error wherever it is queried.
 */
export interface Database {
  app_meta: { key: string; value: string };
}

export type DB = Kysely<Database>;

export function openDatabase(dataDir: string): { db: DB; sqlite: SQLite.Database } {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(path.join(dataDir, 'sulan.db'));
  sqlite.pragma('journal_mode = WAL');
  // WAL's default (NORMAL) may lose the last acknowledged writes on a power loss; FULL syncs each commit.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
  return { db, sqlite };
}

/** Statements kept per SQL text; past this many the least recently used one is dropped. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely sees it, with each statement prepared once per SQL text and reused:
 * preparing costs as much as running a small query. Kysely holds one connection and runs one
 * query at a time on it, so a statement is never used by two queries at once.
 */
export function reusingStatements(sqlite: SQLite.Database, max = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() { return sqlite.inTransaction; },
    prepare(text: string) {
      let stmt = cache.get(text);
      if (stmt) {
        cache.delete(text);
      } else {
        stmt = sqlite.prepare(text);
        if (cache.size >= max) cache.delete(cache.keys().next().value as string);
      }
      cache.set(text, stmt);
      return stmt;
    },
  };
}

/** Runs `fn` in the caller's transaction, or in a new one. */
export function inTransaction<T>(db: DB, fn: (trx: DB) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn);
}
