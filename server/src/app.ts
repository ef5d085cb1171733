import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type PinoPretty from 'pino-pretty';
import type { Settings } from './settings.js';
import { isPostgresUrl, openDatabase, type DB } from './db/database.js';
import { connectionShare, ReadPool } from './db/readThreads.js';
import type { ReadThreadData } from './domains/readWorker.js';
import { migrateToLatest } from './db/migrate.js';
import { installErrorHandling } from './http/errors.js';
import { installReplyCheck } from './http/replyCheck.js';
import { lazyCompilers } from './http/lazyCompilers.js';
import { installSecurityHeaders } from './http/securityHeaders.js';
import { installAuth } from './http/auth.js';
import { installProbes } from './http/probes.js';
import { installRequestLimits } from './http/limits.js';
import { installRouteQueues } from './http/routeQueue.js';
import { runSeed, type SeedReport } from './seed/index.js';
import { AJV_OPTIONS } from './http/schemas.js';
import { domains, setupDomains } from './domains/index.js';
import { scheduleOrphanSweep } from './files/sweep.js';
import { databaseRateStore, scheduleCounterPrune } from './http/rateStore.js';
import { WEATHER_STANDIN_PREFIX, weatherStandin } from './standins/weather.js';
import { GEOCODER_STANDIN_PREFIX, geocoderStandin } from './standins/geocoder.js';
import { fileServerStandin } from './standins/fileServer.js';
import { docsRoutes, registerOpenApi } from './http/apiDocs.js';
import { setTimeZone } from './util/time.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
    /** What the demo seed did on this start (main prints it). */
    seedReport: SeedReport;
    /** Every route as Fastify registered it (method, path, config), in registration order. */
    routeList: RegisteredRoute[];
  }
}

export interface RegisteredRoute {
  method: string;
  url: string;
  isPublic: boolean;
  /** A call that stores a record, counted per user (`createRoute`). */
  creates: boolean;
}

/**
 * The build names every file under an `assets/` folder by its content's hash, so such a file never
 * changes under its name; everything else (index.html, the icon) is checked again each time.
 */
export function cacheControlOf(relativePath: string): string {
  return /(^|[\\/])assets[\\/][^\\/]+$/.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The fields of a request's line; in a terminal they are written out as its message. */
const REQUEST_FIELDS = ['req', 'res', 'code', 'ip', 'responseTime', 'reqId'];

interface RequestLine {
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  code?: number;
  ip?: string;
  responseTime?: number;
  msg?: string;
}

/** A request's line as someone at a terminal reads it: `POST /api/login 200 code 500 1.2.3.4 3.1 ms`. */
export function requestLineText(log: RequestLine & { reqId?: string }): string {
  const id = log.reqId ? ` [${log.reqId}]` : '';
  if (!log.req) return `${String(log.msg ?? '')}${id}`;
  const code = log.code !== undefined && log.code !== log.res?.statusCode ? ` code ${log.code}` : '';
  const from = log.ip ? ` ${log.ip}` : '';
  const failed = log.msg && log.msg !== 'request completed' ? ` ${log.msg}` : '';
  return `${log.req.method} ${log.req.url} ${log.res?.statusCode ?? ''}${code}${from} ${log.responseTime ?? ''} ms${failed}${id}`;
}

/** Readable lines for a terminal, one per request (the fields pino-pretty would spread over several lines go into it). */
export function prettyLog(destination?: NodeJS.WritableStream): NodeJS.WritableStream {
  // Loaded only for a terminal: a server behind a log collector never needs it.
  const pretty = createRequire(import.meta.url)('pino-pretty') as typeof PinoPretty;
  return pretty({
    ...(destination ? { destination } : {}),
    translateTime: 'SYS:HH:MM:ss',
    ignore: ['pid', 'hostname', ...REQUEST_FIELDS].join(','),
    singleLine: true,
    messageFormat: (log) => requestLineText(log as RequestLine),
  });
}

/** Request ids unique across the processes of every server: a random tag per process, then a count. */
function requestIds(): () => string {
  const tag = crypto.randomBytes(4).toString('hex');
  let n = 0;
  return () => `${tag}-${(++n).toString(36)}`;
}

const PIPE_ATOMIC_BYTES = 4096;

/**
 * Log lines gathered and written to `out` once per turn of the event loop: a write per line costs
 * a busy server a system call per request. What is pending is written on exit.
 */
export function batchedLines(out: { write: (text: string) => unknown }): { write: (line: string) => void } {
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const lines = pending;
    pending = [];
    // Writes of up to 4 KB to a pipe are never split, so the lines of several server processes
    // sharing one stay whole.
    let chunk = '';
    let bytes = 0;
    for (const line of lines) {
      const n = Buffer.byteLength(line);
      if (chunk && bytes + n > PIPE_ATOMIC_BYTES) {
        out.write(chunk);
        chunk = '';
        bytes = 0;
      }
      chunk += line;
      bytes += n;
    }
    out.write(chunk);
  };
  process.once('exit', flush);
  return {
    write(line: string) {
      if (pending.length === 0) setImmediate(flush);
      pending.push(line);
    },
  };
}

declare module 'fastify' {
  interface FastifyReply {
    /** The `code` of the envelope sent, for the request's log line. */
    envelopeCode?: number;
  }
}

/**
 * One line per request, when it is answered, instead of one on arrival and one on the answer.
 * It carries the envelope's code beside the HTTP status (a refused sign-in is HTTP 200 with code
 * 500), and refusals are warnings, so they show also where a route logs only warnings (the app's
 * files: a missing one is a 404 worth seeing).
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, req: FastifyRequest, reply: FastifyReply): void {
    const code = reply.envelopeCode;
    const line = { req, res: reply, ...(code !== undefined ? { code } : {}), ip: req.ip, responseTime: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (reply.statusCode >= 400 || (code !== undefined && code !== 200)) reply.log.warn(line, 'request refused');
    else reply.log.info(line, 'request completed');
  }
}

export interface BuildOptions {
  /** Quiet logger for tests. */
  logger?: boolean;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write: (line: string) => void };
  /** false: no seed step runs (a server built only to read its routes). */
  seed?: boolean;
}

/** A process's read threads stop after this long without a list to read (an idle process stays small). */
const READ_THREADS_IDLE_MS = 60_000;

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  // The firm's day, for everything this process dates (the seed's records included).
  setTimeZone(settings.timeZone);
  const https = settings.tlsCertFile
    ? { https: { cert: fs.readFileSync(settings.tlsCertFile), key: fs.readFileSync(settings.tlsKeyFile) } }
    : {};
  const app = Fastify({
    ...https,
    logger: opts.logger === false ? false : {
      level: settings.logLevel,
      // JSON lines for a log collector; readable lines for someone watching a terminal.
      stream: opts.logStream ?? (process.stdout.isTTY ? prettyLog() : batchedLines(process.stdout)),
      // Never log headers or bodies: they carry tokens and passwords.
      serializers: {
        req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }),
      },
    },
    logController: new OneLinePerRequest(),
    genReqId: requestIds(),
    bodyLimit: 2 * 1024 * 1024,
    // Off unless the operator names the proxies in front; then the address is the client's as they report it.
    trustProxy: settings.trustProxy,
    ajv: AJV_OPTIONS,
    schemaController: { compilersFactory: lazyCompilers(settings.checkReplies) },
  }) as unknown as FastifyInstance;
  app.addHook('preSerialization', (_req, reply, payload, done) => {
    const code = (payload as { code?: unknown } | null)?.code;
    if (typeof code === 'number') reply.envelopeCode = code;
    done(null, payload);
  });
  const routeList: RegisteredRoute[] = [];
  app.decorate('routeList', routeList);
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) {
      const config = r.config as { public?: boolean; creates?: boolean } | undefined;
      routeList.push({ method, url: r.url, isPublic: Boolean(config?.public), creates: Boolean(config?.creates) });
    }
  });
  // On PostgreSQL the read threads hold connections of the process's share.
  const share = isPostgresUrl(settings.databaseUrl)
    ? connectionShare(settings.databasePoolSize, settings.readThreads)
    : { threads: settings.readThreads, perThread: 0, loop: settings.databasePoolSize };
  const readThreads = share.threads;
  const { db, close } = openDatabase({ ...settings, databasePoolSize: share.loop });
  try {
    await migrateToLatest(db, settings.dataDir);
  } catch (err) {
    await close();
    throw err;
  }
  setupDomains();
  let seedReport: SeedReport;
  try {
    seedReport = opts.seed === false ? { accountsCreated: false, accounts: [], stepsRun: [] } : await runSeed(db, settings);
  } catch (err) {
    await close();
    throw err;
  }
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('seedReport', seedReport);
  scheduleOrphanSweep(app);
  scheduleCounterPrune(app);
  const readPool = readThreads > 0
    ? new ReadPool({
      entry: new URL(`./domains/readWorker${path.extname(new URL(import.meta.url).pathname)}`, import.meta.url),
      workerData: { dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, connections: share.perThread, timeZone: settings.timeZone } satisfies ReadThreadData,
      size: readThreads,
      idleMs: READ_THREADS_IDLE_MS,
    })
    : undefined;
  app.decorate('readPool', readPool);
  app.addHook('onClose', async () => {
    await readPool?.close();
    await close();
  });

  installSecurityHeaders(app, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'", 'http:', 'https:'],
        frameSrc: ['http:', 'https:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        workerSrc: ["'self'", 'blob:'],
        upgradeInsecureRequests: null,
      },
    },
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  installErrorHandling(app);
  // Limits are applied by hand where needed (sign-in, captcha), not to every route; their counts
  // are kept in the database, so they hold across every process serving it.
  await app.register(rateLimit, { global: false, store: databaseRateStore(db) });
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, fieldSize: 4096, parts: 24 },
  });

  await registerOpenApi(app, settings.apiBase);

  await app.register(async (api) => {
    if (settings.checkReplies) installReplyCheck(api);
    installRouteQueues(api, settings.routeStartsPerTurn);
    installAuth(api);
    installRequestLimits(api);
    installProbes(api);
    for (const d of domains) await api.register(d.routes);
    await api.register(docsRoutes);
  }, { prefix: settings.apiBase });
  await app.register(weatherStandin, { prefix: WEATHER_STANDIN_PREFIX, key: settings.weatherStandinKey });
  await app.register(geocoderStandin, { prefix: GEOCODER_STANDIN_PREFIX, key: settings.geocoderStandinKey });
  await app.register(fileServerStandin, {
    sid: settings.fileStandinSid, maxBytes: settings.fileStandinMaxBytes,
    rateMax: settings.publicRateMax, rateWindowMs: settings.publicRateWindowMs,
  });

  if (settings.appDist && fs.existsSync(path.join(settings.appDist, 'index.html'))) {
    const root = path.resolve(settings.appDist);
    await app.register(fastifyStatic, {
      root, prefix: '/', index: ['index.html'],
      // The app's files are not logged one line each; their failures still are.
      logLevel: 'warn',
      // Brotli or gzip copies made by the build, as the browser accepts.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', cacheControlOf(path.relative(root, file))),
    });
  }
  return app;
}
