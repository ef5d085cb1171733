// The bench's servers, each a child process on loopback: the real server on a given database, and
// a Fastify hello-world as the yardstick of what one Node process can answer on this machine.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { ensureBuilt } from '../../scripts/build-stamp.mjs';

const serverDir = path.resolve(import.meta.dirname, '..');
const tsx = path.resolve(serverDir, '../node_modules/tsx/dist/cli.mjs');
const compiled = path.join(serverDir, 'dist', 'main.js');

/** Builds the app and the server when a build is missing or stale, as `npm start` decides. */
export function ensureCompiled(): void {
  if (!ensureBuilt()) throw new Error('the build failed');
}

export interface Running {
  url: string;
  /** Resident memory of the process and its children (the server's workers), in MB; undefined where /proc is missing. */
  residentMb(): number[] | undefined;
  stop(): Promise<void>;
}

/** VmRSS of `pid` and of its children, from /proc (Linux). */
function residentOf(pid: number): number[] | undefined {
  const rss = (p: number) => {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  };
  try {
    const children = fs.readdirSync(`/proc/${pid}/task`).flatMap((t) =>
      fs.readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number));
    return [rss(pid), ...children.map(rss)];
  } catch {
    return undefined;
  }
}

/**
 * Starts a child on a port the system gives it (PORT=0) and waits for the line that says it
 * listens, which names its address (`ready`'s first group); its log is read and dropped, as a
 * log collector would.
 */
async function launch(argv: string[], env: Record<string, string>, ready: RegExp): Promise<Running> {
  const script = argv[argv.length - 1];
  const child: ChildProcess = spawn(process.execPath, argv, {
    cwd: serverDir,
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${script} did not start within 60 s`)), 60_000);
    child.once('exit', (code) => { clearTimeout(timer); reject(new Error(`${script} exited with ${code}`)); });
    lines.on('line', (line) => {
      const m = ready.exec(line);
      if (m) { clearTimeout(timer); resolve(m[1]); }
    });
  });
  return {
    url,
    residentMb: () => (child.pid === undefined ? undefined : residentOf(child.pid)),
    stop: () => new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.removeAllListeners('exit');
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    }),
  };
}

/**
 * The compiled server (`dist/main.js`, see `ensureCompiled`) on `dataDir` and, when given, the
 * PostgreSQL database at `databaseUrl`, with its default log level and the built app.
 */
export function startServer(place: { dataDir: string; databaseUrl: string }, extraEnv: Record<string, string> = {}): Promise<Running> {
  return launch([compiled], { DATA_DIR: place.dataDir, DATABASE_URL: place.databaseUrl, ...extraEnv }, /is serving on (http:\/\/[^/\s]+)\//);
}

export function startHello(): Promise<Running> {
  return launch([tsx, 'bench/hello.ts'], {}, /hello-world listening on (http:\/\/[^/\s]+)/);
}
