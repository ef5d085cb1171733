import SQLite from 'better-sqlite3';
import { isLockedOut } from './errors.js';

/**
 * Copies a SQLite database that may be in use, as it was at one moment: SQLite's online backup,
 * all pages in one step under one read transaction. Writers go on meanwhile (WAL), and a copy
 * in smaller steps would start again after each of their commits.
 */
export async function snapshotSqlite(source: string, target: string): Promise<void> {
  const db = new SQLite(source, { fileMustExist: true, timeout: 5000 });
  try {
    await db.backup(target, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  // The copy stands alone: one file, no write-ahead log to go with it.
  const copy = new SQLite(target, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

/**
 * Whether another connection has the database open (a running server, a backup). A connection
 * to a WAL database holds a shared lock on its file for as long as it is open, so an exclusive
 * one is refused at once. Nothing the database holds is changed.
 */
export function sqliteInUse(file: string): boolean {
  const db = new SQLite(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('begin exclusive');
    db.exec('rollback');
    return false;
  } catch (err) {
    if (isLockedOut(err)) return true;
    throw err;
  } finally {
    db.close();
  }
}

/** SQLite's own check of every page and index; "ok", or what is wrong. */
export function sqliteIntegrity(file: string): string {
  const db = new SQLite(file, { fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    return rows.map((r) => r.integrity_check).join('; ');
  } finally {
    db.close();
  }
}
