import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { build, shownStep } from './helpers.js';
import { dailyKit } from './daily.js';
import { dialectOf } from '../src/db/dialect.js';
import { trigramsOf } from '../src/db/trigrams.js';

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
    const submissions = await sql<{ k: string; n: number }>`select applicant_id || ':' || kind || ':' || substr(submitted_at, 1, 7) || ':' || status as k,
      count(*) as n from flow_instances group by 1 order by 1`.execute(app.db);
    const authorKeys = await sql<{ k: string; n: number }>`select kind || ':' || created_by || ':' || vehicle_id || ':' || coalesce(jsy, 0) || ':'
      || substr(the_date, 1, 7) || ':' || flow_status as k, count(*) as n from inspections group by 1 order by 1`.execute(app.db);
    const reviewerKeys = await sql<{ k: string; n: number }>`select x.kind || ':' || x.user_id || ':' || i.vehicle_id || ':' || coalesce(i.jsy, 0) || ':'
        || substr(i.the_date, 1, 7) || ':' || i.flow_status as k, count(*) as n from (
        select distinct c.user_id, f.kind, f.form_id from flow_task_candidates c join flow_tasks t on t.id = c.task_id
        join flow_instances f on f.id = t.instance_pk where t.is_start = 0) x
      join inspections i on i.rj_num = x.form_id and i.kind = x.kind group by 1 order by 1`.execute(app.db);
    const decidedKeys = await sql<{ k: string; n: number }>`select t.actor_id || ':' || t.result || ':' || t.submitted_month || ':' || f.kind || ':'
        || f.applicant_id || ':' || f.cpnum as k, count(*) as n from flow_tasks t join flow_instances f on f.id = t.instance_pk
      where t.actor_latest = 1 and t.actor_id is not null group by 1 order by 1`.execute(app.db);
    const submissionKeys = await sql<{ k: string; n: number }>`select applicant_id || ':' || kind || ':' || substr(submitted_at, 1, 7) || ':' || status || ':'
      || cpnum || ':' || title as k, count(*) as n from flow_instances group by 1 order by 1`.execute(app.db);
    return { authors: authors.rows, reviewers: reviewers.rows, submissions: submissions.rows, authorKeys: authorKeys.rows, reviewerKeys: reviewerKeys.rows,
      decidedKeys: decidedKeys.rows, submissionKeys: submissionKeys.rows, ...await piecesFromRecords() };
  }
  /** SQLite's counts of numbers per three-letter piece, each number counted once per piece. */
  async function piecesFromRecords() {
    if (dialectOf(app.db) !== 'sqlite') return {};
    const tally = (numbers: string[]) => {
      const by = new Map<string, number>();
      for (const x of numbers) for (const p of trigramsOf(x)) by.set(p, (by.get(p) ?? 0) + 1);
      return [...by].map(([k, n]) => ({ k, n })).sort((a, b) => (a.k < b.k ? -1 : 1));
    };
    return {
      recordPieces: tally((await app.db.selectFrom('inspections').select('rj_num').execute()).map((r) => r.rj_num)),
      formPieces: tally((await app.db.selectFrom('flow_instances').select('form_id').execute()).map((r) => r.form_id)),
    };
  }
  async function keptPieces() {
    if (dialectOf(app.db) !== 'sqlite') return {};
    const rows = async (table: 'inspection_number_trigrams' | 'flow_form_number_trigrams') => (await sql<{ k: string; n: number }>`select trigram as k, n
      from ${sql.table(table)} where n <> 0`.execute(app.db)).rows.sort((a, b) => (a.k < b.k ? -1 : 1));
    return { recordPieces: await rows('inspection_number_trigrams'), formPieces: await rows('flow_form_number_trigrams') };
  }
  async function kept() {
    const authors = await sql<{ k: string; n: number }>`select kind || ':' || created_by || ':' || month || ':' || flow_status as k, n
      from inspection_counts where n <> 0 order by 1`.execute(app.db);
    const reviewers = await sql<{ k: string; n: number }>`select kind || ':' || user_id || ':' || flow_status as k, n
      from inspection_review_counts where n <> 0 order by 1`.execute(app.db);
    const submissions = await sql<{ k: string; n: number }>`select applicant_id || ':' || kind || ':' || month || ':' || status as k, n
      from flow_submission_counts where n <> 0 order by 1`.execute(app.db);
    const authorKeys = await sql<{ k: string; n: number }>`select kind || ':' || created_by || ':' || vehicle_id || ':' || jsy || ':' || month || ':'
      || flow_status as k, n from inspection_author_keys where n <> 0 order by 1`.execute(app.db);
    // The reviewer rows' own copies of the record's keys, counted as the lists count them.
    const reviewerKeys = await sql<{ k: string; n: number }>`select kind || ':' || user_id || ':' || vehicle_id || ':' || jsy || ':' || month || ':'
      || flow_status as k, count(*) as n from inspection_reviewers group by 1 order by 1`.execute(app.db);
    const reviewerCounts = await sql<{ k: string; n: number }>`select kind || ':' || user_id || ':' || vehicle_id || ':' || jsy || ':' || month || ':'
      || flow_status as k, n from inspection_reviewer_keys where n <> 0 order by 1`.execute(app.db);
    expect(reviewerCounts.rows).toEqual(reviewerKeys.rows);
    const decidedKeys = await sql<{ k: string; n: number }>`select actor_id || ':' || result || ':' || month || ':' || kind || ':' || applicant_id || ':'
      || cpnum as k, n from flow_decided_keys where n <> 0 order by 1`.execute(app.db);
    const submissionKeys = await sql<{ k: string; n: number }>`select applicant_id || ':' || kind || ':' || month || ':' || status || ':' || cpnum || ':'
      || title as k, n from flow_submission_keys where n <> 0 order by 1`.execute(app.db);
    return { authors: authors.rows, reviewers: reviewers.rows, submissions: submissions.rows, authorKeys: authorKeys.rows, reviewerKeys: reviewerKeys.rows,
      decidedKeys: decidedKeys.rows, submissionKeys: submissionKeys.rows, ...await keptPieces() };
  }

  it('match the records after filing, approving, rejecting, sending again on another day and deleting', async () => {
    const a = await kit.createRecord('driver1', '鲁E3A101', { theDate: '2027-01-05' });
    const b = await kit.createRecord('driver1', '鲁E3A102', { theDate: '2027-02-01' });
    const c = await kit.createRecord('driver2', '鲁E5B201', { theDate: '2027-02-03' });
    expect(await kept()).toEqual(await fromRecords());

    expect((await kit.post('reviewer1', '/system/history/submitAgree', { id: a.id, rjNum: a.rjNum, taskId: await shownStep(app, a.rjNum) })).code).toBe(200);
    expect((await kit.post('reviewer1', '/system/history/submitReject', { id: b.id, rjNum: b.rjNum, taskId: await shownStep(app, b.rjNum) })).code).toBe(200);
    expect((await kit.post('admin', '/system/history/submitReject', { id: c.id, rjNum: c.rjNum, taskId: await shownStep(app, c.rjNum) })).code).toBe(200);
    expect(await kept()).toEqual(await fromRecords());

    // Sent again on another day and with another vehicle: every key of the record moves.
    const again = await kit.createBody('driver1', '鲁E3A101', { id: b.id, rjNum: b.rjNum, theDate: '2027-03-09' });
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

    for (const filter of ['', 'spzt=1', 'spzt=3', 'dl=rj', 'dl=bx', 'rq=2000-01', `rq=${new Date().toISOString().slice(0, 7)}`]) {
      const page = await kit.get('driver1', `/process/getTbListAllByType?pageNum=1&pageSize=100&${filter}`);
      expect([filter, page.total], page.msg).toEqual([filter, page.rows.length]);
    }
    for (const user of ['reviewer1', 'admin']) {
      for (const spzt of ['待审批', '已审批', '驳回']) {
        for (const rq of ['', new Date().toISOString().slice(0, 7), '2000-01']) {
          const page = await kit.get(user, `/process/getDbListAllType?pageNum=1&pageSize=100&spzt=${encodeURIComponent(spzt)}&rq=${rq}`);
          expect([user, spzt, rq, page.total], page.msg).toEqual([user, spzt, rq, page.rows.length]);
        }
      }
    }
    expect(await wrongFlags()).toEqual(none);
    // A number written over (as a bulk repair would): its pieces move.
    const renumbered = `${a.rjNum}Q7`;
    await app.db.updateTable('inspections').set({ rj_num: renumbered }).where('rj_num', '=', a.rjNum).execute();
    await app.db.updateTable('flow_instances').set({ form_id: renumbered }).where('form_id', '=', a.rjNum).execute();
    expect(await kept()).toEqual(await fromRecords());
  });

  it('lists to-do rows waiting for the user only, and drops a row once it is decided', async () => {
    const d = await kit.createRecord('driver1', '鲁E3A101', { theDate: '2027-01-06' });
    const waiting = async (user: string) => (await kit.get(user, `/process/getDbListAllType?pageNum=1&pageSize=100&spzt=${encodeURIComponent('待审批')}`)).rows
      .map((r: { id: string }) => r.id);
    expect(await waiting('reviewer1')).toContain(d.rjNum);
    expect(await waiting('admin')).toContain(d.rjNum);
    expect(await waiting('driver2')).not.toContain(d.rjNum);
    expect((await kit.post('admin', '/system/history/submitAgree', { id: d.id, rjNum: d.rjNum, taskId: await shownStep(app, d.rjNum) })).code).toBe(200);
    expect(await waiting('reviewer1')).not.toContain(d.rjNum);
    const decided = (await kit.get('admin', `/process/getDbListAllType?pageNum=1&pageSize=100&spzt=${encodeURIComponent('已审批')}`)).rows;
    expect(decided.map((r: { id: string }) => r.id)).toContain(d.rjNum);
  });

  /** Flags that differ from what the tasks say: waiting candidates, latest decisions, the round's month. */
  async function wrongFlags() {
    const waiting = await sql<{ task_id: number }>`select c.task_id from flow_task_candidates c join flow_tasks t on t.id = c.task_id
      where c.waiting <> case when t.result = '待审批' then 1 else 0 end`.execute(app.db);
    const latest = await sql<{ id: number }>`select t.id from flow_tasks t where t.actor_latest <> case when t.is_start = 0 and t.actor_id is not null
      and t.result <> '待审批' and t.id = (select max(o.id) from flow_tasks o where o.instance_pk = t.instance_pk
      and o.actor_id = t.actor_id and o.result = t.result and o.is_start = 0) then 1 else 0 end`.execute(app.db);
    const month = await sql<{ id: number }>`select t.id from flow_tasks t join flow_instances i on i.id = t.instance_pk
      where t.round = i.round and t.submitted_month <> substr(i.submitted_at, 1, 7)`.execute(app.db);
    // The waiting count reads the flag alone: a waiting task belongs to its form's current round, and the form runs.
    const stale = await sql<{ task_id: number }>`select c.task_id from flow_task_candidates c join flow_tasks t on t.id = c.task_id
      join flow_instances i on i.id = t.instance_pk where c.waiting = 1 and (i.status <> 'running' or t.round <> i.round)`.execute(app.db);
    // The kept decided counts against the flags they count (keys whose numbers differ).
    const decided = await sql<{ k: string }>`select coalesce(a.k, b.k) as k from
      (select actor_id || ':' || result || ':' || submitted_month as k, count(*) as n from flow_tasks
        where actor_latest = 1 and actor_id is not null group by 1) a
      full outer join (select actor_id || ':' || result || ':' || month as k, n from flow_decided_counts where n <> 0) b on a.k = b.k
      where a.n is null or b.n is null or a.n <> b.n`.execute(app.db);
    return { waiting: waiting.rows, latest: latest.rows, month: month.rows, stale: stale.rows, decided: decided.rows };
  }
  const none = { waiting: [], latest: [], month: [], stale: [], decided: [] };

  it('keeps the to-do flags of tasks written outside the engine, as a bulk load writes them', async () => {
    const driver = await app.db.selectFrom('users').select('user_id').where('user_name', '=', 'driver1').executeTakeFirstOrThrow();
    const reviewer = await app.db.selectFrom('users').select('user_id').where('user_name', '=', 'reviewer1').executeTakeFirstOrThrow();
    const inst = await sql<{ id: number }>`insert into flow_instances (instance_id, kind, form_id, applicant_id, status, round, created_at, submitted_at, updated_at)
      values ('bulk-1', 'rj', 'BULK0001', ${driver.user_id}, 'running', 1, '2026-11-03 08:00:00', '2026-11-03 08:00:00', '2026-11-03 08:00:00') returning id`.execute(app.db);
    const pk = inst.rows[0].id;
    const task = async (isStart: number, result: string, actor: number | null) => (await sql<{ id: number }>`insert into flow_tasks
      (instance_pk, round, node_index, node_name, is_start, result, actor_id, created_at) values (${pk}, 1, 0, '日检审核', ${isStart}, ${result}, ${actor},
      '2026-11-03 08:00:00') returning id`.execute(app.db)).rows[0].id;
    await task(1, '已审批', driver.user_id);
    const review = await task(0, '待审批', null);
    await sql`insert into flow_task_candidates (task_id, user_id) values (${review}, ${reviewer.user_id})`.execute(app.db);
    expect(await wrongFlags()).toEqual(none);
    const list = async (spzt: string, rq = '') => (await kit.get('reviewer1', `/process/getDbListAllType?pageNum=1&pageSize=100&spzt=${encodeURIComponent(spzt)}&rq=${rq}`))
      .rows.map((r: { id: string }) => r.id);
    expect(await list('待审批', '2026-11')).toEqual(['BULK0001']);

    await sql`update flow_tasks set result = '驳回', actor_id = ${reviewer.user_id} where id = ${review}`.execute(app.db);
    await sql`update flow_instances set status = 'rejected' where id = ${pk}`.execute(app.db);
    expect(await wrongFlags()).toEqual(none);
    expect(await list('待审批')).not.toContain('BULK0001');
    expect(await list('驳回', '2026-11')).toEqual(['BULK0001']);
  });

  it('keeps the to-do flags through rounds of rejection and a deleted form', async () => {
    const a = await kit.createRecord('driver1', '鲁E3A101', { theDate: '2027-01-07' });
    expect((await kit.post('reviewer1', '/system/history/submitReject', { id: a.id, rjNum: a.rjNum, taskId: await shownStep(app, a.rjNum) })).code).toBe(200);
    const again = await kit.createBody('driver1', '鲁E3A101', { id: a.id, rjNum: a.rjNum, theDate: '2027-01-08' });
    expect((await kit.post('driver1', '/system/history/add', again)).code).toBe(200);
    expect((await kit.post('reviewer1', '/system/history/submitReject', { id: a.id, rjNum: a.rjNum, taskId: await shownStep(app, a.rjNum) })).code).toBe(200);
    expect(await wrongFlags()).toEqual(none);
    expect((await kit.post('driver1', '/system/history/delete', { id: a.id })).code).toBe(200);
    expect(await wrongFlags()).toEqual(none);
  });
});
