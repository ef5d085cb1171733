// The bench's servers, each a child process on loopback: the real server on a given database, and
// a Fastify hello-world as the yardstick of what one Node process can answer on this machine.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

const serverDir = path.resolve(import.meta.dirname, '..');
const tsx = path.resolve(serverDir, '../node_modules/tsx/dist/cli.mjs');

export interface Running {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts a child on a port the system gives it (PORT=0) and waits for the line that says it
 * listens, which names its address (`ready`'s first group); its log is read and dropped, as a
 * log collector would.
 */
async function launch(script: string, env: Record<string, string>, ready: RegExp): Promise<Running> {
  const child: ChildProcess = spawn(process.execPath, [tsx, script], {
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
    stop: () => new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.removeAllListeners('exit');
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    }),
  };
}

/** The real server (`src/main.ts`) on `dataDir`, with its default log level and the built app. */
export function startServer(dataDir: string, extraEnv: Record<string, string> = {}): Promise<Running> {
  return launch('src/main.ts', { DATA_DIR: dataDir, ...extraEnv }, /is serving on (http:\/\/[^/\s]+)\//);
}

export function startHello(): Promise<Running> {
  return launch('bench/hello.ts', {}, /hello-world listening on (http:\/\/[^/\s]+)/);
}
