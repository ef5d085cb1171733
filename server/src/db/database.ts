import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

// Tables are typed loosely here; each domain store declares the columns it reads.
export type DB = Kysely<any>;

export function openDatabase(dataDir: string): { db: DB; sqlite: SQLite.Database } {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(path.join(dataDir, 'sulan.db'));
  sqlite.pragma('journal_mode = WAL');
  // WAL's default (NORMAL) may lose the last acknowledged writes on a power loss; FULL syncs each commit.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, sqlite };
}
