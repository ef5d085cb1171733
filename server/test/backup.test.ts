/*
 * Runs the backup and restore scripts as child processes and judges them by exit code, output and
 * the files they leave behind. The first suite keeps a real server listening while a backup is
 * taken, restores the archive into another folder, then reads the restored database directly and
 * through a second server. The second suite needs no server: it passes bad arguments, settings and
 * archives and expects a refusal with exit code 1 or an untouched target. Each suite collects its
 * archives in one temporary folder, removed when the suite ends.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import SQLite from 'better-sqlite3';
import * as tar from 'tar';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { build, login, TEST_PASSWORD, uploadPicture } from './helpers.js';

const ROOT = path.resolve(import.meta.dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');
/**
 * Only the first suite is skipped on PostgreSQL; the refusals below run either way.
 */
const onPostgres = process.env.TEST_DATABASE === 'postgres';

/** Runs `npm run <command> -- …args` as the root's script does, with the environment given. */
function command(name: 'backup' | 'restore', args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number; stdout: string; stderr: string }> {
  // The promise never rejects, so a test can assert on a failed run. A plain exit status is passed
  // on as it is, and a run killed by the timeout has a null code, which becomes 1.
  return new Promise((resolve) => {
    // Spread order matters: the blank DATABASE_URL overrides an inherited one, and a case's own
    // `env` comes last, so it can still set one.
    execFile(process.execPath, [TSX, path.join(ROOT, `server/src/ops/${name}.ts`), ...args], { env: { ...process.env, DATABASE_URL: '', ...env }, timeout: 60_000 },
      (err, stdout, stderr) => resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, stdout, stderr }));
  });
}

/**
 * Each call creates a new folder with a unique suffix; the caller has to remove it.
 */
const temp = (label: string) => fs.mkdtempSync(path.join(os.tmpdir(), `sulan-${label}-`));

describe.skipIf(onPostgres)('backup of a running server, and its restore', () => {
  let app: FastifyInstance;
  let base: string;
  let token: string;
  const away = temp('backups');
  beforeAll(async () => {
    // Inserts go on for as long as the backup runs: more than one user's create limit a minute.
    app = await build({ createRatePerMinute: 100_000 });
    // Port 0 lets the system pick a free port, so the address can be read only after listening. A
    // real socket is needed because `add` goes through fetch.
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
    token = await login(app, 'driver1');
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(away, { recursive: true, force: true });
  });

  /** One feedback stored through the API; its id once the server has answered. */
  async function add(text: string): Promise<number> {
    const res = await fetch(`${base}/system/feedback/add`, {
      method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ suggestContent: text }),
    });
    const body = await res.json() as { code: number; data: { feedbackId: number } };
    // Success is read from the code in the body, not from the HTTP status. Throwing here keeps a
    // refused insert from being counted as stored.
    if (body.code !== 200) throw new Error(`feedback refused: ${JSON.stringify(body)}`);
    return body.data.feedbackId;
  }

  it('holds every record acknowledged before it began, while inserts go on, and restores into a fresh folder', async () => {
    const photo = await uploadPicture(app, 'driver1');
    const acknowledged = new Map<number, string>();
    // Each insert is awaited before its entry is set, so the map holds only records the server had
    // confirmed before the backup starts.
    for (let i = 0; i < 40; i++) acknowledged.set(await add(`before ${i}`), `before ${i}`);

    // Inserts keep arriving through the API for as long as the backup runs.
    let running = true;
    let during = 0;
    // Started without awaiting, so it overlaps the backup. It sends one insert at a time and looks
    // at `running` only between inserts.
    const writer = (async () => {
      while (running) { await add(`during ${during}`); during++; }
    })();
    const file = path.join(away, 'at-work.tar');
    const made = await command('backup', [file], { DATA_DIR: app.settings.dataDir });
    running = false;
    // Clearing the flag does not stop an insert already on its way; waiting here lets it finish
    // before the checks.
    await writer;
    expect(made.stderr).toBe('');
    expect(made.code).toBe(0);
    expect(made.stdout).toMatch(/^Backup written: .*at-work\.tar \(the database and \d+ files of /);
    // With zero inserts the backup would have had no concurrent writes to cope with, and the test
    // would show nothing about them.
    expect(during).toBeGreaterThan(0);

    // Only the parent exists at this point; `data` itself is left for the restore to create.
    const fresh = path.join(temp('restored'), 'data');
    const back = await command('restore', [file], { DATA_DIR: fresh });
    expect(back.stderr).toBe('');
    expect(back.code).toBe(0);

    const db = new SQLite(path.join(fresh, 'sulan.db'), { readonly: true });
    const rows = db.prepare('select feedback_id as id, suggest_content as text from feedback').all() as { id: number; text: string }[];
    db.close();
    const restored = new Map(rows.map((r) => [r.id, r.text]));
    // Ids must survive as well as texts: if `before 7` was answered with id 8, row 8 must read
    // `before 7` after the restore.
    for (const [id, text] of acknowledged) expect(restored.get(id), `feedback ${id}`).toBe(text);
    // Whatever came in while it ran is there whole or not at all.
    for (const [id, text] of restored) if (!acknowledged.has(id)) expect(text).toMatch(/^during \d+$/);

    // A server on the restored folder signs in and serves the picture, byte for byte.
    const again = await buildApp(loadSettings({}, { dataDir: fresh, databaseUrl: '', appDist: '', seedPassword: TEST_PASSWORD }), { logger: false });
    try {
      await login(again, 'driver1');
      const res = await again.inject({ method: 'GET', url: `/api${photo}` });
      expect(res.statusCode).toBe(200);
      // Compares raw bytes, since a decoded body could hide a difference. `path.join` keeps
      // `photo` below the data folder even with its leading slash, where `path.resolve` would drop
      // the folder.
      expect(res.rawPayload.equals(fs.readFileSync(path.join(app.settings.dataDir, photo)))).toBe(true);
    } finally {
      await again.close();
      fs.rmSync(path.dirname(fresh), { recursive: true, force: true });
    }
  });

  it('is not restored onto the folder of a running server, and not over data unless told', async () => {
    const file = path.join(away, 'second.tar');
    expect((await command('backup', [file], { DATA_DIR: app.settings.dataDir })).code).toBe(0);
    // `--replace` rules out the refusal for a folder in use, leaving the open database as the
    // reason.
    const running = await command('restore', [file, '--replace'], { DATA_DIR: app.settings.dataDir });
    expect(running.stderr.trim()).toBe(`溯岚办公 restore: the database in ${app.settings.dataDir} is open (a server, or a backup, is running on it): stop it first`);
    expect(running.code).toBe(1);

    const other = temp('occupied');
    try {
      fs.writeFileSync(path.join(other, 'sulan.db'), '');
      const occupied = await command('restore', [file], { DATA_DIR: other });
      expect(occupied.stderr.trim()).toBe(`溯岚办公 restore: ${other} (DATA_DIR) is not empty: restore into an empty folder, or add --replace to move what is there aside first`);
      // With --replace the old content is kept aside, never deleted.
      fs.rmSync(path.join(other, 'sulan.db'));
      fs.writeFileSync(path.join(other, 'old.txt'), 'kept');
      const replaced = await command('restore', [file, '--replace'], { DATA_DIR: other });
      expect(replaced.code).toBe(0);
      // The old content stays inside DATA_DIR, in a folder known here only by its prefix.
      const aside = fs.readdirSync(other).find((n) => n.startsWith('.replaced-'));
      expect(fs.readFileSync(path.join(other, aside!, 'old.txt'), 'utf8')).toBe('kept');
      expect(fs.existsSync(path.join(other, 'sulan.db'))).toBe(true);
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });
});

describe('backup and restore refusals', () => {
  const away = temp('refusals');
  afterAll(() => { fs.rmSync(away, { recursive: true, force: true }); });

  it.each([
    ['backup', ['x.tar'], { DATABASE_URL: 'postgres://sulan@127.0.0.1:1/sulan' },
      '溯岚办公 backup: DATABASE_URL names a PostgreSQL database: back it up with pg_dump, and the data folder with it (see the README, "Backup and restore")'],
    ['restore', ['x.tar'], { DATABASE_URL: 'postgres://sulan@127.0.0.1:1/sulan' },
      '溯岚办公 restore: DATABASE_URL names a PostgreSQL database: restore it with pg_restore, and the data folder from its copy (see the README, "Backup and restore")'],
    ['backup', [], {}, '溯岚办公 backup: usage: npm run backup -- FILE'],
    ['restore', ['a.tar', 'b.tar'], {}, '溯岚办公 restore: usage: npm run restore -- FILE [--replace]'],
    ['backup', ['x.tar'], { DATA_DIR: '/nonexistent/sulan' }, '溯岚办公 backup: there is no database in /nonexistent/sulan (DATA_DIR)'],
  ] as const)('%s %j %j is refused with one line', async (name, args, env, message) => {
    // The table is `as const`, so its readonly argument lists are copied into the mutable array
    // `command` takes.
    const run = await command(name, [...args], { ...env });
    expect(run.stderr.trim()).toBe(message);
    expect(run.code).toBe(1);
  });

  it('writes nothing outside DATA_DIR for a backup whose paths climb out of it', async () => {
    const made = path.join(away, 'made');
    fs.mkdirSync(path.join(made, 'inner'), { recursive: true });
    // The manifest and a database file make the archive pass as a backup, so the run gets as far
    // as unpacking instead of ending as "not a backup".
    fs.writeFileSync(path.join(made, 'inner', 'sulan-backup.json'), JSON.stringify({ kind: 'sulan-office-backup', version: 1 }));
    fs.writeFileSync(path.join(made, 'inner', 'sulan.db'), '');
    fs.writeFileSync(path.join(made, 'escape.txt'), 'out of the folder');
    const crafted = path.join(away, 'climbing.tar');
    // Entry names are relative to `inner`, so the last one points at `made/escape.txt`. Unpacked
    // literally in `climb-target`, it would land one level up, in `away`.
    await tar.create({ file: crafted, cwd: path.join(made, 'inner'), preservePaths: true }, ['sulan-backup.json', 'sulan.db', '../escape.txt']);
    const target = path.join(away, 'climb-target');
    const run = await command('restore', [crafted], { DATA_DIR: target });
    // The path is escaped because it goes into a pattern, where the dot in `climbing.tar` would
    // match any character. The reason in brackets is left open.
    expect(run.stderr.trim()).toMatch(new RegExp(`^溯岚办公 restore: ${crafted.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} cannot be unpacked \\(.*\\): nothing was changed$`));
    expect(run.code).toBe(1);
    // `readdirSync` throws on a missing folder, so the target must exist and be empty, without
    // even the two harmless entries.
    expect(fs.readdirSync(target)).toEqual([]);
  });

  it('takes no file that is not one of its backups', async () => {
    const notOurs = path.join(away, 'other.tar');
    fs.writeFileSync(notOurs, 'plain text, not a tar file');
    const run = await command('restore', [notOurs], { DATA_DIR: path.join(away, 'target') });
    expect(run.stderr.trim()).toBe(`溯岚办公 restore: ${notOurs} is not a backup made by npm run backup`);
    expect(fs.existsSync(path.join(away, 'target', 'sulan.db'))).toBe(false);
  });
});
