/*
 * Checks how environment variables become settings, and that a bad value stops the start. Most
 * cases call `loadSettings` with a small object in place of the real environment, so they do not
 * depend on the shell running them. Values taken from the machine, such as the number of cores,
 * are computed in the expectations in the same way. The last two cases run the real entry point as
 * a child process, one to see the port it reports and one to see it refuse.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultReadThreads, loadSettings, SettingError } from '../src/settings.js';

describe('settings', () => {
  it('gives the defaults when nothing is set, and reads what is', () => {
    expect(loadSettings({})).toMatchObject({ host: '127.0.0.1', port: 8080, apiBase: '/api', captchaEnabled: true, logLevel: 'info', tokenTtlHours: 72 });
    expect(loadSettings({ PORT: ' 9001 ', CAPTCHA_ENABLED: 'off', LOG_LEVEL: 'warn', API_BASE: '/v1/api' }))
      .toMatchObject({ port: 9001, captchaEnabled: false, logLevel: 'warn', apiBase: '/v1/api' });
    expect(loadSettings({})).toMatchObject({ seedDemo: true, adminUser: 'admin', adminPassword: '' });
    // The user name is trimmed and its full-width letters become plain ones, whereas the password
    // keeps its outer spaces, since they may be part of it.
    expect(loadSettings({ SEED_DEMO: 'false', ADMIN_USER: ' ｃｈｉｅｆ ', ADMIN_PASSWORD: ' kept as given ' }))
      .toMatchObject({ seedDemo: false, adminUser: 'chief', adminPassword: ' kept as given ' });
    expect(loadSettings({})).toMatchObject({ sessionsPerUser: 10, orphanGraceHours: 24, remindWindowMinutes: 10, publicBodyMaxBytes: 4096, jsonBodyMaxBytes: 65536 });
    expect(loadSettings({})).toMatchObject({ createRatePerMinute: 60, uploadRatePerMinute: 30 });
    expect(loadSettings({ CREATE_RATE_PER_MINUTE: '600' })).toMatchObject({ createRatePerMinute: 600 });
  });

  // Each row is one setting with a value that must be refused: not a number, out of range, with a
  // unit, or outside a fixed list. The second ADMIN_USER begins with a Cyrillic letter that looks
  // like the Latin one in the accepted default.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['TOKEN_TTL_HOURS', '0'],
    ['UPLOAD_MAX_BYTES', '10MB'],
    ['LOGIN_RATE_WINDOW_MS', '-5'],
    ['CAPTCHA_ENABLED', 'maybe'],
    ['LOG_LEVEL', 'loud'],
    ['API_BASE', 'api'],
    ['FILE_STANDIN_MAX_BYTES', '20MB'],
    ['SESSIONS_PER_USER', '0'],
    ['UPLOAD_ORPHAN_GRACE_HOURS', 'a day'],
    ['REMIND_WINDOW_MINUTES', '-1'],
    ['PUBLIC_BODY_MAX_BYTES', '4k'],
    ['CREATE_RATE_PER_MINUTE', '0'],
    ['SEED_DEMO', 'sometimes'],
    ['ADMIN_USER', 'x'],
    ['ADMIN_USER', 'аdmin'],
    ['TIME_ZONE', 'Shanghai'],
    ['TIME_ZONE', 'Mars/Olympus'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingError);
    // The message must begin with the setting's name and quote the value as it was given, so an
    // operator can find it.
    expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(`^${name} must .*"${value}"`));
  });

  it('reads the public origins as a list of origins and refuses anything else', () => {
    expect(loadSettings({})).toMatchObject({ publicOrigins: [], appBaseUrl: '/api' });
    // Spaces around the entries go, and so do the trailing slash and the capital letter of the
    // first. What is left has the form a browser sends as an origin, so it can be compared as
    // text.
    expect(loadSettings({ PUBLIC_ORIGINS: ' https://Office.example/ , http://10.0.0.5:8080 ', APP_BASE_URL: 'https://office.example/api' }))
      .toMatchObject({ publicOrigins: ['https://office.example', 'http://10.0.0.5:8080'], appBaseUrl: 'https://office.example/api' });
    // In turn: no scheme, a path, a scheme other than HTTP, a user name, and a query.
    for (const v of ['office.example', 'https://office.example/api', 'ftp://office.example', 'https://user@office.example', 'https://office.example?x=1']) {
      // The value becomes part of a pattern, so its dots and question marks are escaped to match
      // only themselves.
      expect(() => loadSettings({ PUBLIC_ORIGINS: v })).toThrow(new RegExp(`^PUBLIC_ORIGINS must be a comma list of origins .*"${v.replace(/[?.]/g, '\\$&')}"`));
    }
  });

  it('keeps the firm\'s day in Shanghai unless TIME_ZONE names another zone', () => {
    expect(loadSettings({}).timeZone).toBe('Asia/Shanghai');
    expect(loadSettings({ TIME_ZONE: ' UTC ' }).timeZone).toBe('UTC');
    // A zone name is matched without regard to case and comes back in its standard spelling.
    expect(loadSettings({ TIME_ZONE: 'asia/shanghai' }).timeZone).toBe('Asia/Shanghai');
    expect(loadSettings({ TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin');
  });

  // The default is the smaller of four and the cores at hand, so two on a machine with two cores.
  // A number that is set may go above four.
  it.each([
    [{}, Math.min(4, os.availableParallelism())],
    [{ SERVER_PROCESSES: '8' }, 8],
    [{ SERVER_PROCESSES: ' 1 ' }, 1],
  ])('serves with four processes at most unless SERVER_PROCESSES names a number: %o', (env, processes) => {
    expect(loadSettings(env).serverProcesses).toBe(processes);
  });

  // The rows fit this sum: cores minus processes, capped at 8, divided by the processes, rounded
  // down, and at least 1. For 15 cores and 4 processes, 11 are left, capped to 8, giving 2 each.
  // For 15 and 8, 7 are left, which is less than one each, so 1.
  it.each([
    // cores, processes, threads each
    [15, 1, 8],
    [15, 2, 4],
    [15, 4, 2],
    [15, 8, 1],
    [4, 1, 3],
    [4, 4, 1],
    [2, 1, 1],
    [1, 1, 1],
    [64, 2, 4],
  ])('shares the cores the loops leave out over the processes as read threads, eight in all at most, one each at least: %i cores, %i processes', (cores, processes, threads) => {
    expect(defaultReadThreads(cores, processes)).toBe(threads);
  });

  // A set 0 is kept as 0, although the computed default never goes below 1.
  it.each([
    [{ SERVER_PROCESSES: '1' }, defaultReadThreads(os.availableParallelism(), 1)],
    [{ SERVER_PROCESSES: '1', READ_THREADS: '0' }, 0],
    [{ READ_THREADS: '6' }, 6],
  ])('takes READ_THREADS where it names a number: %o', (env, threads) => {
    expect(loadSettings(env).readThreads).toBe(threads);
  });

  // The pattern for the refused address is anchored at both ends, so a message with the address
  // added to it would fail.
  it('takes a postgres:// address as the database and refuses another without repeating it', () => {
    expect(loadSettings({})).toMatchObject({ databaseUrl: '', databasePoolSize: 20 });
    expect(loadSettings({ DATABASE_URL: ' postgres://sulan:pw@db.local:5432/sulan ', DATABASE_POOL_SIZE: '25' }))
      .toMatchObject({ databaseUrl: 'postgres://sulan:pw@db.local:5432/sulan', databasePoolSize: 25 });
    // The address carries the password: the refusal names the setting only.
    expect(() => loadSettings({ DATABASE_URL: 'mysql://sulan:secret-pw@db/sulan' })).toThrow(/^DATABASE_URL must be a postgres:\/\/ address$/);
    expect(() => loadSettings({ DATABASE_POOL_SIZE: '0' })).toThrow(/^DATABASE_POOL_SIZE must /);
  });

  it('names in its start line the port the system gave it for PORT=0, and answers there', async () => {
    const main = path.resolve(import.meta.dirname, '../src/main.ts');
    const tsx = path.resolve(import.meta.dirname, '../../node_modules/tsx/dist/cli.mjs');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-port-'));
    // Runs the TypeScript entry point through tsx, so no build is needed. The values after
    // `process.env` override it, which gives the child a data folder of its own.
    const child = spawn(process.execPath, [tsx, main], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', SERVER_PROCESSES: '1', SEED_PASSWORD: 'Port-test-8421', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // Settles on whichever comes first, the start line or an early exit. Later calls of
      // `resolve` or `reject` do nothing, so the exit caused by the cleanup below is harmless.
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          // Output may arrive in pieces, so the pattern is tried on all the text so far and not on
          // one chunk.
          out += String(d);
          const m = /is serving on (http:\/\/127\.0\.0\.1:(\d+))\//.exec(out);
          if (m) resolve(m[1]);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      expect(url).not.toMatch(/:0$/);
      expect(await (await fetch(`${url}/api/health`)).json()).toMatchObject({ code: 200, data: { status: 'up' } });
    } finally {
      // Both are null only while the child is running. Waiting for the exit of a child that has
      // already ended would never finish.
      if (child.exitCode === null && child.signalCode === null) {
        // Listens before the signal is sent, so the exit cannot be missed. The folder is removed
        // only after that, once the child no longer writes to it.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('stops the start with the message instead of serving on a fallback', () => {
    const main = path.resolve(import.meta.dirname, '../src/main.ts');
    const tsx = path.resolve(import.meta.dirname, '../../node_modules/tsx/dist/cli.mjs');
    // Blocks until the child ends. A server that started after all would be killed at the time-out
    // and leave a null status, failing the check for 1.
    const run = spawnSync(process.execPath, [tsx, main], { env: { ...process.env, PORT: 'abc' }, encoding: 'utf8', timeout: 60_000 });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('PORT must be a whole number from 0 to 65535, not "abc"');
  });
});
