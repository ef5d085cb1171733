import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SEED_PASSWORD = 'Demo-pass-2027';

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

/** The real server on a random loopback port with a fresh database and the built app. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!fs.existsSync(path.join(root, 'app', 'dist', 'index.html'))) {
    throw new Error('The app is not built: run "npm run build" first (npm run test:e2e does it).');
  }
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-e2e-'));
  const child: ChildProcess = spawn(process.execPath,
    [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'server', 'src', 'main.ts')], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, SEED_PASSWORD, LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  let output = '';
  child.stdout?.on('data', (d) => { output += String(d); });
  child.stderr?.on('data', (d) => { output += String(d); });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) break;
    } catch { /* not up yet */ }
    if (Date.now() > deadline) { child.kill(); throw new Error(`server did not start:\n${output}`); }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const done = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await done;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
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

/** A phone-sized touch window. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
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
