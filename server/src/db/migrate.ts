import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { DB } from './database.js';
import { dialectOf, PostgresSchema, prepareDatabase } from './dialect.js';
import { migrations } from './migrations/index.js';

class ListProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/** Brings the schema up to date; the migrator's lock lets only one process migrate at a time. */
export async function migrateToLatest(db: DB): Promise<void> {
  await prepareDatabase(db);
  const target = dialectOf(db) === 'postgres' ? db.withPlugin(new PostgresSchema()) : db;
  const migrator = new Migrator({ db: target, provider: new ListProvider() });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration failed: ${failed?.migrationName ?? ''} ${String(error ?? '')}`);
  }
}
