// npm run bench: rough throughput of the hot calls, through app.inject on a temporary database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { encodeReversedBase64 } from '../src/domains/auth/credentials.js';

const password = 'Bench-pass-123';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-bench-'));
const app = await buildApp(loadSettings({}, { dataDir, appDist: '', seedPassword: password, loginRateMax: 1_000_000 }), { logger: false });

function body(user: string) {
  const u = encodeReversedBase64(user);
  const p = encodeReversedBase64(password);
  return { username: u, password: p, code: '', uuid: '', utext: u, ptext: p, ms: encodeReversedBase64(String(Date.now())) };
}

async function measure(name: string, runs: number, fn: () => Promise<unknown>): Promise<void> {
  for (let i = 0; i < Math.min(5, runs); i++) await fn();
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) await fn();
  const ms = performance.now() - t0;
  console.log(`${name.padEnd(28)} ${runs} runs  ${(ms / runs).toFixed(2)} ms/op  ${(runs / (ms / 1000)).toFixed(0)} op/s`);
}

const login = await app.inject({ method: 'POST', url: '/api/login', payload: body('approver1') });
const token = login.json().token as string;
const auth = { authorization: `Bearer ${token}` };

await measure('sign-in (scrypt)', 50, () => app.inject({ method: 'POST', url: '/api/login', payload: body('driver1') }));
await measure('getInfo', 500, () => app.inject({ method: 'GET', url: '/api/getInfo', headers: auth }));
await measure('to-do list page', 500, () => app.inject({ method: 'GET', url: '/api/process/getDbListAllType?pageNum=1&pageSize=10&spzt=待审批', headers: auth }));
await measure('to-do decided page', 500, () => app.inject({ method: 'GET', url: '/api/process/getDbListAllType?pageNum=1&pageSize=4&spzt=已审批&rq=2027-01', headers: auth }));
await measure('pending count', 500, () => app.inject({ method: 'GET', url: '/api/process/pendingCount', headers: auth }));
await measure('unread count', 500, () => app.inject({ method: 'GET', url: '/api/app/myMsg/unreadCount', headers: auth }));
await measure('dictionary', 500, () => app.inject({ method: 'GET', url: '/api/app/dict/checkitem_type', headers: auth }));

await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
