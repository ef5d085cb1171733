import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { build, expectMergedArms, injectAs, onPostgres, planLines, queriesDuring, sortsAndScans, userIdOf } from './helpers.js';

type Body = Record<string, any>;

interface Filing { driver?: string; applied?: string; status?: string; repairer?: string; cancelled?: boolean; work?: boolean }

let seq = 0;
/**
 * An application with its order (and by default its work order), written straight to the tables:
 * the triggers keep the keys whoever writes. Gives the work order's number, or the order's.
 */
async function filed(app: FastifyInstance, user: string, plate: string, day: string, o: Filing = {}): Promise<string> {
  const k = String(++seq).padStart(4, '0');
  const uid = await userIdOf(app, user);
  const at = `${day} 08:00:00`;
  await app.db.insertInto('repair_applications').values({
    application_id: `BXSQ2027${k}`, applicant_id: uid, the_date: day, clid: null, vehicle_no: plate, driver: o.driver ?? `司机${k}`, org_name: '车队',
    status: o.applied ?? '2', created_at: at, updated_at: at,
  }).execute();
  if (o.work === false && o.status === undefined) return `BXSQ2027${k}`;
  await app.db.insertInto('dispatch_orders').values({
    assign_id: `PGD${k}`, application_id: `BXSQ2027${k}`, applicant_id: uid, status: o.status ?? '3', cancelled: o.cancelled ? 1 : 0,
    wxry: o.repairer ? await userIdOf(app, o.repairer) : null, created_at: at, updated_at: at,
  }).execute();
  if (o.work === false) return `PGD${k}`;
  await app.db.insertInto('work_orders').values({
    wordorder_id: `WXGD${k}`, application_id: `BXSQ2027${k}`, assign_id: `PGD${k}`, applicant_id: uid, status: '1', nodes: '', the_date: day, created_at: at, updated_at: at,
  }).execute();
  return `WXGD${k}`;
}

const has = (value: unknown, text: string) => String(value ?? '').toLowerCase().includes(text.toLowerCase());

// The work orders' plate search reads each matching plate's rows by key and merges them: it must
// give exactly the rows, order and total of the whole list filtered by hand, and the counts it
// reads must stay those of the rows after any mix of writes.
describe('the work orders searched by plate', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });
  const list = async (user: string, body: Body) => (await injectAs(app, user, { method: 'POST', url: '/system/wordorder/list', payload: body })).json();

  const workOrder = (user: string, plate: string, day: string) => filed(app, user, plate, day);

  beforeAll(async () => {
    const plates = ['鲁E3A101', '鲁E3A102', '鲁E5B201', '鲁E3A101', 'A_1%', '鲁E3A102', '鲁E3A101', '鲁E5B201'];
    // Two on one day: the work order's number breaks the tie.
    const days = ['2027-01-05', '2027-01-05', '2027-02-01', '2027-02-03', '2027-03-09', '2027-03-10', '2027-03-11', '2027-03-12'];
    for (const [k, plate] of plates.entries()) await workOrder('driver1', plate, days[k]);
    await workOrder('driver2', '鲁E3A101', '2027-01-06');
    // Mixed writes: a plate changed on the application, a work order deleted with its application, one moved to another applicant.
    await app.db.updateTable('repair_applications').set({ vehicle_no: '鲁E9Z901' }).where('application_id', '=', 'BXSQ20270006').execute();
    await app.db.deleteFrom('repair_applications').where('application_id', '=', 'BXSQ20270004').execute();
    await app.db.updateTable('work_orders').set({ applicant_id: await userIdOf(app, 'driver2') }).where('wordorder_id', '=', 'WXGD0008').execute();
  });

  it.each([['E3A'], ['e3a1'], ['A102'], ['鲁E'], ['%'], ['_'], ['E9Z'], ['zz'], [' 5B2 ']])('the applicant\'s work orders by %j', async (plate) => {
    for (const user of ['driver1', 'driver2']) {
      const all = (await list(user, { pageNo: 1, pageSize: 100 })).rows as Body[];
      const want = all.filter((r) => has(r.vehicleNo, plate.trim()));
      const page = await list(user, { pageNo: 1, pageSize: 100, vehicleNo: plate });
      expect([page.total, page.rows]).toEqual([want.length, want]);
      const paged: string[] = [];
      for (let n = 1; n <= Math.ceil(want.length / 2); n++) paged.push(...(await list(user, { pageNo: n, pageSize: 2, vehicleNo: plate })).rows.map((r: Body) => r.wordorderId));
      expect(paged).toEqual(want.map((r) => r.wordorderId));
    }
  });

  it('keeps the plate counts equal to the work orders after mixed writes', async () => {
    await workOrder('driver1', '鲁E3A102', '2027-04-01');
    await app.db.updateTable('repair_applications').set({ vehicle_no: '鲁E3A101' }).where('application_id', '=', 'BXSQ20270003').execute();
    await app.db.deleteFrom('work_orders').where('wordorder_id', '=', 'WXGD0001').execute();
    const kept = await sql<{ k: string; n: number }>`select applicant_id || ':' || vehicle_no as k, n from work_order_plate_keys where n <> 0 order by 1`.execute(app.db);
    const fresh = await sql<{ k: string; n: number }>`select w.applicant_id || ':' || a.vehicle_no as k, count(*) as n from work_orders w
      join repair_applications a on a.application_id = w.application_id group by 1 order by 1`.execute(app.db);
    expect(kept.rows.map((r) => [r.k, Number(r.n)])).toEqual(fresh.rows.map((r) => [r.k, Number(r.n)]));
    expect((await list('driver1', { pageNo: 1, pageSize: 100, vehicleNo: 'E3A101' })).total).toBe(2);
  });

  it('seeks each matching plate in its index and merges without sorting or scanning', async () => {
    const body = { pageNo: 2, pageSize: 2, vehicleNo: 'E3A' };
    await list('driver1', body);
    const queries = await queriesDuring(app, () => list('driver1', body));
    const paged = queries.filter((q) => /\blimit\b/i.test(q.sql) && /\border by\b/i.test(q.sql));
    expect(paged.length).toBeGreaterThan(0);
    for (const q of paged) {
      // The application a card shows is joined once, to the page.
      const { lines, arms } = await expectMergedArms(app, q, /\bwork_orders_applicant_plate\b/, ['a']);
      expect(arms, lines.join('\n')).toBeGreaterThan(1);
    }
    // No count runs over the rows: the total is the plates' kept counts.
    expect(queries.filter((q) => /count\(\*\)/i.test(q.sql) && /work_orders/.test(q.sql)).map((q) => q.sql)).toEqual([]);
  });
});

// The orders' plate and driver search reads each matching key's live orders in its scope's index.
describe('the orders searched by plate and driver', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });
  const post = async (user: string, url: string, body: Body) => (await injectAs(app, user, { method: 'POST', url, payload: body })).json();
  const confirmList = '/system/assignworkorder/Maintenanceconfirmationlist';
  const workshopList = '/system/assignworkorder/list';
  const repairList = '/system/assignworkorder/Maintenancelist';

  const ids: string[] = [];
  beforeAll(async () => {
    const made: [string, string, string, Filing][] = [
      ['driver1', '鲁E3A101', '2027-01-05', { driver: '张三', status: '0' }],
      ['driver1', '鲁E3A102', '2027-01-06', { driver: '李四', status: '1', repairer: 'repairer1' }],
      ['driver1', '鲁E3A101', '2027-01-07', { driver: '李四', status: '2', repairer: 'repairer1' }],
      ['driver1', '鲁E5B201', '2027-02-01', { driver: '张三', status: '3', repairer: 'repairer1' }],
      ['driver1', '鲁E3A101', '2027-02-02', { driver: '张三', status: '1', repairer: 'repairer1', cancelled: true }],
      ['driver1', 'A_1%', '2027-02-03', { driver: '王%五', status: '1', repairer: 'repairer1' }],
      ['driver1', '鲁E3A101', '2027-01-05', { driver: '张三', status: '0' }],
      ['driver2', '鲁E3A101', '2027-03-01', { driver: '李四', status: '1', repairer: 'repairer1' }],
      ['driver2', '鲁E5B201', '2027-03-02', { driver: '王五', status: '2', repairer: 'repairer1' }],
      ['driver2', '鲁E3A102', '2027-03-03', { driver: '李四', status: '3', repairer: 'repairer1' }],
    ];
    for (const [user, plate, day, o] of made) ids.push(await filed(app, user, plate, day, { ...o, work: false }));
    // Mixed writes: a driver and a plate changed on the application, an order moved on, one cancelled, one given
    // another repairer, one deleted with its application.
    const application = (k: number) => ids[k].replace('PGD', 'BXSQ2027');
    await app.db.updateTable('repair_applications').set({ driver: '赵六' }).where('application_id', '=', application(2)).execute();
    await app.db.updateTable('repair_applications').set({ vehicle_no: '鲁E3A109' }).where('application_id', '=', application(9)).execute();
    await app.db.updateTable('dispatch_orders').set({ status: '3' }).where('assign_id', '=', ids[2]).execute();
    await app.db.updateTable('dispatch_orders').set({ cancelled: 1 }).where('assign_id', '=', ids[7]).execute();
    await app.db.updateTable('dispatch_orders').set({ wxry: await userIdOf(app, 'admin') }).where('assign_id', '=', ids[1]).execute();
    await app.db.deleteFrom('repair_applications').where('application_id', '=', application(8)).execute();
  });

  it.each([
    ['driver1', confirmList, { vehicleNo: 'E3A' }], ['driver1', confirmList, { searchValue: 'e3a1' }], ['driver1', confirmList, { driver: '张' }],
    ['driver1', confirmList, { vehicleNo: 'E3A', driver: '李' }], ['driver1', confirmList, { status: '0', vehicleNo: '鲁E' }],
    ['driver1', confirmList, { vehicleNo: '%' }], ['driver1', confirmList, { driver: '%' }], ['driver1', confirmList, { vehicleNo: 'zz' }],
    ['driver1', confirmList, { driver: '赵六', status: '3' }], ['driver2', confirmList, { vehicleNo: 'E3A' }],
    ['dispatcher1', workshopList, { vehicleNo: 'E3A' }], ['dispatcher1', workshopList, { searchValue: 'A10', status: '0' }],
    ['dispatcher1', workshopList, { vehicleNo: '_' }], ['repairer1', repairList, { vehicleNo: 'E3A' }],
    ['repairer1', repairList, { vehicleNo: 'E', status: '3' }], ['admin', repairList, { searchValue: 'E3A10' }],
  ] as [string, string, Body][])('%s: %s with %j', async (user, url, f) => {
    const plate = f.vehicleNo || f.searchValue;
    // Only the applicant's list is narrowed by driver.
    const driver = url === confirmList ? f.driver : undefined;
    const all = (await post(user, url, { pageNo: 1, pageSize: 100, status: f.status ?? '' })).rows as Body[];
    const want = all.filter((r) => (!plate || has(r.vehicleNo, plate)) && (!driver || has(r.driver, driver)));
    const page = await post(user, url, { pageNo: 1, pageSize: 100, ...f });
    expect([page.total, page.rows]).toEqual([want.length, want]);
    const paged: string[] = [];
    for (let n = 1; n <= Math.ceil(want.length / 2); n++) paged.push(...(await post(user, url, { pageNo: n, pageSize: 2, ...f })).rows.map((r: Body) => r.assignId));
    expect(paged).toEqual(want.map((r) => r.assignId));
  });

  it.each([['E3A'], ['鲁E'], ['zz'], ['']])('the applicant\'s order counts by plate %j', async (plate) => {
    const all = (await post('driver1', confirmList, { pageNo: 1, pageSize: 100 })).rows as Body[];
    const want = all.filter((r) => has(r.vehicleNo, plate));
    const n = (s: string) => want.filter((r) => r.status === s).length;
    expect((await post('driver1', '/system/assignworkorder/getAssignCount', { vehicleNo: plate })).data)
      .toEqual({ totalCount: want.length, dpgCount: n('0'), dwxCount: n('1'), dqrCount: n('2'), ywcCount: n('3') });
  });

  it('keeps the order counts equal to the live orders after mixed writes', async () => {
    await filed(app, 'driver1', '鲁E3A102', '2027-04-01', { driver: '李四', status: '0', work: false });
    await app.db.updateTable('dispatch_orders').set({ cancelled: 0 }).where('assign_id', '=', ids[4]).execute();
    await app.db.deleteFrom('dispatch_orders').where('assign_id', '=', ids[0]).execute();
    const kept = await sql<{ k: string; n: number }>`select applicant_id || ':' || wxry || ':' || status || ':' || vehicle_no || ':' || driver as k, n
      from dispatch_order_keys where n <> 0 order by 1`.execute(app.db);
    const fresh = await sql<{ k: string; n: number }>`select o.applicant_id || ':' || coalesce(o.wxry, 0) || ':' || o.status || ':' || a.vehicle_no || ':' || a.driver as k,
      count(*) as n from dispatch_orders o join repair_applications a on a.application_id = o.application_id where o.cancelled = 0 group by 1 order by 1`.execute(app.db);
    expect(kept.rows.map((r) => [r.k, Number(r.n)])).toEqual(fresh.rows.map((r) => [r.k, Number(r.n)]));
  });

  it.each([
    ['the applicant\'s', 'driver1', confirmList, { driver: '' }, 'dispatch_orders_applicant_keys'],
    ['the workshop\'s', 'dispatcher1', workshopList, {}, 'dispatch_orders_keys'],
    ['the repairer\'s', 'repairer1', repairList, {}, 'dispatch_orders_repairer_keys'],
  ] as const)('%s orders by plate seek each key in their index and merge without sorting or scanning', async (_what, user, url, more, index) => {
    const body = { pageNo: 2, pageSize: 1, vehicleNo: 'E3A', ...more };
    await post(user, url, body);
    const queries = await queriesDuring(app, () => post(user, url, body));
    const paged = queries.filter((q) => /\blimit\b/i.test(q.sql) && /\border by\b/i.test(q.sql));
    expect(paged.length).toBeGreaterThan(0);
    for (const q of paged) {
      // PostgreSQL's planner may seek a small test table's keys in another scope's key index, the scope then a filter.
      const { lines, arms } = await expectMergedArms(app, q, onPostgres ? /\bdispatch_orders_(applicant_|repairer_)?keys\b/ : new RegExp(`\\b${index}\\b`));
      expect(arms, lines.join('\n')).toBeGreaterThan(1);
    }
    expect(queries.filter((q) => /count\(\*\)/i.test(q.sql) && /dispatch_orders/.test(q.sql)).map((q) => q.sql)).toEqual([]);
  });
});

// The applications' search reads the matching plates by key and the numbers through the trigram index.
describe('the applications searched by plate or number', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });
  const own = async (user: string, f: Body) => (await injectAs(app, user, { method: 'POST', url: '/system/application/list', payload: f })).json();
  const audit = async (user: string, f: Body) => (await injectAs(app, user, { method: 'POST', url: `/system/application/auditList?${new URLSearchParams(f)}` })).json();

  const ids: string[] = [];
  beforeAll(async () => {
    const made: [string, string, string, string][] = [
      ['driver1', '鲁E3A101', '2027-01-05', '0'], ['driver1', '鲁E3A102', '2027-01-05', '1'], ['driver1', '鲁E3A101', '2027-01-20', '2'],
      ['driver1', '鲁E5B201', '2027-02-01', '3'], ['driver1', 'A_1%', '2027-02-03', '1'], ['driver1', '鲁E3A101', '2027-02-09', '1'],
      ['driver2', '鲁E3A101', '2027-01-06', '1'], ['driver2', '鲁E5B201', '2027-02-02', '2'], ['driver2', '鲁E3A102', '2027-03-03', '0'],
    ];
    for (const [user, plate, day, applied] of made) ids.push(await filed(app, user, plate, day, { applied, work: false }));
    // A plate that holds a number text too: its applications match twice and are listed once.
    await app.db.updateTable('repair_applications').set({ vehicle_no: '鲁BXSQ01' }).where('application_id', '=', ids[3]).execute();
    // A number holding every three-letter piece of "ABCDE" but not the text: candidates are checked.
    await app.db.updateTable('repair_applications').set({ application_id: 'ABCDXBCDE' }).where('application_id', '=', ids[7]).execute();
    // Mixed writes: a state moved, a month moved, one deleted.
    await app.db.updateTable('repair_applications').set({ status: '2' }).where('application_id', '=', ids[1]).execute();
    await app.db.updateTable('repair_applications').set({ the_date: '2027-03-01' }).where('application_id', '=', ids[2]).execute();
    await app.db.deleteFrom('repair_applications').where('application_id', '=', ids[8]).execute();
  });

  const passes = (r: Body, f: Body) => (!f.searchValue || has(r.vehicleNo, f.searchValue) || has(r.applicationId, f.searchValue))
    && (!f.dateValue || String(r.theDate).startsWith(f.dateValue)) && (!f.status || r.status === f.status);

  it.each([
    [{ searchValue: 'E3A' }], [{ searchValue: 'e3a1' }], [{ searchValue: 'bxsq' }], [{ searchValue: 'BXSQ20270002' }], [{ searchValue: '0270005' }],
    [{ searchValue: 'abcde' }], [{ searchValue: 'DXBC' }], [{ searchValue: '%' }], [{ searchValue: '_1%' }], [{ searchValue: 'zzz' }],
    [{ searchValue: 'E3A', dateValue: '2027-01' }], [{ searchValue: 'BXSQ', status: '1' }], [{ searchValue: '鲁E', dateValue: '2027-02', status: '1' }],
    [{ searchValue: 'E3' }],
  ] as Body[][])('with %j, the applicant\'s and the audit\'s', async (f) => {
    for (const [list, user] of [[own, 'driver1'], [own, 'driver2'], [audit, 'auditor1']] as const) {
      const all = (await list(user, { pageNum: 1, pageSize: 100 })).rows as Body[];
      const want = all.filter((r) => passes(r, f));
      const page = await list(user, { pageNum: 1, pageSize: 100, ...f });
      expect([page.total, page.rows], user).toEqual([want.length, want]);
      const paged: string[] = [];
      for (let n = 1; n <= Math.ceil(want.length / 2); n++) paged.push(...(await list(user, { pageNum: n, pageSize: 2, ...f })).rows.map((r: Body) => r.applicationId));
      expect(paged, user).toEqual(want.map((r) => r.applicationId));
    }
  });

  it('keeps the application counts equal to the applications after mixed writes', async () => {
    await filed(app, 'driver1', '鲁E3A102', '2027-04-01', { applied: '1', work: false });
    await app.db.updateTable('repair_applications').set({ vehicle_no: '鲁E3A109' }).where('application_id', '=', ids[5]).execute();
    const kept = await sql<{ k: string; n: number }>`select applicant_id || ':' || status || ':' || month || ':' || vehicle_no as k, n
      from repair_application_keys where n <> 0 order by 1`.execute(app.db);
    const fresh = await sql<{ k: string; n: number }>`select applicant_id || ':' || status || ':' || substr(the_date, 1, 7) || ':' || vehicle_no as k, count(*) as n
      from repair_applications group by 1 order by 1`.execute(app.db);
    expect(kept.rows.map((r) => [r.k, Number(r.n)])).toEqual(fresh.rows.map((r) => [r.k, Number(r.n)]));
    expect((await own('driver1', { pageNum: 1, pageSize: 100, searchValue: 'E3A109' })).total).toBe(1);
  });

  it.each([
    ['the applicant\'s', own, 'driver1', 'repair_applications_applicant_keys'],
    ['the audit\'s', audit, 'auditor1', 'repair_applications_keys'],
  ] as const)('%s applications by plate seek each key in their index, without counting the rows', async (_what, list, user, index) => {
    const body = { pageNum: 2, pageSize: 1, searchValue: 'E3A' };
    await list(user, body);
    const queries = await queriesDuring(app, () => list(user, body));
    const paged = queries.filter((q) => /\blimit\b/i.test(q.sql) && /\border by\b/i.test(q.sql) && /repair_applications/.test(q.sql));
    expect(paged.length).toBeGreaterThan(0);
    for (const q of paged) {
      const lines = await planLines(app, q);
      const arms = lines.filter((l) => (onPostgres ? /\brepair_applications_(applicant_)?keys\b/ : new RegExp(`\\b${index}\\b`)).test(l)).length;
      expect(arms, lines.join('\n')).toBeGreaterThan(1);
      // Only the number matches (a few candidates of the trigram index) are sorted.
      const found = await sortsAndScans(app, q);
      expect(found.filter((l) => /Seq Scan|^SCAN a$/.test(l)), lines.join('\n')).toEqual([]);
      expect(found.filter((l) => /TEMP B-TREE/.test(l)).length, lines.join('\n')).toBeLessThanOrEqual(1);
    }
    // The only count over the rows is the number matches' (those outside the plates' keys).
    expect(queries.filter((q) => /count\(\*\)/i.test(q.sql) && /repair_applications/.test(q.sql) && !/\bnot\b/i.test(q.sql)).map((q) => q.sql)).toEqual([]);
  });
});
