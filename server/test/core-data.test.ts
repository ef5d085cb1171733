/*
 * Runs most checks against one shared demo server: generated numbers, dictionaries and the seeded
 * demo data. Requests go through injectAs as a named demo user, while stored rows are read
 * straight from app.db. Counters moved by one test stay moved for the next, so the number tests
 * compare relative values or use a prefix of their own. The two tests about a later start build
 * and close servers of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, buildBeside, injectAs, login, userIdOf } from './helpers.js';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { claimNumber, nextNumber } from '../src/domains/common/numbers.js';
import { formatDate } from '../src/util/time.js';
import { FUNCTION_TILES } from '../src/seed/base.js';

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe
 * bodies are being collected.
 */
let app: FastifyInstance;
beforeAll(async () => { app = await build(); });
afterAll(async () => { await app.close(); });

describe('numbers', () => {
  // Taken once at collection; the expected numbers below assume they are generated on this same
  // date.
  const today = formatDate(new Date(), 'YYYYMMDD');

  it('makes prefix + date + sequence through the call, the next one once the first is used', async () => {
    const ask = async () => (await injectAs(app, 'driver1', { method: 'GET', url: '/common/getCommonCreateNumber?prefix=RJDJ&dateFormat=YYYYMMDD&digits=4' })).json().data as string;
    const a = await ask();
    expect(a).toMatch(new RegExp(`^RJDJ${today}\\d{4}$`));
    // Claimed under the id of the user who asked for it. The second ask comes after this claim,
    // which is what moves the sequence on.
    expect(await claimNumber(app.db, a, await userIdOf(app, 'driver1'))).toBe('ok');
    const b = await ask();
    // Compares a difference, not a fixed value, so it holds wherever the counter stands: if a ends
    // in 0007, b must end in 0008.
    expect(Number(b.slice(-4))).toBe(Number(a.slice(-4)) + 1);
  });

  it('never repeats a number under concurrency', async () => {
    // All sixty calls start before any is awaited. Odd indexes use KETJ and even ones BXSQ, so
    // thirty calls compete within each prefix.
    const all = await Promise.all(Array.from({ length: 60 }, (_, i) => nextNumber(app.db, i % 2 ? 'KETJ' : 'BXSQ', 'YYYYMMDD', 3)));
    expect(new Set(all).size).toBe(all.length);
  });

  it('skips a number another date format already gave out', async () => {
    // "ZZ" + month + 6 digits can spell "ZZ" + day + 4 digits; set the month counter so it does.
    const month = formatDate(new Date(), 'YYYYMM');
    // On the 5th the counter is set to 50000, so the next value is 50001, padded to 050001. After
    // ZZ and the month this reads like day 05 with sequence 0001.
    await app.db.insertInto('number_sequences').values({ seq_key: `ZZ|${month}`, last_value: Number(formatDate(new Date(), 'DD')) * 10_000 }).execute();
    expect(await nextNumber(app.db, 'ZZ', 'YYYYMM', 6)).toBe(`ZZ${today}0001`);
    // The first number under the day format would also be 0001, which the month format has just
    // given out, so 0002 is expected.
    expect(await nextNumber(app.db, 'ZZ', 'YYYYMMDD', 4)).toBe(`ZZ${today}0002`);
  });

  // The queries are already URL-encoded: %25 arrives as a percent sign, %27%3B as a quote and a
  // semicolon.
  it.each([
    ['prefix=&digits=4', '编号前缀不能为空'],
    ['prefix=RJ%25&digits=4', '编号前缀无效'],
    ['prefix=RJDJ&dateFormat=YYYY-MM-DD%27%3B', '日期格式无效'],
    ['prefix=RJDJ&digits=99', '序号位数无效'],
  ])('refuses %s', async (query, msg) => {
    const res = await injectAs(app, 'driver1', { method: 'GET', url: `/common/getCommonCreateNumber?${query}` });
    // Compares the whole body, so a refusal must carry no data field besides its code and message.
    expect(res.json()).toEqual({ code: 500, msg });
  });
});

describe('dictionaries', () => {
  it.each([
    ['newapp_dbtype', [['rj', '日检'], ['kj', '客检'], ['bx', '报修'], ['qj', '请假'], ['ty', '通用']]],
    ['checkitem_type', [['fcq', '发车前'], ['xsz', '行驶中'], ['sch', '收车后']]],
  ])('gives %s in its order', async (type, entries) => {
    const body = (await injectAs(app, 'driver1', { method: 'GET', url: `/app/dict/${type}` })).json();
    expect(body.code).toBe(200);
    // Compares ordered value and label pairs, so a missing, extra, renamed or moved entry fails.
    expect(body.data.map((d: { dictValue: string; dictLabel: string }) => [d.dictValue, d.dictLabel])).toEqual(entries);
  });

  // Only presence is checked here, so entries of these types can change without touching the test.
  it.each(['newapp_swtype', 'kctj_xmlx', 'jcgl_scwptype', 'app_jylx', 'app_ourphone'])('has entries for %s', async (type) => {
    const body = (await injectAs(app, 'driver1', { method: 'GET', url: `/app/dict/${type}` })).json();
    expect(body.data.length).toBeGreaterThan(0);
  });

  it('answers an unknown type with an empty list', async () => {
    // The second name is encoded so that its spaces and equals sign travel in one path segment; it
    // must be looked up as a plain name and find nothing.
    for (const type of ['no_such_type', encodeURIComponent("x' or 1=1")]) {
      expect((await injectAs(app, 'driver1', { method: 'GET', url: `/app/dict/${type}` })).json()).toMatchObject({ code: 200, data: [] });
    }
  });
});

describe('the demo firm', () => {
  it.each([
    ['admin', ['admin', 'driver', 'inspection_reviewer', 'repair_auditor', 'workshop_dispatcher', 'repairer', 'leave_approver', 'process_approver', 'roomcheck_admin', 'notice_publisher']],
    ['driver1', ['driver']], ['driver2', ['driver']], ['reviewer1', ['inspection_reviewer']], ['auditor1', ['repair_auditor']],
    ['dispatcher1', ['workshop_dispatcher']], ['repairer1', ['repairer']], ['approver1', ['leave_approver', 'process_approver']],
    ['checker1', ['roomcheck_admin']], ['publisher1', ['notice_publisher']],
  ])('has %s with its roles', async (userName, roles) => {
    const info = (await injectAs(app, userName, { method: 'GET', url: '/getInfo' })).json();
    // Allows further roles and any order; it fails only when a listed role is missing.
    expect(info.roles).toEqual(expect.arrayContaining(roles));
    expect(info.user.nickName).not.toBe(userName);
  });

  it('gives driver2 a vehicle of their own and a relief seat on one of driver1\'s', async () => {
    // The left joins keep vehicles without a relief driver, whose relief is then null. A vehicle
    // with several reliefs gives one row for each.
    const rows = await app.db.selectFrom('vehicles as v').innerJoin('users as d', 'd.user_id', 'v.driver_id')
      .leftJoin('vehicle_reliefs as r', 'r.vehicle_id', 'v.id').leftJoin('users as ru', 'ru.user_id', 'r.user_id')
      .select(['v.cpnum', 'd.user_name as driver', 'ru.user_name as relief']).execute();
    expect(rows.some((r) => r.driver === 'driver2')).toBe(true);
    expect(rows.some((r) => r.driver === 'driver1' && r.relief === 'driver2')).toBe(true);
  });

  it('has check items in every group and on-board items on every vehicle', async () => {
    const groups = await app.db.selectFrom('check_items').select('checkitem_type').distinct().execute();
    expect(groups.map((g) => g.checkitem_type).sort()).toEqual(['1', 'fcq', 'sch', 'xsz']);
    // The left join gives a null item id only for a vehicle with no on-board items, so the result
    // lists exactly the vehicles lacking them.
    const bare = await app.db.selectFrom('vehicles as v').leftJoin('onboard_items as o', 'o.vehicle_id', 'v.id').select('v.cpnum').where('o.id', 'is', null).execute();
    expect(bare).toEqual([]);
  });

  it('has a grid tile for every entry page, each with a drawn icon', async () => {
    // The repair form, the leave form and the fuel history are opened by their lists and forms, never alone.
    const pages = ['/pages/dailyInspection/index', '/pages/dailyInspection/histroy', '/pages/dailyInspectionrReview/index', '/pages/passenger/histroy',
      '/pages/passenger/submit/index', '/maintain/repairApplyFor/history', '/maintain/audit/index', '/maintain/assign/index',
      '/maintain/assign/wx/index', '/maintain/workorderAudit/index', '/pages/processMange/index',
      '/pages/general/leave/record', '/pages/general/leave/approval', '/pages/roomCheck/index', '/pages/oilSignIn/index', '/pages/scNotice/index'];
    const rows = await app.db.selectFrom('function_entries').selectAll().execute();
    // Sorting both sides ignores the grid order, yet a page with two tiles still fails. The spread
    // keeps sort from reordering pages itself.
    expect(rows.map((r) => r.page_url).sort()).toEqual([...pages].sort());
    expect(FUNCTION_TILES).toHaveLength(pages.length);
    for (const r of rows) {
      expect(r).toMatchObject({ enable: 1, app_group: 'cygn' });
      // Fetched with plain inject and no user, so the icon has to be served without a login.
      const res = await app.inject({ method: 'GET', url: r.icon });
      expect(res.headers['content-type']).toBe('image/png');
    }
  });

  it('takes the tiles an older demo grid had for such pages away on the next start, and keeps tiles of the operator\'s own', async () => {
    // Uses its own server, because extra tiles in the shared one would break the exact page list
    // checked above.
    const older = await build();
    try {
      const tile = (title: string, pageUrl: string) => ({ title, icon: '', page_url: pageUrl, enable: 1, app_group: 'cygn', roles: '', sort: 99 });
      // The first and last tile open the same page and differ in title, so the removal cannot go
      // by page address alone.
      await older.db.insertInto('function_entries').values([
        tile('报修申请', '/maintain/repairApplyFor/index'), tile('请假申请', '/pages/general/leave/application'),
        tile('加油记录', '/pages/oilSignIn/history'), tile('我要报修', '/maintain/repairApplyFor/index'),
      ]).execute();
      // Without its marker the removal counts as not yet done, so the next start runs it again.
      await older.db.deleteFrom('app_meta').where('key', '=', 'seed:function-grid-retired-tiles').execute();
      // The second server works on the same data as the first: its changes are read back through
      // older.db.
      const next = await buildBeside(older);
      await next.close();
      const rows = await older.db.selectFrom('function_entries').select(['title', 'page_url']).execute();
      expect(rows.filter((r) => ['报修申请', '请假申请', '加油记录'].includes(r.title))).toEqual([]);
      expect(rows).toContainEqual({ title: '我要报修', page_url: '/maintain/repairApplyFor/index' });
      expect(rows).toContainEqual({ title: '报修记录', page_url: '/maintain/repairApplyFor/history' });
      // The seeded tiles plus the operator's one, so nothing else was removed or added twice.
      expect(rows).toHaveLength(FUNCTION_TILES.length + 1);
    } finally {
      await older.close();
    }
  });

  it('has notices with a headline', async () => {
    const rows = await app.db.selectFrom('notices').selectAll().execute();
    expect(rows.length).toBeGreaterThanOrEqual(3);
    expect(rows.filter((r) => r.headline === 1)).toHaveLength(1);
  });

  it('makes a random password once when none is set, and seeds only on the first start', async () => {
    // Both starts use this directory, so the second one finds the accounts the first one made.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-seed-'));
    try {
      const first = await buildApp(loadSettings({}, { dataDir, appDist: '', seedPassword: '' }), { logger: false });
      const pw = first.seedReport.generatedPassword;
      // Twelve characters; the two lookaheads require at least one letter and one digit at any
      // position.
      expect(pw).toMatch(/^(?=.*[A-Za-z])(?=.*\d).{12}$/);
      await login(first, 'admin', pw);
      await first.close();
      const second = await buildApp(loadSettings({}, { dataDir, appDist: '', seedPassword: 'Other-pass-9' }), { logger: false });
      expect(second.seedReport).toMatchObject({ accountsCreated: false, generatedPassword: undefined });
      // The first password still works although the second start was given another, so existing
      // accounts keep theirs.
      await login(second, 'admin', pw);
      expect((await second.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n).toBe(10);
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
