/*
 * Loads six API routes one after another, 50 connections for 4 seconds each, so no route's figures
 * are disturbed by another's load. The base URL comes first on the command line, then the two
 * bearer tokens the table picks from.
 */
import autocannon from 'autocannon';
const base = process.argv[2]; const rt = process.argv[3]; const dt = process.argv[4];
/**
 * A body makes the request a POST; without one it is a GET.
 */
const run = (token: string, path: string, body?: object) => autocannon({ url: base + path, method: body ? 'POST' : 'GET', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: body ? JSON.stringify(body) : undefined, connections: 50, duration: 4 });
/**
 * The month is UTC's: 2026-07-31T17:00Z gives 2026-07, even where the local date is already
 * August.
 */
const m = new Date().toISOString().slice(0, 7);
for (const [name, tok, path, body] of [
  ['getInfo', rt, '/api/getInfo'],
  ['to-do', rt, '/api/process/getDbListAllType?pageNum=1&pageSize=10&spzt=%E5%BE%85%E5%AE%A1%E6%89%B9'],
  ['decided', rt, '/api/process/getDbListAllType?pageNum=1&pageSize=10&spzt=%E5%B7%B2%E5%AE%A1%E6%89%B9'],
  ['review', rt, '/api/system/history/listByPerson', { pageNo: 1, pageSize: 10, flowStatus: '', vehicleNo: '' }],
  ['history', dt, '/api/system/history/list', { pageNum: 1, pageSize: 10, searchValue: '', vehicleNo: '', dateValue: m }],
  ['submissions', dt, '/api/process/getTbListAllByType?pageNum=1&pageSize=10'],
] as [string, string, string, object?][]) {
  const r = await run(tok, path, body);
  console.log(name.padEnd(12), String(Math.round(r.requests.average)).padStart(7), 'rps p99', r.latency.p99, 'non2xx', r.non2xx);
}
