import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { reusingStatements, toWal } from '../src/db/database.js';

/**
 * An ES module has no require of its own; this one resolves the path of better-sqlite3 for the
 * worker.
 */
const require = createRequire(import.meta.url);

describe('statements reused per SQL text', () => {
  const dirs: string[] = [];
  const open = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-db-'));
    dirs.push(dir);
    return new SQLite(path.join(dir, 'x.db'));
  };
  // splice(0) empties the list while handing it over, so a directory is not removed again after
  // the next test.
  afterEach(() => { for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }); });

  it('prepares a text once and drops the least recently used one past the cap', () => {
    const sqlite = open();
    const db = reusingStatements(sqlite, 2);
    const a = db.prepare('select 1');
    expect(db.prepare('select 1')).toBe(a);
    const b = db.prepare('select 2');
    // This use makes "select 1" the more recent of the two. Without it, "select 3" would push out
    // "select 1" and the identity check on a would fail.
    db.prepare('select 1');
    db.prepare('select 3');
    // "select 2" was the least recently used of the three.
    expect(db.prepare('select 1')).toBe(a);
    expect(db.prepare('select 2')).not.toBe(b);
    sqlite.close();
  });

  it('keeps transactions whole: a rolled-back transaction leaves nothing, a reused insert counts right', async () => {
    const sqlite = open();
    const db = new Kysely<{ t: { n: number } }>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
    await sql`create table t (n integer)`.execute(db);
    // The three inserts share one SQL text and differ only in the bound value, so they exercise a
    // reused statement.
    for (let i = 0; i < 3; i++) await db.insertInto('t').values({ n: i }).execute();
    // The error is thrown after the insert, so there is a written row for the rollback to undo.
    await expect(db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ n: 9 }).execute();
      throw new Error('stop');
    })).rejects.toThrow('stop');
    const rows = await db.selectFrom('t').select('n').orderBy('n').execute();
    expect(rows.map((r) => r.n)).toEqual([0, 1, 2]);
    await db.destroy();
  });
});

describe('the switch to WAL of a file other connections open too', () => {
  it('waits for a connection that holds the file, where SQLite refuses at once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-wal-'));
    const file = path.join(dir, 'x.db');
    try {
      const other = new SQLite(file);
      other.exec('create table t(a)');
      // Another process mid-write: it holds the write lock for a moment, then commits.
      const holder = new Worker(`
        const { workerData, parentPort } = require('node:worker_threads');
        const db = new (require(workerData.module))(workerData.file);
        db.exec('begin immediate; insert into t values (1)');
        parentPort.postMessage('holding');
        setTimeout(() => { db.exec('commit'); db.close(); parentPort.postMessage('done'); }, 300);
      `, { eval: true, workerData: { file, module: require.resolve('better-sqlite3') } });
      // Resolves with one message only, so it is called once for 'holding' and again for 'done'.
      const next = () => new Promise((r) => holder.once('message', r));
      await next();

      const late = new SQLite(file);
      // Far longer than the 300 ms the worker holds the lock, so the refusal below is not a
      // timeout running out.
      late.pragma('busy_timeout = 5000');
      // Reading the file first, the switch cannot wait for the lock: SQLite refuses it at once.
      expect(() => late.pragma('journal_mode = WAL')).toThrow(/locked/);
      // The listener is set before toWal, which blocks this thread while it waits; the message is
      // received at the await further down.
      const done = next();
      toWal(late);
      // simple returns the bare value and not a list of rows.
      expect(late.pragma('journal_mode', { simple: true })).toBe('wal');
      await done;
      late.close();
      other.close();
      await holder.terminate();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
