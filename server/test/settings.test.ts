import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingError } from '../src/settings.js';

describe('settings', () => {
  it('gives the defaults when nothing is set, and reads what is', () => {
    expect(loadSettings({})).toMatchObject({ host: '127.0.0.1', port: 8080, apiBase: '/api', captchaEnabled: true, logLevel: 'info', tokenTtlHours: 72 });
    expect(loadSettings({ PORT: ' 9001 ', CAPTCHA_ENABLED: 'off', LOG_LEVEL: 'warn', API_BASE: '/v1/api' }))
      .toMatchObject({ port: 9001, captchaEnabled: false, logLevel: 'warn', apiBase: '/v1/api' });
    expect(loadSettings({})).toMatchObject({ sessionsPerUser: 10, orphanGraceHours: 24, remindWindowMinutes: 10, publicBodyMaxBytes: 4096, jsonBodyMaxBytes: 65536 });
  });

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
    ['TIME_ZONE', 'Shanghai'],
    ['TIME_ZONE', 'Mars/Olympus'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingError);
    expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(`^${name} must .*"${value}"`));
  });

  it('keeps the firm\'s day in Shanghai unless TIME_ZONE names another zone', () => {
    expect(loadSettings({}).timeZone).toBe('Asia/Shanghai');
    expect(loadSettings({ TIME_ZONE: ' UTC ' }).timeZone).toBe('UTC');
    expect(loadSettings({ TIME_ZONE: 'asia/shanghai' }).timeZone).toBe('Asia/Shanghai');
    expect(loadSettings({ TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin');
  });

  it('takes a postgres:// address as the database and refuses another without repeating it', () => {
    expect(loadSettings({})).toMatchObject({ databaseUrl: '', databasePoolSize: 10 });
    expect(loadSettings({ DATABASE_URL: ' postgres://sulan:pw@db.local:5432/sulan ', DATABASE_POOL_SIZE: '25' }))
      .toMatchObject({ databaseUrl: 'postgres://sulan:pw@db.local:5432/sulan', databasePoolSize: 25 });
    // The address carries the password: the refusal names the setting only.
    expect(() => loadSettings({ DATABASE_URL: 'mysql://sulan:secret-pw@db/sulan' })).toThrow(/^DATABASE_URL must be a postgres:\/\/ address$/);
    expect(() => loadSettings({ DATABASE_POOL_SIZE: '0' })).toThrow(/^DATABASE_POOL_SIZE must /);
  });

  it('stops the start with the message instead of serving on a fallback', () => {
    const main = path.resolve(import.meta.dirname, '../src/main.ts');
    const tsx = path.resolve(import.meta.dirname, '../../node_modules/tsx/dist/cli.mjs');
    const run = spawnSync(process.execPath, [tsx, main], { env: { ...process.env, PORT: 'abc' }, encoding: 'utf8', timeout: 60_000 });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('PORT must be a whole number from 0 to 65535, not "abc"');
  });
});
