/**
 * The server as an operator runs it: `npm start` (builds what is stale, then the compiled server
 * with its processes), stopped by a service manager's SIGTERM or a terminal's Ctrl-C, and the
 * one-line reasons a start fails.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPlace, multipart, picture, signInBody, TEST_PASSWORD } from './helpers.js';

const root = path.resolve(import.meta.dirname, '../..');
// The environment an operator's shell gives, without the test runner's NODE_ENV (a build reads it).
const { NODE_ENV: _testMode, ...shellEnv } = process.env;
/**
 * The compiled entry point, which the failing starts below run directly without npm.
 */
const mainJs = path.join(root, 'server', 'dist', 'main.js');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    // Port 0 lets the system choose a free port. It is released before the promise resolves, so
    // nothing holds it until the caller's server listens.
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * One running `npm start`. `output` is a function because the text keeps growing, and `exited`
 * resolves only after the last of it has been read. The child's pid is also the id of its process
 * group.
 */
interface Started {
  child: ChildProcess;
  url: string;
  port: number;
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Every start and every folder is listed here for `afterAll` to clean up, whether or not its case
 * passed.
 */
const started: Started[] = [];
const places: string[] = [];

/** The real start path, in a process group of its own (as a service manager or a terminal runs it). */
async function npmStart(env: Record<string, string>): Promise<Started> {
  const place = await freshPlace();
  places.push(place.dataDir);
  const port = await freePort();
  // `detached` makes the child the leader of a new group whose id is its pid, so a signal to the
  // negative pid reaches npm and the servers under it but not the test runner. The case's own
  // `env` comes last and so overrides the values before it.
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: {
      ...shellEnv, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: place.dataDir, DATABASE_URL: place.databaseUrl,
      SEED_PASSWORD: TEST_PASSWORD, LOG_LEVEL: 'warn', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Both streams go into one text, for the checks and for the error messages. Reading them also
  // keeps a full pipe from blocking the child.
  let out = '';
  child.stdout!.on('data', (d) => { out += String(d); });
  child.stderr!.on('data', (d) => { out += String(d); });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    // 'close' comes once its output is read to the end too.
    child.once('close', (code, signal) => resolve({ code, signal }));
  });
  const s: Started = { child, url: `http://127.0.0.1:${port}`, port, output: () => out, exited };
  // Listed before the wait, so a start that fails or hangs is still killed at the end.
  started.push(s);
  const deadline = Date.now() + 120_000;
  while (!/is serving on/.test(out)) {
    // An early end is reported at once with its output, without waiting for the 120 seconds to
    // pass.
    if (child.exitCode !== null) throw new Error(`npm start ended early:\n${out}`);
    if (Date.now() > deadline) throw new Error(`npm start did not serve within 120 s:\n${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return s;
}

/** Whether any process of the group is left. */
function groupAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the target exists; the negative pid means
    // the whole group. The call throws once no process of the group is left.
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Resolves once the port takes no new connection. */
async function refusesConnections(port: number): Promise<void> {
  // Up to 200 tries with 50 ms between them, so at least 10 seconds pass before it gives up.
  for (let i = 0; i < 200; i++) {
    const refused = await new Promise<boolean>((resolve) => {
      const c = net.connect(port, '127.0.0.1');
      // An accepted probe is closed at once, so it does not stay behind as an open connection on a
      // server that is shutting down.
      c.once('connect', () => { c.destroy(); resolve(false); });
      c.once('error', () => resolve(true));
    });
    if (refused) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`port ${port} still takes connections`);
}

interface UploadAnswer { status: number; body: { code: number; fileName?: string } }

/** An upload whose headers a server process has read; its body goes out when `sendBody` is called. */
async function uploadInFlight(s: Started): Promise<{ answer: Promise<UploadAnswer>; sendBody(): void }> {
  const signIn = await fetch(`${s.url}/api/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(signInBody('driver1', TEST_PASSWORD)),
  }).then((r) => r.json() as Promise<{ token: string }>);
  const { payload, headers } = multipart({ data: await picture(64, 48) });
  // The headers promise the full length and ask for a "100 Continue", so the server can take up
  // the request while the body is still held back.
  const req = http.request(`${s.url}/api/common/upload`, {
    method: 'POST',
    headers: { ...headers, 'content-length': payload.length, authorization: `Bearer ${signIn.token}`, expect: '100-continue' },
  });
  // Set up before anything is sent, so no event is missed. A connection that is cut rejects it
  // through `error`.
  const answer = new Promise<UploadAnswer>((resolve, reject) => {
    req.once('response', (res) => {
      let text = '';
      res.on('data', (d) => { text += String(d); });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.once('error', reject);
  });
  // A cut-off upload may reject before the case gets round to awaiting it, which would count as an
  // unhandled rejection. This marks it as handled; the caller still gets the rejection from
  // `answer` itself.
  answer.catch(() => undefined);
  // Without this Node would hold the headers back until the first part of the body is written.
  req.flushHeaders();
  // The server answers "100 Continue" once a server process has the request.
  await new Promise<void>((resolve) => req.once('continue', () => resolve()));
  return { answer, sendBody: () => req.end(payload) };
}

// What npm start would build, built once before these run.
beforeAll(() => {
  // Done here under its own time-out, so that no case spends its time on a build. The cases that
  // run `mainJs` directly need it too, as they skip the build step of `npm start`.
  const r = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-stamp.mjs'), 'ensure'], { cwd: root, encoding: 'utf8', env: shellEnv });
  if (r.status !== 0) throw new Error(`the build failed:\n${r.stdout}${r.stderr}`);
}, 180_000);

afterAll(async () => {
  // Ends the groups that outlived their case before the folders they use are removed.
  for (const s of started) if (groupAlive(s.child.pid!)) process.kill(-s.child.pid!, 'SIGKILL');
  for (const dir of places) fs.rmSync(dir, { recursive: true, force: true });
});

describe('stopping npm start', () => {
  it.each([
    ['SIGTERM to npm, as a service manager sends it', 'SIGTERM', false],
    ['SIGINT to the whole group, as Ctrl-C in a terminal', 'SIGINT', true],
  ] as const)('%s: the upload in flight finishes, then every process exits with 0', async (_name, sig, toGroup) => {
    // The drain time of 60 seconds leaves the upload room to finish, so the exit must come from
    // its end and not from a time-out.
    const s = await npmStart({ SERVER_PROCESSES: '2', SHUTDOWN_DRAIN_SECONDS: '60' });
    const upload = await uploadInFlight(s);
    process.kill(toGroup ? -s.child.pid! : s.child.pid!, sig);
    // Stopped accepting, while the upload still waits for its body.
    await refusesConnections(s.port);
    upload.sendBody();
    const answer = await upload.answer;
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: 200, fileName: expect.stringMatching(/^\/profile\/upload\//) });
    expect(await s.exited).toEqual({ code: 0, signal: null });
    // npm's own exit code says nothing of the processes under it, so the group is checked as well.
    expect(groupAlive(s.child.pid!)).toBe(false);
    expect(s.output()).toContain(`溯岚办公 stopped on ${sig}: 1 request in flight finished`);
  }, 180_000);

  it('cuts off a request still running at the drain time-out, and exits at once on a second signal', async () => {
    // With no drain time the open upload is not waited for. Its body is never sent, so it could
    // not end by itself.
    const s = await npmStart({ SERVER_PROCESSES: '1', SHUTDOWN_DRAIN_SECONDS: '0' });
    const upload = await uploadInFlight(s);
    process.kill(s.child.pid!, 'SIGTERM');
    expect(await s.exited).toEqual({ code: 0, signal: null });
    await expect(upload.answer).rejects.toThrow();
    expect(s.output()).toContain('溯岚办公 stopped on SIGTERM: 0 requests in flight finished, 1 request cut off at the drain time-out');

    const again = await npmStart({ SERVER_PROCESSES: '2', SHUTDOWN_DRAIN_SECONDS: '60' });
    const waiting = await uploadInFlight(again);
    process.kill(again.child.pid!, 'SIGTERM');
    // A closed port shows that the first signal has taken effect, so the next one meets a server
    // that is already draining.
    await refusesConnections(again.port);
    // A signal within a second is taken for the same one (npm hands a Ctrl-C on once more).
    await new Promise((r) => setTimeout(r, 1200));
    process.kill(again.child.pid!, 'SIGTERM');
    // Also holds when the process died from a signal, where the code is null.
    expect((await again.exited).code).not.toBe(0);
    await expect(waiting.answer).rejects.toThrow();
    expect(again.output()).toContain('溯岚办公 stopped at once on a second SIGTERM');
    // npm may be gone before the servers under it, so the group gets up to about 5 seconds to
    // disappear.
    for (let i = 0; i < 100 && groupAlive(again.child.pid!); i++) await new Promise((r) => setTimeout(r, 50));
    expect(groupAlive(again.child.pid!)).toBe(false);
  }, 180_000);
});

describe('a start that cannot serve says why in one line', () => {
  // Runs the compiled server without npm, so `stderr` holds no lines from npm and can be compared
  // whole.
  const start = (env: Record<string, string>) => spawnSync(process.execPath, [mainJs], {
    cwd: root, encoding: 'utf8', timeout: 60_000,
    env: { ...shellEnv, HOST: '127.0.0.1', SEED_PASSWORD: TEST_PASSWORD, DATABASE_URL: '', ...env },
  });

  it.each([['1'], ['3']])('names the port already in use (%s processes)', async (processes) => {
    // The test itself holds the port. `start` blocks this process while it runs, but the system
    // keeps the socket listening, so the child still finds the port taken.
    const busy = net.createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = (busy.address() as net.AddressInfo).port;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-start-'));
    places.push(dataDir);
    try {
      const run = start({ PORT: String(port), DATA_DIR: dataDir, SERVER_PROCESSES: processes });
      expect(run.status).toBe(1);
      expect(run.stderr.trim()).toBe(`溯岚办公 cannot start: 127.0.0.1 port ${port} is already in use (by another server, or another copy of this one): stop it or set PORT`);
    } finally {
      busy.close();
    }
  });

  // Each row spoils the database file in its own way before the start: a folder cannot be opened
  // as a file, and plain text lacks the header of an SQLite file. The code at the end of the row
  // must appear in the message.
  it.each([
    ['its database file is a folder', (dir: string) => fs.mkdirSync(path.join(dir, 'sulan.db')), 'SQLITE_CANTOPEN'],
    ['its database file is no database', (dir: string) => fs.writeFileSync(path.join(dir, 'sulan.db'), 'not a database at all, just some text'.repeat(40)), 'SQLITE_NOTADB'],
  ])('names the data folder when %s', async (_name, spoil, code) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-start-'));
    places.push(dataDir);
    spoil(dataDir);
    const run = start({ PORT: String(await freePort()), DATA_DIR: dataDir, SERVER_PROCESSES: '2' });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    // Two processes are asked for, yet the reason may be printed only once.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^溯岚办公 cannot start: the data folder DATA_DIR ${dataDir} cannot be used: SQLite cannot open ${dataDir}/sulan.db \\(${code}: `));
  });

  it('names a data folder that is a file', async () => {
    // The file stands where the data folder should be, inside a temporary folder. That parent is
    // what gets listed for cleanup, so both are removed.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-start-')), 'data');
    places.push(path.dirname(file));
    fs.writeFileSync(file, '');
    const run = start({ PORT: String(await freePort()), DATA_DIR: file, SERVER_PROCESSES: '1' });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(`溯岚办公 cannot start: the data folder DATA_DIR ${file} cannot be used: ${file} (EEXIST)`);
  });
});
