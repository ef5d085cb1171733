/**
 * What an operator relies on: addresses behind a proxy, probes, the request log, and database
 * pools that fit PostgreSQL.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { stripVTControlCharacters } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, buildBeside, injectAs, signInBody, TEST_PASSWORD } from './helpers.js';
import { loadSettings, poolPerProcess, type TrustProxy } from '../src/settings.js';
import { prettyLog } from '../src/app.js';
import { patientPool } from '../src/db/database.js';
import { holdPort, poolProblem } from '../src/lifecycle.js';
import { encodeReversedBase64 } from '../src/domains/auth/credentials.js';

/**
 * The exact body of a refusal by the rate limit.
 */
const TOO_MANY = { code: 429, msg: '请求过于频繁，请稍后再试' };

/** A server whose log lines are kept, parsed. */
async function logged(overrides: Parameters<typeof build>[0] = {}): Promise<{ app: FastifyInstance; lines: Record<string, unknown>[] }> {
  // The array is filled while the server runs, so tests may read it after their requests. Each
  // write has to be one complete JSON line, otherwise JSON.parse throws inside the log stream.
  const lines: Record<string, unknown>[] = [];
  const app = await build(overrides, { logStream: { write: (l: string) => { lines.push(JSON.parse(l)); } } });
  return { app, lines };
}

/**
 * Only lines about a request carry req; start-up and other messages drop out here.
 */
const requestLines = (lines: Record<string, unknown>[]) => lines.filter((l) => l.req !== undefined);

describe('behind a proxy', () => {
  // The captcha needs no session, so its limit can only go by address. remoteAddress is the direct
  // peer, here the balancer by default, and forwardedFor is what that peer claims about the
  // client.
  const captcha = (app: FastifyInstance, forwardedFor: string, remoteAddress = '10.0.0.2') =>
    app.inject({ method: 'GET', url: '/api/captchaImage', remoteAddress, headers: { 'x-forwarded-for': forwardedFor } });

  it('ignores X-Forwarded-For when TRUST_PROXY is off: every phone behind the balancer counts as the balancer', async () => {
    const { app, lines } = await logged({ publicRateMax: 5 });
    try {
      // Five different forwarded addresses use up one allowance of 5, because they all count as
      // 10.0.0.2. The sixth is refused although its address is new.
      for (let i = 1; i <= 5; i++) expect((await captcha(app, `198.51.100.${i}`)).statusCode).toBe(200);
      expect((await captcha(app, '198.51.100.6')).json()).toEqual(TOO_MANY);
      expect(new Set(requestLines(lines).map((l) => l.ip))).toEqual(new Set(['10.0.0.2']));
    } finally {
      await app.close();
    }
  });

  it.each<[string, TrustProxy]>([
    ['the balancer\'s address', ['10.0.0.2']],
    ['its network', ['10.0.0.0/8']],
    ['true', true],
  ])('counts per forwarded address when TRUST_PROXY names %s', async (_name, trustProxy) => {
    const { app, lines } = await logged({ publicRateMax: 5, trustProxy });
    try {
      // Eight requests pass a limit of 5 because each forwarded address has its own count.
      for (let i = 1; i <= 8; i++) expect((await captcha(app, `198.51.100.${i}`)).statusCode).toBe(200);
      for (let i = 2; i <= 5; i++) expect((await captcha(app, '198.51.100.1')).statusCode).toBe(200);
      expect((await captcha(app, '198.51.100.1')).json()).toEqual(TOO_MANY);
      expect(requestLines(lines).map((l) => l.ip).slice(0, 3)).toEqual(['198.51.100.1', '198.51.100.2', '198.51.100.3']);
    } finally {
      await app.close();
    }
  });

  it('believes only the proxies it names: a peer outside the list is the client itself', async () => {
    const app = await build({ publicRateMax: 3, trustProxy: ['10.0.0.2'] });
    try {
      for (let i = 1; i <= 3; i++) expect((await captcha(app, `198.51.100.${i}`, '203.0.113.7')).statusCode).toBe(200);
      expect((await captcha(app, '198.51.100.4', '203.0.113.7')).json()).toEqual(TOO_MANY);
    } finally {
      await app.close();
    }
  });
});

describe('probes', () => {
  let app: FastifyInstance;
  // A limit of 3 is far below the 20 calls per probe that follow, so a probe that counted towards
  // it would fail on the fourth.
  beforeAll(async () => { app = await build({ publicRateMax: 3 }); });
  afterAll(async () => { await app.close(); });

  it.each(['/api/health', '/api/ready'])('%s is never refused for asking often', async (url) => {
    for (let i = 0; i < 20; i++) {
      const res = await app.inject({ method: 'GET', url, remoteAddress: '10.1.1.1' });
      expect(res.statusCode).toBe(200);
    }
    expect((await app.inject({ method: 'GET', url: '/api/health' })).json()).toEqual({ code: 200, msg: '操作成功', data: { status: 'up' } });
    expect((await app.inject({ method: 'GET', url: '/api/ready' })).json()).toEqual({ code: 200, msg: '操作成功', data: { status: 'ready' } });
  });

  it('answer 503 while the database is down', async () => {
    const down = await build();
    try {
      // Closes only the database connection. The server itself keeps answering, which is the state
      // a probe has to report.
      await down.db.destroy();
      for (const url of ['/api/health', '/api/ready']) {
        const res = await down.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(503);
        expect(res.json()).toEqual({ code: 503, msg: '数据库不可用', data: { status: 'down' } });
      }
    } finally {
      await down.close();
    }
  });

  it('while the start migrates: alive, not ready, and the port given back afterwards', async () => {
    const s = loadSettings({}, { host: '127.0.0.1', port: 0 });
    // Port 0 is never held by a real start; here a free port is taken first, then held.
    const probe = await import('node:net').then((net) => new Promise<number>((resolve) => {
      const srv = net.createServer().listen(0, '127.0.0.1', () => {
        const port = (srv.address() as { port: number }).port;
        srv.close(() => resolve(port));
      });
    }));
    // holdPort answers on the port in place of the application and returns the function that gives
    // the port back.
    const release = await holdPort({ ...s, port: probe });
    const base = `http://127.0.0.1:${probe}`;
    try {
      const health = await fetch(`${base}/api/health`);
      expect(health.status).toBe(200);
      // Health is 200 because the process is alive, and "starting" tells it apart from a running
      // server.
      expect(await health.json()).toEqual({ code: 200, msg: '操作成功', data: { status: 'starting' } });
      // Everything but health gets 503 during the start, an ordinary API call and the root page as
      // well as the readiness probe.
      for (const p of ['/api/ready', '/api/getInfo', '/']) {
        const res = await fetch(`${base}${p}`);
        expect(res.status).toBe(503);
        expect(await res.json()).toEqual({ code: 503, msg: '服务正在启动' });
      }
    } finally {
      // Has to finish before the last check, and runs in finally so that a failed assertion does
      // not leave the port taken.
      await release();
    }
    // Nothing listens on the port any more, so fetch rejects on the connection itself rather than
    // returning an error status.
    await expect(fetch(`${base}/api/health`)).rejects.toThrow();
  });
});

describe('the request log', () => {
  it('has one line per request, with the envelope\'s code beside the HTTP status', async () => {
    const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-dist-'));
    fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>t</title>');
    const { app, lines } = await logged({ appDist });
    try {
      await app.inject({ method: 'GET', url: '/index.html' });
      await app.inject({ method: 'GET', url: '/assets/missing-1234.js' });
      await app.inject({ method: 'GET', url: '/api/no/such/call' });
      await app.inject({ method: 'POST', url: '/api/login', payload: signInBody('driver1', 'not-the-password') });
      await app.inject({ method: 'GET', url: '/api/health' });
      const seen = requestLines(lines).map((l) => [l.level, (l.req as { url: string }).url, (l.res as { statusCode: number }).statusCode, l.code]);
      // Level 30 is info and 40 is warn. The failed sign-in shows why the code is logged too: its
      // HTTP status is 200, and only the envelope's 500 makes it a warning. The comparison covers
      // the order and the whole list, so a line for /index.html would fail it.
      expect(seen).toEqual([
        // The app's own files are not logged one by one; a missing one is.
        [40, '/assets/missing-1234.js', 404, 404],
        [40, '/api/no/such/call', 404, 404],
        [40, '/api/login', 200, 500],
        [30, '/api/health', 200, 200],
      ]);
    } finally {
      await app.close();
      fs.rmSync(appDist, { recursive: true, force: true });
    }
  });

  it('never carries a password, a token or a sign-in body', async () => {
    const { app, lines } = await logged();
    try {
      const wrong = 'Wrong-pass-987';
      await app.inject({ method: 'POST', url: '/api/login', payload: signInBody('driver1', wrong) });
      const res = await app.inject({ method: 'POST', url: '/api/login', payload: signInBody('driver1', TEST_PASSWORD) });
      const token = res.json().token as string;
      // The query string carries a token as well, so the log must drop it from the url and not
      // just leave out the header.
      await app.inject({ method: 'GET', url: '/api/getInfo?token=x', headers: { authorization: `Bearer ${token}` } });
      const text = lines.map((l) => JSON.stringify(l)).join('\n');
      // Passwords are searched for both as typed and in their reversed Base64 form, since a logged
      // body could hold either.
      for (const secret of [wrong, TEST_PASSWORD, encodeReversedBase64(wrong), encodeReversedBase64(TEST_PASSWORD), token, 'token=x']) {
        expect(text).not.toContain(secret);
      }
      // Proves that the three requests were logged at all; with an empty log the checks above
      // would pass without meaning anything.
      expect(requestLines(lines)).toHaveLength(3);
    } finally {
      await app.close();
    }
  });

  it('gives request ids that two processes never share', async () => {
    const a = await logged();
    const lines: Record<string, unknown>[] = [];
    // The second application runs beside the first with its own log stream, standing in for
    // another server process.
    const b = await buildBeside(a.app, {}, { logStream: { write: (l: string) => { lines.push(JSON.parse(l)); } } });
    try {
      for (let i = 0; i < 3; i++) {
        await a.app.inject({ method: 'GET', url: '/api/health' });
        await b.inject({ method: 'GET', url: '/api/health' });
      }
      const ids = [...requestLines(a.lines), ...requestLines(lines)].map((l) => l.reqId);
      expect(ids).toHaveLength(6);
      // A plain counter in each process would give 1 to 3 twice, leaving three distinct ids out of
      // six.
      expect(new Set(ids).size).toBe(6);
    } finally {
      await b.close();
      await a.app.close();
    }
  });

  it('reads as one line per request in a terminal', async () => {
    const out = new PassThrough();
    let text = '';
    out.on('data', (d) => { text += String(d); });
    const lines: string[] = [];
    // Keeps the raw text here, unlike logged(), because prettyLog has to be fed the JSON lines
    // themselves.
    const app = await build({}, { logStream: { write: (l: string) => { lines.push(l); } } });
    try {
      await app.inject({ method: 'POST', url: '/api/login', payload: signInBody('driver1', 'not-the-password'), remoteAddress: '192.0.2.4' });
    } finally {
      await app.close();
    }
    // The formatter gets its lines after the server has closed, so the log is complete and the
    // output does not depend on timing.
    const pretty = prettyLog(out);
    for (const l of lines) pretty.write(l);
    pretty.end();
    // The output is complete only once out has ended, and a stream ends only when its data is
    // consumed; resume() makes sure it flows.
    await new Promise((r) => out.once('end', r).resume());
    // Colour codes would break the pattern below, so they are removed first.
    const printed = stripVTControlCharacters(text).trim().split('\n');
    expect(printed).toHaveLength(1);
    // WARN comes from the envelope's code 500, not from the HTTP status 200. The id at the end is
    // eight hex digits and the request's number, 1 for the first.
    expect(printed[0]).toMatch(/^\[\d\d:\d\d:\d\d\] WARN: POST \/api\/login 200 code 500 192\.0\.2\.4 [\d.]+ ms request refused \[[0-9a-f]{8}-1\]$/);
  });
});

describe('connection pools', () => {
  // The total is divided and rounded down, but never below one: 45 over 8 gives 5, and 4 over 8
  // still gives 1, since a process without a connection could not work. In that last case the
  // processes together open more than the set total.
  it.each([
    [10, 8, 1],
    [10, 1, 10],
    [40, 8, 5],
    [45, 8, 5],
    [4, 8, 1],
  ])('DATABASE_POOL_SIZE %i over %i processes gives each %i', (databasePoolSize, serverProcesses, each) => {
    expect(poolPerProcess({ databasePoolSize, serverProcesses })).toBe(each);
  });

  it('says when a server would open more connections than PostgreSQL takes', async () => {
    const app = await build();
    try {
      const fits = await poolProblem(app.db, 5, 2);
      // Two processes with 100000 connections each ask for 200000, beyond what the test expects a
      // PostgreSQL server to take.
      const tooMany = await poolProblem(app.db, 100_000, 2);
      expect(fits).toBeUndefined();
      // The result depends on the database under test: with a database URL it is PostgreSQL and
      // the message is due. The server's own limits vary, so the pattern leaves them open as
      // digits.
      if (app.settings.databaseUrl) {
        expect(tooMany).toMatch(/^DATABASE_POOL_SIZE makes 200000 connections \(2 processes × 100000\), but the PostgreSQL server takes \d+ \(max_connections \d+ less \d+ reserved\): lower DATABASE_POOL_SIZE or SERVER_PROCESSES$/);
      } else {
        // SQLite keeps no pool.
        expect(tooMany).toBeUndefined();
      }
    } finally {
      await app.close();
    }
  });

  it('lets requests wait for the one connection of a process instead of failing', async () => {
    const app = await build({ databasePoolSize: 1 });
    try {
      await injectAs(app, 'driver1', { method: 'GET', url: '/getInfo' });
      // Sixteen requests start together on one connection, alternating between two endpoints. Each
      // has to queue for its turn; a pool that gave up early would show as a code other than 200.
      const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => (i % 2
        ? injectAs(app, 'driver1', { method: 'GET', url: '/getInfo' })
        : injectAs(app, 'driver1', { method: 'GET', url: '/process/getTbListAllByType?pageNum=1&pageSize=10' }))
        .then((r) => r.json().code)));
      expect(answers).toEqual(Array(16).fill(200));
    } finally {
      await app.close();
    }
  });

  // 53300 is PostgreSQL's code for too many connections and passes with time. 28P01 is a failed
  // password, which waiting does not cure, so it must come through after a single try even though
  // the next answer would be ok.
  it.each([
    ['a full server, until it has room', ['53300', '53300', 'ok'], 'ok', 3],
    ['another refusal at once', ['28P01', 'ok'], '28P01', 1],
  ])('tries again on "too many clients" only: %s', async (_name, answers, outcome, tries) => {
    // Copied because shift() empties the queue, and the array of the case should stay as written.
    const queue = [...answers];
    let asked = 0;
    const pool = patientPool({
      async connect() {
        asked++;
        const a = queue.shift();
        if (a === 'ok') return 'client';
        // The code is set on the error object, as the PostgreSQL driver does, because the decision
        // to try again rests on it.
        throw Object.assign(new Error('refused'), { code: a });
      },
      end: async () => undefined,
    });
    // Success and failure are brought to one value: the client on success, the error's code on
    // refusal.
    const got = await pool.connect().catch((err: { code: string }) => err.code);
    expect(got === 'client' ? 'ok' : got).toBe(outcome);
    expect(asked).toBe(tries);
  });

  it('gives up on a full server after its wait', async () => {
    const pool = patientPool({
      connect: () => Promise.reject(Object.assign(new Error('sorry, too many clients already'), { code: '53300' })),
      end: async () => undefined,
    }, 0);
    // With a wait of 0 there is no time left to try again, and the caller gets the server's own
    // error rather than a general time-out.
    await expect(pool.connect()).rejects.toThrow('too many clients');
  });
});

describe('settings of the operation', () => {
  it('reads the drain time-out and the proxies, and refuses what cannot be meant', () => {
    // With an empty environment no proxy is trusted, so forwarded addresses count only after
    // someone has set TRUST_PROXY.
    expect(loadSettings({})).toMatchObject({ shutdownDrainSeconds: 10, trustProxy: false, tlsCertFile: '', tlsKeyFile: '' });
    // Spaces around the entries are dropped, and single addresses, networks, the name loopback and
    // IPv6 may be mixed in one list.
    expect(loadSettings({ SHUTDOWN_DRAIN_SECONDS: '30', TRUST_PROXY: ' 10.0.0.0/8, 192.168.1.7 ,loopback, ::1, fd00::/8' }))
      .toMatchObject({ shutdownDrainSeconds: 30, trustProxy: ['10.0.0.0/8', '192.168.1.7', 'loopback', '::1', 'fd00::/8'] });
    expect(loadSettings({ TRUST_PROXY: 'true' }).trustProxy).toBe(true);
    expect(loadSettings({ TRUST_PROXY: 'off' }).trustProxy).toBe(false);
  });

  // An IPv4 network has at most 32 bits, so /33 is refused. Host names are not accepted, and a
  // bare number gets its own message because it reads as a hop count.
  it.each([
    ['SHUTDOWN_DRAIN_SECONDS', 'soon', /^SHUTDOWN_DRAIN_SECONDS must be a whole number from 0 to 3600, not "soon"$/],
    ['TRUST_PROXY', '10.0.0.0/33', /^TRUST_PROXY must be true or a comma list of addresses and networks \(10\.0\.0\.0\/8, loopback\), not "10\.0\.0\.0\/33"$/],
    ['TRUST_PROXY', 'balancer.local', /^TRUST_PROXY must be true or a comma list/],
    ['TRUST_PROXY', '2', /^TRUST_PROXY takes no hop count \("2"\): name the proxies' addresses or networks/],
  ])('refuses %s=%s, naming it', (name, value, message) => {
    // Loading itself throws, so a mistaken value stops the start instead of falling back to a
    // default.
    expect(() => loadSettings({ [name]: value })).toThrow(message);
  });

  it('keeps the total of DATABASE_POOL_SIZE as set; each process takes its share', () => {
    const s = loadSettings({ DATABASE_POOL_SIZE: '16', SERVER_PROCESSES: '4' });
    // The setting stays at 16 for the whole server; the share of 4 is worked out only when a
    // process asks for it, so it cannot be divided twice.
    expect(s.databasePoolSize).toBe(16);
    expect(poolPerProcess(s)).toBe(4);
  });
});
