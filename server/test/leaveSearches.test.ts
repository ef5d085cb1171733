import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { build, expectMergedArms, injectAs, onPostgres, queriesDuring, shownStep } from './helpers.js';
import { dialectOf } from '../src/db/dialect.js';
import { trigramsOf } from '../src/db/trigrams.js';
import { monthText } from '../src/util/time.js';

type Row = Record<string, unknown>;

// The approver's leave lists read their totals from counts kept per key and their searches by key
// and through a trigram index: they must give exactly the rows, order and totals of the approver's
// whole list filtered by hand, and the kept counts must equal fresh counts after any mix of writes.
describe('the approver\'s leave lists searched and filtered', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });

  const call = async (user: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: Row) =>
    (await injectAs(app, user, { method, url, ...(payload === undefined ? {} : { payload }) })).json();
  const request = (over: Row = {}) => ({
    leaveType: '1', duration: 1, startTime: '2027-01-31 09:00:00', endTime: '2027-01-31 18:00:00', reason: '家中有事', imagePath: '', ...over,
  });
  async function file(user: string, reason: string): Promise<string> {
    expect(await call(user, 'POST', '/general/leave/add', request({ reason }))).toMatchObject({ code: 200 });
    return ((await call(user, 'GET', '/general/leave/list?pageNum=1&pageSize=1')).rows as Row[])[0].id as string;
  }
  const decide = async (id: string, how: 'submitAgree' | 'submitReject', user = 'approver1') =>
    expect(await call(user, 'POST', `/general/leave/${how}`, { id, taskId: await shownStep(app, id) })).toMatchObject({ code: 200 });

  const ids: string[] = [];
  beforeAll(async () => {
    const reasons: [string, string][] = [['driver1', '家中有事需回家'], ['driver2', '身体不适 ABC'], ['driver1', '孩子开家长会'], ['driver2', '回老家探亲'],
      ['driver1', '参加婚礼 abc'], ['driver2', '办理证件 50%_折'], ['driver1', '家中有事 x"y'], ['driver2', '身体不适复查']];
    for (const [user, reason] of reasons) ids.push(await file(user, reason));
    await decide(ids[0], 'submitAgree');
    await decide(ids[1], 'submitReject');
    await decide(ids[2], 'submitAgree', 'admin');
    await decide(ids[3], 'submitReject', 'admin');
    await decide(ids[4], 'submitReject');
    // Changed and sent again: waits once more, with its new reason and its applicant's new unit.
    await app.db.updateTable('users').set({ dept_id: 103 }).where('user_name', '=', 'driver2').execute();
    expect(await call('driver2', 'PUT', '/general/leave/edit', request({ id: ids[1], reason: '改期复查 ABC' }))).toMatchObject({ code: 200 });
    await app.db.updateTable('users').set({ dept_id: 102 }).where('user_name', '=', 'driver2').execute();
    // Withdrawn once rejected: leaves every list.
    expect(await call('driver2', 'DELETE', `/general/leave/delete/${ids[3]}`)).toMatchObject({ code: 200 });
  });

  const has = (value: unknown, text: string) => String(value ?? '').toLowerCase().includes(text.toLowerCase());
  const tabOf = (q: Row) => `/general/leave/listApproval?${new URLSearchParams(q as Record<string, string>)}`;

  it.each([
    [{}], [{ status: '3', approvalStatus: '0' }], [{ status: '2', approvalStatus: '1' }], [{ status: '4' }],
    [{ applicantName: '张' }], [{ applicantName: '李明' }], [{ applicantName: 'zz' }], [{ applicantName: '张', status: '3' }],
    [{ searchValue: '客运一' }], [{ searchValue: '张建国' }], [{ searchValue: '家中有事' }], [{ searchValue: 'abc' }], [{ searchValue: 'ABC', status: '2' }],
    [{ searchValue: 'number' }], [{ searchValue: 'tail' }], [{ searchValue: 'QJSQ' }], [{ searchValue: 'qjsq' }], [{ searchValue: '50%' }],
    [{ searchValue: '%_折' }], [{ searchValue: 'x"y' }], [{ searchValue: '身体不适', applicantName: '李' }], [{ searchValue: '客运一', applicantName: '李' }],
    [{ searchValue: '张' }], [{ searchValue: '复查' }], [{ searchValue: '%' }], [{ searchValue: '探亲' }], [{ searchValue: '无此事由' }],
    // Two characters: a word no number holds is sought by the reasons' pieces, names and units by key.
    [{ searchValue: '有事' }], [{ searchValue: '客运' }], [{ searchValue: '建国' }], [{ searchValue: '李明' }], [{ searchValue: '期复' }],
    [{ searchValue: '身体', status: '2', approvalStatus: '1' }], [{ searchValue: '有事', applicantName: '张' }], [{ searchValue: 'c改' }], [{ searchValue: '婚礼' }],
    [{ searchValue: '10' }], [{ searchValue: 'Ab' }],
  ] as Row[][])('with %j', async (given) => {
    // "number": a whole request number; "tail": the end of one.
    const text = given.searchValue === 'number' ? ids[5] : given.searchValue === 'tail' ? ids[6].slice(-6) : given.searchValue;
    const q: Row = { ...given, ...(text === undefined ? {} : { searchValue: text }) };
    for (const user of ['approver1', 'admin']) {
      const all = (await call(user, 'GET', tabOf({ pageNum: 1, pageSize: 100 }))).rows as Row[];
      expect(all.length).toBe(7);
      const tab = all.filter((r) => (!q.status || r.status === q.status) && (q.approvalStatus !== '1' || r.approvalStatus === '1'));
      const want = tab.filter((r) => (!q.applicantName || has(r.applicantName, q.applicantName as string))
        && (!q.searchValue || ['id', 'applicantName', 'deptName', 'reason'].some((k) => has(r[k], q.searchValue as string))));
      const page = await call(user, 'GET', tabOf({ pageNum: 1, pageSize: 100, ...q }));
      expect([user, page.total, page.rows]).toEqual([user, want.length, want]);
      const paged: Row[] = [];
      for (let n = 1; n <= Math.ceil(want.length / 2); n++) paged.push(...(await call(user, 'GET', tabOf({ ...q, pageNum: n, pageSize: 2 }))).rows);
      expect(paged).toEqual(want);
    }
  });

  it('counts the tabs as the lists show them', async () => {
    for (const user of ['approver1', 'admin']) {
      const all = (await call(user, 'GET', tabOf({ pageNum: 1, pageSize: 100 }))).rows as Row[];
      expect((await call(user, 'GET', '/general/leave/getApprovalCount')).data).toEqual({
        qb: all.length, shz: all.filter((r) => r.approvalStatus === '1').length,
        shtg: all.filter((r) => r.status === '3').length, ybh: all.filter((r) => r.status === '4').length,
      });
    }
  });

  it.each([
    [{}], [{ status: '2' }], [{ status: '4' }], [{ dateValue: 'now' }], [{ dateValue: '2000-01' }], [{ dateValue: 'now', status: '3' }],
    [{ searchValue: '客运' }], [{ searchValue: 'QJSQ' }], [{ searchValue: '张建国', status: '2' }], [{ searchValue: '张' }], [{ searchValue: '一队' }],
    [{ searchValue: '队', status: '2', dateValue: 'now' }], [{ searchValue: '维修' }], [{ searchValue: '无此' }], [{ searchValue: 'sq2' }], [{ searchValue: '客运', dateValue: '2000-01' }],
  ] as Row[][])('the applicant\'s own list with %j', async (given) => {
    const q: Row = given.dateValue === 'now' ? { ...given, dateValue: monthText() } : given;
    for (const user of ['driver1', 'driver2']) {
      const all = (await call(user, 'GET', `/general/leave/list?pageNum=1&pageSize=100`)).rows as Row[];
      const want = all.filter((r) => (!q.status || r.status === q.status) && (!q.dateValue || String(r.createTime).startsWith(q.dateValue as string))
        && (!q.searchValue || ['id', 'applicantName', 'deptName'].some((k) => has(r[k], q.searchValue as string))));
      const page = await call(user, 'GET', `/general/leave/list?${new URLSearchParams({ pageNum: '1', pageSize: '100', ...q })}`);
      expect([user, page.total, page.rows]).toEqual([user, want.length, want]);
      if (Object.keys(q).length === 0) {
        expect((await call(user, 'GET', '/general/leave/getCount')).data).toEqual({
          qb: all.length, cg: all.filter((r) => r.status === '1').length, shz: all.filter((r) => r.status === '2').length,
          shtg: all.filter((r) => r.status === '3').length, ybh: all.filter((r) => r.status === '4').length,
        });
      }
    }
  });

  /** The keys and pieces counted afresh from the rows, and as kept. */
  async function counted() {
    const keys = await sql<{ k: string; n: number }>`select a.user_id || ':' || a.status || ':' || a.pending || ':' || l.applicant_id || ':' || coalesce(l.dept_id, 0) as k,
      count(*) as n from leave_approvers a join leave_requests l on l.id = a.leave_id group by 1 order by 1`.execute(app.db);
    const kept = await sql<{ k: string; n: number }>`select user_id || ':' || status || ':' || pending || ':' || applicant_id || ':' || dept_id as k, n
      from leave_approver_keys where n <> 0 order by 1`.execute(app.db);
    const own = await sql<{ k: string; n: number }>`select applicant_id || ':' || substr(created_at, 1, 7) || ':' || status || ':' || coalesce(dept_id, 0) as k,
      count(*) as n from leave_requests group by 1 order by 1`.execute(app.db);
    const keptOwn = await sql<{ k: string; n: number }>`select applicant_id || ':' || month || ':' || status || ':' || dept_id as k, n
      from leave_own_counts where n <> 0 order by 1`.execute(app.db);
    const pairs = new Set<string>();
    for (const r of (await sql<{ seq: number; reason: string }>`select seq, lower(reason) as reason from leave_requests`.execute(app.db)).rows) {
      const chars = [...r.reason];
      for (let k = 0; k + 1 < chars.length; k++) pairs.add(`${chars[k]}${chars[k + 1]}:${Number(r.seq)}`);
    }
    const keptPairs = (await app.db.selectFrom('leave_reason_pairs').select(['pair', 'seq']).execute()).map((r) => `${r.pair}:${Number(r.seq)}`);
    if (dialectOf(app.db) !== 'sqlite') {
      return { fresh: { keys: keys.rows, own: own.rows, pairs: [...pairs].sort() }, kept: { keys: kept.rows, own: keptOwn.rows, pairs: keptPairs.sort() } };
    }
    const tally = new Map<string, number>();
    for (const r of await app.db.selectFrom('leave_requests').select(['id', 'reason']).execute()) {
      for (const p of new Set([...trigramsOf(r.id), ...trigramsOf(r.reason)])) tally.set(p, (tally.get(p) ?? 0) + 1);
    }
    const pieces = [...tally].map(([k, n]) => ({ k, n })).sort((a, b) => (a.k < b.k ? -1 : 1));
    const keptPieces = (await sql<{ k: string; n: number }>`select trigram as k, n from leave_text_trigrams where n <> 0`.execute(app.db)).rows
      .sort((a, b) => (a.k < b.k ? -1 : 1));
    return {
      fresh: { keys: keys.rows, own: own.rows, pairs: [...pairs].sort(), pieces },
      kept: { keys: kept.rows, own: keptOwn.rows, pairs: keptPairs.sort(), pieces: keptPieces },
    };
  }

  it('keeps its counts equal to fresh counts after adds, decisions, edits and deletes', async () => {
    const { fresh, kept } = await counted();
    expect(fresh.keys.length).toBeGreaterThan(4);
    expect(kept).toEqual(fresh);
    // Every request is found by its whole number through the index.
    for (const id of ids.filter((_, k) => k !== 3)) {
      expect((await call('approver1', 'GET', tabOf({ pageNum: 1, pageSize: 10, searchValue: id }))).rows.map((r: Row) => r.id)).toEqual([id]);
    }
  });

  // A searched list merges the pages of the keys that match, each sought in the approver's key
  // index; a number or reason reads its candidates off the trigram index: no sort, no scan.
  it.each([
    ['by applicant name', { applicantName: '张' }],
    ['waiting, by applicant name', { applicantName: '李', status: '2', approvalStatus: '1' }],
    ['by unit', { searchValue: '客运一' }],
    ['by reason', { searchValue: '家中有事' }],
    ['waiting, by number', { searchValue: 'QJSQ', status: '2', approvalStatus: '1' }],
    ['by a two-character word', { searchValue: '复查' }],
    ['by a two-character word and name', { searchValue: '有事', applicantName: '张' }],
  ] as [string, Row][])('%s reads by key', async (_what, q) => {
    const url = tabOf({ pageNum: 1, pageSize: 2, ...q });
    await call('approver1', 'GET', url);
    const queries = await queriesDuring(app, () => call('approver1', 'GET', url));
    const paged = queries.filter((x) => /\blimit\b/i.test(x.sql) && /\border by\b/i.test(x.sql));
    expect(paged.length).toBeGreaterThan(0);
    for (const page of paged) await expectMergedArms(app, page, /leave_approvers_keys|leave_texts|leave_requests_\w+_trigrams|leave_reason_pairs/);
    // No total counts the approver's rows: it reads the kept counts, and a text's count reads its matches only.
    const counts = queries.filter((x) => /\bcount\(/i.test(x.sql));
    for (const c of counts) expect(c.sql).toMatch(onPostgres ? /like/ : /\bmatch\b|\bleave_reason_pairs\b/);
  });

  it.each([
    ['by unit', { searchValue: '车' }], ['of a month and state by unit', { searchValue: '货运', status: '2', dateValue: monthText() }],
  ] as [string, Row][])('the own list %s reads by key', async (_what, q) => {
    const url = `/general/leave/list?${new URLSearchParams({ pageNum: '1', pageSize: '2', ...q })}`;
    await call('driver2', 'GET', url);
    const queries = await queriesDuring(app, () => call('driver2', 'GET', url));
    const paged = queries.filter((x) => /\blimit\b/i.test(x.sql) && /\border by\b/i.test(x.sql));
    expect(paged.length).toBeGreaterThan(0);
    for (const page of paged) expect((await expectMergedArms(app, page, /leave_requests_unit_order/)).arms).toBeGreaterThan(0);
    expect(queries.filter((x) => /\bcount\(/i.test(x.sql)).map((x) => x.sql)).toEqual([]);
  });

  it.each([
    ['the approver\'s list', 'approver1', tabOf({ pageNum: 1, pageSize: 2 }), 'leave_approver_keys'],
    ['the waiting tab', 'approver1', tabOf({ pageNum: 1, pageSize: 2, status: '2', approvalStatus: '1' }), 'leave_approver_keys'],
    ['the approved tab', 'approver1', tabOf({ pageNum: 1, pageSize: 2, status: '3', approvalStatus: '0' }), 'leave_approver_keys'],
    ['the own list', 'driver1', '/general/leave/list?pageNum=1&pageSize=2', 'leave_own_counts'],
    ['the own list of a month and state', 'driver1', `/general/leave/list?pageNum=1&pageSize=2&status=2&dateValue=${monthText()}`, 'leave_own_counts'],
    ['the own counts', 'driver1', '/general/leave/getCount', 'leave_own_counts'],
  ])('%s totals from the kept counts', async (_what, user, url, counts) => {
    await call(user, 'GET', url);
    const queries = await queriesDuring(app, () => call(user, 'GET', url));
    expect(queries.filter((x) => /\bcount\(/i.test(x.sql)).map((x) => x.sql)).toEqual([]);
    expect(queries.some((x) => new RegExp(`\\b${counts}\\b`).test(x.sql))).toBe(true);
  });
});
