import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { build, injectAs, userIdOf } from './helpers.js';
import { decide, findInstanceByFormId, getCurrentTask, reassignPending, resubmit, startFlow, todoList, type FlowKind } from '../src/flow/index.js';
import type { DB } from '../src/db/database.js';
import { migrations } from '../src/db/migrations/index.js';
import { monthText } from '../src/util/time.js';

/** The waiting task of a form: the step a decision from a page loaded now names. */
const stepOf = async (db: DB, formId: string) => (await getCurrentTask(db, formId))?.taskId;

type Body = Record<string, any>;

let app: FastifyInstance;
const uid: Record<string, number> = {};
const USERS = ['admin', 'driver1', 'driver2', 'reviewer1', 'auditor1', 'dispatcher1', 'approver1', 'publisher1'];

beforeAll(async () => {
  app = await build();
  for (const u of USERS) uid[u] = await userIdOf(app, u);
});
afterAll(async () => { await app.close(); });

const get = async (user: string, url: string): Promise<Body> => (await injectAs(app, user, { method: 'GET', url })).json();
const post = async (user: string, url: string, payload: Body): Promise<Body> => (await injectAs(app, user, { method: 'POST', url, payload })).json();

let seq = 0;
/** A form of a kind started straight through the engine; its number is unknown to the domains. */
async function started(kind: FlowKind, applicant = 'driver1', cpnum = '鲁E3A101'): Promise<string> {
  const formId = `T${kind.toUpperCase()}${Date.now()}${++seq}`;
  await startFlow(app.db, { kind, formId, applicantId: uid[applicant], cpnum, deptId: 101, title: `单${formId}` });
  return formId;
}

function todoUrl(q: Body): string {
  const query = new URLSearchParams({ pageNum: '1', pageSize: '50', spzt: '待审批', ...q });
  return `/process/getDbListAllType?${query}`;
}
const todoIds = async (user: string, q: Body = {}): Promise<string[]> => (await get(user, todoUrl(q))).rows.map((r: Body) => r.id);

describe('the to-do list is the token user\'s own', () => {
  const forms: Record<string, string> = {};
  beforeAll(async () => {
    for (const kind of ['rj', 'kj', 'bx', 'qj', 'ty']) forms[kind] = await started(kind);
  });

  it.each([
    ['reviewer1', ['rj', 'kj']],
    ['auditor1', ['bx']],
    ['approver1', ['qj', 'ty']],
    ['admin', ['rj', 'kj', 'bx', 'qj', 'ty']],
    ['dispatcher1', []],
    ['driver2', []],
    // Nobody approves their own form.
    ['driver1', []],
  ])('%s waits on the kinds they hold: %j', async (user, kinds) => {
    const mine = new Set(await todoIds(user));
    for (const [kind, formId] of Object.entries(forms)) expect(mine.has(formId), `${user} ${kind}`).toBe(kinds.includes(kind));
  });

  it('ignores a user named in the query: the token decides', async () => {
    const asked = await todoIds('driver2', { userId: String(uid.reviewer1), createdBy: String(uid.reviewer1) });
    expect(asked).not.toContain(forms.rj);
  });

  it('moves a form from everyone\'s waiting list to the decider\'s decided list only', async () => {
    const formId = await started('rj');
    await decide(app.db, { formId, taskId: await stepOf(app.db, formId), actorId: uid.reviewer1, result: 'agree' });
    expect(await todoIds('reviewer1')).not.toContain(formId);
    expect(await todoIds('admin')).not.toContain(formId);
    expect(await todoIds('reviewer1', { spzt: '已审批' })).toContain(formId);
    expect(await todoIds('admin', { spzt: '已审批' })).not.toContain(formId);
    expect(await todoIds('reviewer1', { spzt: '驳回' })).not.toContain(formId);
  });

  it('follows a waiting task handed to someone else: the new approver waits on it, the old one no longer', async () => {
    const formId = await started('ty');
    expect(await todoIds('approver1')).toContain(formId);
    await reassignPending(app.db, { formId, actorId: uid.driver1, assigneeIds: [uid.publisher1] });
    expect(await todoIds('publisher1')).toContain(formId);
    expect(await todoIds('approver1')).not.toContain(formId);
    await decide(app.db, { formId, taskId: await stepOf(app.db, formId), actorId: uid.publisher1, result: 'agree' });
    expect(await todoIds('publisher1')).not.toContain(formId);
    expect(await todoIds('publisher1', { spzt: '已审批' })).toContain(formId);
  });

  it('answers the count of waiting forms with the waiting list\'s own total', async () => {
    for (const user of ['reviewer1', 'admin', 'driver2']) {
      const count = await get(user, '/process/pendingCount');
      const list = await get(user, todoUrl({ pageSize: '1' }));
      expect(count).toMatchObject({ code: 200, data: list.total });
    }
    expect((await get('driver2', '/process/pendingCount')).data).toBe(0);
  });
});

describe('to-do pages and filters', () => {
  let fresh: FastifyInstance;
  const id: Record<string, number> = {};
  beforeAll(async () => {
    fresh = await build();
    for (const u of USERS) id[u] = await userIdOf(fresh, u);
  });
  afterAll(async () => { await fresh.close(); });
  const q = { pageNum: 1, pageSize: 2, dl: 'kj' };
  const startIn = async (formId: string, applicant: string, cpnum = '鲁E3A101') =>
    startFlow(fresh.db, { kind: 'kj', formId, applicantId: id[applicant], cpnum, deptId: 101 });

  it('pages newest first, answers an empty page past the last, and keeps the true total', async () => {
    for (const f of ['P1', 'P2', 'P3', 'P4', 'P5']) await startIn(f, 'driver1');
    const pages = [];
    for (const pageNum of [1, 2, 3, 4]) pages.push(await todoList(fresh.db, id.reviewer1, '待审批', { ...q, pageNum }));
    expect(pages.map((p) => p.rows.map((r) => r.id))).toEqual([['P5', 'P4'], ['P3', 'P2'], ['P1'], []]);
    expect(pages.map((p) => p.total)).toEqual([5, 5, 5, 5]);
  });

  it('shows a form once per status, however many rounds the user decided', async () => {
    await startIn('R1', 'driver1');
    await decide(fresh.db, { formId: 'R1', taskId: await stepOf(fresh.db, 'R1'), actorId: id.reviewer1, result: 'reject' });
    await resubmit(fresh.db, { formId: 'R1', actorId: id.driver1 });
    await decide(fresh.db, { formId: 'R1', taskId: await stepOf(fresh.db, 'R1'), actorId: id.reviewer1, result: 'reject' });
    await resubmit(fresh.db, { formId: 'R1', actorId: id.driver1 });
    await decide(fresh.db, { formId: 'R1', taskId: await stepOf(fresh.db, 'R1'), actorId: id.reviewer1, result: 'agree' });
    const rejected = await todoList(fresh.db, id.reviewer1, '驳回', { ...q, pageSize: 10 });
    const approved = await todoList(fresh.db, id.reviewer1, '已审批', { ...q, pageSize: 10 });
    expect([rejected.rows.map((r) => r.id), rejected.total]).toEqual([['R1'], 1]);
    expect([approved.rows.map((r) => r.id), approved.total]).toEqual([['R1'], 1]);
    expect(approved.rows[0].map[0]).toMatchObject({ nodeName: '流程结束', taskOptionResult: '已审批' });
  });

  it.each([
    ['the month of submission', { rq: monthText() }, ['K2', 'K1']],
    ['another month', { rq: '2000-01' }, []],
    ['the applicant\'s name', { mc: '李明' }, ['K2']],
    ['part of the plate', { mc: 'E5B' }, ['K2']],
    ['a percent sign, taken as text', { mc: '%' }, []],
    ['an underscore, taken as text', { mc: '_' }, []],
    ['another kind', { dl: 'rj' }, []],
  ])('filters by %s', async (_name, filter, expected) => {
    if (!(await findInstanceByFormId(fresh.db, 'K1'))) {
      await startIn('K1', 'driver1', '鲁E3A101');
      await startIn('K2', 'driver2', '鲁E5B201');
    }
    const res = await todoList(fresh.db, id.reviewer1, '待审批', { ...q, pageSize: 50, ...filter });
    expect(res.rows.map((r) => r.id).filter((f) => f.startsWith('K'))).toEqual(expected);
  });

  it('filters the decided lists by the month their round was sent', async () => {
    await startIn('M1', 'driver1');
    await decide(fresh.db, { formId: 'M1', taskId: await stepOf(fresh.db, 'M1'), actorId: id.reviewer1, result: 'agree' });
    const ids = async (rq: string) => (await todoList(fresh.db, id.reviewer1, '已审批', { ...q, pageSize: 50, rq })).rows.map((r) => r.id);
    expect(await ids(monthText())).toContain('M1');
    expect(await ids('2000-01')).toEqual([]);
  });

  it('lists the same rows on a database whose flows ran before the list flags existed', async () => {
    const lists = async () => Promise.all(['待审批', '已审批', '驳回'].map(async (s) =>
      (await todoList(fresh.db, id.reviewer1, s, { pageNum: 1, pageSize: 100 })).rows.map((r) => r.id)));
    const before = await lists();
    // The later migrations that build on the flags go first, and come back after them.
    const later = [migrations['097_search_keys'], migrations['095_submission_counts']];
    const m = migrations['080_todo_lists'];
    for (const l of later) await l.down!(fresh.db);
    await m.down!(fresh.db);
    await m.up(fresh.db);
    for (const l of [...later].reverse()) await l.up(fresh.db);
    expect(await lists()).toEqual(before);
    const flags = await sql<{ n: number }>`select count(*) as n from flow_tasks where actor_latest = 1`.execute(fresh.db);
    expect(flags.rows[0].n).toBeGreaterThan(0);
  });
});

describe('flow lookups', () => {
  let formId: string;
  beforeAll(async () => { formId = await started('bx'); });

  const lookup = async (user: string, key: string) => {
    const inst = await get(user, `/qelBpm/common/getProjectIdByFormInstanceId/${key}`);
    if (inst.code !== 200) return inst;
    return get(user, `/app/flow/getFlowStateByDetailByInstanceId?instanceId=${inst.data}`);
  };

  it.each([
    ['the applicant', 'driver1'],
    ['the assignee', 'auditor1'],
    ['a viewer role of the kind', 'dispatcher1'],
    ['an administrator', 'admin'],
  ])('shows the steps to %s', async (_name, user) => {
    const steps = await lookup(user, formId);
    expect(steps.code).toBe(200);
    expect(steps.data.map((s: Body) => [s.nodeName, s.taskOptionResult])).toEqual([['提交报修', '已审批'], ['维修审核', '待审批']]);
    expect(steps.data[0]).toMatchObject({ toDoUserName: '张建国' });
  });

  it.each([['another driver', 'driver2'], ['an approver of other kinds', 'approver1']])('answers %s as for a missing form', async (_name, user) => {
    expect(await lookup(user, formId)).toEqual(await lookup(user, 'NOPE404'));
    expect(await lookup(user, formId)).toEqual({ code: 500, msg: '未找到流程信息' });
    const inst = await findInstanceByFormId(app.db, formId);
    expect(await get(user, `/app/flow/getFlowStateByDetailByInstanceId?instanceId=${inst?.instanceId}`)).toEqual({ code: 500, msg: '未找到流程信息' });
  });
});

describe('decisions from the approval pages', () => {
  /** The demo firm's daily inspection waiting for review (driver2's), with the step its detail page names. */
  async function seededDaily(): Promise<{ id: string; rjNum: string; taskId: number }> {
    const row = (await get('reviewer1', todoUrl({ dl: 'rj' }))).rows.find((r: Body) => r.cpnum === '鲁E5B201');
    const got = await get('reviewer1', `/system/history/getHistoryIdByRjNum/?rjNum=${row.id}`);
    const view = await get('reviewer1', `/system/history/view?id=${got.msg}`);
    return { id: got.msg, rjNum: row.id, taskId: view.data.taskId };
  }

  it.each([
    ['an empty id', '/system/history/submitAgree', { id: '', rjNum: '', clnr: '' }, '日检记录不存在'],
    ['an unknown id', '/system/history/submitReject', { id: 999999, rjNum: '', clnr: '' }, '日检记录不存在'],
    ['an id that is no number', '/system/history/submitAgree', { id: 'abc', clnr: '' }, '记录格式不正确'],
    ['an empty passenger id', '/system/passengerhistory/submitAgree', { id: '', rjNum: '', clnr: '' }, '客检记录不存在'],
    ['an unknown passenger id', '/system/passengerhistory/submitReject', { id: 999999, rjNum: 'KETJ202701010001', clnr: '' }, '客检记录不存在'],
    ['an empty application', '/system/application/submitAgree', { applicationId: '', spyj: '' }, '维修申请不存在'],
    ['an unknown application', '/system/application/submitReject', { applicationId: 'BXSQ209901010001', spyj: '' }, '维修申请不存在'],
  ])('refuses %s with a clear message', async (_name, url, body, msg) => {
    expect(await post('admin', url, body)).toEqual({ code: 500, msg });
  });

  it('refuses a decision that is not waiting for the caller, and leaves the item waiting', async () => {
    const { id, rjNum, taskId } = await seededDaily();
    for (const user of ['approver1', 'auditor1', 'driver2']) {
      expect(await post(user, '/system/history/submitAgree', { id, rjNum, clnr: '', taskId })).toEqual({ code: 500, msg: '该日检当前不在您的审核中' });
    }
    expect(await todoIds('reviewer1', { dl: 'rj' })).toContain(rjNum);
  });

  it('lets the holder decide once; the item then sits under the decided status', async () => {
    const { id, rjNum, taskId } = await seededDaily();
    expect(await post('reviewer1', '/system/history/submitAgree', { id, rjNum, clnr: '', taskId })).toEqual({ code: 200, msg: '审核通过' });
    expect(await post('reviewer1', '/system/history/submitAgree', { id, rjNum, clnr: '', taskId })).toEqual({ code: 500, msg: '该申请已被处理，请刷新后重试' });
    expect(await todoIds('reviewer1', { dl: 'rj' })).not.toContain(rjNum);
    expect(await todoIds('reviewer1', { dl: 'rj', spzt: '已审批', rq: monthText() })).toContain(rjNum);
  });
});
