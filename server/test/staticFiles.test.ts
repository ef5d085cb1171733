/*
 * Builds the app around a temporary folder that holds a page, a script and two compressed copies
 * of the script, then injects requests and checks the body, encoding, caching, logging and
 * security headers of the replies. The first suite shares one app, and the log lines that app
 * writes collect in one array, which the logging test empties before it counts. The second suite
 * needs no app: it feeds lines to batchedLines and records each write that reaches its sink.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, login } from './helpers.js';
import { batchedLines, cacheControlOf } from '../src/app.js';

describe('the built app as files', () => {
  let app: FastifyInstance;
  let dist: string;
  const lines: string[] = [];
  // 200 repeats of a 20-character line make 4000 bytes, repetitive enough that both compressed
  // copies come out much smaller than the source.
  const js = 'export const x = 1;\n'.repeat(200);

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js'), js);
    // Both copies are packed from the same string as the plain file, so unpacking any of the three
    // must give back exactly `js`.
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js.br'), zlib.brotliCompressSync(js));
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js.gz'), zlib.gzipSync(js));
    app = await build({ appDist: dist, logLevel: 'info' }, { logStream: { write: (line) => { lines.push(line); } } });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ] as const)('sends the copy the browser accepts (%s), the same script each time', async (accept, encoding, unpack) => {
    const res = await app.inject({ url: '/assets/index-AbCd1234.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    // For the empty accept-encoding the expected value is undefined, which means the header must
    // be absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // rawPayload holds the bytes as sent, still compressed, so each case brings the function that
    // undoes its own encoding.
    expect(unpack(res.rawPayload).toString()).toBe(js);
  });

  it('lets hashed files be cached for good and has the page checked each time', async () => {
    expect((await app.inject({ url: '/assets/index-AbCd1234.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['hybrid/html/assets/index-0YpOeWMY.js.br', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['hybrid/html/index.html', 'no-cache'],
    ['favicon.ico', 'no-cache'],
  ])('caching of %s: %s', (file, expected) => {
    expect(cacheControlOf(file)).toBe(expected);
  });

  it('logs one line per API call and none per file of the app', async () => {
    // Requests of earlier tests went through the same app and may have left lines here.
    lines.length = 0;
    await app.inject({ url: '/assets/index-AbCd1234.js' });
    await app.inject({ url: '/' });
    const token = await login(app, 'driver1');
    await app.inject({ url: '/api/getInfo', headers: { authorization: `Bearer ${token}` } });
    const logged = lines.map((l) => JSON.parse(l) as { msg: string; req?: { url: string } }).filter((l) => l.req);
    // The exact match proves two things: the script and the page left no request line, and each
    // API call left one, not a pair for its start and end. The login helper's own call accounts
    // for the first entry.
    expect(logged.map((l) => `${l.msg} ${l.req?.url}`)).toEqual(['request completed /api/login', 'request completed /api/getInfo']);
  });

  const PAGE_HEADERS = ['content-security-policy', 'x-frame-options', 'referrer-policy', 'strict-transport-security', 'cross-origin-opener-policy'];
  it.each([
    ['a page of the app', '/', false, 'page'],
    ['the API documentation page', '/api/docs', false, 'page'],
    ['a drawn SVG picture', '/api/APPimg/message/msgtype.svg', false, 'picture'],
    ['a drawn PNG picture', '/api/APPimg/grid/daily.png', false, 'picture'],
    ['a hashed file', '/assets/index-AbCd1234.js', false, 'plain'],
    ['an API call without a token', '/api/getInfo', false, 'plain'],
    ['an API call', '/api/getInfo', true, 'plain'],
    ['a call that does not exist', '/api/no/such/call', true, 'plain'],
  ] as const)('sends the security headers a reply of its kind needs: %s', async (_what, url, signedIn, kind) => {
    const headers = signedIn ? { authorization: `Bearer ${await login(app, 'driver1')}` } : {};
    const res = await app.inject({ url, headers });
    // Some rows are meant to be turned down, such as the call without a token, so the status only
    // has to stay below a server error.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'same-origin' });
    if (kind === 'page') {
      expect(res.headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'no-referrer' });
      expect(res.headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(res.headers['strict-transport-security']).toMatch(/^max-age=/);
    } else if (kind === 'picture') {
      // Its own policy, whatever else it gets: a picture opened by itself runs nothing.
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox");
    } else {
      for (const name of PAGE_HEADERS) expect(res.headers[name], name).toBeUndefined();
    }
  });
});

describe('log lines for a collector', () => {
  it('are written in order, those of one turn of the event loop together', async () => {
    const writes: string[] = [];
    const out = batchedLines({ write: (text) => writes.push(text) });
    out.write('a\n');
    out.write('b\n');
    // Nothing may reach the sink while the current turn is still running; the text arrives once
    // setImmediate callbacks have run.
    expect(writes).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    out.write('c\n');
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['a\nb\n', 'c\n']);
  });

  it('never puts more than 4 KB in one write unless a line alone is longer, and never splits a line', async () => {
    const writes: string[] = [];
    const out = batchedLines({ write: (text) => writes.push(text) });
    const line = (n: number, c: string) => `${c.repeat(n - 1)}\n`;
    // The second line is 1000 characters but 999 × 3 + 1 = 2998 bytes in UTF-8. Counted in
    // characters it would fit beside the first (3000 + 1000 = 4000); counted in bytes it does not
    // (5998), so this pair shows that the limit is on bytes.
    const lines = [line(3000, 'a'), line(1000, '字'), line(5000, 'b'), line(10, 'c'), line(10, 'd')];
    for (const l of lines) out.write(l);
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes.join('')).toBe(lines.join(''));
    // Counts the newlines in each write: the first two lines go separately, the 5000-byte line
    // goes alone although it is over the limit, and the two short ones share the last write.
    expect(writes.map((w) => w.split('\n').length - 1)).toEqual([1, 1, 1, 2]);
  });
});
