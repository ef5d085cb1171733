// npm run bench [-- --records 100000 --seconds 4 --connections 50]
//
// The hot calls of the real server, measured with autocannon against a Fastify hello-world in the
// same run: on the demo firm and on the demo firm with a long inspection history. It prints; it
// checks nothing and fails nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { encodeReversedBase64 } from '../src/domains/auth/credentials.js';
import { monthText } from '../src/util/time.js';
import { loadSettings } from '../src/settings.js';
import { BENCH_PASSWORD, DEFAULT_SHAPE, addHistory, seedDemo } from './records.js';
import { startHello, startServer, type Running } from './servers.js';
import { signInRouteFiles, signInRouteSize } from './firstScreen.js';
import { browserFigures } from './browser.js';

const { values: args } = parseArgs({
  options: {
    records: { type: 'string', default: '100000' },
    seconds: { type: 'string', default: '4' },
    connections: { type: 'string', default: '50' },
    'skip-browser': { type: 'boolean', default: false },
  },
});
const RECORDS = Number(args.records);
const SECONDS = Number(args.seconds);
const CONNECTIONS = Number(args.connections);

interface Call {
  name: string;
  user: string;
  method: 'GET' | 'POST';
  path: string;
  body?: Record<string, unknown>;
}

const month = monthText();
// What the pages send first: the home page's preview, the tab bar's month count, the daily
// history of the current month and its counts, the review list's first tab and its counts.
const CALLS: Call[] = [
  { name: 'getInfo', user: 'reviewer1', method: 'GET', path: '/api/getInfo' },
  { name: 'to-do list', user: 'reviewer1', method: 'GET', path: `/api/process/getDbListAllType?pageNum=1&pageSize=10&spzt=${encodeURIComponent('待审批')}` },
  { name: 'to-do home preview', user: 'reviewer1', method: 'GET', path: `/api/process/getDbListAllType?pageNum=1&pageSize=4&spzt=${encodeURIComponent('待审批')}` },
  { name: 'to-do month count', user: 'reviewer1', method: 'GET', path: `/api/process/getDbListAllType?pageNum=1&pageSize=10&rq=${month}&spzt=${encodeURIComponent('待审批')}` },
  { name: 'to-do decided page', user: 'reviewer1', method: 'GET', path: `/api/process/getDbListAllType?pageNum=1&pageSize=10&spzt=${encodeURIComponent('已审批')}` },
  { name: 'pending count', user: 'reviewer1', method: 'GET', path: '/api/process/pendingCount' },
  { name: 'history', user: 'driver1', method: 'POST', path: '/api/system/history/list', body: { pageNum: 1, pageSize: 10, searchValue: '', vehicleNo: '', dateValue: month } },
  { name: 'history counts', user: 'driver1', method: 'GET', path: '/api/system/history/getCount?userId=&searchValue=' },
  { name: 'review list', user: 'reviewer1', method: 'POST', path: '/api/system/history/listByPerson', body: { pageNo: 1, pageSize: 10, flowStatus: '', vehicleNo: '' } },
  { name: 'submissions', user: 'driver1', method: 'GET', path: '/api/process/getTbListAllByType?pageNum=1&pageSize=10' },
  { name: 'review counts', user: 'reviewer1', method: 'GET', path: '/api/system/history/listByPersonCount?searchValue=' },
];

interface Figures { rps: number; p50: number; p99: number; errors: number }

async function load(url: string, call: Pick<Call, 'method' | 'body'>, token: string | undefined, opts: { seconds: number; connections: number }): Promise<Figures> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await autocannon({
    url, method: call.method, headers, body: call.body ? JSON.stringify(call.body) : undefined,
    connections: opts.connections, duration: opts.seconds,
  });
  // Requests still queued in the server when the load stops must not weigh on the next figures.
  await fetch(new URL('/api/health', url)).catch(() => undefined);
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

async function signIn(base: string, user: string): Promise<string> {
  const u = encodeReversedBase64(user);
  const p = encodeReversedBase64(BENCH_PASSWORD);
  const res = await fetch(`${base}/api/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: u, password: p, code: '', uuid: '', utext: u, ptext: p, ms: encodeReversedBase64(String(Date.now())) }),
  });
  const json = await res.json() as { code: number; token?: string; msg?: string };
  if (json.code !== 200 || !json.token) throw new Error(`sign-in of ${user} failed: ${json.msg}`);
  return json.token;
}

/** One answer of the call, so the figures are known to be of real work (rows and total). */
async function probe(base: string, call: Call, token: string): Promise<string> {
  const res = await fetch(base + call.path, {
    method: call.method, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: call.body ? JSON.stringify(call.body) : undefined,
  });
  const json = await res.json() as { code: number; msg?: string; rows?: unknown[]; total?: number; data?: unknown };
  if (json.code !== 200) return `answered ${json.code} ${json.msg ?? ''}`;
  if (Array.isArray(json.rows)) return `${json.rows.length} rows of ${json.total}`;
  if (json.data && typeof json.data === 'object' && 'QB' in json.data) return `counts ${JSON.stringify(json.data)}`;
  return 'ok';
}

interface SizeRun { calls: Map<string, Figures & { answer: string }>; alone: Figures; underLoad: Figures }

async function measureServer(server: Running, hello: Figures): Promise<SizeRun> {
  const tokens = new Map<string, string>();
  for (const user of new Set(CALLS.map((c) => c.user))) tokens.set(user, await signIn(server.url, user));
  const calls = new Map<string, Figures & { answer: string }>();
  for (const call of CALLS) {
    const token = tokens.get(call.user)!;
    const answer = await probe(server.url, call, token);
    await load(server.url + call.path, call, token, { seconds: 1, connections: CONNECTIONS });
    const f = await load(server.url + call.path, call, token, { seconds: SECONDS, connections: CONNECTIONS });
    calls.set(call.name, { ...f, answer });
    console.log(`  ${call.name.padEnd(20)} ${fmt(f, hello)}   (${answer})`);
  }
  // A few users reading their profile while many more page through the to-do list.
  const getInfo = CALLS[0];
  const todo = CALLS[1];
  const probeOpts = { seconds: SECONDS, connections: 5 };
  const alone = await load(server.url + getInfo.path, getInfo, tokens.get(getInfo.user), probeOpts);
  const [underLoad] = await Promise.all([
    load(server.url + getInfo.path, getInfo, tokens.get(getInfo.user), probeOpts),
    load(server.url + todo.path, todo, tokens.get(todo.user), { seconds: SECONDS, connections: CONNECTIONS }),
  ]);
  console.log(`  getInfo p99 alone ${alone.p99} ms, while the to-do list is under load ${underLoad.p99} ms`);
  return { calls, alone, underLoad };
}

const num = (n: number, w: number, d = 0) => n.toFixed(d).padStart(w);
function fmt(f: Figures, hello: Figures): string {
  return `${num(f.rps, 7)} req/s  p50 ${num(f.p50, 4)} ms  p99 ${num(f.p99, 4)} ms  ${num((f.rps / hello.rps) * 100, 5, 1)} % of hello-world${f.errors ? `  ${f.errors} errors` : ''}`;
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-bench-'));
const running: Running[] = [];
try {
  console.log(`Bench: ${CONNECTIONS} connections, ${SECONDS} s per call, ${os.cpus().length} cores, Node ${process.version}, `
    + `${loadSettings().serverProcesses} server processes (SERVER_PROCESSES)`);
  const demoDir = path.join(work, 'demo');
  const bigDir = path.join(work, 'history');
  await seedDemo(demoDir);
  await seedDemo(bigDir);
  const t0 = Date.now();
  addHistory(bigDir, { records: RECORDS, ...DEFAULT_SHAPE });
  console.log(`Database with ${RECORDS} daily inspections built in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  const hello = await startHello();
  running.push(hello);
  await load(hello.url, { method: 'GET' }, undefined, { seconds: 1, connections: CONNECTIONS });
  const helloFigures = await load(hello.url, { method: 'GET' }, undefined, { seconds: SECONDS, connections: CONNECTIONS });
  console.log(`hello-world            ${fmt(helloFigures, helloFigures)}`);
  await hello.stop();

  const runs: SizeRun[] = [];
  for (const [label, dir] of [['demo firm', demoDir], [`${RECORDS} inspections`, bigDir]] as const) {
    console.log(`\n${label}:`);
    const server = await startServer(dir);
    running.push(server);
    runs.push(await measureServer(server, helloFigures));
    await server.stop();
  }

  const [small, big] = runs;
  console.log(`\nSummary (requests/s and p99; ratio to hello-world ${helloFigures.rps.toFixed(0)} req/s; slowdown from the demo firm to ${RECORDS} records)`);
  console.log(`${''.padEnd(20)} ${'demo'.padStart(22)} ${String(RECORDS).padStart(22)}  slowdown`);
  for (const call of CALLS) {
    const a = small.calls.get(call.name)!;
    const b = big.calls.get(call.name)!;
    const cell = (f: Figures) => `${num(f.rps, 6)} ${num((f.rps / helloFigures.rps) * 100, 5, 1)}% ${num(f.p99, 4)}ms`;
    console.log(`${call.name.padEnd(20)} ${cell(a).padStart(22)} ${cell(b).padStart(22)}  ${num(a.rps / b.rps, 6, 2)}×`);
  }
  for (const [label, r] of [['demo', small], [String(RECORDS), big]] as const) {
    console.log(`getInfo p99 under to-do load (${label}): ${r.underLoad.p99} ms vs ${r.alone.p99} ms alone (${(r.underLoad.p99 / Math.max(r.alone.p99, 1)).toFixed(2)}×)`);
  }
  const size = signInRouteSize();
  console.log(size ? `Sign-in route: ${size}` : 'Sign-in route: no build of the app (npm run build) to measure');
  if (!args['skip-browser'] && signInRouteFiles()) {
    const server = await startServer(demoDir);
    running.push(server);
    await browserFigures(server, demoDir, work);
    await server.stop();
  }
} finally {
  for (const r of running) await r.stop();
  fs.rmSync(work, { recursive: true, force: true });
}
