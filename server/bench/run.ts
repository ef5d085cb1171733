// npm run bench [-- --records 100000 --seconds 4 --connections 50 --processes 1,8 --database-url postgres://… --skip-browser]
//
// The calls the pages send, measured with autocannon on the compiled server against a one-process
// Fastify hello-world in the same run: on the demo firm and on the demo firm with a long
// inspection history, with one server process and with the default number, on SQLite and (with
// --database-url) on PostgreSQL. It prints; it checks nothing and fails nothing.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { encodeReversedBase64 } from '../src/domains/auth/credentials.js';
import { monthText } from '../src/util/time.js';
import { loadSettings } from '../src/settings.js';
import { BENCH_PASSWORD, DEFAULT_SHAPE, addHistory, factsOf, freshSchema, seedDemo, sizeMb, type Facts, type Place } from './records.js';
import { ensureCompiled, startHello, startServer, type Running } from './servers.js';
import { signInRouteFiles, signInRouteSize } from './firstScreen.js';
import { browserFigures } from './browser.js';

/**
 * `parseArgs` is strict by default, so an option not listed here throws before anything starts. It
 * knows strings and booleans alone, which is why the numbers are written as strings and converted
 * below.
 */
const { values: args } = parseArgs({
  options: {
    records: { type: 'string', default: '100000' },
    seconds: { type: 'string', default: '4' },
    connections: { type: 'string', default: '50' },
    'database-url': { type: 'string', default: '' },
    processes: { type: 'string', default: '' },
    'skip-browser': { type: 'boolean', default: false },
  },
});
/**
 * The number also becomes the label of the big size in `SIZES`, so `--records 1e5` is shown and
 * keyed as `100000`.
 */
const RECORDS = Number(args.records);
const SECONDS = Number(args.seconds);
const CONNECTIONS = Number(args.connections);
/**
 * Empty means SQLite alone; a URL adds a second pass over PostgreSQL and the table that compares
 * the two.
 */
const PG_BASE = args['database-url'];
const DEFAULT_PROCESSES = loadSettings().serverProcesses;

/**
 * One request of the bench. `user` selects whose token is sent, and `path` carries its query
 * already, since it is appended to the server's URL as it stands.
 */
interface Call {
  /**
   * Key of the call's figures in `ServerRun.calls`, and the row label of the tables, so it must be
   * unique: a second call of the same name would overwrite the first one's figures.
   */
  name: string;
  user: string;
  method: 'GET' | 'POST';
  path: string;
  body?: Record<string, unknown>;
  /** A search or filter (beside the default lists): a candidate for the heaviest one. */
  search?: boolean;
}

const month = monthText();
/**
 * Fifteen days back from midday on the 1st lands in the middle of the previous month whatever its
 * length: from 2024-03-01 it gives 15 February, after a 31-day month the 17th. No time zone offset
 * can push that into another month.
 */
const lastMonth = monthText(new Date(Date.parse(`${month}-01T12:00:00Z`) - 15 * 86_400_000));
/**
 * Encodes the values, which matters for the Chinese ones, and keeps the empty ones: `{ pageNum: 1,
 * mc: '' }` becomes `pageNum=1&mc=`, so an empty filter is still sent.
 */
const q = (o: Record<string, string | number>) => new URLSearchParams(Object.entries(o).map(([k, v]): [string, string] => [k, String(v)])).toString();

/**
 * What the pages send: first what they load on arrival (the home page's preview, the tab bar's
 * month count, the daily history of the current month and its counts, the review list's first
 * tab and its counts …), then their searches and filters, each as the page sends it.
 */
function callsOf(f: Facts): Call[] {
  const todo = (o: Record<string, string | number>) => `/api/process/getDbListAllType?${q(o)}`;
  const review = '/api/system/history/listByPerson';
  // The first two entries are taken by position in `measureServer`, `getInfo` as the light request
  // and the to-do list as the load beside it, so they must stay first and in this order. The
  // others can move freely.
  return [
    { name: 'getInfo', user: 'reviewer1', method: 'GET', path: '/api/getInfo' },
    { name: 'to-do list', user: 'reviewer1', method: 'GET', path: todo({ pageNum: 1, pageSize: 10, spzt: '待审批' }) },
    { name: 'to-do home preview', user: 'reviewer1', method: 'GET', path: todo({ pageNum: 1, pageSize: 4, spzt: '待审批' }) },
    { name: 'to-do month count', user: 'reviewer1', method: 'GET', path: todo({ pageNum: 1, pageSize: 10, rq: month, spzt: '待审批' }) },
    { name: 'to-do decided page', user: 'reviewer1', method: 'GET', path: todo({ pageNum: 1, pageSize: 10, spzt: '已审批' }) },
    { name: 'pending count', user: 'reviewer1', method: 'GET', path: '/api/process/pendingCount' },
    { name: 'history', user: 'driver1', method: 'POST', path: '/api/system/history/list', body: { pageNum: 1, pageSize: 10, searchValue: '', vehicleNo: '', dateValue: month } },
    { name: 'history counts', user: 'driver1', method: 'GET', path: '/api/system/history/getCount?userId=&searchValue=' },
    { name: 'review list', user: 'reviewer1', method: 'POST', path: review, body: { pageNo: 1, pageSize: 10, flowStatus: '', vehicleNo: '' } },
    { name: 'submissions', user: 'driver1', method: 'GET', path: `/api/process/getTbListAllByType?${q({ pageNum: 1, pageSize: 10 })}` },
    { name: 'review counts', user: 'reviewer1', method: 'GET', path: '/api/system/history/listByPersonCount?searchValue=' },
    // The review list's keyboard search sends the text alone, and asks for the tab counts of it.
    { name: 'review by plate', user: 'reviewer1', method: 'POST', path: review, body: { searchValue: f.plate }, search: true },
    { name: 'review counts by plate', user: 'reviewer1', method: 'GET', path: `/api/system/history/listByPersonCount?${q({ userId: '', searchValue: f.plate })}`, search: true },
    { name: 'review by number', user: 'reviewer1', method: 'POST', path: review, body: { searchValue: f.numberText }, search: true },
    // Its drawer sends the plate picked (as the vehicle's id) and the driver's name.
    { name: 'review by vehicle', user: 'reviewer1', method: 'POST', path: review, body: { vehicleNo: f.vehicleId, jsyName: '' }, search: true },
    { name: 'review approved tab', user: 'reviewer1', method: 'POST', path: review, body: { pageNo: 1, pageSize: 10, flowStatus: '2', vehicleNo: '' }, search: true },
    { name: 'review rejected tab', user: 'reviewer1', method: 'POST', path: review, body: { pageNo: 1, pageSize: 10, flowStatus: '3', vehicleNo: '' }, search: true },
    // The page has no month; the call takes one (last month's, a full one).
    { name: 'review by month', user: 'reviewer1', method: 'POST', path: review, body: { pageNo: 1, pageSize: 10, flowStatus: '', vehicleNo: '', dateValue: lastMonth }, search: true },
    { name: 'to-do name search', user: 'reviewer1', method: 'GET', path: todo({ pageNum: 1, pageSize: 10, mc: f.driverName, rq: '', spzt: '已审批', dl: '' }), search: true },
    { name: 'to-do by kind', user: 'reviewer1', method: 'GET', path: todo({ pageNum: 1, pageSize: 10, mc: '', rq: '', spzt: '已审批', dl: 'rj' }), search: true },
    // The history page sends no vehicle itself; the call takes one (every month).
    { name: 'history by vehicle', user: 'driver1', method: 'POST', path: '/api/system/history/list', body: { pageNum: 1, pageSize: 10, searchValue: '', vehicleNo: f.vehicleId }, search: true },
    { name: 'history search', user: 'driver1', method: 'POST', path: '/api/system/history/list', body: { pageNum: 1, pageSize: 10, searchValue: f.plate, vehicleNo: '', dateValue: month }, search: true },
    { name: 'submissions search', user: 'driver1', method: 'GET', path: `/api/process/getTbListAllByType?${q({ pageNum: 1, pageSize: 10, rq: '', spzt: '', mc: f.plate })}`, search: true },
    { name: 'submissions of a kind', user: 'driver1', method: 'GET', path: `/api/process/getTbListAllByType?${q({ pageNum: 1, pageSize: 10, rq: '', spzt: '', dl: 'rj', mc: '' })}`, search: true },
    { name: 'leave own by status', user: 'driver1', method: 'GET', path: `/api/general/leave/list?${q({ pageNum: 1, pageSize: 10, applicant: '', searchValue: '', status: '1' })}`, search: true },
    { name: 'leave own by month', user: 'driver1', method: 'GET', path: `/api/general/leave/list?${q({ pageNum: 1, pageSize: 10, applicant: '', searchValue: '', dateValue: month })}`, search: true },
    { name: 'leave approvals by status', user: 'approver1', method: 'GET', path: `/api/general/leave/listApproval?${q({ pageNum: 1, pageSize: 10, searchValue: '', applicantName: '', approvalStatus: '1' })}`, search: true },
  ];
}

/**
 * Outcome of one load: `rps` is the average of answered requests per second, `p50` and `p99` are
 * latencies in milliseconds.
 */
interface Figures { rps: number; p50: number; p99: number; errors: number }

/**
 * Puts `opts.connections` parallel connections on one URL for `opts.seconds` and reduces the
 * result to `Figures`, returning only after the server has had to work through what was left over.
 * Without a token, as for the hello-world, no authorization header is sent.
 */
async function load(url: string, call: Pick<Call, 'method' | 'body'>, token: string | undefined, opts: { seconds: number; connections: number }): Promise<Figures> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await autocannon({
    url, method: call.method, headers, body: call.body ? JSON.stringify(call.body) : undefined,
    connections: opts.connections, duration: opts.seconds,
  });
  // Requests still queued in the server when the load stops must not weigh on the next figures:
  // a health check on each connection of a few per process waits behind each process's queue.
  const health = new URL('/api/health', url);
  // With process counts 1 and 8 this makes 16 requests, two for each process of the larger setup.
  // `connection: close` keeps them from sharing a kept-alive connection, which would reach one
  // process only. A failed check is ignored, because just the waiting matters.
  await Promise.all(Array.from({ length: 2 * Math.max(...PROCESS_COUNTS) }, () => fetch(health, { headers: { connection: 'close' } }).catch(() => undefined)));
  // A refusal counts here only when its HTTP status is outside 2xx. One reported in the JSON
  // `code` of a 200 answer looks like a success to the load, and shows up in the text from
  // `answerOf` instead.
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

/**
 * Signs in with the bench password and returns the bearer token. Name and password go out in
 * reversed base64, each under two field names, together with the current time encoded the same
 * way.
 */
async function signIn(base: string, user: string): Promise<string> {
  const u = encodeReversedBase64(user);
  const p = encodeReversedBase64(BENCH_PASSWORD);
  const res = await fetch(`${base}/api/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: u, password: p, code: '', uuid: '', utext: u, ptext: p, ms: encodeReversedBase64(String(Date.now())) }),
  });
  const json = await res.json() as { code: number; token?: string; msg?: string };
  // The login reports its result in the JSON `code`, so the HTTP status is not consulted. A
  // failure ends the whole bench, by way of the `finally` at the bottom.
  if (json.code !== 200 || !json.token) throw new Error(`sign-in of ${user} failed: ${json.msg}`);
  return json.token;
}

/** One answer of the call, so the figures are known to be of real work (rows and total), and how long it took alone. */
async function probe(base: string, call: Call, token: string): Promise<{ answer: string; ms: number }> {
  const t0 = performance.now();
  // `answerOf` reads and parses the body, so the time covers the complete answer and not just its
  // headers.
  const answer = await answerOf(base, call, token);
  return { answer, ms: performance.now() - t0 };
}

/**
 * Turns one answer into a short text for the printed line. A `code` other than 200 becomes part of
 * that text rather than an exception, so the bench goes on and the refusal is visible beside the
 * figures.
 */
async function answerOf(base: string, call: Call, token: string): Promise<string> {
  const res = await fetch(base + call.path, {
    method: call.method, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: call.body ? JSON.stringify(call.body) : undefined,
  });
  const json = await res.json() as { code: number; msg?: string; rows?: unknown[]; total?: number; data?: unknown };
  if (json.code !== 200) return `answered ${json.code} ${json.msg ?? ''}`;
  // For example `10 rows of 100000`: the page returned and the total behind it. A fast call that
  // shows 0 rows has measured an empty search.
  if (Array.isArray(json.rows)) return `${json.rows.length} rows of ${json.total}`;
  if (json.data && typeof json.data === 'object' && 'QB' in json.data) return `counts ${JSON.stringify(json.data)}`;
  return 'ok';
}

/**
 * The same `getInfo` load measured three times: by itself, beside the to-do list and beside the
 * slowest search, whose name is in `search`.
 */
interface Stall { alone: Figures; underTodo: Figures; underSearch: Figures; search: string }
type CallFigures = Figures & { answer: string; aloneMs: number };
interface ServerRun { calls: Map<string, CallFigures>; stall: Stall; idleMb?: number[] }

/**
 * Runs the full programme on one started server: idle memory, sign-ins, each call in turn, then
 * the `getInfo` comparison, which needs the figures of all the calls to find the heaviest search.
 * The caller starts and stops the server.
 */
async function measureServer(server: Running, calls: Call[], hello: Figures): Promise<ServerRun> {
  // Read before the first sign-in, as any request would already raise the figure. Undefined where
  // `/proc` cannot be read.
  const idleMb = server.residentMb();
  if (idleMb) console.log(`  resident when idle: ${idleMb.map((m) => `${m.toFixed(0)} MB`).join(', ')} (first the primary process)`);
  const tokens = new Map<string, string>();
  // The `Set` gives one sign-in per distinct user; the token then serves all of that user's calls.
  for (const user of new Set(calls.map((c) => c.user))) tokens.set(user, await signIn(server.url, user));
  const figures = new Map<string, CallFigures>();
  for (const call of calls) {
    const token = tokens.get(call.user)!;
    const { answer } = await probe(server.url, call, token);
    // A one-second warm-up whose figures are dropped, so that compilation and cold caches do not
    // weigh on the measured run that follows.
    await load(server.url + call.path, call, token, { seconds: 1, connections: CONNECTIONS });
    const f = await load(server.url + call.path, call, token, { seconds: SECONDS, connections: CONNECTIONS });
    // The time one request takes on the warm, quiet server: the better of two on their own.
    const aloneMs = Math.min((await probe(server.url, call, token)).ms, (await probe(server.url, call, token)).ms);
    figures.set(call.name, { ...f, answer, aloneMs });
    console.log(`  ${call.name.padEnd(26)} alone ${num(aloneMs, 5, 1)} ms  ${fmt(f, hello)}   (${answer})`);
  }
  // A few users reading their profile alone, then while many more page through the to-do list,
  // then while as many run the slowest search of this server.
  const getInfo = calls[0];
  const todo = calls[1];
  // The lowest request rate wins, and a search that answered nothing (0 req/s) counts as the
  // heaviest; on a tie the earlier call stays. `reduce` has no start value, so at least one call
  // must be marked `search`.
  const heaviest = calls.filter((c) => c.search).reduce((a, b) => (figures.get(b.name)!.rps < figures.get(a.name)!.rps ? b : a));
  // Five connections are few enough that `getInfo` itself hardly loads the server; its latency
  // then shows the wait caused by the other requests.
  const probeOpts = { seconds: SECONDS, connections: 5 };
  const info = () => load(server.url + getInfo.path, getInfo, tokens.get(getInfo.user), probeOpts);
  const beside = (c: Call) => load(server.url + c.path, c, tokens.get(c.user), { seconds: SECONDS, connections: CONNECTIONS });
  const alone = await info();
  // Both loads start together and last equally long, so `getInfo` is under pressure for its whole
  // run. The background load's own figures are discarded.
  const [underTodo] = await Promise.all([info(), beside(todo)]);
  const [underSearch] = await Promise.all([info(), beside(heaviest)]);
  console.log(`  getInfo p99 alone ${alone.p99} ms; while the to-do list is under load ${underTodo.p99} ms; `
    + `while ${CONNECTIONS} users run the heaviest search ("${heaviest.name}") ${underSearch.p99} ms`);
  return { calls: figures, stall: { alone, underTodo, underSearch, search: heaviest.name }, idleMb };
}

/**
 * Fixed decimals, padded on the left to width `w`: `num(12.34, 5, 1)` gives ` 12.3`. A longer
 * number is not cut and widens its column.
 */
const num = (n: number, w: number, d = 0) => n.toFixed(d).padStart(w);
const pct = (f: Figures, hello: Figures) => (f.rps / hello.rps) * 100;
function fmt(f: Figures, hello: Figures): string {
  // Without a single answer the percentiles mean nothing, so they are left out and the errors, if
  // there are any, are shown.
  if (f.rps === 0) return `no request answered within ${SECONDS} s${f.errors ? `  ${f.errors} errors` : ''}`;
  return `${num(f.rps, 7)} req/s  p50 ${num(f.p50, 4)} ms  p99 ${num(f.p99, 4)} ms  ${num(pct(f, hello), 5, 1)} % of hello-world${f.errors ? `  ${f.errors} errors` : ''}`;
}

/** One database's bench: both sizes, each with one server process and with the default number. */
interface DatabaseRun {
  label: string;
  runs: Map<string, ServerRun>;
}
/**
 * Gives `demo|1` or `100000|8`. The measuring loop writes under this key and the summary reads
 * with it, so both must take their size from `SIZES`.
 */
const runKey = (size: string, processes: number) => `${size}|${processes}`;
// One process and the default number (SERVER_PROCESSES or the machine's), unless --processes lists others.
const PROCESS_COUNTS = args.processes
  ? [...new Set(args.processes.split(',').map((p) => Math.max(1, Math.floor(Number(p)))).filter(Number.isFinite))]
  : [...new Set([1, DEFAULT_PROCESSES])];
/**
 * Position counts: index 0 is the demo firm and index 1 the one with history, and the summary
 * divides the first by the second.
 */
const SIZES = ['demo', String(RECORDS)];

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-bench-'));
/**
 * Each server is added right after its start, so the `finally` can still stop it when a later step
 * throws.
 */
const running: Running[] = [];
const dropSchemas: (() => Promise<void>)[] = [];
try {
  console.log(`Bench: ${CONNECTIONS} connections, ${SECONDS} s per call, ${os.cpus().length} cores, Node ${process.version}, `
    + `server processes ${PROCESS_COUNTS.join(' and ')} (SERVER_PROCESSES), read threads per process ${PROCESS_COUNTS.map((p) => loadSettings({ ...process.env, SERVER_PROCESSES: String(p) }).readThreads).join(' and ')} (READ_THREADS), databases SQLite${PG_BASE ? ' and PostgreSQL' : ''}`);
  // Has to come before the first `startServer`, which runs the compiled `dist/main.js`; a failed
  // build throws here.
  ensureCompiled();

  const hello = await startHello();
  running.push(hello);
  await load(hello.url, { method: 'GET' }, undefined, { seconds: 1, connections: CONNECTIONS });
  const helloFigures = await load(hello.url, { method: 'GET' }, undefined, { seconds: SECONDS, connections: CONNECTIONS });
  console.log(`hello-world (one process)  ${fmt(helloFigures, helloFigures)}`);
  // Stopped before the databases are built and the real servers measured, so the yardstick takes
  // no processor time from them.
  await hello.stop();

  const databases: DatabaseRun[] = [];
  let demoPlace: Place | undefined;
  // Declared outside the loop because the summary walks it as well. Each database replaces it with
  // its own search values, but the names are the same, and the summary uses just the names.
  let calls: Call[] = [];
  for (const db of PG_BASE ? ['SQLite', 'PostgreSQL'] : ['SQLite']) {
    // Eight random hex digits in the schema names, so that runs sharing one PostgreSQL database do
    // not collide.
    const tag = crypto.randomBytes(4).toString('hex');
    // Prepares an empty place for one database. The data directory is made for PostgreSQL too; an
    // empty `databaseUrl` selects SQLite.
    const placeOf = async (name: string): Promise<Place> => {
      const dataDir = path.join(work, `${db}-${name}`);
      fs.mkdirSync(dataDir, { recursive: true });
      if (db === 'SQLite') return { dataDir, databaseUrl: '' };
      const schema = await freshSchema(PG_BASE, `bench_${name}_${tag}`);
      // Registered before any seeding, so a failure while filling the schema still leads to its
      // being dropped.
      dropSchemas.push(schema.drop);
      return { dataDir, databaseUrl: schema.url };
    };
    const demo = await placeOf('demo');
    const big = await placeOf('history');
    await seedDemo(demo);
    // The big database starts from the same demo firm and then gets the history on top, so the
    // same users and calls work on both.
    await seedDemo(big);
    const t0 = Date.now();
    await addHistory(big, { records: RECORDS, ...DEFAULT_SHAPE });
    console.log(`\n${db}: database with ${RECORDS} daily inspections built in ${((Date.now() - t0) / 1000).toFixed(1)} s, ${(await sizeMb(big)).toFixed(0)} MB`);
    // `??=` keeps the first value, the SQLite demo, which the browser figures at the end run on.
    demoPlace ??= demo;
    // The names, plate and number the searches send, of the big history (the demo firm has the same firm).
    calls = callsOf(await factsOf(big, 'driver1'));

    const run: DatabaseRun = { label: db, runs: new Map() };
    for (const [size, place] of [[SIZES[0], demo], [SIZES[1], big]] as const) {
      for (const processes of PROCESS_COUNTS) {
        console.log(`\n${db}, ${size === 'demo' ? 'demo firm' : `${size} inspections`}, ${processes} server process${processes > 1 ? 'es' : ''}:`);
        const server = await startServer(place, { SERVER_PROCESSES: String(processes) });
        running.push(server);
        run.runs.set(runKey(size, processes), await measureServer(server, calls, helloFigures));
        // Waits for the exit before the next server starts, so two configurations never compete
        // for the processors.
        await server.stop();
      }
    }
    databases.push(run);
  }

  console.log(`\nSummary: one request alone, then under load requests/s, share of the one-process hello-world (${helloFigures.rps.toFixed(0)} req/s) and p99, `
    + `per size and server processes; slowdown from the demo firm to ${RECORDS} records`);
  for (const d of databases) {
    // Sizes outside, processes inside: demo ×1, demo ×8, 100000 ×1, 100000 ×8. Heading and rows
    // use the same list, which keeps the columns aligned.
    const cols = SIZES.flatMap((s) => PROCESS_COUNTS.map((p) => [s, p] as const));
    console.log(`\n${d.label}`);
    console.log(`${''.padEnd(26)} ${cols.map(([s, p]) => `${s} ×${p}`.padStart(33)).join('')}  ${PROCESS_COUNTS.map((p) => `slowdown ×${p}`.padStart(13)).join('')}`);
    const cell = (f: CallFigures) => `${num(f.aloneMs, 6, 1)}ms ${num(f.rps, 6)} ${num(pct(f, helloFigures), 5, 1)}% ${f.rps ? `${num(f.p99, 4)}ms` : '     –'}`;
    for (const call of calls) {
      const at = (s: string, p: number) => d.runs.get(runKey(s, p))!.calls.get(call.name)!;
      // Demo rate divided by big rate: 1200 against 300 req/s prints `4.00×`, and 1.00 means the
      // history costs nothing. A dash stands where the big database answered nothing, which would
      // divide by zero.
      const slow = PROCESS_COUNTS.map((p) => (at(SIZES[1], p).rps ? `${num(at(SIZES[0], p).rps / at(SIZES[1], p).rps, 12, 2)}×` : '–'.padStart(13))).join('');
      console.log(`${call.name.padEnd(26)} ${cols.map(([s, p]) => cell(at(s, p)).padStart(33)).join('')}  ${slow}`);
    }
    for (const [s, p] of cols) {
      const r = d.runs.get(runKey(s, p))!;
      // The p99 alone counts as at least 1 ms, since a very fast `getInfo` can report 0: alone 0
      // ms and 6 ms under load gives `6.00×`, not infinity.
      const ratio = (f: Figures) => `${(f.p99 / Math.max(r.stall.alone.p99, 1)).toFixed(2)}×`;
      console.log(`getInfo p99 (${s}, ${p} process${p > 1 ? 'es' : ''}): alone ${r.stall.alone.p99} ms, under to-do load ${r.stall.underTodo.p99} ms (${ratio(r.stall.underTodo)}), `
        + `under "${r.stall.search}" ${r.stall.underSearch.p99} ms (${ratio(r.stall.underSearch)})`);
    }
    for (const [s, p] of cols) {
      const mb = d.runs.get(runKey(s, p))!.idleMb;
      if (mb) console.log(`resident when idle (${s}, ${p} process${p > 1 ? 'es' : ''}): ${mb.map((m) => m.toFixed(0)).join(' + ')} MB`);
    }
  }
  if (databases.length === 2) {
    // SQLite comes first in the loop above, and this order is what tells the two apart.
    const [lite, pgRun] = databases;
    console.log('\nPostgreSQL against SQLite (requests/s of PostgreSQL as a share of SQLite\'s, same processes)');
    const cols = SIZES.flatMap((s) => PROCESS_COUNTS.map((p) => [s, p] as const));
    console.log(`${''.padEnd(26)} ${cols.map(([s, p]) => `${s} ×${p}`.padStart(14)).join('')}`);
    for (const call of calls) {
      const share = (s: string, p: number) => {
        const a = lite.runs.get(runKey(s, p))!.calls.get(call.name)!;
        const b = pgRun.runs.get(runKey(s, p))!.calls.get(call.name)!;
        // With 900 req/s on PostgreSQL and 1200 on SQLite this prints `75.0%`; above 100 %
        // PostgreSQL was faster.
        return a.rps ? `${num((b.rps / a.rps) * 100, 12, 1)}%` : "–".padStart(13);
      };
      console.log(`${call.name.padEnd(26)} ${cols.map(([s, p]) => share(s, p).padStart(14)).join('')}`);
    }
  }

  const size = signInRouteSize();
  console.log(size ? `\nSign-in route: ${size}` : '\nSign-in route: no build of the app (npm run build) to measure');
  // The browser part needs a built app to load, besides not being switched off. Its server gets no
  // `SERVER_PROCESSES` from here and so runs with the default number.
  if (!args['skip-browser'] && signInRouteFiles() && demoPlace) {
    const server = await startServer(demoPlace);
    running.push(server);
    await browserFigures(server, demoPlace.dataDir, work);
    await server.stop();
  }
} finally {
  // Servers go first, because they hold the schemas and the files in `work` open.
  for (const r of running) await r.stop();
  // A failed drop is swallowed, so that the remaining schemas and the temporary directory are
  // still removed.
  for (const drop of dropSchemas) await drop().catch(() => undefined);
  fs.rmSync(work, { recursive: true, force: true });
}
