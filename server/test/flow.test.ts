/*
 * Exercises the approval flow engine directly through its functions and then through the HTTP
 * calls built on it. Two kinds registered here, tk and th, keep the engine's rules apart from the
 * real kinds: tk has two nodes and no hooks, th has one node and hooks that write a record. The
 * usual path is startFlow, then decide with the id of the task now waiting, until the flow ends
 * approved or rejected; a rejected form may be resubmitted as a new round. Most tests share one
 * app and stay apart by using new form ids, while the list tests build a new app each time because
 * they compare exact totals.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, injectAs, userIdOf } from './helpers.js';
import {
  byRole, decide, fromVar, getCurrentTask, registerKind, resubmit, startFlow, createDraft, removeDraft, removeRejected,
  findInstanceByFormId, listSteps, todoList, submissionList, END_NODE, STALE_STEP,
} from '../src/flow/index.js';
import { ROLES } from '../src/core/roles.js';
import { monthText } from '../src/util/time.js';
import { sendMessage } from '../src/domains/messages/store.js';
import type { DB } from '../src/db/database.js';

// A kind of our own, so the engine is proven apart from any domain.
registerKind({
  kind: 'tk',
  label: '测试',
  startNodeName: '提交测试单',
  nodes: [
    { name: '一审', assignee: byRole(ROLES.inspectionReviewer) },
    { name: '二审', assignee: fromVar('checker', byRole(ROLES.leaveApprover)) },
  ],
  viewerRoles: [ROLES.noticePublisher],
  // The star and the extra field exist nowhere in the stored flow, so finding them in a list row
  // proves that the row went through this function. The map is keyed by form id.
  buildRows: async (_db, instances) => new Map(instances.map((i) => [i.formId, { cpnum: `${i.cpnum}*`, extra: 'live' }])),
});

let app: FastifyInstance;
const id: Record<string, number> = {};
let seq = 0;
/**
 * Two calls within one millisecond get the same Date.now(), so the counter is what keeps the ids
 * apart.
 */
const nextForm = () => `TK${Date.now()}${++seq}`;

beforeAll(async () => {
  app = await build();
  for (const u of ['admin', 'driver1', 'driver2', 'reviewer1', 'approver1', 'auditor1', 'dispatcher1', 'repairer1', 'publisher1']) id[u] = await userIdOf(app, u);
});
afterAll(async () => { await app.close(); });

/**
 * `over` is spread last, so a test can replace any of the defaults, the applicant included.
 */
const start = (formId: string, over: Partial<Parameters<typeof startFlow>[1]> = {}) =>
  startFlow(app.db, { kind: 'tk', formId, applicantId: id.driver1, title: '测试单', cpnum: '鲁E3A101', deptId: 101, ...over });
/** The waiting task of a form, as a page shown it now names it. */
const step = async (db: DB, formId: string) => (await getCurrentTask(db, formId))?.taskId;
/**
 * Gives undefined when no task is waiting. The default sort compares numbers as text, so expected
 * lists are sorted the same way and not numerically.
 */
const candidates = async (formId: string) => (await getCurrentTask(app.db, formId))?.candidateIds.sort();

describe('the engine', () => {
  it('starts at the first node, assigned by role, never to the applicant', async () => {
    const f = nextForm();
    // reviewer1 would normally be a candidate for the first node, as the second half of this test
    // shows. As the applicant they are left out, and only admin remains.
    await start(f, { applicantId: id.reviewer1 });
    expect(await candidates(f)).toEqual([id.admin]);
    const g = nextForm();
    await start(g);
    expect(await candidates(g)).toEqual([id.admin, id.reviewer1].sort());
    expect((await getCurrentTask(app.db, g))?.nodeName).toBe('一审');
  });

  it('refuses a decision from anyone without the pending task', async () => {
    const f = nextForm();
    await start(f);
    // Three ways of not holding the task: another driver, the applicant, and an approver whose
    // turn comes only at the second node.
    for (const actor of [id.driver2, id.driver1, id.approver1]) {
      await expect(decide(app.db, { formId: f, taskId: await step(app.db, f), actorId: actor, result: 'agree' })).rejects.toThrow('没有可处理的待办任务');
    }
    // No task exists for this id, so step gives undefined, and the answer is the same as for a
    // person who doesn't hold the task.
    await expect(decide(app.db, { formId: 'NO-SUCH-FORM', taskId: await step(app.db, 'NO-SUCH-FORM'), actorId: id.reviewer1, result: 'agree' })).rejects.toThrow('没有可处理的待办任务');
  });

  it('approves node by node and ends approved', async () => {
    const f = nextForm();
    await start(f);
    let out = await decide(app.db, { formId: f, taskId: await step(app.db, f), actorId: id.reviewer1, result: 'agree', opinion: '好' });
    // The task in the result is the one just decided, not the one now waiting: it still says 一审
    // although the form has moved on to 二审.
    expect(out).toMatchObject({ ended: false, task: { nodeName: '一审' } });
    // No checker variable was passed, so the second node falls back to the leave approver role.
    expect(await candidates(f)).toEqual([id.admin, id.approver1].sort());
    out = await decide(app.db, { formId: f, taskId: await step(app.db, f), actorId: id.approver1, result: 'agree' });
    expect(out.ended).toBe(true);
    expect(out.instance.status).toBe('approved');
    expect(await getCurrentTask(app.db, f)).toBeUndefined();
    // The step it names is decided: refused as stale, named or not.
    await expect(decide(app.db, { formId: f, taskId: out.task.id, actorId: id.approver1, result: 'agree' })).rejects.toThrow(STALE_STEP);
    await expect(decide(app.db, { formId: f, taskId: undefined, actorId: id.approver1, result: 'agree' })).rejects.toThrow(STALE_STEP);
  });

  it('refuses a decision naming a step the form has moved on from, also to one holding the step now waiting', async () => {
    const f = nextForm();
    await start(f);
    // Kept for the whole test. The form then passes through 二审, a rejection and a second round,
    // and this id has to stay stale throughout.
    const first = await step(app.db, f);
    await decide(app.db, { formId: f, taskId: first, actorId: id.reviewer1, result: 'agree' });
    // admin holds the second node too; a page that showed the first decides nothing on it.
    await expect(decide(app.db, { formId: f, taskId: first, actorId: id.admin, result: 'reject' })).rejects.toThrow(STALE_STEP);
    // A task id sent as text gets the same refusal as the number. Further down, the current id
    // sent as text is accepted.
    await expect(decide(app.db, { formId: f, taskId: String(first), actorId: id.admin, result: 'agree' })).rejects.toThrow(STALE_STEP);
    expect((await getCurrentTask(app.db, f))?.nodeName).toBe('二审');
    const second = await step(app.db, f);
    await decide(app.db, { formId: f, taskId: second, actorId: id.admin, result: 'reject' });
    await resubmit(app.db, { formId: f, actorId: id.driver1 });
    // The new round's first node is another step than the old round's.
    await expect(decide(app.db, { formId: f, taskId: first, actorId: id.reviewer1, result: 'agree' })).rejects.toThrow(STALE_STEP);
    const again = await step(app.db, f);
    // Both rounds wait at a node called 一审, so the name can't tell them apart. Only the new task
    // id stops an old page from deciding in the new round.
    expect(again).not.toBe(first);
    await decide(app.db, { formId: f, taskId: String(again), actorId: id.reviewer1, result: 'agree' });
    expect((await getCurrentTask(app.db, f))?.nodeName).toBe('二审');
  });

  it('assigns the node to the user named in its variable', async () => {
    const f = nextForm();
    await start(f);
    // The variable travels with the decision that opens the second node. It replaces the role
    // completely: approver1 and admin are no longer candidates.
    await decide(app.db, { formId: f, taskId: await step(app.db, f), actorId: id.reviewer1, result: 'agree', vars: { checker: id.auditor1 } });
    expect(await candidates(f)).toEqual([id.auditor1]);
  });

  it('refuses a named assignee who is the applicant, and records nothing', async () => {
    const f = nextForm();
    await start(f);
    // driver1 is this form's applicant. Choosing the next assignee fails after the reviewer has
    // agreed, so the agreement must be dropped as well, and the form still waits at 一审 afterwards.
    await expect(decide(app.db, { formId: f, taskId: await step(app.db, f), actorId: id.reviewer1, result: 'agree', vars: { checker: id.driver1 } })).rejects.toThrow('审批人不能是申请人本人');
    expect((await getCurrentTask(app.db, f))?.nodeName).toBe('一审');
  });

  it('rejects, then takes a resubmission from the applicant only, as a new round', async () => {
    const f = nextForm();
    await start(f);
    await decide(app.db, { formId: f, taskId: await step(app.db, f), actorId: id.reviewer1, result: 'agree' });
    // The rejection comes at the second node, yet the resubmission below starts again at the first
    // one, not at the node that refused.
    const out = await decide(app.db, { formId: f, taskId: await step(app.db, f), actorId: id.approver1, result: 'reject', opinion: '资料不全' });
    expect(out.instance.status).toBe('rejected');
    // Another user is told that the form doesn't exist, not that it belongs to someone else.
    await expect(resubmit(app.db, { formId: f, actorId: id.driver2 })).rejects.toThrow('单据不存在');
    const again = await resubmit(app.db, { formId: f, actorId: id.driver1, cpnum: '鲁E3A102' });
    expect(again).toMatchObject({ status: 'running', round: 2, cpnum: '鲁E3A102' });
    expect((await getCurrentTask(app.db, f))?.nodeName).toBe('一审');
    // The first resubmission has put the flow back to running, so a second one is refused.
    await expect(resubmit(app.db, { formId: f, actorId: id.driver1 })).rejects.toThrow('只有被驳回的单据可以重新提交');
    const steps = await listSteps(app.db, again);
    // The history covers both rounds in order. Handing in and resubmitting are steps of their own,
    // shown as already approved, and the last entry is the task still waiting.
    expect(steps.map((s) => [s.nodeName, s.taskOptionResult])).toEqual([
      ['提交测试单', '已审批'], ['一审', '已审批'], ['二审', '驳回'], ['重新提交', '已审批'], ['一审', '待审批'],
    ]);
    expect(steps[2]).toMatchObject({ toDoUserName: '吴静', opinion: '资料不全' });
    // A waiting step names all its candidates in one string joined by 、. Their order isn't part of
    // the promise, so the names are split and sorted before comparing.
    expect(steps[4].toDoUserName.split('、').sort()).toEqual(['王丽', '系统管理员'].sort());
  });

  it('lets exactly one of two simultaneous decisions through', async () => {
    const f = nextForm();
    await start(f);
    // Both hold the first task; the next one goes to someone else, so only one decision can land.
    const vars = { checker: id.auditor1 };
    // Read once, before either call, so that both decisions name the same task. Reading it
    // separately for each could give the second one a newer task.
    const taskId = await step(app.db, f);
    // allSettled keeps the refusal as a result; Promise.all would reject on it and end the test.
    const results = await Promise.allSettled([
      decide(app.db, { formId: f, taskId, actorId: id.reviewer1, result: 'agree', vars }),
      decide(app.db, { formId: f, taskId, actorId: id.admin, result: 'agree', vars }),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // The next task went to auditor1 alone. Had both decisions landed, the form would not be
    // waiting here with this one candidate.
    expect(await candidates(f)).toEqual([id.auditor1]);
  });

  it('refuses a second flow for the same form id, whatever the kind', async () => {
    const f = nextForm();
    await start(f);
    await expect(start(f)).rejects.toThrow('该单据已在审批中');
    // Another kind and another applicant make no difference: a form id can belong to one flow
    // only.
    await expect(startFlow(app.db, { kind: 'rj', formId: f, applicantId: id.driver2 })).rejects.toThrow('该单据已在审批中');
  });

  it('turns a draft into the flow of the same form, and deletes only drafts', async () => {
    const f = nextForm();
    await createDraft(app.db, { kind: 'tk', formId: f, applicantId: id.driver1, title: '草稿' });
    // A draft is stored as an instance but has no task, so nobody can decide on it yet.
    expect(await getCurrentTask(app.db, f)).toBeUndefined();
    await start(f);
    expect((await findInstanceByFormId(app.db, f))?.status).toBe('running');
    // After submission the refusal names the real reason, since the caller is the applicant. A
    // stranger asking about a draft, below, only hears that it doesn't exist.
    await expect(removeDraft(app.db, f, id.driver1)).rejects.toThrow('已提交的单据不能删除');
    const d = nextForm();
    await createDraft(app.db, { kind: 'tk', formId: d, applicantId: id.driver1 });
    await expect(removeDraft(app.db, d, id.driver2)).rejects.toThrow('单据不存在');
    await removeDraft(app.db, d, id.driver1);
    expect(await findInstanceByFormId(app.db, d)).toBeUndefined();
  });

  it('removes a rejected form for its applicant only, and no flow still under way', async () => {
    const f = nextForm();
    await start(f);
    // The applicant can't delete a form while it waits for a decision. The rejection on the next
    // line is what makes it removable.
    await expect(removeRejected(app.db, f, id.driver1)).rejects.toThrow('只有被驳回的单据可以删除');
    await decide(app.db, { formId: f, taskId: await step(app.db, f), actorId: id.reviewer1, result: 'reject' });
    await expect(removeRejected(app.db, f, id.driver2)).rejects.toThrow('单据不存在');
    await removeRejected(app.db, f, id.driver1);
    expect(await findInstanceByFormId(app.db, f)).toBeUndefined();
  });
});

describe('the five kinds as defined', () => {
  it('runs a repair through audit, dispatch, the picked repairer and the applicant', async () => {
    const f = nextForm().replace('TK', 'BX');
    await startFlow(app.db, { kind: 'bx', formId: f, applicantId: id.driver1, cpnum: '鲁E3A101' });
    // Each entry gives the node expected next, who agrees there, and the variables sent along.
    // Dispatch passes wxry, which makes repairer1 the assignee of 派工确认. The last node belongs to
    // driver1, so here the applicant does decide on their own form.
    const walk: [string, number, Record<string, unknown>?][] = [
      ['维修审核', id.auditor1], ['维修厂派工', id.dispatcher1, { wxry: id.repairer1 }], ['派工确认', id.repairer1], ['维修确认', id.driver1],
    ];
    for (const [node, actor, vars] of walk) {
      expect((await getCurrentTask(app.db, f))?.nodeName).toBe(node);
      await decide(app.db, { formId: f, taskId: await step(app.db, f), actorId: actor, result: 'agree', vars });
    }
    // With the flow over no task is waiting, so there is no candidate list at all, not an empty
    // one.
    expect(await candidates(f)).toBeUndefined();
    expect((await findInstanceByFormId(app.db, f))?.status).toBe('approved');
  });

  it('passes a generic process from the chosen approver to the next one', async () => {
    const f = nextForm().replace('TK', 'TY');
    await startFlow(app.db, { kind: 'ty', formId: f, applicantId: id.driver1, vars: { shr: id.approver1 } });
    expect(await candidates(f)).toEqual([id.approver1]);
    // continueTo adds a further node with its own name and assignees to the running flow. The next
    // decision leaves it out, and that ends the flow as approved.
    await decide(app.db, { formId: f, taskId: await step(app.db, f), actorId: id.approver1, result: 'agree', continueTo: { name: '事务审批', assigneeIds: [id.auditor1] } });
    expect(await candidates(f)).toEqual([id.auditor1]);
    const out = await decide(app.db, { formId: f, taskId: await step(app.db, f), actorId: id.auditor1, result: 'agree' });
    expect(out.instance.status).toBe('approved');
  });

  it.each([
    ['rj', '日检审核'],
    ['kj', '客检审核'],
    ['qj', '请假审批'],
  ])('starts %s at %s', async (kind, node) => {
    // The id is built from the kind's own letters, for example RJ, then the time and the counter.
    const f = `${kind.toUpperCase()}${Date.now()}${++seq}`;
    await startFlow(app.db, { kind, formId: f, applicantId: id.driver2 });
    expect((await getCurrentTask(app.db, f))?.nodeName).toBe(node);
  });
});

describe('to-do and submission rows', () => {
  let fresh: FastifyInstance;
  const uid: Record<string, number> = {};
  // A new app for each test keeps the totals exact. Vitest runs the function returned here as the
  // clean-up after the test.
  beforeEach(async () => {
    fresh = await build();
    for (const u of ['admin', 'driver1', 'driver2', 'reviewer1', 'approver1']) uid[u] = await userIdOf(fresh, u);
    return async () => { await fresh.close(); };
  });
  // The demo firm starts with a daily inspection waiting for the reviewers; these tests count their own kind.
  const q = { pageNum: 1, pageSize: 10, dl: 'tk' };
  const startIn = (formId: string, applicantId: number, cpnum = '鲁E3A101') =>
    startFlow(fresh.db, { kind: 'tk', formId, applicantId, cpnum, deptId: 101, title: `单${formId}` });

  it('lists only the assignee\'s waiting forms, newest first, with a true total', async () => {
    // Started one after another, so A5 is the newest. With two rows a page, page 1 holds A5 and
    // A4, page 2 A3 and A2, and page 3 only A1.
    for (const f of ['A1', 'A2', 'A3', 'A4', 'A5']) await startIn(f, uid.driver1);
    // reviewer1 can't review their own form, so it counts for admin (6) but not for reviewer1 (5).
    await startIn('B1', uid.reviewer1);
    const page1 = await todoList(fresh.db, uid.reviewer1, '待审批', { ...q, pageSize: 2 });
    expect(page1.total).toBe(5);
    expect(page1.rows.map((r) => r.id)).toEqual(['A5', 'A4']);
    const page3 = await todoList(fresh.db, uid.reviewer1, '待审批', { ...q, pageNum: 3, pageSize: 2 });
    expect(page3.rows.map((r) => r.id)).toEqual(['A1']);
    expect((await todoList(fresh.db, uid.driver2, '待审批', q)).total).toBe(0);
    expect((await todoList(fresh.db, uid.admin, '待审批', q)).total).toBe(6);
  });

  it('lists what the user approved and rejected under those labels', async () => {
    for (const f of ['C1', 'C2']) await startIn(f, uid.driver1);
    await decide(fresh.db, { formId: 'C1', taskId: await step(fresh.db, 'C1'), actorId: uid.reviewer1, result: 'agree' });
    await decide(fresh.db, { formId: 'C2', taskId: await step(fresh.db, 'C2'), actorId: uid.reviewer1, result: 'reject' });
    const approved = await todoList(fresh.db, uid.reviewer1, '已审批', q);
    // C1 is still running and waits at 二审. The label here tells what this reviewer decided, not
    // how the whole flow stands.
    expect(approved.rows.map((r) => [r.id, r.spzt])).toEqual([['C1', '已审批']]);
    const rejected = await todoList(fresh.db, uid.reviewer1, '驳回', q);
    expect(rejected.rows.map((r) => [r.id, r.spzt])).toEqual([['C2', '驳回']]);
    expect((await todoList(fresh.db, uid.reviewer1, '待审批', q)).total).toBe(0);
  });

  it('sends map newest first, led by the end node once the flow is over', async () => {
    await startIn('D1', uid.driver1);
    // While the flow runs, the map starts with the waiting node and goes back to the submission.
    // The end node appears only once the second approval has landed.
    let row = (await todoList(fresh.db, uid.reviewer1, '待审批', q)).rows[0];
    expect(row.map.map((n) => [n.nodeName, n.taskOptionResult])).toEqual([['一审', '待审批'], ['提交测试单', '已审批']]);
    await decide(fresh.db, { formId: 'D1', taskId: await step(fresh.db, 'D1'), actorId: uid.reviewer1, result: 'agree' });
    await decide(fresh.db, { formId: 'D1', taskId: await step(fresh.db, 'D1'), actorId: uid.approver1, result: 'agree' });
    row = (await submissionList(fresh.db, uid.driver1, '', q)).rows[0];
    expect(row.map.map((n) => [n.nodeName, n.taskOptionResult])).toEqual([
      [END_NODE, '已审批'], ['二审', '已审批'], ['一审', '已审批'], ['提交测试单', '已审批'],
    ]);
    // The state is sent twice, as the number 2 and as the text "2". The star after the plate and
    // the extra field come from the kind's buildRows.
    expect(row).toMatchObject({ spzt: '已审批', status: 2, flowStatus: '2', sqr: '张建国', dwmc: '客运一队', cpnum: '鲁E3A101*', extra: 'live' });
  });

  it('filters by kind, month and keyword', async () => {
    await startIn('E1', uid.driver1, '鲁E3A101');
    await startIn('E2', uid.driver2, '鲁E5B201');
    // Merges one filter over q and sorts the ids, so these checks don't depend on the order of the
    // list.
    const ids = async (f: Partial<typeof q & { rq: string; mc: string }>) =>
      (await todoList(fresh.db, uid.reviewer1, '待审批', { ...q, ...f })).rows.map((r) => r.id).sort();
    expect(await ids({ dl: 'tk' })).toEqual(['E1', 'E2']);
    expect(await ids({ dl: 'kj' })).toEqual([]);
    expect(await ids({ rq: monthText() })).toEqual(['E1', 'E2']);
    expect(await ids({ rq: '2000-01' })).toEqual([]);
    // The keyword is looked for in the applicant's name here and in the plate number on the next
    // line, where a part of it is enough.
    expect(await ids({ mc: '李明' })).toEqual(['E2']);
    expect(await ids({ mc: 'E5B' })).toEqual(['E2']);
    // A percent sign is taken as an ordinary character. If it reached the SQL pattern as a
    // wildcard, both forms would match.
    expect(await ids({ mc: '%' })).toEqual([]);
  });

  it('lists the user\'s own submissions with drafts and status codes', async () => {
    await createDraft(fresh.db, { kind: 'tk', formId: 'F0', applicantId: uid.driver1 });
    await startIn('F1', uid.driver1);
    await startIn('F2', uid.driver1);
    await decide(fresh.db, { formId: 'F2', taskId: await step(fresh.db, 'F2'), actorId: uid.reviewer1, result: 'reject' });
    // A form of another driver, there to show that the total of 3 leaves it out.
    await startIn('G1', uid.driver2);
    const all = await submissionList(fresh.db, uid.driver1, '', q);
    expect(all.total).toBe(3);
    const byId = Object.fromEntries(all.rows.map((r) => [r.id, r]));
    // The codes follow the state of the form: 0 for a draft, 1 while it is waiting, 3 after a
    // rejection. The approved form in the test on the map has 2.
    expect(byId.F0).toMatchObject({ status: 0, flowStatus: '0', dwmc: '客运一队' });
    expect(byId.F1).toMatchObject({ status: 1, spzt: '待审批' });
    expect(byId.F2).toMatchObject({ status: 3, spzt: '驳回' });
    expect(byId.F2.map[0]).toMatchObject({ nodeName: END_NODE, taskOptionResult: '驳回' });
    // The filter takes the code as text, and each code finds only the form in that state.
    expect((await submissionList(fresh.db, uid.driver1, '3', q)).rows.map((r) => r.id)).toEqual(['F2']);
    expect((await submissionList(fresh.db, uid.driver1, '0', q)).rows.map((r) => r.id)).toEqual(['F0']);
  });
});

describe('flow calls', () => {
  let formId: string;
  // One form serves this whole block. No test here may decide on it, since the later ones expect
  // it to be waiting at the first node still.
  beforeAll(async () => {
    formId = nextForm();
    await start(formId);
  });

  it('gives the to-do rows of the token user through the list call', async () => {
    const res = await injectAs(app, 'reviewer1', { method: 'GET', url: `/process/getDbListAllType?pageNum=1&pageSize=50&spzt=${encodeURIComponent('待审批')}&dl=tk&rq=${monthText()}&mc=` });
    const body = res.json();
    expect(body.code).toBe(200);
    expect(body.rows.map((r: { id: string }) => r.id)).toContain(formId);
    // The total counts beyond the page, and other tests leave waiting forms in this shared app, so
    // only a lower bound can be stated.
    expect(body.total).toBeGreaterThanOrEqual(body.rows.length);
    const none = (await injectAs(app, 'driver2', { method: 'GET', url: '/process/getDbListAllType?pageNum=1&pageSize=4&spzt=' + encodeURIComponent('待审批') + '&dl=tk' })).json();
    expect(none.rows.map((r: { id: string }) => r.id)).not.toContain(formId);
  });

  it('refuses a month that is not YYYY-MM', async () => {
    // 2024-13 has the right shape but names no month, so checking the digits alone would let it
    // through.
    const res = await injectAs(app, 'reviewer1', { method: 'GET', url: '/process/getDbListAllType?rq=2024-13' });
    expect(res.json()).toEqual({ code: 500, msg: '日期格式有误，应为 YYYY-MM' });
  });

  it('gives the flow to its applicant, assignees and viewer roles, and a stranger the answer of a missing form', async () => {
    // One user for each way in: driver1 is the applicant, reviewer1 a candidate of the waiting
    // task, and publisher1 gets in only through the kind's viewerRoles.
    for (const user of ['driver1', 'reviewer1', 'publisher1']) {
      const res = (await injectAs(app, user, { method: 'GET', url: `/qelBpm/common/getProjectIdByFormInstanceId/${formId}` })).json();
      expect(res.code).toBe(200);
      const steps = (await injectAs(app, user, { method: 'GET', url: `/app/flow/getFlowStateByDetailByInstanceId?instanceId=${res.data}` })).json();
      expect(steps.data.map((s: { nodeName: string }) => s.nodeName)).toEqual(['提交测试单', '一审']);
      expect(steps.data[0]).toMatchObject({ toDoUserName: '张建国', taskOptionResult: '已审批' });
    }
    const stranger = (await injectAs(app, 'driver2', { method: 'GET', url: `/qelBpm/common/getProjectIdByFormInstanceId/${formId}` })).json();
    const missing = (await injectAs(app, 'driver2', { method: 'GET', url: '/qelBpm/common/getProjectIdByFormInstanceId/NOPE' })).json();
    // Both answers must be equal in full. Any difference would tell a stranger that the form
    // exists.
    expect(stranger).toEqual(missing);
    // The real instance id is read from the database, so the refusal below is about who is asking
    // and not about a wrong id.
    const inst = await findInstanceByFormId(app.db, formId);
    const steps = (await injectAs(app, 'driver2', { method: 'GET', url: `/app/flow/getFlowStateByDetailByInstanceId?instanceId=${inst?.instanceId}` })).json();
    expect(steps).toEqual({ code: 500, msg: '未找到流程信息' });
  });

  it('reminds the current assignees, in both body shapes, for the applicant only', async () => {
    const count = async (user: string) => (await injectAs(app, user, { method: 'GET', url: '/app/myMsg/unreadCount' })).json().data as number;
    const before = await count('reviewer1');
    expect((await injectAs(app, 'driver1', { method: 'POST', url: '/process/remind', payload: { id: formId, xl: '测试' } })).json().code).toBe(200);
    // The second reminder sends back the whole row as the submission list returns it, where the
    // first sent only the id and the kind's word.
    const row = (await injectAs(app, 'driver1', { method: 'GET', url: '/process/getTbListAllByType?pageNum=1&pageSize=50' })).json().rows.find((r: { id: string }) => r.id === formId);
    // The window between two reminders of one item has passed.
    await app.db.deleteFrom('reminders').execute();
    expect((await injectAs(app, 'driver1', { method: 'POST', url: '/process/remind', payload: row })).json().code).toBe(200);
    // Each accepted reminder adds one unread message for the assignee, hence two more than before.
    expect(await count('reviewer1')).toBe(before + 2);
    // The four refused bodies: another user's form, the applicant's own form under another kind's
    // code, the same form under another kind's word, and a body without an id. All get the same
    // answer as a form that doesn't exist.
    for (const [user, payload] of [['driver2', { id: formId }], ['driver1', { ...row, dl: 'bx' }], ['driver1', { id: formId, xl: '请假' }], ['driver1', {}]] as const) {
      expect((await injectAs(app, user, { method: 'POST', url: '/process/remind', payload })).json()).toEqual({ code: 500, msg: '单据不存在' });
    }
  });
});

describe('messages', () => {
  it('makes a leave-page message only for a leave id', async () => {
    const f = nextForm();
    await start(f);
    // The form named here does exist, but it is of kind tk. Both message types open the leave
    // page, so a form of another kind is refused.
    for (const bizType of ['wxdb', 'qxjdb']) {
      await expect(sendMessage(app.db, { toUserId: id.approver1, title: '待办', bizType, stepId: f })).rejects.toThrow('消息关联的请假单不存在');
    }
    const leave = `QJ${Date.now()}`;
    await startFlow(app.db, { kind: 'qj', formId: leave, applicantId: id.driver1 });
    expect(await sendMessage(app.db, { toUserId: id.approver1, title: '请假待办', bizType: 'wxdb', stepId: leave })).toBeGreaterThan(0);
  });

  it('lets nobody read or mark another user\'s messages', async () => {
    const mine = await sendMessage(app.db, { toUserId: id.driver2, title: '给李明', content: '内容', bizType: 'tzgg', stepId: 1 });
    const list = async (user: string) => (await injectAs(app, user, { method: 'POST', url: '/app/myMsg/listData?pageNum=1&pageSize=100', payload: {} })).json();
    expect((await list('driver1')).rows.map((m: { id: number }) => m.id)).not.toContain(mine);
    const own = (await list('driver2')).rows.find((m: { id: number }) => m.id === mine);
    // The step id was sent as the number 1 and comes back as text.
    expect(own).toMatchObject({ title: '给李明', content: '内容', bizType: 'tzgg', stepId: '1', status: 0, avatar: '/api/APPimg/message/msg.png' });

    const unread = async () => (await injectAs(app, 'driver2', { method: 'GET', url: '/app/myMsg/unreadCount' })).json().data;
    const before = await unread();
    // The call answers 200 although the message belongs to someone else. The proof that nothing
    // changed is driver2's unread count on the next line.
    expect((await injectAs(app, 'driver1', { method: 'POST', url: '/app/myMsg/updateStatus', payload: { msgIds: [mine], status: 1 } })).json().code).toBe(200);
    expect(await unread()).toBe(before);
    await injectAs(app, 'driver2', { method: 'POST', url: '/app/myMsg/updateStatus', payload: { msgIds: [mine], status: 1 } });
    expect(await unread()).toBe(before - 1);
  });

  it('pages the list newest first with a true total', async () => {
    // Awaited one by one, so the order of creation is certain and the third message is the newest.
    for (let i = 1; i <= 3; i++) await sendMessage(app.db, { toUserId: id.auditor1, title: `第${i}条`, bizType: 'tzgg', stepId: i });
    const body = (await injectAs(app, 'auditor1', { method: 'POST', url: '/app/myMsg/listData?pageNum=1&pageSize=2', payload: {} })).json();
    expect(body.rows.map((m: { title: string }) => m.title)).toEqual(['第3条', '第2条']);
    expect(body.total).toBeGreaterThanOrEqual(3);
  });
});

describe('kind hooks and kind fields', () => {
  // A kind whose own record is a row of app_meta, moved only by the hooks.
  const state = (formId: string) => app.db.selectFrom('app_meta').select('value').where('key', '=', `th:${formId}`).executeTakeFirst().then((r) => r?.value);
  // Writes through the `db` it is given, so a hook's write belongs to the transaction of the flow.
  // Through app.db it would stay outside and survive an undone decision. An existing key is
  // overwritten, so the row shows the last move only.
  const put = async (db: DB, formId: string, value: string) => {
    await db.insertInto('app_meta').values({ key: `th:${formId}`, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute();
  };
  let failDecision = false;
  // Runs while the tests are being collected, so the kind is known before the first of them starts
  // a flow.
  registerKind({
    kind: 'th',
    label: '挂钩',
    nodes: [{ name: '审批', assignee: byRole(ROLES.leaveApprover) }],
    pageBizTypes: ['thdb'],
    // flowStatus is also a common field of the row. The kind's value wins, so code 1 becomes
    // "th1".
    submissionFields: (inst, code) => ({ thNum: inst.formId, flowStatus: `th${code}` }),
    onStarted: (db, { instance }) => put(db, instance.formId, 'started'),
    onResubmitted: (db, { instance }) => put(db, instance.formId, `again-${instance.round}`),
    onDecided: async (db, { instance, result, ended, task }) => {
      // The record is written before the error is thrown. In the other order there would be no
      // write to undo, and the rollback test would prove less.
      await put(db, instance.formId, `${result}-${ended ? 'ended' : 'open'}-${task.nodeName}`);
      if (failDecision) throw new Error('record refused the move');
    },
  });
  const nextTh = () => `TH${Date.now()}${++seq}`;

  it('moves the kind\'s own record with the flow: start, decision, resubmission', async () => {
    const f = nextTh();
    await startFlow(app.db, { kind: 'th', formId: f, applicantId: id.driver1 });
    expect(await state(f)).toBe('started');
    await decide(app.db, { formId: f, taskId: await step(app.db, f), actorId: id.approver1, result: 'reject' });
    // The kind has a single node, so a rejection there ends the flow. The text reads as result,
    // ended or open, and the node decided.
    expect(await state(f)).toBe('reject-ended-审批');
    await resubmit(app.db, { formId: f, actorId: id.driver1 });
    // The first submission is round 1, so the first resubmission gives 2.
    expect(await state(f)).toBe('again-2');
    await decide(app.db, { formId: f, taskId: await step(app.db, f), actorId: id.approver1, result: 'agree' });
    expect(await state(f)).toBe('agree-ended-审批');
  });

  it('undoes the decision when the hook fails, since both share one transaction', async () => {
    const f = nextTh();
    await startFlow(app.db, { kind: 'th', formId: f, applicantId: id.driver1 });
    failDecision = true;
    try {
      await expect(decide(app.db, { formId: f, taskId: await step(app.db, f), actorId: id.approver1, result: 'agree' })).rejects.toThrow('record refused the move');
    } finally {
      // The flag is shared by the whole block. Left on after a failed check, it would make each
      // later decision of this kind throw.
      failDecision = false;
    }
    // The hook had already written its agree text. Reading "started" shows that this write was
    // undone together with the decision, and the task is open to approver1 again.
    expect(await state(f)).toBe('started');
    expect((await findInstanceByFormId(app.db, f))?.status).toBe('running');
    expect((await getCurrentTask(app.db, f))?.candidateIds).toContain(id.approver1);
  });

  it('lays the kind\'s own fields over its submission rows', async () => {
    const f = nextTh();
    await startFlow(app.db, { kind: 'th', formId: f, applicantId: id.driver2 });
    const row = (await submissionList(app.db, id.driver2, '', { pageNum: 1, pageSize: 5, dl: 'th' })).rows[0];
    // flowStatus holds the kind's own text, while status keeps the common number 1.
    expect(row).toMatchObject({ id: f, thNum: f, flowStatus: 'th1', status: 1 });
  });

  it('lets a message that opens the kind\'s page name only a form of the kind', async () => {
    const other = nextForm();
    await start(other);
    // The form exists but is of kind tk. The refusal contains 挂钩, the label under which this kind
    // was registered.
    await expect(sendMessage(app.db, { toUserId: id.approver1, title: '待办', bizType: 'thdb', stepId: other })).rejects.toThrow('消息关联的挂钩单不存在');
    const f = nextTh();
    await startFlow(app.db, { kind: 'th', formId: f, applicantId: id.driver1 });
    expect(await sendMessage(app.db, { toUserId: id.approver1, title: '待办', bizType: 'thdb', stepId: f })).toBeGreaterThan(0);
  });

  it('sends reminders as the kind\'s page message, matched by the kind\'s word', async () => {
    const f = nextTh();
    await startFlow(app.db, { kind: 'th', formId: f, applicantId: id.driver1 });
    expect((await injectAs(app, 'driver1', { method: 'POST', url: '/process/remind', payload: { id: f, xl: '挂钩' } })).json()).toEqual({ code: 200, msg: '催单成功' });
    // The message is found by the form id stored in step_id. Its type is thdb, the kind's only
    // page type, so the reminder opens the kind's own page.
    const sent = await app.db.selectFrom('messages').select(['biz_type', 'to_user_id']).where('step_id', '=', f).execute();
    expect(sent).toContainEqual({ biz_type: 'thdb', to_user_id: id.approver1 });
    // 测试 is the label of kind tk. The form belongs to this applicant, yet the wrong word alone
    // makes it count as missing.
    expect((await injectAs(app, 'driver1', { method: 'POST', url: '/process/remind', payload: { id: f, xl: '测试' } })).json()).toEqual({ code: 500, msg: '单据不存在' });
  });
});
