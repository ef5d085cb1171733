/**
 * `npm start` builds again when a build was made from other sources or other APP_ settings
 * (read at build time), not only when a source file is newer than the build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isCurrent, stampOf, writeStamp } from '../../scripts/build-stamp.mjs';

let base: string;
const put = (rel: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(base, rel)), { recursive: true });
  fs.writeFileSync(path.join(base, rel), text);
};

beforeEach(() => {
  // A checkout in small: the app's sources, its build helpers and a build.
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-stamp-'));
  put('app/src/main.ts', 'export const a = 1;\n');
  put('app/build/compress.ts', 'export const level = 9;\n');
  put('app/index.html', '<!doctype html>\n');
  put('package-lock.json', '{}\n');
  put('app/dist/index.html', '<!doctype html>built\n');
  writeStamp('app', { APP_SITE_URL: 'https://old.example' }, base);
});
afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

describe('the build stamp', () => {
  const env = { APP_SITE_URL: 'https://old.example', PATH: '/usr/bin' };

  it('holds while nothing the build reads has changed, whatever else the environment says', () => {
    expect(isCurrent('app', env, base)).toBe(true);
    expect(isCurrent('app', { ...env, PATH: '/bin', PORT: '9000', DATABASE_URL: 'postgres://x' }, base)).toBe(true);
    // A file touched without a change is the same build.
    const f = path.join(base, 'app/src/main.ts');
    fs.utimesSync(f, new Date(), new Date(Date.now() + 60_000));
    expect(isCurrent('app', env, base)).toBe(true);
  });

  it.each([
    ['an APP_ setting changed', () => ({ ...env, APP_SITE_URL: 'https://new.example' })],
    ['an APP_ setting added', () => ({ ...env, APP_HOTLINE: '400-000-0000' })],
    ['an APP_ setting removed', () => ({ PATH: '/usr/bin' })],
    ['a build helper changed', () => { put('app/build/compress.ts', 'export const level = 4;\n'); return env; }],
    ['a source added', () => { put('app/src/extra.ts', 'export {};\n'); return env; }],
    ['a .env file beside the config', () => { put('app/.env.production', 'APP_SITE_URL=https://file.example\n'); return env; }],
    ['the dependencies changed', () => { put('package-lock.json', '{"v":2}\n'); return env; }],
    ['the build is gone', () => { fs.rmSync(path.join(base, 'app/dist'), { recursive: true }); return env; }],
  ])('is stale when %s', (_name, change) => {
    const now = change();
    expect(isCurrent('app', now, base)).toBe(false);
  });

  it('keeps a digest only, never a setting\'s value', () => {
    const kept = fs.readFileSync(path.join(base, 'app/dist/.build-stamp'), 'utf8');
    expect(kept.trim()).toBe(stampOf('app', env, base));
    expect(kept).not.toContain('old.example');
  });
});
