import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Migrator, type Migration, type MigrationProvider, type MigrationResultSet } from 'kysely';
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
export async function migrateToLatest(db: DB, dataDir?: string): Promise<string[]> {
  return locked(db, dataDir, (m) => m.migrateToLatest());
}

/** Undoes the last `steps` migrations, newest first; gives the names undone. */
export async function migrateDown(db: DB, steps: number, dataDir?: string): Promise<string[]> {
  return locked(db, dataDir, async (m) => {
    const undone: MigrationResultSet = { results: [] };
    for (let i = 0; i < steps; i++) {
      const r = await m.migrateDown();
      undone.results!.push(...(r.results ?? []));
      if (r.error || !r.results?.length) return { error: r.error, results: undone.results };
    }
    return undone;
  });
}

/** Names of the migrations this database has, oldest first, and of those it lacks. */
export async function migrationState(db: DB): Promise<{ applied: string[]; pending: string[] }> {
  const all = await (await migratorOf(db)).getMigrations();
  return { applied: all.filter((m) => m.executedAt).map((m) => m.name), pending: all.filter((m) => !m.executedAt).map((m) => m.name) };
}

async function locked(db: DB, dataDir: string | undefined, run: (m: Migrator) => Promise<MigrationResultSet>): Promise<string[]> {
  if (dialectOf(db) === 'sqlite' && dataDir) {
    const release = await lockFile(path.join(dataDir, 'sulan.migrate-lock'));
    try {
      return await migrate(db, run);
    } finally {
      release();
    }
  }
  return migrate(db, run);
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

async function migratorOf(db: DB): Promise<Migrator> {
  const onPostgres = dialectOf(db) === 'postgres';
  return new Migrator({
    db: onPostgres ? db.withPlugin(new PostgresSchema()) : db,
    provider: new ListProvider(),
    // The migrator looks for its own tables in every schema unless told which one is ours.
    ...(onPostgres ? { migrationTableSchema: await currentSchema(db) } : {}),
  });
}

async function migrate(db: DB, run: (m: Migrator) => Promise<MigrationResultSet>): Promise<string[]> {
  await prepareDatabase(db);
  const { error, results } = await run(await migratorOf(db));
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration failed: ${failed?.migrationName ?? ''} ${String(error ?? '')}`);
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
