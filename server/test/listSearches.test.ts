/*
 * Compares what the searched lists return with a plain reference: the whole list read in one page
 * and filtered in the test, or one sorted read of a table. The first describe makes eight daily
 * records, decides five and then rewrites a plate, a title and a number to create awkward matches;
 * its tests only read them. Each test compares total and order for one large page, and several
 * repeat it in pages of two. The second describe calls mergedPage directly on a table of its own,
 * with more arms than MAX_ARMS.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, shownStep } from './helpers.js';
import { dailyKit, type Body } from './daily.js';
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import { MAX_ARMS, mergedPage, type Arms } from '../src/db/merge.js';

// Searched and filtered lists are read by key (vehicle, driver, month, state, applicant, plate)
// and merged: they must give exactly the rows, order and totals of the whole list filtered by hand.
describe('searched and filtered lists', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });
  const kit = dailyKit(() => app);
  // The record's current step is looked up at each call, so a decision can follow any earlier ones
  // without the caller keeping step ids.
  const decide = async (user: string, how: 'submitAgree' | 'submitReject', r: { id: number; rjNum: string }) =>
    expect((await kit.post(user, `/system/history/${how}`, { id: r.id, rjNum: r.rjNum, taskId: await shownStep(app, r.rjNum) })).code).toBe(200);

  // Filled in beforeAll, after the case tables below have been built. Cases that need a real
  // number therefore carry a word such as "number" or "tail", which the test body replaces.
  const made: { id: number; rjNum: string }[] = [];
  beforeAll(async () => {
    // Eight records share five days, so k % 5 starts again at the sixth: records 0 and 5 fall on
    // 2027-01-05, 1 and 6 on 2027-01-20, 2 and 7 on 2027-02-01. Rows that share a day let the
    // order of equal dates be compared too.
    const days = ['2027-01-05', '2027-01-20', '2027-02-01', '2027-02-03', '2027-03-09'];
    for (const [k, [user, plate]] of ([['driver1', '鲁E3A101'], ['driver1', '鲁E3A102'], ['driver2', '鲁E5B201'], ['driver1', '鲁E3A101'],
      ['driver2', '鲁E5B201'], ['driver1', '鲁E3A102'], ['driver1', '鲁E3A101'], ['driver2', '鲁E5B201']] as const).entries()) {
      made.push(await kit.createRecord(user, plate, { theDate: days[k % days.length] }));
    }
    // Records 0 and 2 are approved, 1, 4 and 5 rejected, and 3, 6 and 7 stay undecided. The
    // decisions come before the rewrites below because decide finds a record by the number it was
    // made with.
    await decide('reviewer1', 'submitAgree', made[0]);
    await decide('reviewer1', 'submitReject', made[1]);
    await decide('admin', 'submitAgree', made[2]);
    await decide('reviewer1', 'submitReject', made[4]);
    await decide('admin', 'submitReject', made[5]);
    // A plate that a number text finds too: its records match twice and are listed once.
    await app.db.updateTable('vehicles').set({ cpnum: '鲁RJDJ01' }).where('cpnum', '=', '鲁E5B201').execute();
    // A title that holds its form's number, which a number text finds twice too.
    await app.db.updateTable('flow_instances').set({ title: `${made[3].rjNum}日检` }).where('form_id', '=', made[3].rjNum).execute();
    // A number holding every three-letter piece of "ABCDE" but not the text: the index's pieces only
    // find candidates, each is checked for the text itself.
    await app.db.updateTable('inspections').set({ rj_num: 'ABCDXBCDE' }).where('rj_num', '=', made[7].rjNum).execute();
    // The flow instance holds the record's number as its form_id, so it is changed along with the
    // record. The entry in made keeps the old number, and made[7] must not be used after this.
    await app.db.updateTable('flow_instances').set({ form_id: 'ABCDXBCDE' }).where('form_id', '=', made[7].rjNum).execute();
  });

  /** Whether a row passes a list filter, as the filter is meant (texts are found case-blind, literally). */
  const has = (value: unknown, text: string) => String(value ?? '').toLowerCase().includes(text.toLowerCase());
  // A filter that is absent or empty lets every row pass, and those given must all hold. A month
  // is a prefix of the date: "2027-02" takes 2027-02-01 and 2027-02-03. With plateOrNumber the
  // text may also be in the record's number, as in the reviewer's list; the driver's history
  // searches plates alone.
  const passes = (r: Body, f: Body, plateOrNumber: boolean) =>
    (!f.searchValue || has(r.cpnum, f.searchValue) || (plateOrNumber && has(r.rjNum, f.searchValue)))
    && (f.vehicleNo === undefined || r.vehicleNo === f.vehicleNo)
    && (!f.dateValue || String(r.theDate).startsWith(f.dateValue))
    && (!f.flowStatus || r.flowStatus === f.flowStatus)
    && (!f.jsyName || has(r.jsysName, f.jsyName));
  // The counts are taken from the filtered rows, so the tabs must agree with the search. A row
  // with a status other than 1, 2 or 3 would count in QB only.
  const counts = (rows: Body[]) => ({
    QB: rows.length, SHZ: rows.filter((r) => r.flowStatus === '1').length,
    SHTG: rows.filter((r) => r.flowStatus === '2').length, YBH: rows.filter((r) => r.flowStatus === '3').length,
  });

  // The "%" case matters because it is a wildcard in LIKE: searched literally it must find only
  // plates that hold the sign, while a text passed on unescaped would find them all.
  it.each([
    [{ searchValue: 'A102' }], [{ searchValue: 'e3a' }], [{ searchValue: '%' }], [{ searchValue: '鲁E' }], [{ searchValue: 'zz' }],
    [{ vehicleNo: 'E3A101' }], [{ dateValue: '2027-02' }], [{ flowStatus: '3' }], [{ flowStatus: '1', searchValue: 'E3A' }],
    [{ jsyName: '张' }], [{ jsyName: '李', dateValue: '2027-01' }], [{ vehicleNo: 'E3A102', dateValue: '2027-01', flowStatus: '3' }],
  ] as Body[][])('the driver\'s history with %j', async (given) => {
    // Cases name a vehicle by its plate, as its id is known only once the app runs. The id
    // replaces it before the filter is used on either side.
    const f = given.vehicleNo ? { ...given, vehicleNo: await kit.vehicleId(`鲁${given.vehicleNo}`) } : given;
    // The reference is one page of 100, so it is the whole list only while the user has no more
    // than 100 records.
    const all = (await kit.post('driver1', '/system/history/list', { pageNum: 1, pageSize: 100 })).rows as Body[];
    const want = all.filter((r) => passes(r, f, false));
    const page = await kit.post('driver1', '/system/history/list', { pageNum: 1, pageSize: 100, ...f });
    // Total and numbers are compared together, so a failure shows both. A record listed twice, or
    // in another place, fails even when the total is right.
    expect([page.total, page.rows.map((r: Body) => r.rjNum)]).toEqual([want.length, want.map((r) => r.rjNum)]);
    // Page by page the merge gives the same order.
    const paged: string[] = [];
    // Five wanted rows take ceil(5 / 2) = 3 pages, the last with one row. With no rows wanted the
    // loop does not run and both lists are empty.
    for (let n = 1; n <= Math.ceil(want.length / 2); n++) {
      paged.push(...(await kit.post('driver1', '/system/history/list', { pageNum: n, pageSize: 2, ...f })).rows.map((r: Body) => r.rjNum));
    }
    expect(paged).toEqual(want.map((r) => r.rjNum));
    // The count call is sent the search text alone, so it can be compared only when no other
    // filter narrowed the rows.
    if (!f.dateValue && !f.flowStatus && !f.jsyName && f.vehicleNo === undefined) {
      expect((await kit.get('driver1', `/system/history/getCount?searchValue=${encodeURIComponent(f.searchValue ?? '')}`)).data).toEqual(counts(want));
    }
  });

  // The odd texts each try another path: "E3" is shorter than a three-letter piece, "_" is a LIKE
  // wildcard, and a lone double quote would break a quoted index search if it were not escaped.
  it.each([
    [{ searchValue: 'E3A' }], [{ searchValue: 'rjdj0' }], [{ searchValue: 'RJDJ' }], [{ searchValue: 'number' }], [{ searchValue: 'tail' }],
    [{ searchValue: 'E3' }], [{ searchValue: '_' }], [{ searchValue: '"' }], [{ dateValue: '2027-02' }], [{ dateValue: '2027-01', flowStatus: '3' }],
    [{ flowStatus: '2' }], [{ jsyName: '张' }], [{ vehicleNo: 'RJDJ01', flowStatus: '3' }], [{ searchValue: 'tail', dateValue: '2027-03' }],
    [{ searchValue: 'number', flowStatus: '1' }], [{ searchValue: 'abcde' }], [{ searchValue: 'DXBC' }], [{ searchValue: 'J2_' }],
  ] as Body[][])('the reviewer\'s list with %j', async (given) => {
    // "number": a whole record number; "tail": the end of one, which plates do not hold either.
    const text = given.searchValue === 'number' ? made[3].rjNum : given.searchValue === 'tail' ? made[6].rjNum.slice(-5) : given.searchValue;
    // The text is added only when there is one: a searchValue key holding undefined would make a
    // case with no other filter look like a pure text search further down.
    const f: Body = { ...given, ...(text === undefined ? {} : { searchValue: text }) };
    if (given.vehicleNo) f.vehicleNo = await kit.vehicleId(`鲁${given.vehicleNo}`);
    const all = (await kit.post('reviewer1', '/system/history/listByPerson', { pageNo: 1, pageSize: 100, flowStatus: '' })).rows as Body[];
    // Guards the comparison: with a nearly empty list, most filters would agree by finding
    // nothing.
    expect(all.length).toBeGreaterThan(5);
    const want = all.filter((r) => passes(r, f, true));
    const page = await kit.post('reviewer1', '/system/history/listByPerson', { pageNo: 1, pageSize: 100, flowStatus: '', ...f });
    expect([page.total, page.rows.map((r: Body) => r.rjNum)]).toEqual([want.length, want.map((r) => r.rjNum)]);
    const paged: string[] = [];
    for (let n = 1; n <= Math.ceil(want.length / 2); n++) {
      paged.push(...(await kit.post('reviewer1', '/system/history/listByPerson', { pageNo: n, pageSize: 2, flowStatus: '', ...f })).rows.map((r: Body) => r.rjNum));
    }
    expect(paged).toEqual(want.map((r) => r.rjNum));
    // True only for cases with a text and no other filter, since the count call takes just the
    // text.
    if (Object.keys(f).every((k) => k === 'searchValue')) {
      expect((await kit.get('reviewer1', `/system/history/listByPersonCount?searchValue=${encodeURIComponent(f.searchValue)}`)).data).toEqual(counts(want));
    }
  });

  it.each([
    [{ mc: 'E3A' }], [{ mc: '日检' }], [{ mc: 'number' }], [{ mc: 'tail' }], [{ mc: 'RJDJ' }], [{ mc: 'e3a102' }], [{ mc: '%' }], [{ mc: '鲁' }],
    [{ mc: 'E3A', spzt: '3' }], [{ mc: 'RJDJ', dl: 'rj', spzt: '1' }], [{ mc: 'E3A', rq: '2000-01' }], [{ mc: 'ABCDE' }], [{ mc: 'dxbc' }], [{ mc: 'j2%' }],
  ] as Body[][])('the user\'s submissions with %j', async (given) => {
    // "number": a whole form number; "tail": the end of one (no plate or title holds either).
    const mc = given.mc === 'number' ? made[3].rjNum : given.mc === 'tail' ? made[6].rjNum.slice(-5) : given.mc;
    const f: Body = { ...given, mc };
    const url = (q: Body) => `/process/getTbListAllByType?${new URLSearchParams({ pageNum: '1', pageSize: '100', ...q })}`;
    // The state and kind are left to the server here too, so this test checks the keyword by hand
    // but not those two filters.
    const all = (await kit.get('driver1', url({ spzt: f.spzt ?? '', dl: f.dl ?? '' }))).rows as Body[];
    // The rows are not compared by month. The one month used, 2000-01, lies long before the
    // records were made, so nothing is wanted from it.
    const want = f.rq ? [] : all.filter((r) => has(r.cpnum, mc) || has(r.mc, mc) || has(r.id, mc));
    const page = await kit.get('driver1', url(f));
    expect([page.total, page.rows.map((r: Body) => r.id)]).toEqual([want.length, want.map((r) => r.id)]);
    const paged: string[] = [];
    for (let n = 1; n <= Math.ceil(want.length / 2); n++) paged.push(...(await kit.get('driver1', url({ ...f, pageNum: String(n), pageSize: '2' }))).rows.map((r: Body) => r.id));
    expect(paged).toEqual(want.map((r) => r.id));
  });

  // A page longer than any key's rows, over several keys (the review list's keyboard search sends
  // no page at all): the page is cut from the merged keys, then shown, and must be the whole list
  // filtered by hand.
  const reviewList = '/system/history/listByPerson';
  // The given values are spread last and so replace the defaults: passing pageSize "2" overrides
  // the "100".
  const todos = (q: Body) => `/process/getDbListAllType?${new URLSearchParams({ pageNum: '1', pageSize: '100', spzt: '驳回', ...q })}`;
  const submissions = (q: Body) => `/process/getTbListAllByType?${new URLSearchParams({ pageNum: '1', pageSize: '100', ...q })}`;
  // The calls are given as functions, so they run inside the test, when the records exist. keyOf
  // gives the values that stand for a row's key, and idOf names the rows in a failure message.
  it.each([
    ['the reviewer\'s keyboard search', 'reviewer1', () => kit.post('reviewer1', reviewList, { searchValue: 'E3A' }),
      () => kit.post('reviewer1', reviewList, { pageNo: 1, pageSize: 100, flowStatus: '' }), (r: Body) => passes(r, { searchValue: 'E3A' }, true),
      (r: Body) => [r.cpnum, r.jsysName, r.flowStatus], (r: Body) => r.rjNum],
    ['the driver\'s history by plate', 'driver1', () => kit.post('driver1', '/system/history/list', { pageNum: 1, pageSize: 100, searchValue: '鲁E' }),
      () => kit.post('driver1', '/system/history/list', { pageNum: 1, pageSize: 100 }), (r: Body) => passes(r, { searchValue: '鲁E' }, false),
      (r: Body) => [r.cpnum, r.jsysName, r.flowStatus], (r: Body) => r.rjNum],
    ['the user\'s submissions by keyword', 'driver1', () => kit.get('driver1', submissions({ mc: '鲁E' })),
      () => kit.get('driver1', submissions({})), (r: Body) => has(r.cpnum, '鲁E') || has(r.mc, '鲁E') || has(r.id, '鲁E'),
      (r: Body) => [r.dl, r.status, r.cpnum, r.mc], (r: Body) => r.id],
    ['the rejected to-dos by keyword', 'reviewer1', () => kit.get('reviewer1', todos({ mc: '鲁' })),
      () => kit.get('reviewer1', todos({})), (r: Body) => has(r.sqr, '鲁') || has(r.cpnum, '鲁'),
      (r: Body) => [r.dl, r.sqr, r.cpnum], (r: Body) => r.id],
  ] as const)('%s: a page longer than any key\'s rows', async (_what, _user, page, whole, wanted, keyOf, idOf) => {
    const want = ((await whole()).rows as Body[]).filter(wanted);
    const got = await page();
    // Whole rows are compared here and not just their ids, so a card joined to the wrong key fails
    // as well.
    expect([got.total, got.rows]).toEqual([want.length, want]);
    // Counts the wanted rows per key to prove that the case really needs a merge. With counts of
    // 1, 2 and 2 there are 3 keys for 5 rows, and the largest, 2, is below 5, so no single key
    // could fill the page.
    const perKey = new Map<string, number>();
    for (const r of want) perKey.set(JSON.stringify(keyOf(r)), (perKey.get(JSON.stringify(keyOf(r))) ?? 0) + 1);
    expect(perKey.size, want.map(idOf).join()).toBeGreaterThan(1);
    expect(Math.max(...perKey.values())).toBeLessThan(want.length);
  });

  it.each([
    ['已审批', { mc: '张' }], ['已审批', { mc: 'e3a' }], ['驳回', { mc: '李' }], ['驳回', { mc: '鲁' }], ['驳回', { dl: 'rj' }],
    ['驳回', { dl: 'bx' }], ['已审批', { mc: '%' }], ['驳回', { mc: 'E3A', dl: 'rj' }], ['驳回', { mc: '张', rq: '2000-01' }],
  ] as [string, Body][])('the %s to-dos with %j', async (spzt, f) => {
    // Both users made decisions above, so the same filter runs over two different lists.
    for (const user of ['reviewer1', 'admin']) {
      const url = (q: Body) => `/process/getDbListAllType?${new URLSearchParams({ pageNum: '1', pageSize: '100', spzt, ...q })}`;
      const all = (await kit.get(user, url({}))).rows as Body[];
      // The state is already in both calls, so only the keyword and the kind are filtered by hand.
      // The keyword may be in either of two fields, and the month 2000-01 again wants nothing.
      const want = f.rq ? [] : all.filter((r) => (!f.mc || has(r.sqr, f.mc) || has(r.cpnum, f.mc)) && (!f.dl || r.dl === f.dl));
      const page = await kit.get(user, url(f));
      // The user stands on both sides only to show in a failure which of the two it was.
      expect([user, page.total, page.rows.map((r: Body) => r.id)]).toEqual([user, want.length, want.map((r) => r.id)]);
      const paged: string[] = [];
      for (let n = 1; n <= Math.ceil(want.length / 2); n++) paged.push(...(await kit.get(user, url({ ...f, pageNum: String(n), pageSize: '2' }))).rows.map((r: Body) => r.id));
      expect(paged).toEqual(want.map((r) => r.id));
    }
  });
});

// More arms than one statement takes (a broad text over a large fleet) go in several statements
// merged in code: the page must be the same as one sorted read.
describe('a page merged from many arms', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await build();
    await sql`create table merge_probe (id integer primary key, arm integer not null, day text not null)`.execute(app.db);
    // With the arm first and then the page's order columns, each arm can be read in page order
    // straight from the index.
    await sql`create index merge_probe_arm on merge_probe (arm, day, id)`.execute(app.db);
    // For k = 3 this gives id 4, arm 21 and day 1 + 39 % 28 = 12, so 2027-01-12. The zero padding
    // makes the texts sort as dates do. With 1500 rows on 28 days, many share a day and only the
    // id settles their order.
    const rows = Array.from({ length: 1500 }, (_, k) => ({ id: k + 1, arm: (k * 7) % (MAX_ARMS + 90), day: `2027-01-${String(1 + ((k * 13) % 28)).padStart(2, '0')}` }));
    // Five inserts of 300 rows bind 900 values each, which keeps a single statement from carrying
    // all 4500.
    for (let at = 0; at < rows.length; at += 300) {
      const part = rows.slice(at, at + 300);
      await sql`insert into merge_probe (id, arm, day) values ${sql.join(part.map((r) => sql`(${r.id}, ${r.arm}, ${r.day})`))}`.execute(app.db);
    }
  });
  afterAll(async () => { await app.close(); });

  // Plain arms, or keyed ones whose page's keys are then joined to their cards (here the probe's own rows).
  it.each([[0, 10, 'plain'], [37, 25, 'plain'], [1480, 30, 'plain'], [0, 1500, 'plain'], [0, 10, 'keyed'], [37, 25, 'keyed'], [1480, 30, 'keyed'], [0, 1500, 'keyed']] as const)(
    'offset %i, limit %i, %s arms', async (offset, limit, given) => {
      // The cast is needed because the probe table exists only in this test and is not in the
      // app's database type.
      const probe = (app.db as unknown as Kysely<{ merge_probe: { id: number; arm: number; day: string } }>);
      // Uses the same modulus as the rows, so the arms together cover the whole table. Each row
      // has one arm value, so no row can come from two arms.
      const arms = Array.from({ length: MAX_ARMS + 90 }, (_, k) => probe.selectFrom('merge_probe').where('arm', '=', k));
      // The reference is a single statement that sorts everything. At offset 1480 with limit 30
      // only 20 rows are left, which covers a page cut short by the end.
      const want = await probe.selectFrom('merge_probe').select(['id', 'day']).orderBy('day', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
      const split: Arms<{ day: string; id: number }, { id: number; day: string }> = {
        rows: () => arms.map((a) => a.select(['id', 'day'])),
        // The keys hold just the order columns, with the id that the cards are joined on.
        keys: () => arms.map((a) => a.select(['day', 'id'])),
        // The query p holds the page's keys. Its type does not name the probe's columns, hence the
        // cast before the join. The join sets no order itself, yet the result must still come out
        // in page order.
        cards: (p) => (p as unknown as SelectQueryBuilder<{ p: { id: number }; merge_probe: { id: number; day: string } }, 'p', object>)
          .innerJoin('merge_probe as m', 'm.id', 'p.id').select(['m.id', 'm.day']),
      };
      // The order columns must be those of the reference read, day and then id, both descending
      // there. toEqual compares the rows in sequence, so a slip where the results of two
      // statements meet would show.
      expect(await mergedPage(app.db, given === 'plain' ? arms.map((a) => a.select(['id', 'day'])) : split, ['day', 'id'], offset, limit)).toEqual(want);
    });
});
