import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { DB } from './database.js';
import { isLockedOut } from './errors.js';
import { currentSchema, dialectOf, PostgresSchema, prepareDatabase } from './dialect.js';
import { migrations } from './migrations/index.js';

class ListProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/**
 * Brings the schema up to date; one process migrates at a time. On PostgreSQL the migrator locks
 * the database itself. On SQLite it runs no transaction and takes no lock, so processes sharing
 * the data folder first take an exclusive lock on a file of their own beside the database.
 */
export async function migrateToLatest(db: DB, dataDir?: string): Promise<void> {
  if (dialectOf(db) === 'sqlite' && dataDir) {
    const release = await lockFile(path.join(dataDir, 'sulan.migrate-lock'));
    try {
      await migrate(db);
    } finally {
      release();
    }
    return;
  }
  await migrate(db);
}

const LOCK_POLL_MS = 50;

/** Waits, without holding up the event loop, until this process holds the file's exclusive lock. */
async function lockFile(file: string): Promise<() => void> {
  const lock = new SQLite(file, { timeout: 0 });
  for (;;) {
    try {
      lock.exec('begin exclusive');
      return () => {
        lock.exec('rollback');
        lock.close();
      };
    } catch (err) {
      if (!isLockedOut(err)) {
        lock.close();
        throw err;
      }
      await new Promise((r) => setTimeout(r, LOCK_POLL_MS));
    }
  }
}

async function migrate(db: DB): Promise<void> {
  await prepareDatabase(db);
  const onPostgres = dialectOf(db) === 'postgres';
  const migrator = new Migrator({
    db: onPostgres ? db.withPlugin(new PostgresSchema()) : db,
    provider: new ListProvider(),
    // The migrator looks for its own tables in every schema unless told which one is ours.
    ...(onPostgres ? { migrationTableSchema: await currentSchema(db) } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration failed: ${failed?.migrationName ?? ''} ${String(error ?? '')}`);
  }
}
