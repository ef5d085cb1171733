import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { createRequire } from 'node:module';
import type pg from 'pg';
import { CompiledQuery, Kysely, sql, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDatabase } from 'kysely';
import { BusyError, isLockedOut, isRetryable, isServerFull } from './errors.js';
import { dialectOf, OwnSchemaPostgresDialect, SqliteWithoutRowLocks } from './dialect.js';
import { nameStatements } from './preparedStatements.js';

/**
 * Every table of the server, column by column. db/ declares only its own table; each part of
 * the server adds its tables in the `tables.ts` beside its code (`declare module` on this file),
 * so a misspelt column or a wrong type is a compile error wherever it is queried.
 */
export interface Database {
  app_meta: { key: string; value: string };
}

export type DB = Kysely<Database>;

export interface DatabaseSettings {
  /** Folder of the SQLite file (and of the pictures, which are not the database's business). */
  dataDir: string;
  /** A `postgres://` address selects PostgreSQL; empty keeps SQLite in `dataDir`. */
  databaseUrl: string;
  /** Connections the PostgreSQL pool may open. */
  databasePoolSize: number;
}

export interface OpenDatabase {
  db: DB;
  close(): Promise<void>;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url.trim());
}

export function openDatabase(s: DatabaseSettings): OpenDatabase {
  return isPostgresUrl(s.databaseUrl) ? openPostgres(s) : openSqlite(s.dataDir);
}

/** The SQLite database's file in the data folder (beside it: its "-wal" and "-shm" files). */
export const SQLITE_FILE = 'sulan.db';

function openSqlite(dataDir: string): OpenDatabase {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(path.join(dataDir, SQLITE_FILE));
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  toWal(sqlite);
  // WAL's default (NORMAL) may lose the last acknowledged writes on a power loss; FULL syncs each commit.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  const statements = reusingStatements(sqlite);
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: statements }) });
  atOnce.set(db, (q) => (sqlite.inTransaction ? undefined : statements.prepare(q.sql).all(q.parameters)));
  return closingBoth(db, sqlite);
}

const BUSY_TIMEOUT_MS = 5000;
const WAL_RETRY_MS = 20;

/**
 * Puts the file in WAL mode. Processes that open a new file together each switch it, and SQLite
 * refuses the switch to all but one at once with SQLITE_BUSY, without the busy timeout's wait
 * (two waiting for each other would deadlock): the others try again until the busy timeout has
 * passed. Only at the start, so the wait may hold the thread.
 */
export function toWal(sqlite: SQLite.Database): void {
  const until = Date.now() + BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      sqlite.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if (!isLockedOut(err) || Date.now() >= until) throw err;
      sleepSync(WAL_RETRY_MS);
    }
  }
}

const sleepSync = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * A read thread's connection to a running server's database, for reads only: it cannot write.
 * On SQLite a second connection to the file (its transactions begin deferred: no write lock to
 * take); on PostgreSQL a pool of its own (`databasePoolSize`).
 */
export function openReader(s: DatabaseSettings): OpenDatabase {
  return isPostgresUrl(s.databaseUrl) ? openPostgres(s, true) : openSqliteReader(s.dataDir);
}

function openSqliteReader(dataDir: string): OpenDatabase {
  const sqlite = new SQLite(path.join(dataDir, SQLITE_FILE), { readonly: true, fileMustExist: true });
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const db = new Kysely<Database>({ dialect: new SqliteWithoutRowLocks({ database: reusingStatements(sqlite) }) });
  return closingBoth(db, sqlite);
}

/** Kysely over one SQLite connection, closed together. */
function closingBoth(db: DB, sqlite: SQLite.Database): OpenDatabase {
  return {
    db,
    async close() {
      await db.destroy().catch(() => undefined);
      if (sqlite.open) sqlite.close();
    },
  };
}

const atOnce = new WeakMap<DB, (q: CompiledQuery) => unknown[] | undefined>();

/**
 * The rows of a read answered synchronously, past Kysely's queue for its one connection, or
 * undefined where that cannot be done (PostgreSQL) or must not (SQLite while a transaction holds
 * the connection: the read would see its writes before they are committed). For the read every
 * call makes first, the session check.
 */
export function readAtOnce<R>(db: DB, q: CompiledQuery<R>): R[] | undefined {
  return atOnce.get(db)?.(q) as R[] | undefined;
}

/**
 * Transactions take the write lock when they begin. Several server processes may share one
 * database file: a transaction that read first and wrote later would fail at once if another
 * process had written meanwhile, where one that waits for the lock at its start sees the
 * database as if it ran alone (the busy timeout bounds the wait).
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteWithoutRowLocks {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];
  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

// Counts (int8) and sums (numeric) arrive as numbers, as SQLite gives them; every value the
// server keeps is far below 2^53.
// The PostgreSQL driver is loaded only by a server that uses it.
const loadPg = () => createRequire(import.meta.url)('pg') as typeof pg;
function pgTypes(lib: typeof pg) {
  const numeric = new Set([lib.types.builtins.INT8, lib.types.builtins.NUMERIC]);
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      numeric.has(oid) ? (v: string) => Number(v) : lib.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
}

/** How long a connection refused for "too many clients" is tried again before the request fails. */
export const FULL_SERVER_WAIT_MS = 30_000;

/**
 * A pool whose connect waits while the PostgreSQL server is full. The pool itself queues a
 * request until one of its own connections is free (no time-out: `connectionTimeoutMillis` 0);
 * a server whose connections other clients took refuses a new one with "too many clients"
 * (53300), and that is tried again for a while instead of failing the request at once.
 */
export function patientPool<C>(pool: { connect(): Promise<C>; end(): Promise<void> }, waitMs = FULL_SERVER_WAIT_MS) {
  return {
    async connect(): Promise<C> {
      const until = Date.now() + waitMs;
      for (let attempt = 1; ; attempt++) {
        try {
          return await pool.connect();
        } catch (err) {
          if (!isServerFull(err) || Date.now() >= until) throw err;
          await new Promise((r) => setTimeout(r, Math.min(1000, 20 * attempt) * (0.5 + Math.random())));
        }
      }
    },
    end: () => pool.end(),
  };
}

/** Each connection the pool gives runs its statements prepared (`nameStatements`). */
function statementsNamed(pool: { connect(): Promise<pg.PoolClient>; end(): Promise<void> }) {
  return { connect: async () => nameStatements(await pool.connect()), end: () => pool.end() };
}

function openPostgres(s: DatabaseSettings, readOnly = false): OpenDatabase {
  const lib = loadPg();
  const pool = new lib.Pool({ connectionString: s.databaseUrl, max: s.databasePoolSize, connectionTimeoutMillis: 0, types: pgTypes(lib) });
  // An idle connection the server drops must not take the process down.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({
    dialect: new OwnSchemaPostgresDialect({
      pool: statementsNamed(patientPool(pool)),
      // An acknowledged write survives a power loss, whatever the server's default.
      onCreateConnection: async (conn) => {
        await conn.executeQuery(CompiledQuery.raw('set synchronous_commit = on'));
        if (readOnly) await conn.executeQuery(CompiledQuery.raw('set default_transaction_read_only = on'));
      },
    }),
  });
  return { db, close: () => db.destroy().catch(() => undefined) };
}

/** Statements kept per SQL text; past this many the least recently used one is dropped. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely sees it, with each statement prepared once per SQL text and reused:
 * preparing costs as much as running a small query. Kysely holds one connection and runs one
 * query at a time on it, so a statement is never used by two queries at once.
 */
export function reusingStatements(sqlite: SQLite.Database, max = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() { return sqlite.inTransaction; },
    prepare(text: string) {
      let stmt = cache.get(text);
      if (stmt) {
        cache.delete(text);
      } else {
        stmt = sqlite.prepare(text);
        if (cache.size >= max) cache.delete(cache.keys().next().value as string);
      }
      cache.set(text, stmt);
      return stmt;
    },
  };
}

/** Runs of one transaction at most, and the time they may take together, before the save answers "busy". */
export const MAX_ATTEMPTS = 8;
const RETRY_BUDGET_MS = 10_000;

/** A pause before run `attempt + 1`: random up to a limit that doubles, so colliding requests drift apart. */
const backoff = (attempt: number) => new Promise((r) => setTimeout(r, Math.random() * Math.min(250, 10 * 2 ** attempt)));

/**
 * Runs `fn` in the caller's transaction, or in a new one. On SQLite every transaction holds the
 * write lock from its begin, so it sees the database as if it ran alone. On PostgreSQL it is
 * read committed: a statement that meets a row another transaction is writing waits for it and
 * then works on the committed row, so kept counts and sequences (`n = n + 1`, `on conflict do
 * update`) never make a save fail. A rule that reads before it writes takes its lock first:
 * `.forUpdate()` on the row it reads (nothing on SQLite), or `lockKey` for a row that may not
 * exist yet. A transaction that lost a deadlock (or, on SQLite, waited past the busy timeout) is
 * run again from the start, a few times within a bound, and then fails with `BusyError`; so
 * inside `fn`: only database work through `trx`, nothing sent or written outside it.
 */
export async function inTransaction<T>(db: DB, fn: (trx: DB) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db);
  const sqlite = dialectOf(db) === 'sqlite';
  const again = sqlite ? isLockedOut : isRetryable;
  const started = Date.now();
  for (let attempt = 1; ; attempt++) {
    try {
      return await (sqlite ? db.transaction() : db.transaction().setIsolationLevel('read committed')).execute(fn);
    } catch (err) {
      if (!again(err)) throw err;
      if (attempt >= MAX_ATTEMPTS || Date.now() - started >= RETRY_BUDGET_MS) throw new BusyError(err);
      await backoff(attempt);
    }
  }
}

/**
 * Holds a lock on a name until the transaction ends: transactions that take the same name run
 * their work after it one at a time (a rule about rows that may not exist yet, such as "one bed
 * per person"). SQLite's write lock already gives every transaction that.
 */
export async function lockKey(trx: DB, key: string): Promise<void> {
  if (!trx.isTransaction) throw new Error('lockKey needs a transaction');
  if (dialectOf(trx) === 'sqlite') return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/** Answers when the database does; throws when it cannot be reached. */
export async function databaseAnswers(db: DB): Promise<void> {
  await sql`select 1`.execute(db);
}

/**
 * Connections the PostgreSQL server lets ordinary clients open (max_connections less those
 * reserved for superusers and reserved roles), or undefined on SQLite.
 */
export async function connectionsAllowed(db: DB): Promise<{ allowed: number; max: number; reserved: number } | undefined> {
  if (dialectOf(db) !== 'postgres') return undefined;
  const { rows } = await sql<{ name: string; setting: string }>`select name, setting from pg_settings
    where name in ('max_connections', 'superuser_reserved_connections', 'reserved_connections')`.execute(db);
  const of = (name: string) => Number(rows.find((r) => r.name === name)?.setting ?? 0);
  const max = of('max_connections');
  const reserved = of('superuser_reserved_connections') + of('reserved_connections');
  return { allowed: max - reserved, max, reserved };
}
