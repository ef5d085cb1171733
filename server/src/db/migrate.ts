import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { DB } from './database.js';
import { currentSchema, dialectOf, PostgresSchema, prepareDatabase } from './dialect.js';
import { migrations } from './migrations/index.js';

class ListProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/** Brings the schema up to date; the migrator's lock lets only one process migrate at a time. */
export async function migrateToLatest(db: DB): Promise<void> {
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
