/*
 * Checks what the first start on an empty place creates, and what later starts on the same place
 * may change. Most tests build the app in this process from an explicit environment and read the
 * outcome from the database and from seedReport. The last two run the real entry point as a child
 * process, because exit status and printed text can only be seen there. Each test takes its own
 * place through place(), and the servers and directories gathered in apps and made are cleared
 * after it.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadSettings, SettingError, type Settings } from '../src/settings.js';
import { freshPlace, login } from './helpers.js';
import { DICTIONARIES, FUNCTION_TILES } from '../src/seed/base.js';

/**
 * Meets each password rule tested below: 14 characters, letters and digits, and no account name in
 * it.
 */
const ADMIN_PASSWORD = 'Kite-rain-4817';
const MAIN = path.resolve(import.meta.dirname, '../src/main.ts');
const TSX = path.resolve(import.meta.dirname, '../../node_modules/tsx/dist/cli.mjs');

const made: Pick<Settings, 'dataDir' | 'databaseUrl'>[] = [];
const apps: FastifyInstance[] = [];
// Servers are closed before the directories they work in are deleted. splice(0) empties each list
// while handing over its entries, so the next test starts with none.
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
  for (const p of made.splice(0)) fs.rmSync(p.dataDir, { recursive: true, force: true });
});

async function place() {
  const p = await freshPlace();
  // Noted at once, so the directory is removed even when the test fails later on.
  made.push(p);
  return p;
}

/** A server started on `where` as the environment `env` says. */
async function start(where: Pick<Settings, 'dataDir' | 'databaseUrl'>, env: NodeJS.ProcessEnv) {
  // Settings come from `env` alone, not from process.env, so a variable set on the machine can't
  // change a case. A refused start throws here, before the push, and leaves nothing to close.
  const app = await buildApp(loadSettings(env, { appDist: '', ...where }), { logger: false });
  apps.push(app);
  return app;
}

async function closeNow(app: FastifyInstance) {
  // Taken off the list first, or afterEach would close the same server a second time. The app must
  // be one that start() made.
  apps.splice(apps.indexOf(app), 1);
  await app.close();
}

/**
 * The count may arrive as a number, a string or a bigint depending on the database driver, so it
 * is turned into a number before it is compared.
 */
const count = async (app: FastifyInstance, table: 'vehicles' | 'notices' | 'system_notices' | 'dorm_buildings' | 'inspections' | 'messages') =>
  Number((await app.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('a first start without the demo firm', () => {
  const production = { SEED_DEMO: 'false', ADMIN_USER: 'chief', ADMIN_PASSWORD };

  it('makes exactly the administrator, with every role, and the base data the pages need', async () => {
    const app = await start(await place(), production);
    expect(app.seedReport).toMatchObject({ accountsCreated: false, accounts: [], adminCreated: 'chief' });
    const users = await app.db.selectFrom('users').select(['user_name', 'dept_id']).execute();
    expect(users).toEqual([{ user_name: 'chief', dept_id: 100 }]);
    const token = await login(app, 'chief', ADMIN_PASSWORD);
    const info = (await app.inject({ method: 'GET', url: '/api/getInfo', headers: { authorization: `Bearer ${token}` } })).json();
    // arrayContaining names only the roles that matter here; the administrator may hold others as
    // well.
    expect(info.roles).toEqual(expect.arrayContaining(['admin', 'driver', 'leave_approver', 'roomcheck_admin']));

    // The base: the unit tree's root and the registration unit, roles, dictionaries, check items, grid.
    expect((await app.db.selectFrom('units').select('dept_id').orderBy('dept_id').execute()).map((u) => u.dept_id)).toEqual([100, 109]);
    expect((await app.db.selectFrom('roles').select('role_key').execute()).length).toBeGreaterThan(5);
    const types = new Set((await app.db.selectFrom('dict_data').select('dict_type').execute()).map((d) => d.dict_type));
    expect([...types].sort()).toEqual([...Object.keys(DICTIONARIES), 'leave_type'].sort());
    expect((await app.db.selectFrom('function_entries').select('id').execute())).toHaveLength(FUNCTION_TILES.length);
    expect((await app.db.selectFrom('check_items').select('id').execute()).length).toBeGreaterThan(0);
    expect((await app.db.selectFrom('dorm_check_items').select('id').execute())).toHaveLength(3);
    // Nothing the demo makes: no people but the administrator, no vehicles, notices, dormitory or records.
    for (const t of ['vehicles', 'notices', 'system_notices', 'dorm_buildings', 'inspections', 'messages'] as const) {
      expect(await count(app, t), t).toBe(0);
    }
    // The comparison with DICTIONARIES above would still pass if that list itself held
    // app_ourphone. This line rules that out.
    expect(types.has('app_ourphone')).toBe(false);
    // Someone may register and lands in the registration unit, as on the demo.
    expect((await app.inject({ method: 'GET', url: '/api/app/dict/leave_type', headers: { authorization: `Bearer ${token}` } })).json().data).toHaveLength(7);
  });

  it('needs the password on the first start only, and never takes the demo firm in later', async () => {
    const where = await place();
    await closeNow(await start(where, production));
    // Neither ADMIN_USER nor ADMIN_PASSWORD is given this time. The start succeeds because the
    // administrator is already in the database.
    const again = await start(where, { SEED_DEMO: 'false' });
    expect(again.seedReport.adminCreated).toBeUndefined();
    expect(await again.db.selectFrom('users').select('user_name').execute()).toEqual([{ user_name: 'chief' }]);
    await closeNow(again);
    // SEED_DEMO is left out here, and the expected message shows that this counts as on.
    await expect(start(where, { SEED_PASSWORD: 'Test-pass-123' })).rejects.toThrow(
      new SettingError('SEED_DEMO is on, but this database was set up without the demo firm: set SEED_DEMO=false'));
  });

  it('leaves a demo database as it is when SEED_DEMO is turned off later, asking for no password', async () => {
    const where = await place();
    await closeNow(await start(where, { SEED_PASSWORD: 'Test-pass-123' }));
    const later = await start(where, { SEED_DEMO: 'false' });
    // An empty stepsRun shows that no seeding step ran again, and the ten demo accounts below are
    // still there.
    expect(later.seedReport).toMatchObject({ adminCreated: undefined, stepsRun: [] });
    expect((await later.db.selectFrom('users').select('user_name').execute())).toHaveLength(10);
  });

  // Each password breaks the rule its row names. "chief-8461-Zq", for one, has 13 characters with
  // letters and digits, so only the account name inside it can be the reason.
  it.each([
    ['missing', undefined, 'ADMIN_PASSWORD must be set: without the demo firm (SEED_DEMO=false) the first start makes the administrator ADMIN_USER with it'],
    ['too short', 'Ab1', 'ADMIN_PASSWORD is refused by the password rule: 密码长度必须在8到20个字符之间'],
    ['without a digit', 'Kite-rain-bird', 'ADMIN_PASSWORD is refused by the password rule: 密码必须同时包含字母和数字'],
    ['containing the account', 'chief-8461-Zq', 'ADMIN_PASSWORD is refused by the password rule: 密码不能包含账号'],
    ['easily guessed', 'password1', 'ADMIN_PASSWORD is refused by the password rule: 密码过于简单，请换一个不易被猜到的密码'],
  ])('is refused when ADMIN_PASSWORD is %s, and makes nothing', async (_case, password, message) => {
    const where = await place();
    await expect(start(where, { ...production, ADMIN_PASSWORD: password })).rejects.toThrow(new SettingError(message));
    // The refused start left no half-made firm: the next one, with a good password, makes it whole.
    const app = await start(where, production);
    expect(app.seedReport.adminCreated).toBe('chief');
  });

  it('stops `npm start` with one line naming the setting, never showing the password', async () => {
    const where = await place();
    // spawnSync waits for the process to end. If the server started after all, the timeout would
    // kill it and status would be null, not 1.
    const run = spawnSync(process.execPath, [TSX, MAIN], {
      env: { ...process.env, ...production, ADMIN_PASSWORD: 'password1', SERVER_PROCESSES: '1', PORT: '0', DATA_DIR: where.dataDir, DATABASE_URL: where.databaseUrl, APP_DIST: '' },
      encoding: 'utf8', timeout: 60_000,
    });
    expect(run.status).toBe(1);
    // The whole error output is compared, so a stack trace or one more warning line would fail the
    // test.
    expect(run.stderr.trim().split('\n')).toEqual(['溯岚办公 cannot start: ADMIN_PASSWORD is refused by the password rule: 密码过于简单，请换一个不易被猜到的密码']);
    expect(run.stdout + run.stderr).not.toContain('password1');
  });

  it('says whom it made on a real start, and not the password', async () => {
    const where = await place();
    const child = spawn(process.execPath, [TSX, MAIN], {
      env: { ...process.env, ...production, SERVER_PROCESSES: '1', PORT: '0', LOG_LEVEL: 'silent', DATA_DIR: where.dataDir, DATABASE_URL: where.databaseUrl, APP_DIST: '' },
    });
    let out = '';
    child.stdout.on('data', (b: Buffer) => { out += b.toString(); });
    child.stderr.on('data', (b: Buffer) => { out += b.toString(); });
    // Listens from the beginning, because exit is emitted only once. If the child ends early, the
    // await in the finally block still gets its answer.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      await new Promise<void>((resolve, reject) => {
        // The collecting listener above was added first, so `out` already holds the chunk that
        // triggered this check.
        child.stdout.on('data', () => { if (out.includes('Administrator')) resolve(); });
        child.once('exit', () => reject(new Error(`server stopped: ${out}`)));
      });
      // Gives output printed right after the administrator line time to arrive; without it the
      // checks for absent text could pass too early.
      await new Promise((r) => setTimeout(r, 100));
    } finally {
      // Runs on failure too, so no server outlives the test, and waits for the exit before
      // afterEach deletes the data directory.
      child.kill('SIGTERM');
      await exited;
    }
    expect(out).toContain('Administrator made on this first start: chief (password: the value of ADMIN_PASSWORD)');
    expect(out).not.toContain('Demo accounts');
    expect(out).not.toContain(ADMIN_PASSWORD);
  });
});
