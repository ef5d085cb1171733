import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import * as tar from 'tar';
import type { Settings } from '../settings.js';
import { SQLITE_FILE } from '../db/database.js';
import { snapshotSqlite, sqliteInUse, sqliteIntegrity } from '../db/sqliteCopy.js';
import { OpsError } from './cli.js';

/*
 * A backup is one tar file: a manifest, the database as it was at one moment, then the rest of
 * the data folder (the pictures under profile/, the app packages). The database is copied first:
 * every picture it names was on disk by then (a picture is written before the row naming it),
 * so only a picture removed while the files were read can be missing, and that is said.
 */

export const MANIFEST = 'sulan-backup.json';
const KIND = 'sulan-office-backup';

/** What belongs to the database, its lock, or a restore in progress: never copied as a file. */
function ownFile(name: string): boolean {
  return name.startsWith(SQLITE_FILE) || name.startsWith('sulan.migrate-lock') || name.startsWith('.restore-') || name.startsWith('.replaced-');
}

function refuseOnPostgres(settings: Settings, what: string): void {
  if (settings.databaseUrl) {
    throw new OpsError(`DATABASE_URL names a PostgreSQL database: ${what} (see the README, "Backup and restore")`);
  }
}

export interface BackupResult {
  file: string;
  files: number;
  /** Pictures the database names that were not in the data folder. */
  missing: string[];
}

export async function backupTo(settings: Settings, file: string): Promise<BackupResult> {
  refuseOnPostgres(settings, 'back it up with pg_dump, and the data folder with it');
  const target = path.resolve(file);
  const dataDir = path.resolve(settings.dataDir);
  const database = path.join(dataDir, SQLITE_FILE);
  if (!fs.existsSync(database)) throw new OpsError(`there is no database in ${dataDir} (DATA_DIR)`);
  if (fs.existsSync(target)) throw new OpsError(`${target} exists already: name a new file`);
  if (!path.relative(dataDir, target).startsWith('..')) throw new OpsError('the backup cannot go into DATA_DIR itself: name a file elsewhere');
  if (!fs.existsSync(path.dirname(target))) throw new OpsError(`the folder ${path.dirname(target)} does not exist`);

  const work = fs.mkdtempSync(path.join(path.dirname(target), `.${path.basename(target)}.`));
  const partial = path.join(work, 'backup.tar');
  try {
    await snapshotSqlite(database, path.join(work, SQLITE_FILE));
    const copy = new SQLite(path.join(work, SQLITE_FILE), { readonly: true });
    let pictures: string[];
    let migration: string | undefined;
    try {
      pictures = (copy.prepare('select path from uploads').all() as { path: string }[]).map((r) => r.path);
      migration = (copy.prepare('select name from kysely_migration order by name desc limit 1').get() as { name: string } | undefined)?.name;
    } finally {
      copy.close();
    }
    const manifest = { kind: KIND, version: 1, createdAt: new Date().toISOString(), database: SQLITE_FILE, migration };
    fs.writeFileSync(path.join(work, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
    await tar.create({ file: partial, cwd: work, portable: true }, [MANIFEST, SQLITE_FILE]);

    const archived = new Set<string>();
    const entries = fs.readdirSync(dataDir).filter((n) => !ownFile(n));
    if (entries.length) {
      const failed = new Set<string>();
      await tar.replace({
        file: partial, cwd: dataDir, portable: true,
        // Regular files and folders only; a file removed since the folder was read is left out.
        filter: (p, stat) => {
          const keep = 'isFile' in stat && (stat.isFile() || stat.isDirectory());
          if (keep && stat.isFile()) archived.add(p.replace(/\\/g, '/'));
          return keep;
        },
        onwarn: (_code, _message, data) => { if (data.path) failed.add(String(data.path)); },
      }, entries);
      for (const p of failed) archived.delete(path.relative(dataDir, path.resolve(dataDir, p)).replace(/\\/g, '/'));
    }
    fs.renameSync(partial, target);
    const missing = pictures.filter((p) => !archived.has(p.replace(/^\//, '')));
    return { file: target, files: archived.size, missing };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

export interface RestoreResult {
  /** Where what the data folder held before was moved. */
  replacedInto?: string;
  files: number;
}

export async function restoreFrom(settings: Settings, file: string, opts: { replace: boolean }): Promise<RestoreResult> {
  refuseOnPostgres(settings, 'restore it with pg_restore, and the data folder from its copy');
  const source = path.resolve(file);
  const dataDir = path.resolve(settings.dataDir);
  if (!fs.existsSync(source)) throw new OpsError(`${source} does not exist`);

  const names: string[] = [];
  try {
    await tar.list({ file: source, onReadEntry: (e) => { names.push(e.path); } });
  } catch {
    throw new OpsError(`${source} is not a backup made by npm run backup`);
  }
  if (names[0] !== MANIFEST || !names.includes(SQLITE_FILE)) throw new OpsError(`${source} is not a backup made by npm run backup`);

  fs.mkdirSync(dataDir, { recursive: true });
  const refuseWhileOpen = () => {
    if (fs.existsSync(path.join(dataDir, SQLITE_FILE)) && sqliteInUse(path.join(dataDir, SQLITE_FILE))) {
      throw new OpsError(`the database in ${dataDir} is open (a server, or a backup, is running on it): stop it first`);
    }
  };
  refuseWhileOpen();
  const present = fs.readdirSync(dataDir).filter((n) => !n.startsWith('.restore-') && !n.startsWith('.replaced-'));
  if (present.length && !opts.replace) {
    throw new OpsError(`${dataDir} (DATA_DIR) is not empty: restore into an empty folder, or add --replace to move what is there aside first`);
  }

  const work = fs.mkdtempSync(path.join(dataDir, '.restore-'));
  try {
    let files = 0;
    try {
      await tar.extract({
        file: source, cwd: work, strict: true,
        // Files and folders only, inside the folder (strict: an absolute path or ".." refuses the whole).
        filter: (_p, entry) => {
          const type = 'type' in entry ? entry.type : undefined;
          if (type === 'File') files++;
          return type === 'File' || type === 'Directory';
        },
      });
    } catch (err) {
      throw new OpsError(`${source} cannot be unpacked (${(err as Error).message}): nothing was changed`);
    }
    const manifest = JSON.parse(fs.readFileSync(path.join(work, MANIFEST), 'utf8')) as { kind?: unknown; version?: unknown };
    if (manifest.kind !== KIND || manifest.version !== 1) throw new OpsError(`${source} is not a backup made by npm run backup`);
    const health = sqliteIntegrity(path.join(work, SQLITE_FILE));
    if (health !== 'ok') throw new OpsError(`the database in ${source} is damaged (${health.slice(0, 200)}): nothing was changed`);
    fs.rmSync(path.join(work, MANIFEST));

    // Checked again: a server may have been started meanwhile.
    refuseWhileOpen();
    let replacedInto: string | undefined;
    const before = fs.readdirSync(dataDir).filter((n) => !n.startsWith('.restore-') && !n.startsWith('.replaced-'));
    if (before.length) {
      replacedInto = path.join(dataDir, `.replaced-${new Date().toISOString().replace(/[:.]/g, '-')}`);
      fs.mkdirSync(replacedInto);
      // The old database goes with its -wal and -shm files: a log left beside the new file would be read into it.
      for (const n of before) fs.renameSync(path.join(dataDir, n), path.join(replacedInto, n));
    }
    for (const n of fs.readdirSync(work)) fs.renameSync(path.join(work, n), path.join(dataDir, n));
    return { replacedInto, files: files - 1 };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
