/**
 * Walks every route the server registers (Fastify's own list, so later domains join by
 * themselves) with bodies, queries and path values of the wrong types, huge and deep values,
 * NaN and huge numbers, missing and extra fields. Every answer must be a clear envelope, never
 * HTTP 500, and no business data may change. The cases are a fixed, small set per route.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { build, userIdOf } from './helpers.js';
import { createSession } from '../src/core/sessions.js';
import { tableNames } from '../src/db/dialect.js';

/** Tables that record the fuzzing itself (its sessions, its captchas, its requests counted), not business data. */
const BOOKKEEPING = new Set(['sessions', 'captchas', 'rate_counters', 'kysely_migration', 'kysely_migration_lock']);

const NUMBERS: unknown[] = [Number.MAX_VALUE, -1, 1.5, 2 ** 63, -0];
const NUMERIC_TEXTS = ['NaN', 'Infinity', '-Infinity', '1e308', '9223372036854775808', '-1', '0x1F', ' 7 ', '\u0000'];
const HUGE_TEXT = 'ア'.repeat(20_000);
const deep = (n: number): unknown => { let v: unknown = 'x'; for (let i = 0; i < n; i++) v = [v]; return v; };

/** Field names the routes read, each given a value of the wrong type. */
const FIELDS = ['id', 'rjNum', 'noticeId', 'noticeIds', 'msgIds', 'status', 'pageNum', 'pageNo', 'pageSize', 'fileList', 'imgUrl',
  'itemList', 'carImgList', 'jcResultList', 'username', 'password', 'uuid', 'code', 'authId', 'cid', 'vehicleNo', 'clId',
  'checkitemType', 'noticeTitle', 'noticeContent', 'scwp', 'searchValue', 'dateValue', 'theDate', 'xl', 'dl', 'clfx', 'drxc'];
/** Free-text fields: any short text (or number, read as its text) is a right value, so they get lists instead. */
const FREE_TEXT = new Set(['noticeTitle', 'noticeContent', 'scwp']);

function bodies(): unknown[] {
  const wrong = (pick: (i: number) => unknown) => Object.fromEntries(FIELDS.map((f, i) => {
    const v = pick(i);
    return [f, FREE_TEXT.has(f) && (typeof v === 'number' || (typeof v === 'string' && v.length < 200)) ? [v] : v];
  }));
  return [
    undefined,
    null,
    [],
    'text',
    12345,
    {},
    wrong((i) => NUMBERS[i % NUMBERS.length]),
    wrong((i) => NUMERIC_TEXTS[i % NUMERIC_TEXTS.length]),
    wrong((i) => [[], {}, true, [1, 'a', null]][i % 4]),
    wrong(() => ({ $gt: '', toString: 'x' })),
    { ...wrong(() => HUGE_TEXT.slice(0, 2000)), extra: HUGE_TEXT },
    { id: deep(3000), itemList: deep(3000) },
    JSON.parse('{"__proto__": {"admin": true}, "constructor": {"prototype": {"admin": true}}, "id": "1 or 1=1"}'),
  ];
}

const QUERIES = [
  '',
  `?${FIELDS.map((f, i) => `${f}=${encodeURIComponent(NUMERIC_TEXTS[i % NUMERIC_TEXTS.length])}`).join('&')}`,
  '?pageNum=1e308&pageSize=Infinity&pageNo=9223372036854775808&id[]=1&id[]=2&rjNum[x]=y&prefix=__proto__&instanceId=%25%27',
  `?searchValue=${encodeURIComponent(HUGE_TEXT.slice(0, 1500))}&dateValue=2027-13&rq=9999-99&spzt=%00`,
];
const PATH_VALUES = ['NaN', '1e308', '-1', '%00', '__proto__', '..%2F..%2Fsulan.db', 'x'.repeat(300)];

/** A table-by-table digest of the database, bookkeeping left out. */
async function snapshot(app: FastifyInstance): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const name of await tableNames(app.db)) {
    if (BOOKKEEPING.has(name)) continue;
    // Rows in no particular order: the same rows give the same digest on either database.
    const { rows } = await sql`select * from ${sql.table(name)}`.execute(app.db);
    const lines = rows.map((r) => JSON.stringify(r)).sort();
    out.set(name, crypto.createHash('sha256').update(lines.join('\n')).digest('hex'));
  }
  return out;
}

describe('every route under hostile input', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build({ publicRateMax: 1_000_000, loginRateMax: 1_000_000, loginAddressRateMax: 1_000_000, registerRateMax: 1_000_000 }); });
  afterAll(async () => { await app.close(); });

  it('answers each one with an envelope, never HTTP 500, and changes nothing', async () => {
    await app.ready();
    const apiBase = app.settings.apiBase;
    const routes = app.routeList.filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS');
    // The walk reads the list Fastify built: every domain's routes, not a list kept by hand.
    expect(routes.some((r) => r.url === `${apiBase}/system/history/add`)).toBe(true);
    expect(routes.length).toBeGreaterThan(50);
    const admin = await userIdOf(app, 'admin');
    // Each plain GET once first: a call that hands the asker a number keeps it for them, and
    // gives the same one again, so only a second change is a change.
    const warmToken = await createSession(app.db, admin, 1, 'password');
    for (const route of routes.filter((r) => r.method === 'GET' && !/[:*]/.test(r.url))) {
      await app.inject({ method: 'GET', url: route.url, headers: { authorization: `Bearer ${warmToken}` } });
    }
    const before = await snapshot(app);
    const failures: string[] = [];

    for (const route of routes) {
      const urls = route.url.includes(':') || route.url.includes('*')
        ? PATH_VALUES.map((v) => route.url.replace(/:[A-Za-z]+/g, v).replace('*', v))
        : [route.url];
      const cases = urls.flatMap((url) => QUERIES.map((q) => `${url}${q}`)).slice(0, 8);
      const payloads = route.method === 'GET' || route.method === 'DELETE' ? [undefined] : bodies();
      // Addresses and bodies are paired, not crossed: every one of each is sent, and a route costs
      // only as many requests as the longer list.
      const sends = Array.from({ length: Math.max(cases.length, payloads.length) }, (_, i) => [cases[i % cases.length], payloads[i % payloads.length]] as const);
      {
        for (const [url, payload] of sends) {
          // A fresh session each time: a sign-out route must not end the walk.
          const token = await createSession(app.db, admin, 1, 'password');
          const res = await app.inject({
            method: route.method as 'GET',
            url,
            headers: { authorization: `Bearer ${token}`, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
            ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
          });
          const where = `${route.method} ${url.slice(0, 120)} ${JSON.stringify(payload)?.slice(0, 80)}`;
          if (res.statusCode >= 500) { failures.push(`${where} → HTTP ${res.statusCode} ${res.body.slice(0, 200)}`); continue; }
          if (!url.startsWith(apiBase)) continue;
          if (/^image\//.test(String(res.headers['content-type'])) && res.statusCode === 200) continue;
          // The API documentation's page, its files and the document are not calls; its refusals are.
          if (url.startsWith(`${apiBase}/docs`) && res.statusCode < 400) continue;
          let body: { code?: unknown; msg?: unknown };
          try { body = res.json(); } catch { failures.push(`${where} → not JSON`); continue; }
          if (typeof body.code !== 'number' || typeof body.msg !== 'string') failures.push(`${where} → no envelope ${res.body.slice(0, 200)}`);
          if (body.code === 500 && /系统内部错误/.test(String(body.msg))) failures.push(`${where} → unhandled error`);
        }
      }
    }
    expect(failures).toEqual([]);
    expect(await snapshot(app)).toEqual(before);
    // The walk grows with every route a domain adds; it must not fail on a busy machine for that.
  }, 120_000);
});
