import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { build, injectAs, onPostgres, planLines, queriesDuring, sortsAndScans, userIdOf } from './helpers.js';

type Body = Record<string, any>;

// The work orders' plate search reads each matching plate's rows by key and merges them: it must
// give exactly the rows, order and total of the whole list filtered by hand, and the counts it
// reads must stay those of the rows after any mix of writes.
describe('the work orders searched by plate', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });
  const list = async (user: string, body: Body) => (await injectAs(app, user, { method: 'POST', url: '/system/wordorder/list', payload: body })).json();

  let seq = 0;
  /** An application with its order and work order, written straight to the tables (the triggers keep the keys whoever writes). */
  async function workOrder(user: string, plate: string, day: string): Promise<string> {
    const k = String(++seq).padStart(4, '0');
    const uid = await userIdOf(app, user);
    const at = `${day} 08:00:00`;
    await app.db.insertInto('repair_applications').values({
      application_id: `BXSQ2027${k}`, applicant_id: uid, the_date: day, clid: null, vehicle_no: plate, driver: `司机${k}`, org_name: '车队', status: '2', created_at: at, updated_at: at,
    }).execute();
    await app.db.insertInto('dispatch_orders').values({ assign_id: `PGD${k}`, application_id: `BXSQ2027${k}`, applicant_id: uid, status: '3', cancelled: 0, created_at: at, updated_at: at }).execute();
    await app.db.insertInto('work_orders').values({
      wordorder_id: `WXGD${k}`, application_id: `BXSQ2027${k}`, assign_id: `PGD${k}`, applicant_id: uid, status: '1', nodes: '', the_date: day, created_at: at, updated_at: at,
    }).execute();
    return `WXGD${k}`;
  }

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

  const has = (value: unknown, text: string) => String(value ?? '').toLowerCase().includes(text.toLowerCase());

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
      const lines = await planLines(app, q);
      const found = await sortsAndScans(app, q);
      const arms = lines.filter((l) => /\bwork_orders_applicant_plate\b/.test(l)).length;
      expect(arms, lines.join('\n')).toBeGreaterThan(1);
      if (onPostgres) {
        // PostgreSQL sorts only what the arms give: each arm stops at offset + limit rows.
        expect(found.filter((l) => /Seq Scan/.test(l)), lines.join('\n')).toEqual([]);
        expect(lines.filter((l) => /^(->\s*)?Limit\b/.test(l)).length, lines.join('\n')).toBeGreaterThan(arms);
      } else {
        expect(found, lines.join('\n')).toEqual([]);
      }
    }
    // No count runs over the rows: the total is the plates' kept counts.
    expect(queries.filter((q) => /count\(\*\)/i.test(q.sql) && /work_orders/.test(q.sql)).map((q) => q.sql)).toEqual([]);
  });
});
