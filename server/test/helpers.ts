import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import { loadSettings, type Settings } from '../src/settings.js';
import sharp from 'sharp';
import pg from 'pg';
import { CompiledQuery } from 'kysely';
import { expect, vi } from 'vitest';
import { encodeReversedBase64 } from '../src/domains/auth/credentials.js';
import { dialectOf } from '../src/db/dialect.js';
import { getCurrentTask } from '../src/flow/index.js';

/** Password of the demo accounts in every test server. */
export const TEST_PASSWORD = 'Test-pass-123';

/**
 * The database the tests run on: SQLite in each server's temporary folder, or with
 * TEST_DATABASE=postgres a schema of its own for each server in the PostgreSQL database that
 * TEST_DATABASE_URL names (`npm run test:pg` starts a throw-away one).
 */
export const onPostgres = process.env.TEST_DATABASE === 'postgres';
function postgresUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE=postgres needs TEST_DATABASE_URL: run the tests with `npm run test:pg`');
  return url;
}

/** A fresh, empty schema; its address puts it first on the search path. */
async function freshSchema(): Promise<{ url: string }> {
  const base = postgresUrl();
  const name = `t_${crypto.randomBytes(8).toString('hex')}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try { await client.query(text); } finally { await client.end(); }
  };
  // Extensions live in public, which stays on the path.
  await admin(`create schema ${name}; create extension if not exists citext schema public; create extension if not exists pg_trgm schema public`).catch(async (err: unknown) => {
    if ((err as { code?: string }).code !== '23505') throw err;
    await admin(`create schema if not exists ${name}`);
  });
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${name},public`);
  return { url: url.toString() };
}

/** Drops the test schemas once the whole run is over (vitest's global teardown). */
export async function dropTestSchemas(): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl() });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(`select nspname as name from pg_namespace where nspname like 't\\_%'`);
    for (const { name } of rows) await client.query(`drop schema if exists ${name} cascade`);
  } finally {
    await client.end();
  }
}

/** Settings and data folder of a server on a fresh database. */
const servers = new WeakMap<FastifyInstance, Partial<Settings>>();

/** A new data folder and an empty database: the settings that place a server there. */
export async function freshPlace(): Promise<Pick<Settings, 'dataDir' | 'databaseUrl'>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-test-'));
  return { dataDir, databaseUrl: onPostgres ? (await freshSchema()).url : '' };
}

/**
 * A server on a fresh temporary database; remove it with close(). Quiet unless `opts` asks for a log.
 * Its lists are read on the event loop unless `readThreads` is given (readThreads.test.ts).
 */
export async function build(overrides: Partial<Settings> = {}, opts: BuildOptions = { logger: false }): Promise<FastifyInstance> {
  const place = await freshPlace();
  const { dataDir } = place;
  const settings = loadSettings({}, { appDist: '', seedPassword: TEST_PASSWORD, checkReplies: true, readThreads: 0, ...overrides, ...place });
  const app = await buildApp(settings, opts);
  servers.set(app, place);
  app.addHook('onClose', async () => { fs.rmSync(dataDir, { recursive: true, force: true }); });
  return app;
}

/**
 * A second server process on the same database and data folder as `first` (close it before
 * `first`): what one process keeps in memory the other does not see.
 */
export async function buildBeside(first: FastifyInstance, overrides: Partial<Settings> = {}, opts: BuildOptions = { logger: false }): Promise<FastifyInstance> {
  const place = servers.get(first);
  if (!place) throw new Error('buildBeside needs a server made by build()');
  return buildApp(loadSettings({}, { appDist: '', seedPassword: TEST_PASSWORD, checkReplies: true, readThreads: 0, ...overrides, ...place }), opts);
}

/** The sign-in body exactly as the sign-in page builds it. */
export function signInBody(userName: string, password: string, now = Date.now()): Record<string, string> {
  const username = encodeReversedBase64(userName);
  const pw = encodeReversedBase64(password);
  return { username, password: pw, code: '', uuid: '', utext: username, ptext: pw, ms: encodeReversedBase64(String(now)) };
}

/** Signs in through POST /login and returns the token (throws when the sign-in is refused). */
export async function login(app: FastifyInstance, userName: string, password = TEST_PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/login', payload: signInBody(userName, password) });
  const body = res.json();
  if (body.code !== 200 || typeof body.token !== 'string') throw new Error(`sign-in of ${userName} refused: ${body.msg}`);
  return body.token;
}

const tokens = new WeakMap<FastifyInstance, Map<string, string>>();

/** A request as the signed-in user (one sign-in per user and server). `url` is below /api. */
export async function injectAs(app: FastifyInstance, userName: string, opts: InjectOptions & { url: string }): Promise<LightMyRequestResponse> {
  let byUser = tokens.get(app);
  if (!byUser) tokens.set(app, (byUser = new Map()));
  let token = byUser.get(userName);
  if (!token) byUser.set(userName, (token = await login(app, userName)));
  return app.inject({
    ...opts,
    url: opts.url.startsWith('/api/') ? opts.url : `/api${opts.url}`,
    headers: { ...(opts.headers ?? {}), authorization: `Bearer ${token}` },
  });
}

/** Id of a demo account. */
export async function userIdOf(app: FastifyInstance, userName: string): Promise<number> {
  const r = await app.db.selectFrom('users').select('user_id').where('user_name', '=', userName).executeTakeFirstOrThrow();
  return Number(r.user_id);
}

/** One part of a multipart body: a text field, or a file with its name and type. */
export type TestPart = [name: string, value: string] | [name: string, data: Buffer, filename: string, type?: string];

/** A multipart body of the parts in the given order, ready for app.inject. */
export function multipartBody(parts: TestPart[]) {
  const boundary = '----sulan-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if (typeof part[1] === 'string') {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part[0]}"\r\n\r\n${part[1]}\r\n`));
    } else {
      const [name, data, filename, type] = part as [string, Buffer, string, string?];
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type ?? 'application/octet-stream'}\r\n\r\n`));
      chunks.push(data, Buffer.from('\r\n'));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A multipart body with text fields and one file part. */
export function multipart(file: { name?: string; filename?: string; type?: string; data: Buffer }, fields: Record<string, string> = { rjNum: '', scwpbm: '' }) {
  return multipartBody([
    ...Object.entries(fields),
    [file.name ?? 'file', file.data, file.filename ?? 'photo.jpg', file.type ?? 'image/jpeg'],
  ]);
}

/** A plain picture of one colour. */
export const picture = (w: number, h: number, format: 'jpeg' | 'png' | 'gif' | 'webp' = 'jpeg') =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#3a7bd5' } })[format]().toBuffer();

/** Uploads a small picture as the user, the way the photo dialog does; gives its server path. */
export async function uploadPicture(app: FastifyInstance, userName: string, data?: Buffer): Promise<string> {
  const body = multipart({ data: data ?? await picture(16, 12) });
  const res = await injectAs(app, userName, { method: 'POST', url: '/common/upload', ...body });
  const reply = res.json();
  if (reply.code !== 200) throw new Error(`upload of ${userName} refused: ${reply.msg}`);
  return reply.fileName;
}

/** A picture as our upload would have stored it, owned by the user (no file behind it): its server path. */
export async function storedUpload(app: FastifyInstance, userName: string): Promise<string> {
  const path = `/profile/upload/2027/03/01/${crypto.randomBytes(16).toString('hex')}.jpg`;
  await app.db.insertInto('uploads').values({
    path, user_id: await userIdOf(app, userName), format: 'jpeg', bytes: 100, width: 10, height: 10, created_at: '2027-03-01 08:00:00',
  }).execute();
  return path;
}

/** The queries the database ran while `fn` ran (outside transactions), in order. */
export async function queriesDuring(app: FastifyInstance, fn: () => Promise<unknown>): Promise<CompiledQuery[]> {
  const executor = app.db.getExecutor();
  const original = executor.executeQuery.bind(executor);
  const seen: CompiledQuery[] = [];
  const spy = vi.spyOn(executor, 'executeQuery').mockImplementation((compiled: CompiledQuery) => {
    seen.push(compiled);
    return original(compiled);
  });
  try {
    await fn();
  } finally {
    spy.mockRestore();
  }
  return seen;
}

/**
 * The plan of a query, line by line: SQLite's EXPLAIN QUERY PLAN, or PostgreSQL's EXPLAIN with
 * sorting, sequential and bitmap scans made as dear as they go, so they show only where no index
 * serves (a test table is too small for its planner to prefer an index by itself).
 */
export async function planLines(app: FastifyInstance, q: CompiledQuery): Promise<string[]> {
  if (dialectOf(app.db) === 'sqlite') {
    const res = await app.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]));
    return res.rows.map((r) => r.detail);
  }
  return (await costedExplain<{ 'QUERY PLAN': string }>(app, 'EXPLAIN', q)).map((r) => r['QUERY PLAN'].trim());
}

/**
 * PostgreSQL's EXPLAIN of a query with sequential scans, sorts and bitmap scans priced out of
 * reach, so the plan shows whether an index can serve the query at all, whatever the tables hold.
 */
async function costedExplain<R>(app: FastifyInstance, explain: string, q: CompiledQuery): Promise<R[]> {
  return app.db.transaction().execute(async (trx) => {
    for (const off of ['enable_seqscan', 'enable_sort', 'enable_bitmapscan']) await trx.executeQuery(CompiledQuery.raw(`set local ${off} = off`));
    return (await trx.executeQuery<R>(CompiledQuery.raw(`${explain} ${q.sql}`, [...q.parameters]))).rows;
  });
}

/**
 * The lines of a query's plan that sort rows or read a whole table: SQLite's "USE TEMP B-TREE
 * FOR ORDER BY" and "SCAN t" (not "SCAN t USING INDEX …"), PostgreSQL's sort and sequential scan
 * nodes. Empty for a query that reads in index order.
 */
export async function sortsAndScans(app: FastifyInstance, q: CompiledQuery): Promise<string[]> {
  const lines = await planLines(app, q);
  return dialectOf(app.db) === 'sqlite'
    ? lines.filter((line) => line.includes('TEMP B-TREE') || /^SCAN \w+$/.test(line))
    : lines.filter((line) => /\b(Sort|Seq Scan)\b/.test(line));
}

/** A node of PostgreSQL's plan (EXPLAIN's JSON). */
export interface PlanNode { 'Node Type': string; Alias?: string; Filter?: string; 'Index Cond'?: string; 'Recheck Cond'?: string; Plans?: PlanNode[] }

/** PostgreSQL's plan of a query as a tree, with the costs `planLines` sets. */
async function planTree(app: FastifyInstance, q: CompiledQuery): Promise<PlanNode> {
  return (await costedExplain<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(app, 'EXPLAIN (FORMAT JSON)', q))[0]['QUERY PLAN'][0].Plan;
}

/**
 * PostgreSQL's plan of a query made for any values, as a prepared statement's generic plan is
 * once reused: the values stand as parameters the planner does not see.
 */
export async function genericPlanTree(app: FastifyInstance, q: CompiledQuery): Promise<PlanNode> {
  const literal = (v: unknown) => (typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`);
  return app.db.transaction().execute(async (trx) => {
    await trx.executeQuery(CompiledQuery.raw('set local plan_cache_mode = force_generic_plan'));
    await trx.executeQuery(CompiledQuery.raw(`prepare generic_plan as ${q.sql}`));
    try {
      const res = await trx.executeQuery<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
        CompiledQuery.raw(`EXPLAIN (FORMAT JSON) EXECUTE generic_plan(${q.parameters.map(literal).join(', ')})`));
      return res.rows[0]['QUERY PLAN'][0].Plan;
    } finally {
      await trx.executeQuery(CompiledQuery.raw('deallocate generic_plan'));
    }
  });
}

/** A plan node and every node below it. */
export const nodesOf = (n: PlanNode): PlanNode[] => [n, ...(n.Plans ?? []).flatMap(nodesOf)];

/** The arms of a merged page's plan: its limits with no limit below them. */
export const armsOf = (plan: PlanNode): PlanNode[] =>
  nodesOf(plan).filter((n) => n['Node Type'] === 'Limit' && !nodesOf(n).slice(1).some((m) => m['Node Type'] === 'Limit'));

/**
 * A page merged from per-key arms (`db/merge.ts`): no arm reads a whole table; on SQLite nothing
 * is sorted either, on PostgreSQL only what the arms give, each stopped at offset + limit (more
 * limits than arms). Gives the plan's lines and how many of them read through `arm`. On
 * PostgreSQL, `cards` names the aliases of the tables a row's card joins: no arm reads them
 * (an arm gives only its keys), each is read once, over the cut page.
 */
export async function expectMergedArms(app: FastifyInstance, q: CompiledQuery, arm: RegExp, cards: readonly string[] = []): Promise<{ lines: string[]; arms: number }> {
  const lines = await planLines(app, q);
  const found = await sortsAndScans(app, q);
  const arms = lines.filter((l) => arm.test(l)).length;
  if (dialectOf(app.db) === 'postgres') {
    expect(found.filter((l) => /Seq Scan/.test(l)), lines.join('\n')).toEqual([]);
    expect(lines.filter((l) => /^(->\s*)?Limit\b/.test(l)).length, lines.join('\n')).toBeGreaterThan(arms);
    if (cards.length) {
      // An arm is a limit with no limit below it; what lies outside the arms reads the page.
      const tree = await planTree(app, q);
      const all = nodesOf(tree);
      const armNodes = new Set(armsOf(tree).flatMap(nodesOf));
      const read = (inArms: boolean) => all.filter((n) => armNodes.has(n) === inArms && n.Alias !== undefined && cards.includes(n.Alias)).map((n) => n.Alias);
      expect(read(true), lines.join('\n')).toEqual([]);
      expect(read(false).sort(), lines.join('\n')).toEqual([...cards].sort());
    }
  } else {
    expect(found, lines.join('\n')).toEqual([]);
  }
  return { lines, arms };
}

/** Where a plan first reads: the index, the keys it seeks ("user_id=?", "created_at>?"), and whether the index alone answers. */
export interface IndexSeek { index: string; keys: string[]; covering: boolean; plan: string }

export async function firstSeek(app: FastifyInstance, q: CompiledQuery): Promise<IndexSeek | undefined> {
  const lines = await planLines(app, q);
  const plan = lines.join('\n');
  if (dialectOf(app.db) === 'sqlite') {
    const m = /^SEARCH \w+ USING (COVERING )?INDEX (\w+) \((.*)\)$/.exec(lines[0] ?? '');
    return m ? { index: m[2], keys: m[3].split(' AND '), covering: Boolean(m[1]), plan } : undefined;
  }
  const at = lines.findIndex((line) => /Index (Only )?Scan/.test(line));
  const m = /Index (Only )?Scan(?: Backward)? using (\w+)/.exec(lines[at] ?? '');
  const cond = /^Index Cond: (.*)$/.exec(lines[at + 1] ?? '');
  if (!m || !cond) return undefined;
  // The values asked for stand in the plan: "((user_id = '2'::bigint) AND (created_at >= '…'::text))" → ["user_id=?",
  // "created_at>?"], a range's bound as SQLite writes it.
  const keys = [...cond[1].matchAll(/(\w+)\)?(?:::\w+)?\s*(=|>=|<=|>|<)\s*(?:\$\d+|'(?:[^']|'')*'(?:::[\w ]+)?|-?\d+)/g)]
    .map((k) => `${k[1]}${k[2].slice(0, 1)}?`);
  return { index: m[2], keys, covering: Boolean(m[1]), plan };
}

/** The step a page loaded now names in a decision on a form: its waiting task, "" when none waits. */
export async function shownStep(app: FastifyInstance, formId: string): Promise<number | ''> {
  return (await getCurrentTask(app.db, formId))?.taskId ?? '';
}
