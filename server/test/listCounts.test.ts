import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { build } from './helpers.js';
import { dailyKit } from './daily.js';

// The lists read counts and reviewer rows kept on write; after any mix of writes they must equal
// what the records themselves say.
describe('counts kept on write', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });
  const kit = dailyKit(() => app);

  async function fromRecords() {
    const authors = await sql<{ k: string; n: number }>`select kind || ':' || created_by || ':' || substr(the_date, 1, 7) || ':' || flow_status as k, count(*) as n
      from inspections group by 1 order by 1`.execute(app.db);
    const reviewers = await sql<{ k: string; n: number }>`select x.kind || ':' || x.user_id || ':' || i.flow_status as k, count(*) as n from (
        select distinct c.user_id, f.kind, f.form_id from flow_task_candidates c join flow_tasks t on t.id = c.task_id
        join flow_instances f on f.id = t.instance_pk where t.is_start = 0) x
      join inspections i on i.rj_num = x.form_id and i.kind = x.kind group by 1 order by 1`.execute(app.db);
    return { authors: authors.rows, reviewers: reviewers.rows };
  }
  async function kept() {
    const authors = await sql<{ k: string; n: number }>`select kind || ':' || created_by || ':' || month || ':' || flow_status as k, n
      from inspection_counts where n <> 0 order by 1`.execute(app.db);
    const reviewers = await sql<{ k: string; n: number }>`select kind || ':' || user_id || ':' || flow_status as k, n
      from inspection_review_counts where n <> 0 order by 1`.execute(app.db);
    return { authors: authors.rows, reviewers: reviewers.rows };
  }

  it('match the records after filing, approving, rejecting, sending again on another day and deleting', async () => {
    const a = await kit.createRecord('driver1', '鲁E3A101', { theDate: '2027-01-05' });
    const b = await kit.createRecord('driver1', '鲁E3A102', { theDate: '2027-02-01' });
    const c = await kit.createRecord('driver2', '鲁E5B201', { theDate: '2027-02-03' });
    expect(await kept()).toEqual(await fromRecords());

    expect((await kit.post('reviewer1', '/system/history/submitAgree', { id: a.id, rjNum: a.rjNum })).code).toBe(200);
    expect((await kit.post('reviewer1', '/system/history/submitReject', { id: b.id, rjNum: b.rjNum })).code).toBe(200);
    expect((await kit.post('admin', '/system/history/submitReject', { id: c.id, rjNum: c.rjNum })).code).toBe(200);
    expect(await kept()).toEqual(await fromRecords());

    const again = await kit.createBody('driver1', '鲁E3A102', { id: b.id, rjNum: b.rjNum, theDate: '2027-03-09' });
    expect((await kit.post('driver1', '/system/history/add', again)).code).toBe(200);
    expect((await kit.post('driver2', '/system/history/delete', { id: c.id })).code).toBe(200);
    expect(await kept()).toEqual(await fromRecords());

    const counts = (await kit.get('driver1', '/system/history/getCount?searchValue=')).data;
    const march = await kit.post('driver1', '/system/history/list', { pageNum: 1, pageSize: 10, dateValue: '2027-03' });
    expect(march).toMatchObject({ total: 1, rows: [{ rjNum: b.rjNum, flowStatus: '1' }] });
    expect(counts.SHZ).toBeGreaterThanOrEqual(1);
    const review = (await kit.get('reviewer1', '/system/history/listByPersonCount?searchValue=')).data;
    const reviewList = await kit.post('reviewer1', '/system/history/listByPerson', { pageNo: 1, pageSize: 100, flowStatus: '' });
    expect(reviewList.total).toBe(review.QB);
    expect(reviewList.rows.map((r: { rjNum: string }) => r.rjNum)).toEqual(expect.arrayContaining([a.rjNum, b.rjNum]));
    expect(reviewList.rows.map((r: { rjNum: string }) => r.rjNum)).not.toContain(c.rjNum);
  });

  it('lists to-do rows waiting for the user only, and drops a row once it is decided', async () => {
    const d = await kit.createRecord('driver1', '鲁E3A101', { theDate: '2027-01-06' });
    const waiting = async (user: string) => (await kit.get(user, `/process/getDbListAllType?pageNum=1&pageSize=100&spzt=${encodeURIComponent('待审批')}`)).rows
      .map((r: { id: string }) => r.id);
    expect(await waiting('reviewer1')).toContain(d.rjNum);
    expect(await waiting('admin')).toContain(d.rjNum);
    expect(await waiting('driver2')).not.toContain(d.rjNum);
    expect((await kit.post('admin', '/system/history/submitAgree', { id: d.id, rjNum: d.rjNum })).code).toBe(200);
    expect(await waiting('reviewer1')).not.toContain(d.rjNum);
    const decided = (await kit.get('admin', `/process/getDbListAllType?pageNum=1&pageSize=100&spzt=${encodeURIComponent('已审批')}`)).rows;
    expect(decided.map((r: { id: string }) => r.id)).toContain(d.rjNum);
  });
});
