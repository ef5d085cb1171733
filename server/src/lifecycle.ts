/**
 * How a server process starts and stops: the start's listener that answers probes while the
 * database is migrated, the one-line reasons a start fails, and the graceful stop on SIGTERM or
 * SIGINT (stop accepting, let the requests in flight finish up to a time-out, close the database).
 */
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.js';
import { startingAnswer } from './http/probes.js';
import { connectionsAllowed, type DB } from './db/database.js';

export const STOP_SIGNALS = ['SIGTERM', 'SIGINT'] as const;
export type StopSignal = (typeof STOP_SIGNALS)[number];

/**
 * A Ctrl-C reaches every process of the terminal's group, and npm passes it on to its script once
 * more: one press, two signals. A signal this soon after the first is taken as the same one.
 */
const SAME_PRESS_MS = 1000;

/** `first` on the first stop signal; `again` on one that follows it (a second Ctrl-C). */
export function onStopSignals(first: (sig: StopSignal) => void, again: (sig: StopSignal) => void): void {
  let firstAt = 0;
  for (const sig of STOP_SIGNALS) {
    process.on(sig, () => {
      const now = Date.now();
      if (!firstAt) {
        firstAt = now;
        first(sig);
      } else if (now - firstAt >= SAME_PRESS_MS) {
        again(sig);
      }
    });
  }
}

/** The exit status of a process ended by a signal, as a shell reports it. */
export function signalStatus(sig: StopSignal): number {
  return 128 + (os.constants.signals[sig] ?? 1);
}

/** The one line that says why a start failed, or undefined for an error nobody foresaw. */
export function startProblem(err: unknown, s: Settings): string | undefined {
  const e = err as NodeJS.ErrnoException & { address?: string; port?: number };
  const code = typeof e?.code === 'string' ? e.code : '';
  if (!code) return undefined;
  const where = `${s.host} port ${e.port ?? s.port}`;
  if (e.syscall === 'listen' || e.syscall === 'bind') {
    if (code === 'EADDRINUSE') return `${where} is already in use (by another server, or another copy of this one): stop it or set PORT`;
    if (code === 'EACCES') return `${where} may not be opened by this user (EACCES): choose a PORT above 1023`;
    if (code === 'EADDRNOTAVAIL') return `HOST ${s.host} is not an address of this machine (EADDRNOTAVAIL)`;
    return `cannot listen on ${where} (${code})`;
  }
  if (!s.databaseUrl && code.startsWith('SQLITE_')) {
    return `the data folder DATA_DIR ${s.dataDir} cannot be used: SQLite cannot open ${path.join(s.dataDir, 'sulan.db')} (${code}: ${e.message})`;
  }
  if (e.path && /^E[A-Z]+$/.test(code)) {
    return `the data folder DATA_DIR ${s.dataDir} cannot be used: ${e.path} (${code})`;
  }
  // A database that cannot be reached or refuses us (the address is not shown: it holds the password).
  return `the database cannot be used (${code}): ${e.message}`;
}

/**
 * While the database is migrated and seeded, the port answers probes already: alive on
 * `/health`, not ready on `/ready` and on every other path. Gives the port back when called.
 */
export async function holdPort(s: Settings): Promise<() => Promise<void>> {
  const answer = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const a = startingAnswer(req.url ?? '', s.apiBase);
    res.writeHead(a.status, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
    res.end(JSON.stringify(a.body));
  };
  const server = s.tlsCertFile
    ? https.createServer({ cert: fs.readFileSync(s.tlsCertFile), key: fs.readFileSync(s.tlsKeyFile) }, answer)
    : http.createServer(answer);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(s.port, s.host, () => resolve());
  });
  return () => new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Why this server's connections do not fit the PostgreSQL server, or undefined when they do:
 * every process keeps its own pool, and a server that would open more than PostgreSQL takes
 * answers "too many clients" under load.
 */
export async function poolProblem(db: DB, perProcess: number, processes: number): Promise<string | undefined> {
  const limit = await connectionsAllowed(db);
  const total = perProcess * processes;
  if (!limit || total <= limit.allowed) return undefined;
  return `DATABASE_POOL_SIZE makes ${total} connections (${processes} processes × ${perProcess}), but the PostgreSQL server takes ${limit.allowed}`
    + ` (max_connections ${limit.max} less ${limit.reserved} reserved): lower DATABASE_POOL_SIZE or SERVER_PROCESSES`;
}

/** Requests being answered now, counted from their arrival until their response is done or dropped. */
export function countInFlight(app: FastifyInstance): { readonly open: number } {
  const counter = { open: 0 };
  // On the server itself: Fastify's hooks run only once the request is routed and its token checked.
  app.server.on('request', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    counter.open++;
    res.once('close', () => { counter.open--; });
  });
  return counter;
}

export interface Drained {
  /** Requests in flight when the stop began. */
  inFlight: number;
  /** Those still unanswered at the time-out, cut off. */
  cut: number;
}

/**
 * Stops accepting, lets the requests in flight finish for up to `seconds`, cuts off what is left
 * then, and closes the database (the app's close hooks).
 */
export async function drain(app: FastifyInstance, counter: { readonly open: number }, seconds: number): Promise<Drained> {
  const inFlight = counter.open;
  let cut = 0;
  const timer = setTimeout(() => {
    cut = counter.open;
    app.server.closeAllConnections();
  }, seconds * 1000);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
  return { inFlight, cut };
}

/** The stop's one line. */
export function stoppedLine(sig: StopSignal, d: Drained): string {
  const finished = d.inFlight - d.cut;
  const requests = (n: number) => `${n} request${n === 1 ? '' : 's'}`;
  const cut = d.cut > 0 ? `, ${requests(d.cut)} cut off at the drain time-out` : '';
  return `溯岚办公 stopped on ${sig}: ${requests(finished)} in flight finished${cut}`;
}
