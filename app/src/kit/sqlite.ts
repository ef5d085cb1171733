/**
 * The phone's SQLite: sql.js (SQLite compiled to WebAssembly), loaded on first use so that no
 * page carries it until one opens a database. Each database file lives in the kit's file store
 * ("_doc/…") and is written back after every change outside a transaction and at each commit.
 */
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import { readFileBytes, writeFile, kitPath } from './fileStore';

export interface SqliteRef { name: string; path?: string }

export type SqlParam = string | number | boolean | null | undefined | Uint8Array;

/** A failure of the database layer. */
export interface SqliteError { errMsg: string }

interface OpenDatabase {
  name: string;
  path: string;
  db: Database;
  inTransaction: boolean;
  /** The last write of the file, so writes land in order. */
  saving: Promise<void>;
}

const databases = new Map<string, OpenDatabase>();
let engine: Promise<SqlJsStatic> | null = null;

function fail(api: string, detail: unknown): SqliteError {
  const text = detail instanceof Error ? detail.message : (detail as SqliteError)?.errMsg ?? String(detail);
  return { errMsg: `${api}:fail ${text}` };
}

function loadEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    engine = Promise.all([import('sql.js'), import('./sqlWasm')])
      .then(([mod, wasm]) => mod.default({ locateFile: (file: string) => wasm.locateSqlWasm(file) }));
    engine.catch(() => { engine = null; });
  }
  return engine;
}

/** Opens (or creates) the database `name` kept in the file `path`; opening an open one again is harmless. */
export async function openDatabase(ref: Required<SqliteRef>): Promise<void> {
  const known = databases.get(ref.name);
  if (known) {
    if (known.path !== ref.path) throw fail('openDatabase', `"${ref.name}" is already open from "${known.path}"`);
    return;
  }
  let path: string;
  try {
    path = kitPath(ref.path);
  } catch (err) {
    throw fail('openDatabase', err);
  }
  try {
    const [SQL, bytes] = await Promise.all([loadEngine(), readFileBytes(path)]);
    if (databases.has(ref.name)) return; // opened meanwhile by another caller
    const db = bytes && bytes.length ? new SQL.Database(bytes) : new SQL.Database();
    try {
      db.exec('PRAGMA schema_version'); // a file that is no database fails here, not at the first query
    } catch (err) {
      db.close();
      throw err;
    }
    databases.set(ref.name, { name: ref.name, path, db, inTransaction: false, saving: Promise.resolve() });
  } catch (err) {
    throw fail('openDatabase', err);
  }
}

/** Whether the database `name` is open (from `path`, when given). */
export function isOpenDatabase(ref: SqliteRef): boolean {
  const d = databases.get(ref.name);
  return !!d && (!ref.path || d.path === ref.path);
}

function database(api: string, name: string): OpenDatabase {
  const d = databases.get(name);
  if (!d) throw fail(api, `database "${name}" is not open`);
  return d;
}

function save(d: OpenDatabase): Promise<void> {
  const bytes = d.db.export();
  d.saving = d.saving.catch(() => undefined).then(() => writeFile(d.path, bytes, 'application/vnd.sqlite3'));
  return d.saving;
}

/** Closes the database after its last write has landed. */
export async function closeDatabase(ref: SqliteRef): Promise<void> {
  const d = database('closeDatabase', ref.name);
  databases.delete(ref.name);
  try {
    await d.saving;
  } finally {
    d.db.close();
  }
}

function bindable(params: SqlParam[] = []): SqlValue[] {
  return params.map((p) => (p === undefined ? null : typeof p === 'boolean' ? Number(p) : p));
}

const TRANSACTION_WORD = /^\s*(BEGIN|COMMIT|END|ROLLBACK)\b/i;

function track(d: OpenDatabase, sql: string): void {
  const m = TRANSACTION_WORD.exec(sql);
  if (m) d.inTransaction = m[1].toUpperCase() === 'BEGIN';
}

/**
 * Runs statements that change the database: one statement with bound `params`, or a list of
 * statements without. Resolves once the change is in the file (inside a transaction: at its commit).
 */
export async function executeSql(options: { name: string; sql: string | string[]; params?: SqlParam[] }): Promise<void> {
  const d = database('executeSql', options.name);
  const list = Array.isArray(options.sql) ? options.sql : [options.sql];
  if (options.params?.length && list.length !== 1) throw fail('executeSql', 'parameters go with one statement');
  try {
    for (const sql of list) {
      d.db.run(sql, list.length === 1 ? bindable(options.params) : undefined);
      track(d, sql);
    }
  } catch (err) {
    throw fail('executeSql', err);
  }
  if (!d.inTransaction) await save(d).catch((err) => { throw fail('executeSql', err); });
}

/** Runs a query with bound `params`; resolves its rows as records keyed by column name. */
export async function selectSql(options: { name: string; sql: string; params?: SqlParam[] }): Promise<Array<Record<string, SqlValue>>> {
  const d = database('selectSql', options.name);
  let stmt;
  try {
    stmt = d.db.prepare(options.sql);
    stmt.bind(bindable(options.params));
    const rows: Array<Record<string, SqlValue>> = [];
    while (stmt.step()) rows.push(stmt.getAsObject());
    return rows;
  } catch (err) {
    throw fail('selectSql', err);
  } finally {
    stmt?.free();
  }
}

/** Begins, commits or rolls back a transaction; the commit writes the file. */
export async function transaction(options: { name: string; operation: 'begin' | 'commit' | 'rollback' }): Promise<void> {
  const word = { begin: 'BEGIN', commit: 'COMMIT', rollback: 'ROLLBACK' }[options.operation];
  if (!word) throw fail('transaction', `unknown operation "${options.operation}"`);
  await executeSql({ name: options.name, sql: word });
}
