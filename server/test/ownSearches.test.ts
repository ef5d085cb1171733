import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { build, expectMergedArms, injectAs, onPostgres, queriesDuring, shownStep, sortsAndScans, storedUpload, userIdOf } from './helpers.js';
import { dialectOf } from '../src/db/dialect.js';
import { trigramsOf } from '../src/db/trigrams.js';

type Row = Record<string, any>;

let app: FastifyInstance;
beforeAll(async () => { app = await build(); });
afterAll(async () => { await app.close(); });

const call = async (user: string, method: 'GET' | 'POST', url: string, payload?: Row): Promise<Row> =>
  (await injectAs(app, user, { method, url, ...(payload === undefined ? {} : { payload }) })).json();
const has = (value: unknown, text: string) => String(value ?? '').toLowerCase().includes(text.toLowerCase());
const query = (path: string, q: Row) => `${path}?${new URLSearchParams(q)}`;

/** How many rows hold each three-letter piece of their texts, counted afresh, and as kept. */
async function pieces(rows: string[][], kept: 'process_text_trigrams') {
  const tally = new Map<string, number>();
  for (const texts of rows) for (const p of new Set(texts.flatMap((t) => trigramsOf(t)))) tally.set(p, (tally.get(p) ?? 0) + 1);
  const sort = (l: { k: string; n: number }[]) => l.sort((a, b) => (a.k < b.k ? -1 : 1));
  return {
    fresh: sort([...tally].map(([k, n]) => ({ k, n }))),
    kept: sort((await sql<{ k: string; n: number }>`select trigram as k, n from ${sql.table(kept)} where n <> 0`.execute(app.db)).rows),
  };
}

/** The plans of a list call's paged queries: merged arms, no sort, no scan, and no count but over the text's matches. */
async function expectKeyedReads(user: string, url: string, arm: RegExp) {
  await call(user, 'GET', url);
  const queries = await queriesDuring(app, () => call(user, 'GET', url));
  const paged = queries.filter((x) => /\blimit\b/i.test(x.sql) && /\border by\b/i.test(x.sql));
  expect(paged.length).toBeGreaterThan(0);
  for (const page of paged) await expectMergedArms(app, page, arm);
  for (const c of queries.filter((x) => /\bcount\(/i.test(x.sql))) expect(c.sql).toMatch(onPostgres ? /like/ : /\bmatch\b/);
}

// The own process list reads its totals from counts kept per type and state and its text through a
// trigram index: it must give the rows, order and totals of the whole list filtered by hand.
describe('the applicant\'s processes searched and filtered', () => {
  const form = async (over: Row, user = 'driver1') => ({
    sssw: '1', swsm: '申请办公用品', urllist: await storedUpload(app, user), shr: await userIdOf(app, 'approver1'), remark: '', ...over,
  });
  const decide = async (user: string, id: string, status: string, next?: string) =>
    expect(await call(user, 'POST', '/process/editByShr', { id, status, shr: next ? await userIdOf(app, next) : '', taskId: await shownStep(app, id) }))
      .toMatchObject({ code: 200 });
  const ids: string[] = [];
  beforeAll(async () => {
    const made: [string, Row][] = [['driver1', { sssw: '1', swsm: '申请办公用品' }], ['driver1', { sssw: '2', swsm: '差旅报销 ABC', remark: '发票三张' }],
      ['driver2', { sssw: '2', swsm: '申请办公用品' }], ['driver1', { sssw: '3', swsm: '周末用车', remark: '申请办公车辆' }],
      ['driver1', { sssw: '4', swsm: '其他 50%_折', remark: 'x"y' }], ['driver1', { sssw: '2', swsm: '会议费报销 abc' }], ['driver1', { sssw: '1', swsm: '更换工牌' }]];
    for (const [user, over] of made) {
      expect(await call(user, 'POST', '/process/add', await form(over, user))).toMatchObject({ code: 200 });
      ids.push((await call(user, 'GET', '/process/list?pageNum=1&pageSize=1')).rows[0].id);
    }
    // A history long enough that a rare text's candidates cost less than reading it.
    for (let k = 0; k < 8; k++) expect(await call('driver1', 'POST', '/process/add', await form({ swsm: `日常事务${k}` }))).toMatchObject({ code: 200 });
    await decide('approver1', ids[0], '2');
    await decide('approver1', ids[1], '3');
    await decide('approver1', ids[3], '1', 'admin');
    expect(await call('driver1', 'POST', '/process/edit', await form({ id: ids[5], sssw: '2', swsm: '会议费报销 ABC 改' }))).toMatchObject({ code: 200 });
    expect(await call('driver1', 'POST', '/process/delete', { id: ids[6] })).toMatchObject({ code: 200 });
  });

  const LABELS: Record<string, string> = { 1: '行政事务', 2: '费用报销', 3: '用车申请', 4: '其他事务' };
  it.each([
    [{}], [{ sssw: '2' }], [{ status: '0' }], [{ sssw: '2', status: '3' }], [{ swmc: '办公' }], [{ swmc: '申请办公' }], [{ swmc: '报销' }],
    [{ swmc: '费用报销' }], [{ swmc: '用车申请' }], [{ swmc: 'abc' }], [{ swmc: 'ABC', sssw: '2' }], [{ swmc: 'number' }], [{ swmc: 'tail' }],
    [{ swmc: 'TYLC' }], [{ swmc: '50%' }], [{ swmc: '%_折' }], [{ swmc: 'x"y' }], [{ swmc: '发票三张', status: '3' }], [{ swmc: '申请', status: '0' }],
    [{ swmc: '无此说明' }], [{ swmc: '更换工牌' }], [{ swmc: '%' }],
  ] as Row[][])('with %j', async (given) => {
    const text = given.swmc === 'number' ? ids[3] : given.swmc === 'tail' ? ids[4].slice(-5) : given.swmc;
    const q: Row = { ...given, ...(text === undefined ? {} : { swmc: text }) };
    const all = (await call('driver1', 'GET', '/process/list?pageNum=1&pageSize=100')).rows as Row[];
    expect(all.length).toBe(13);
    const want = all.filter((r) => (!q.sssw || r.sssw === q.sssw) && (!q.status || r.status === q.status)
      && (!q.swmc || ['swsm', 'remark', 'id'].some((k) => has(r[k], q.swmc)) || (q.swmc && LABELS[r.sssw].includes(q.swmc))));
    const page = await call('driver1', 'GET', query('/process/list', { pageNum: 1, pageSize: 100, ...q }));
    expect([page.total, page.rows]).toEqual([want.length, want]);
    const paged: Row[] = [];
    for (let n = 1; n <= Math.ceil(want.length / 2); n++) paged.push(...(await call('driver1', 'GET', query('/process/list', { ...q, pageNum: n, pageSize: 2 }))).rows);
    expect(paged).toEqual(want);
    expect((await call('driver1', 'GET', query('/process/listAll', q))).data).toEqual(want);
  });

  it('keeps its counts equal to fresh counts after adds, decisions, edits and deletes', async () => {
    const fresh = await sql<{ k: string; n: number }>`select applicant_id || ':' || sssw || ':' || status as k, count(*) as n from processes group by 1 order by 1`.execute(app.db);
    const kept = await sql<{ k: string; n: number }>`select applicant_id || ':' || sssw || ':' || status as k, n from process_keys where n <> 0 order by 1`.execute(app.db);
    expect(kept.rows.map((r) => [r.k, Number(r.n)])).toEqual(fresh.rows.map((r) => [r.k, Number(r.n)]));
    if (dialectOf(app.db) === 'sqlite') {
      const texts = (await app.db.selectFrom('processes').select(['swsm', 'remark', 'id']).execute()).map((r) => [r.swsm, r.remark, r.id]);
      const { fresh: f, kept: k } = await pieces(texts, 'process_text_trigrams');
      expect(k).toEqual(f);
    }
  });

  it.each([
    ['by text', { swmc: '申请办公' }], ['by type label and text', { swmc: '费用报销' }], ['of a state by text', { swmc: '其他 50', status: '0' }],
  ] as [string, Row][])('%s reads by key', async (_what, q) => {
    await expectKeyedReads('driver1', query('/process/list', { pageNum: 1, pageSize: 2, ...q }), /process_texts|processes_\w+/);
  });

  it.each([[{}], [{ sssw: '2' }], [{ status: '0' }]] as Row[][])('totals %j from the kept counts', async (q) => {
    const url = query('/process/list', { pageNum: 1, pageSize: 2, ...q });
    const queries = await queriesDuring(app, () => call('driver1', 'GET', url));
    expect(queries.filter((x) => /\bcount\(/i.test(x.sql)).map((x) => x.sql)).toEqual([]);
    expect(queries.some((x) => /\bprocess_keys\b/.test(x.sql))).toBe(true);
  });
});

// The fuel history reads its totals and plate, refueller and driver searches from counts kept per
// key and its fuel dates from the days kept per author: the rows, order and totals of the whole
// history filtered by hand.
describe('the fuel history searched and filtered', () => {
  const vehicleId = async (cpnum: string) => Number((await app.db.selectFrom('vehicles').select('id').where('cpnum', '=', cpnum).executeTakeFirstOrThrow()).id);
  const driverOf = async (id: number) => (await app.db.selectFrom('vehicles').select('driver_id').where('id', '=', id).executeTakeFirstOrThrow()).driver_id;
  const body = async (user: string, over: Row) => {
    const vehicleNo = over.vehicleNo ?? await vehicleId('鲁E3A101');
    return {
      imgUrl: `/api${await storedUpload(app, user)}`, createdTime: '2026-03-01', driver: await driverOf(vehicleNo), contactNumber: '138',
      jyz: '东营西站', jylx: '1', dj: '7.35', jyl: '40', je: '294', ...over, vehicleNo,
    };
  };
  const list = (user: string, q: Row) => call(user, 'POST', '/system/oilsignin/list', { pageNo: 1, pageSize: 100, ...q });
  beforeAll(async () => {
    const made: [string, Row][] = [['driver1', { createdTime: '2026-03-01' }], ['driver1', { createdTime: '2026-03-15', plate: '鲁E3A102' }],
      ['driver2', { createdTime: '2026-03-01', plate: '鲁E5B201' }], ['driver1', { createdTime: '2026-04-02' }], ['driver1', { createdTime: '2025-12-31', plate: '鲁E3A102' }],
      ['driver1', { createdTime: '2026-04-20' }]];
    for (const [user, { plate, ...over }] of made) {
      const b = await body(user, { ...over, ...(plate ? { vehicleNo: await vehicleId(plate) } : {}) });
      expect(await call(user, 'POST', '/system/oilsignin/add', b)).toMatchObject({ code: 200 });
    }
    const own = (await list('driver1', {})).rows as Row[];
    // Moved to the other vehicle and day, and a driver of another name: every key moves with it.
    expect(await call('driver1', 'POST', '/system/oilsignin/edit', { ...await body('driver1', { createdTime: '2026-05-05', vehicleNo: await vehicleId('鲁E3A102') }), id: own[1].id }))
      .toMatchObject({ code: 200 });
    await app.db.updateTable('fuel_records').set({ driver_name: '赵六' }).where('id', '=', own[2].id).execute();
  });

  it.each([
    [{}], [{ vehicleNo: 'E3A102' }], [{ driver: '张' }], [{ driver: '赵六' }], [{ driver: 'zz' }], [{ searchValue: '2026-03' }], [{ searchValue: '-0' }],
    [{ searchValue: 'E3A102' }], [{ searchValue: 'e3a' }], [{ searchValue: 'driver1' }], [{ searchValue: 'DRIVER' }], [{ searchValue: '2026-04', vehicleNo: 'E3A101' }],
    [{ searchValue: '2026', driver: '张' }], [{ searchValue: '12-31' }], [{ searchValue: '%' }], [{ searchValue: 'A10' }], [{ searchValue: '无此' }], [{ searchValue: 'zzz' }],
    [{ vehicleNo: 'E3A101', driver: '赵' }],
  ] as Row[][])('with %j', async (given) => {
    const q: Row = given.vehicleNo ? { ...given, vehicleNo: await vehicleId(`鲁${given.vehicleNo}`) } : given;
    const all = (await list('driver1', {})).rows as Row[];
    expect(all.length).toBe(5);
    const want = all.filter((r) => (q.vehicleNo === undefined || r.vehicleNo === q.vehicleNo) && (!q.driver || has(r.driver, q.driver))
      && (!q.searchValue || ['createdTime', 'jyr', 'cpnum'].some((k) => has(r[k], q.searchValue))));
    const page = await list('driver1', q);
    expect([page.total, page.rows]).toEqual([want.length, want]);
    const paged: Row[] = [];
    for (let n = 1; n <= Math.ceil(want.length / 2); n++) paged.push(...(await list('driver1', { ...q, pageNo: n, pageSize: 2 })).rows);
    expect(paged).toEqual(want);
  });

  it('keeps its counts equal to fresh counts after adds and edits', async () => {
    const fresh = await sql<{ k: string; n: number }>`select author_id || ':' || vehicle_id || ':' || cpnum || ':' || jyr || ':' || driver_name as k, count(*) as n
      from fuel_records group by 1 order by 1`.execute(app.db);
    const kept = await sql<{ k: string; n: number }>`select author_id || ':' || vehicle_id || ':' || cpnum || ':' || jyr || ':' || driver_name as k, n
      from fuel_keys where n <> 0 order by 1`.execute(app.db);
    expect(kept.rows.map((r) => [r.k, Number(r.n)])).toEqual(fresh.rows.map((r) => [r.k, Number(r.n)]));
    const days = await sql<{ k: string; n: number }>`select author_id || ':' || created_time as k, count(*) as n from fuel_records group by 1 order by 1`.execute(app.db);
    const keptDays = await sql<{ k: string; n: number }>`select author_id || ':' || created_time as k, n from fuel_day_keys where n <> 0 order by 1`.execute(app.db);
    expect(keptDays.rows.map((r) => [r.k, Number(r.n)])).toEqual(days.rows.map((r) => [r.k, Number(r.n)]));
  });

  it.each([
    ['by plate', { searchValue: 'E3A1' }], ['by date', { searchValue: '05-05' }], ['by month', { searchValue: '2026-04' }], ['by vehicle', { vehicleNo: 'E3A102' }], ['by driver', { driver: '张' }],
  ] as [string, Row][])('%s reads by key', async (_what, given) => {
    const q: Row = given.vehicleNo ? { ...given, vehicleNo: await vehicleId(`鲁${given.vehicleNo}`) } : given;
    await list('driver1', q);
    const queries = await queriesDuring(app, () => list('driver1', { ...q, pageSize: 2 }));
    const paged = queries.filter((x) => /\blimit\b/i.test(x.sql) && /\border by\b/i.test(x.sql));
    expect(paged.length).toBeGreaterThan(0);
    for (const page of paged) await expectMergedArms(app, page, /fuel_records_author_keys|fuel_records_day/);
    // A date's count reads the matching days' records only.
    for (const c of queries.filter((x) => /\bcount\(/i.test(x.sql))) {
      expect(c.sql).toMatch(/"created_time" in/);
      expect(await sortsAndScans(app, c)).toEqual([]);
    }
  });
});
