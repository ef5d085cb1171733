import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openDatabase, type DB, type OpenDatabase } from '../src/db/database.js';
import { migrateDown, migrateToLatest, migrationState } from '../src/db/migrate.js';
import { dialectOf } from '../src/db/dialect.js';
import { migrations } from '../src/db/migrations/index.js';
import { freshPlace } from './helpers.js';
import type { Settings } from '../src/settings.js';

const ROOT = path.resolve(import.meta.dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');

/** Every table, column, index and trigger of our schema, as text in a fixed order. */
async function schemaOf(db: DB): Promise<string[]> {
  if (dialectOf(db) === 'sqlite') {
    const { rows } = await sql<{ type: string; name: string; sql: string | null }>`
      select type, name, sql from sqlite_master where name not like 'sqlite\\_%' escape '\\' order by type, name`.execute(db);
    return rows.map((r) => `${r.type} ${r.name}: ${r.sql}`);
  }
  const columns = await sql<{ t: string }>`
    select table_name || '.' || column_name || ' ' || data_type || ' ' || is_nullable || ' ' || coalesce(column_default, '') as t
    from information_schema.columns where table_schema = current_schema() order by 1`.execute(db);
  const indexes = await sql<{ t: string }>`select indexdef as t from pg_indexes where schemaname = current_schema() order by 1`.execute(db);
  const triggers = await sql<{ t: string }>`
    select trigger_name || ' ' || event_manipulation || ' ' || event_object_table || ' ' || action_statement as t
    from information_schema.triggers where trigger_schema = current_schema() order by 1`.execute(db);
  return [...columns.rows, ...indexes.rows, ...triggers.rows].map((r) => r.t);
}

describe('migrations down and up', () => {
  let place: Pick<Settings, 'dataDir' | 'databaseUrl'>;
  let open: OpenDatabase;
  const all = Object.keys(migrations);
  beforeAll(async () => {
    place = await freshPlace();
    open = openDatabase({ ...place, databasePoolSize: 2 });
  });
  afterAll(async () => {
    await open.close();
    fs.rmSync(place.dataDir, { recursive: true, force: true });
  });

  it('undoes every migration, newest first, and comes back to the same schema', async () => {
    const { db } = open;
    expect(await migrateToLatest(db, place.dataDir)).toEqual(all);
    const latest = await schemaOf(db);
    expect(await migrateToLatest(db, place.dataDir)).toEqual([]);

    expect(await migrateDown(db, 3, place.dataDir)).toEqual(all.slice(-3).reverse());
    expect(await migrationState(db)).toEqual({ applied: all.slice(0, -3), pending: all.slice(-3) });
    expect(await schemaOf(db)).not.toEqual(latest);

    // All the way down: only the migrator's own tables are left.
    expect(await migrateDown(db, all.length - 3, place.dataDir)).toEqual(all.slice(0, -3).reverse());
    const bare = (await schemaOf(db)).filter((line) => !/kysely_migration/.test(line));
    expect(bare).toEqual([]);

    expect(await migrateToLatest(db, place.dataDir)).toEqual(all);
    expect(await schemaOf(db)).toEqual(latest);
  });

  it.each([
    [['--down', '0'], '溯岚办公 migrate: --down takes a number of migrations from 1, not "0"'],
    [['--down', 'two'], '溯岚办公 migrate: --down takes a number of migrations from 1, not "two"'],
    [['--up'], '溯岚办公 migrate: usage: npm run migrate [-- --down N]'],
    [['--down', '999'], `溯岚办公 migrate: the database has ${all.length} migrations, it cannot go back 999`],
  ])('`npm run migrate -- %j` is refused with one line', (args, message) => {
    const run = spawnSync(process.execPath, [TSX, path.join(ROOT, 'server/src/ops/migrate.ts'), ...args], {
      env: { ...process.env, DATA_DIR: place.dataDir, DATABASE_URL: place.databaseUrl }, encoding: 'utf8', timeout: 60_000,
    });
    expect(run.stderr.trim()).toBe(message);
    expect(run.status).toBe(1);
  });

  it('`npm run migrate -- --down N` steps back and `npm run migrate` up again', () => {
    const cmd = (...args: string[]) => spawnSync(process.execPath, [TSX, path.join(ROOT, 'server/src/ops/migrate.ts'), ...args], {
      env: { ...process.env, DATA_DIR: place.dataDir, DATABASE_URL: place.databaseUrl }, encoding: 'utf8', timeout: 60_000,
    });
    const down = cmd('--down', '2');
    expect(down.status).toBe(0);
    expect(down.stdout).toContain(`Undone: ${all.at(-1)}, ${all.at(-2)}`);
    const up = cmd();
    expect(up.status).toBe(0);
    expect(up.stdout).toContain(`Migrated: ${all.at(-2)}, ${all.at(-1)}`);
    expect(up.stdout).toContain(`The database is up to date (${all.length} migrations, the last ${all.at(-1)}).`);
  });
});
