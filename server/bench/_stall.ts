/*
 * Shows how much a 50-connection search load slows getInfo, run first alone and then beside the
 * search, with the same 5 connections both times.
 */
import autocannon from 'autocannon';
const base = process.argv[2]; const token = process.argv[3];
const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
const run = (path: string, c: number, body?: object) => autocannon({ url: base + path, method: body ? 'POST' : 'GET', headers, body: body ? JSON.stringify(body) : undefined, connections: c, duration: 5 });
const alone = await run('/api/getInfo', 5);
/**
 * Both loads start together and last 5 seconds, so they overlap; awaited in turn, they would not
 * compete.
 */
const [info, search] = await Promise.all([run('/api/getInfo', 5), run('/api/system/history/listByPerson', 50, { searchValue: 'RJDJ20260707' })]);
console.log(`getInfo alone p99 ${alone.latency.p99} ms ${alone.requests.average} rps; under search p99 ${info.latency.p99} ms ${info.requests.average} rps; search ${search.requests.average} rps p99 ${search.latency.p99} errors ${search.non2xx + search.errors}`);
