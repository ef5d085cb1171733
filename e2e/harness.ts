import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SEED_PASSWORD = 'Demo-pass-2027';

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** A server process that can also die at once, as a crashed machine's would. */
export interface ServerProcess extends RunningServer {
  kill(): Promise<void>;
}

/** The address the server's start line names ("… is serving on http://127.0.0.1:41395/ …"). */
export const SERVING_LINE = /is serving on (http:\/\/[^/\s]+)\//;

/**
 * The real server on a loopback port the system gives it (PORT=0; its start line names the port)
 * with a fresh database and the built app. With `DATA_DIR` (and `DATABASE_URL`) in `env` it joins
 * what another process uses; the caller then removes the folder.
 */
export async function startServer(env: Record<string, string> = {}): Promise<ServerProcess> {
  if (!fs.existsSync(path.join(root, 'app', 'dist', 'index.html')) || !fs.existsSync(path.join(root, 'server', 'dist', 'main.js'))) {
    throw new Error('The app or the server is not built: run "npm run build" first (npm run test:e2e does it).');
  }
  const ownDir = !env.DATA_DIR;
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-e2e-'));
  // The compiled server, as it runs in production.
  const child: ChildProcess = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', SEED_PASSWORD, LOG_LEVEL: 'warn', SERVER_PROCESSES: '1', REPLY_CHECK: 'true', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own, so that a kill reaches every process of the server.
      detached: true,
    });
  let output = '';
  // The start line comes once every process listens.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => { child.kill(); reject(new Error(`server did not start:\n${output}`)); }, 60_000);
    let found = false;
    const seen = (d: Buffer) => {
      output += String(d);
      const m = found ? null : SERVING_LINE.exec(output);
      if (m) { found = true; clearTimeout(timer); child.off('exit', early); resolve(m[1]); }
    };
    const early = () => { clearTimeout(timer); reject(new Error(`server exited early:\n${output}`)); };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    child.once('exit', early);
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) {
      const done = new Promise((r) => child.once('exit', r));
      // SIGTERM stops the server gracefully; SIGKILL goes to the whole group, as a crash would.
      if (signal === 'SIGKILL') process.kill(-child.pid!, signal);
      else child.kill(signal);
      await done;
    }
  };
  return {
    url,
    dataDir,
    async stop() {
      await end('SIGTERM');
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
    kill: () => end('SIGKILL'),
  };
}

/** An empty PostgreSQL database in the test cluster (TEST_DATABASE_URL); dropped by `drop()`. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('The PostgreSQL road needs TEST_DATABASE_URL: run it with "npm test -w e2e", which starts a throw-away PostgreSQL.');
  const name = `sulan_e2e_${crypto.randomBytes(6).toString('hex')}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try { await client.query(text); } finally { await client.end(); }
  };
  await admin(`create database ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}

/** One address in front of several servers: requests take turns, and skip a server that is down. */
export interface Front extends RunningServer {
  /** Requests each server has answered. */
  served: number[];
}

export async function startFront(servers: RunningServer[]): Promise<Front> {
  const served = servers.map(() => 0);
  let turn = 0;
  const forward = (i: number, req: http.IncomingMessage, body: Buffer) => new Promise<http.IncomingMessage>((resolve, reject) => {
    const target = new URL(servers[i].url);
    const out = http.request({
      host: target.hostname, port: target.port, method: req.method, path: req.url,
      headers: { ...req.headers, host: target.host },
    }, resolve);
    out.once('error', reject);
    out.end(body);
  });
  const front = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      const first = turn++ % servers.length;
      for (let k = 0; k < servers.length; k++) {
        const i = (first + k) % servers.length;
        try {
          const answer = await forward(i, req, body);
          served[i]++;
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        } catch { /* that server is down: the next one takes the request */ }
      }
      res.writeHead(502).end();
    });
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  const addr = front.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir: servers[0].dataDir,
    served,
    stop: () => new Promise<void>((resolve) => { front.closeAllConnections(); front.close(() => resolve()); }),
  };
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  throw new Error('No Chromium found for the browser tests. Install one (Debian: "apt-get install chromium fonts-wqy-microhei") or set CHROMIUM_PATH to its executable.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** The zone of the firm's phones, and of the server's day (its TIME_ZONE default). */
export const FIRM_ZONE = 'Asia/Shanghai';

/** A phone-sized touch window, its clock in the firm's zone. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: FIRM_ZONE });
}

export async function openApp(ctx: BrowserContext, server: RunningServer, hash = ''): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(`${server.url}/${hash}`);
  return page;
}

export interface RoadOptions<P> {
  /** Files (pictures, builds) made in the road's temporary folder before the server starts. */
  files?: (dir: string) => Promise<P>;
  /** Server settings; a function is given the files made. */
  env?: Record<string, string> | ((files: P | undefined) => Record<string, string>);
  /** false for calls without a browser. */
  browser?: boolean;
}

/** What a test file's tests run against: the server, the browser and the folder of the files made for them. */
export class Road<P> {
  #server?: RunningServer;
  #browser?: Browser;
  #dir?: string;
  #files?: P;

  private static started<T>(value: T | undefined, what: string): T {
    if (value === undefined) throw new Error(`the ${what} of the road is there only while its tests run`);
    return value;
  }

  get server(): RunningServer { return Road.started(this.#server, 'server'); }
  get browser(): Browser { return Road.started(this.#browser, 'browser'); }
  get dir(): string { return Road.started(this.#dir, 'folder'); }
  get files(): P { return Road.started(this.#files, 'files'); }

  async start(o: RoadOptions<P>): Promise<void> {
    this.#dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-road-'));
    if (o.files) this.#files = await o.files(this.#dir);
    this.#server = await startServer(typeof o.env === 'function' ? o.env(this.#files) : o.env);
    if (o.browser !== false) this.#browser = await launchBrowser();
  }

  async stop(): Promise<void> {
    await this.#browser?.close();
    await this.#server?.stop();
    if (this.#dir) fs.rmSync(this.#dir, { recursive: true, force: true });
  }
}

/**
 * The road of the enclosing describe (or file): started before its tests, with a temporary
 * folder holding what `files` makes, a fresh server (settings `env`) and a browser; all of it is
 * stopped and removed after them.
 */
export function useRoad<P = undefined>(o: RoadOptions<P> = {}): Road<P> {
  const road = new Road<P>();
  beforeAll(() => road.start(o), 180_000);
  afterAll(() => road.stop());
  return road;
}
