/*
 * Drives the approval process through requests to one app: submitting, editing, deciding,
 * resubmitting, deleting, reading lists and steps, keeping notes and picking people. `form` builds
 * a valid body, `start` submits it and finds the new id, `decideAs` answers the waiting step, and
 * `processIn` combines them to bring a process into a wanted state. The database is shared by the
 * whole file and not reset, so tests make their own processes and mostly look for those ids in the
 * lists. A test that disables a user must enable that user again. Only the test of the picker's
 * 300-row limit builds a separate app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { processes } from '@sulan/contract';
import { build, injectAs, shownStep, storedUpload, userIdOf } from './helpers.js';
import { numberFormat } from '../src/domains/common/numbers.js';
import { PROCESS_NUMBERS } from '../src/domains/process/numbers.js';

let app: FastifyInstance;
beforeAll(async () => { app = await build(); });
afterAll(async () => { await app.close(); });

type Body = Record<string, any>;

// The prefix and the number of digits stand in two places, the shared contract and the server's
// numbering. Changing one without the other fails here.
it('takes process numbers in the shape the numbering service issues them', () => {
  expect({ prefix: processes.NUMBER_PREFIX, digits: processes.NUMBER_DIGITS }).toEqual(numberFormat(PROCESS_NUMBERS));
});
/**
 * Returns only the parsed body. A refusal shows as `code` 500 with a `msg` in it, and the HTTP
 * status is not seen by these tests.
 */
const call = async (user: string, method: 'GET' | 'POST', url: string, payload?: Body): Promise<Body> =>
  (await injectAs(app, user, { method, url, payload })).json();
const get = (user: string, url: string) => call(user, 'GET', url);
const post = (user: string, url: string, payload: Body = {}) => call(user, 'POST', url, payload);

/** A picture as our upload would have stored it. */
const picture = (user = 'driver1') => storedUpload(app, user);

/** The add page's body: affair type 1 (行政事务), one picture, approver1. */
async function form(over: Body = {}, user = 'driver1'): Promise<Body> {
  // `over` is spread last, so its fields win, and extra ones are sent along. The default picture
  // is stored even when `over` replaces it, and it must belong to the user who will send the form.
  return { sssw: '1', swsm: '申请办公用品', urllist: await picture(user), shr: await userIdOf(app, 'approver1'), remark: '', ...over };
}

/**
 * Reads as driver1 unless told otherwise, the applicant of nearly all processes here; someone with
 * no part in the process would get no `data`.
 */
const view = async (id: string, user = 'driver1') => (await get(user, `/process/view/${id}`)).data;
/**
 * Relies on the list being newest first, so a page of one row is the latest submission.
 */
const newest = async (user = 'driver1') => (await get(user, '/process/list?pageNum=1&pageSize=1')).rows[0];

async function start(user = 'driver1', over: Body = {}): Promise<string> {
  // The answer to an add carries no id, so the id is taken from the user's newest row. Two
  // submissions by the same user must therefore not run at once.
  expect(await post(user, '/process/add', await form(over, user))).toEqual({ code: 200, msg: '新增成功' });
  return (await newest(user)).id;
}

/** A decision from the approval page, naming the step it shows (the waiting one, as loaded now). */
const decideAs = async (user: string, id: string, status: string, next?: string, taskId?: number | '') =>
  post(user, '/process/editByShr', { id, status, shr: next ? await userIdOf(app, next) : '', taskId: taskId ?? await shownStep(app, id) });

/** The people of a process in a state: who decides now (or decided last), who decided before. */
interface InState { id: string; current: string; previous: string }

/** "0" waiting for approver1; "1" passed on to admin; "2" ended by admin; "3" rejected by admin. */
async function processIn(state: '0' | '1' | '2' | '3'): Promise<InState> {
  const id = await start();
  // Nobody has decided yet, so `previous` is empty and cannot be used as a user name; no row of
  // the table asks for the previous approver in state "0".
  if (state === '0') return { id, current: 'approver1', previous: '' };
  // States "1", "2" and "3" all pass through this step. Admin then ends or rejects the process, or
  // leaves it waiting.
  expect(await decideAs('approver1', id, '1', 'admin')).toMatchObject({ code: 200 });
  if (state === '2') expect(await decideAs('admin', id, '2')).toMatchObject({ code: 200 });
  if (state === '3') expect(await decideAs('admin', id, '3')).toMatchObject({ code: 200 });
  return { id, current: 'admin', previous: 'approver1' };
}

/**
 * The refusals are compared word for word, so a changed message on the server has to be changed
 * here too.
 */
const EDIT_REFUSED = '只有待审核的流程可以修改';
const RESUBMIT_REFUSED = '只有被驳回的流程可以重新提交';
const DELETE_REFUSED = '只有待审核状态才能删除';
/**
 * For someone who may read the process but does not hold the waiting step: an earlier approver or
 * the applicant.
 */
const NOT_YOURS = '该流程当前不在您的审核中';
/**
 * For the last approver once the process has been ended or rejected, when no step is waiting any
 * more.
 */
const DECIDED = '该申请已被处理，请刷新后重试';
/**
 * Also given for a process that does exist, when the user may not see it or, for an edit, is not
 * its applicant.
 */
const MISSING = '流程不存在';

type Actor = 'applicant' | 'current' | 'previous' | 'stranger';
type Action = 'edit' | 'resubmit' | 'delete' | 'pass' | 'end' | 'reject';

/**
 * Sends one action as one actor and returns the answer unchecked, so the same function serves
 * allowed and refused cases.
 */
async function act(p: InState, actor: Actor, action: Action): Promise<Body> {
  // The applicant is driver1 in each of these processes, and driver2 has no part in them. The two
  // approvers depend on the state `processIn` reached.
  const user = { applicant: 'driver1', current: p.current, previous: p.previous, stranger: 'driver2' }[actor];
  // The next approver must be neither the applicant nor the one deciding. Approver1 therefore
  // passes on to admin, and admin to reviewer1.
  const passTo = p.current === 'admin' ? 'reviewer1' : 'admin';
  switch (action) {
    // The body is always made with driver1's picture, whoever sends it. A stranger's edit is still
    // answered as a missing process, not as a bad picture.
    case 'edit': return post(user, '/process/edit', await form({ id: p.id, swsm: '改过的说明', shr: String(await userIdOf(app, 'approver1')) }));
    // Names reviewer1 rather than the approver1 of the first submission, so the check afterwards
    // shows that the new choice took effect.
    case 'resubmit': return post(user, '/process/editResubmit', await form({ id: p.id, status: '0', shr: String(await userIdOf(app, 'reviewer1')) }));
    case 'delete': return post(user, '/process/delete', { id: p.id });
    case 'pass': return decideAs(user, p.id, '1', passTo);
    case 'end': return decideAs(user, p.id, '2');
    case 'reject': return decideAs(user, p.id, '3');
  }
}

describe('the process state machine', () => {
  // Each row holds the state, the actor, the action and the refusal expected, with null for an
  // action that must succeed. A new rule needs a row for those who may act and rows for those who
  // may not.
  it.each<['0' | '1' | '2' | '3', Actor, Action, string | null]>([
    // Edits: the applicant, while nobody has decided.
    ['0', 'applicant', 'edit', null],
    ['1', 'applicant', 'edit', EDIT_REFUSED],
    ['2', 'applicant', 'edit', EDIT_REFUSED],
    ['3', 'applicant', 'edit', EDIT_REFUSED],
    ['0', 'stranger', 'edit', MISSING],
    ['0', 'current', 'edit', MISSING],
    // Resubmission: the applicant, of a rejected one.
    ['3', 'applicant', 'resubmit', null],
    ['0', 'applicant', 'resubmit', RESUBMIT_REFUSED],
    ['1', 'applicant', 'resubmit', RESUBMIT_REFUSED],
    ['2', 'applicant', 'resubmit', RESUBMIT_REFUSED],
    ['3', 'stranger', 'resubmit', MISSING],
    // Deletion: the applicant, while nobody has decided.
    ['0', 'applicant', 'delete', null],
    ['1', 'applicant', 'delete', DELETE_REFUSED],
    ['2', 'applicant', 'delete', DELETE_REFUSED],
    ['3', 'applicant', 'delete', DELETE_REFUSED],
    ['0', 'stranger', 'delete', MISSING],
    // Decisions: the approver of the waiting step only.
    ['0', 'current', 'pass', null],
    ['0', 'current', 'end', null],
    ['0', 'current', 'reject', null],
    ['1', 'current', 'pass', null],
    ['1', 'current', 'end', null],
    ['1', 'current', 'reject', null],
    ['1', 'previous', 'end', NOT_YOURS],
    ['1', 'previous', 'reject', NOT_YOURS],
    ['1', 'applicant', 'end', NOT_YOURS],
    ['1', 'stranger', 'end', MISSING],
    ['2', 'current', 'reject', DECIDED],
    ['3', 'current', 'end', DECIDED],
  ])('in state %s, the %s may %s: %s', async (state, actor, action, refusal) => {
    // A fresh process for each row, so no case depends on what an earlier one left behind.
    const p = await processIn(state);
    const before = await view(p.id);
    const res = await act(p, actor, action);
    if (refusal) {
      expect(res).toEqual({ code: 500, msg: refusal });
      // The whole view is compared with the one taken before, so a refused action that still
      // changed a field would be caught.
      expect(await view(p.id)).toEqual(before);
      return;
    }
    expect(res.code).toBe(200);
    if (action === 'delete') {
      // After a deletion even the applicant is told that the process does not exist, and there is
      // no state left to compare.
      expect(await get('driver1', `/process/view/${p.id}`)).toEqual({ code: 500, msg: MISSING });
      return;
    }
    const after = await view(p.id);
    // Expected state after each allowed action. In state "0" a pass gives "1" with admin next; in
    // state "1" admin passes to reviewer1 and the status stays "1". `delete` is left out of the
    // type because it has returned above.
    const expected: Record<Exclude<Action, 'delete'>, { status: string; currentNode: string }> = {
      edit: { status: '0', currentNode: 'approver1' },
      resubmit: { status: '0', currentNode: 'reviewer1' },
      pass: { status: '1', currentNode: p.current === 'admin' ? 'reviewer1' : 'admin' },
      end: { status: '2', currentNode: p.current },
      // A rejected process goes back to the chosen approver when it is sent again.
      reject: { status: '3', currentNode: 'approver1' },
    };
    const want = expected[action];
    // `currentNode` holds a user id, so the expected user name is looked up before comparing.
    expect({ status: after.status, currentNode: after.currentNode }).toEqual({ status: want.status, currentNode: await userIdOf(app, want.currentNode) });
    expect(after.statusmc).toBe({ '0': '待审核', '1': '审核中', '2': '已审核', '3': '驳回' }[want.status]);
  });

  it('a decision by the approver who passed it on is refused, and the new approver decides', async () => {
    const p = await processIn('1');
    // Approver1's own step is already decided, so a second decision is refused even though the
    // process is still under way.
    expect(await decideAs('approver1', p.id, '1', 'reviewer1')).toEqual({ code: 500, msg: NOT_YOURS });
    // The waiting row has to leave approver1's to-do list and appear on admin's. Both lists are
    // searched for this id only, as other tests leave rows on them.
    expect((await get('approver1', '/process/getDbListAllType?spzt=待审批&dl=ty')).rows.map((r: Body) => r.id)).not.toContain(p.id);
    expect((await get('admin', '/process/getDbListAllType?spzt=待审批&dl=ty')).rows.map((r: Body) => r.id)).toContain(p.id);
    expect(await decideAs('admin', p.id, '2')).toEqual({ code: 200, msg: '操作成功' });
    expect((await view(p.id)).status).toBe('2');
  });

  it('a changed approver takes over the waiting step; the one named before can no longer decide', async () => {
    const id = await start();
    // Edited while nobody has decided, the only state in which the applicant may still change the
    // approver.
    expect(await post('driver1', '/process/edit', await form({ id, shr: await userIdOf(app, 'reviewer1') }))).toEqual({ code: 200, msg: '修改成功' });
    expect(await decideAs('approver1', id, '2')).toEqual({ code: 500, msg: NOT_YOURS });
    expect((await view(id)).shrmc).toBe('王丽');
    // The new approver's decision goes through, so the waiting step itself has moved and not just
    // the name that is shown.
    expect(await decideAs('reviewer1', id, '3')).toEqual({ code: 200, msg: '操作成功' });
  });
});

describe('the approver a form or a decision names', () => {
  // Each row spoils one field of a complete, valid form, so the message can be put down to that
  // field. The functions run inside the test because some of them store pictures or look up users.
  it.each<[string, (b: Body) => Promise<Body>, string]>([
    ['no affair type', async (b) => ({ ...b, sssw: '' }), '请选择所属事务'],
    ['an affair type not in the dictionary', async (b) => ({ ...b, sssw: '99' }), '所属事务无效'],
    ['no approver', async (b) => ({ ...b, shr: '' }), '请选择审核人'],
    ['the applicant as approver', async (b) => ({ ...b, shr: await userIdOf(app, 'driver1') }), '审核人不能是申请人本人'],
    ['an approver id nobody has', async (b) => ({ ...b, shr: 987654 }), '所选审核人不存在或已停用'],
    ['an approver id that is no number', async (b) => ({ ...b, shr: 'abc' }), '审核人无效'],
    ['no picture', async (b) => ({ ...b, urllist: '' }), '请上传附件图片'],
    ['four pictures', async (b) => ({ ...b, urllist: [await picture(), await picture(), await picture(), await picture()].join(',') }), '附件图片最多3张'],
    ['a picture our upload never stored', async (b) => ({ ...b, urllist: '/profile/upload/2027/03/01/0123456789abcdef0123456789abcdef.jpg' }), '照片地址无效'],
    ['a path outside the pictures', async (b) => ({ ...b, urllist: '/etc/passwd' }), '照片地址无效'],
    ['someone else\'s upload', async (b) => ({ ...b, urllist: await picture('driver2') }), '照片地址无效'],
  ])('a new process with %s is refused and nothing is stored', async (_label, change, msg) => {
    // The applicant's own total, taken before and after, shows that the refused form left no
    // process behind.
    const total = (await get('driver1', '/process/list')).total;
    expect(await post('driver1', '/process/add', await change(await form()))).toEqual({ code: 500, msg });
    expect((await get('driver1', '/process/list')).total).toBe(total);
  });

  it('a disabled user cannot be named as approver nor be passed on to', async () => {
    // Set directly in the table. The app is shared, so the `finally` below must undo it even when
    // an expectation fails, or later tests would find publisher1 disabled.
    await app.db.updateTable('users').set({ status: '1' }).where('user_name', '=', 'publisher1').execute();
    try {
      const shr = await userIdOf(app, 'publisher1');
      expect(await post('driver1', '/process/add', await form({ shr }))).toEqual({ code: 500, msg: '所选审核人不存在或已停用' });
      // Started with the usual approver, so that naming the disabled user can be tried at the
      // second place too, when passing on.
      const id = await start();
      expect(await post('approver1', '/process/editByShr', { id, status: '1', shr, taskId: await shownStep(app, id) })).toEqual({ code: 500, msg: '所选审核人不存在或已停用' });
      // The refused pass must leave the step waiting: the status is still "0", not "1".
      expect((await view(id)).status).toBe('0');
    } finally {
      await app.db.updateTable('users').set({ status: '0' }).where('user_name', '=', 'publisher1').execute();
    }
  });

  it.each<[string, Body, string]>([
    ['nobody', { shr: '' }, '请选择下一节点审核人'],
    ['the applicant', { shr: 'driver1' }, '审核人不能是申请人本人'],
    ['the approver handing it on', { shr: 'approver1' }, '下一节点审核人不能是本人'],
  ])('passing on to %s is refused', async (_label, over, msg) => {
    const id = await start();
    // The table holds user names, as ids are known only once the app is up. An empty name stays
    // empty, to stand for no choice at all.
    const shr = over.shr ? await userIdOf(app, over.shr) : '';
    expect(await post('approver1', '/process/editByShr', { id, status: '1', shr, taskId: await shownStep(app, id) })).toEqual({ code: 500, msg });
    expect((await view(id)).status).toBe('0');
  });

  it('an unknown decision code is refused', async () => {
    const id = await start();
    // The decisions used in this file are "1" to pass on, "2" to end and "3" to reject; "4" is
    // none of them.
    expect(await post('approver1', '/process/editByShr', { id, status: '4', shr: '' })).toEqual({ code: 500, msg: '审批结果无效' });
  });

  it('applicant, unit and state come from the session, not the body', async () => {
    // The extra fields travel in the body next to the valid ones: another applicant, a finished
    // status, another current approver and a unit.
    const id = await start('driver1', { fqr: await userIdOf(app, 'admin'), status: '2', currentNode: 1, dept_id: 999 });
    const rec = await view(id);
    expect(rec).toMatchObject({ fqr: await userIdOf(app, 'driver1'), fqrmc: '张建国', status: '0', statusmc: '待审核', shrmc: '吴静', ssswmc: '行政事务' });
    // The approver comes from the form's `shr`, not from the `currentNode` of 1 that was sent.
    expect(rec.currentNode).toBe(await userIdOf(app, 'approver1'));
    expect(id).toMatch(/^TYLC\d{12}$/);
  });
});

describe('the attachments a process keeps', () => {
  // Reads the references straight from the database; a process owns its pictures under `ty:` plus
  // its id. The query sets no order, so lists of several are sorted before comparing.
  const keptBy = async (id: string) => (await app.db.selectFrom('picture_refs').select('path').where('owner', '=', `ty:${id}`).execute()).map((r) => r.path);

  it('are kept while the process holds them, go back with it, and stay the process\'s own on a resubmission', async () => {
    const first = await picture();
    const id = await start('driver1', { urllist: first });
    expect(await keptBy(id)).toEqual([first]);
    // Rejected first, because only a rejected process can be resubmitted.
    await decideAs('approver1', id, '3');
    const second = await picture();
    // Sends the picture the process already holds together with a new one. Both must be accepted,
    // and both must be held afterwards.
    const body = await form({ id, status: '0', urllist: `${first},${second}` });
    expect(await post('driver1', '/process/editResubmit', body)).toMatchObject({ code: 200 });
    expect((await keptBy(id)).sort()).toEqual([first, second].sort());
    // Someone else cannot send the process's pictures on a form of their own.
    expect(await post('driver2', '/process/add', await form({ urllist: first }, 'driver2'))).toEqual({ code: 500, msg: '照片地址无效' });
    // A separate process that nobody has decided, which is the state deletion is allowed in. Its
    // reference must go with it.
    const other = await start();
    expect(await post('driver1', '/process/delete', { id: other })).toEqual({ code: 200, msg: '删除成功' });
    expect(await keptBy(other)).toEqual([]);
  });
});

describe('reading processes', () => {
  // Driver2 submits processes in this test alone, which is why whole lists can be compared here
  // rather than searched for an id.
  it('the list holds one\'s own processes, newest first, by type, status and search text', async () => {
    const a = await start('driver2', { sssw: '2', swsm: '差旅报销' });
    const b = await start('driver2', { sssw: '3', swsm: '周末用车' });
    // Rejected so that the status filter has one process to find and one to leave out.
    await decideAs('approver1', b, '3');
    const ids = async (q: string) => (await get('driver2', `/process/list?${q}`)).rows.map((r: Body) => r.id);
    expect(await ids('pageNum=1&pageSize=10')).toEqual([b, a]);
    expect(await ids('sssw=2')).toEqual([a]);
    expect(await ids('status=3')).toEqual([b]);
    // The filters are joined with "and": the only process of type 2 is not rejected, so nothing is
    // left.
    expect(await ids('sssw=2&status=3')).toEqual([]);
    expect(await ids(`swmc=${encodeURIComponent('报销')}`)).toEqual([a]);
    // The description of this process is 周末用车, which does not contain 用车申请, so the search must
    // also look at something other than `swsm`.
    expect(await ids(`swmc=${encodeURIComponent('用车申请')}`)).toEqual([b]);
    // `%25` arrives as a single percent sign. Treated as a wildcard it would match both processes;
    // taken literally it matches neither.
    expect(await ids('swmc=%25')).toEqual([]);
    // With one row to a page, the second page holds the second newest process.
    expect(await ids('pageNum=2&pageSize=1')).toEqual([a]);
    // Someone else's processes never show, whatever `fqr` says.
    expect((await get('driver1', `/process/list?fqr=${await userIdOf(app, 'driver2')}`)).rows.map((r: Body) => r.id)).not.toContain(a);
  });

  it('one process by id: for its applicant and approvers; a stranger is told it does not exist; an empty id finds none', async () => {
    // State "1" gives all three kinds of reader: the applicant, an approver who has already
    // decided and the one deciding now.
    const p = await processIn('1');
    for (const user of ['driver1', 'approver1', 'admin']) expect((await get(user, `/process/listAll?id=${p.id}`)).data[0].id).toBe(p.id);
    expect(await get('driver2', `/process/listAll?id=${p.id}`)).toEqual({ code: 500, msg: MISSING });
    expect(await get('driver2', `/process/view/${p.id}`)).toEqual({ code: 500, msg: MISSING });
    // An empty id is answered with success and an empty list, whereas an id that matches nothing
    // is an error.
    expect(await get('driver1', '/process/listAll?id=')).toMatchObject({ code: 200, data: [] });
    expect(await get('driver1', '/process/listAll?id=nonsense')).toEqual({ code: 500, msg: MISSING });
  });

  it('the steps of a process, oldest first, and its to-do row', async () => {
    const id = await start();
    await decideAs('approver1', id, '1', 'admin');
    await decideAs('admin', id, '3');
    // Sent again to approver1, which adds two steps: the applicant's new submission and a fresh
    // waiting one.
    expect(await post('driver1', '/process/editResubmit', await form({ id, status: '0', shr: await userIdOf(app, 'approver1') }))).toEqual({ code: 200, msg: '修改成功' });
    const steps = (await get('driver1', `/process/listShList?id=${id}`)).data;
    // Five steps in order: driver1 submits, approver1 passes on, admin rejects, driver1 resubmits,
    // approver1 is waiting. The submissions count as approved steps of the applicant, and the
    // resubmission adds to the history rather than replacing it.
    expect(steps.map((s: Body) => [s.toDoUserName, s.taskOptionResult])).toEqual([
      ['张建国', '已审批'], ['吴静', '已审批'], ['系统管理员', '驳回'], ['张建国', '已审批'], ['吴静', '待审批'],
    ]);
    // Index 1 is approver1's first decision, a step already decided and so one with a time.
    expect(steps[1].taskApprovalTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await get('driver2', `/process/listShList?id=${id}`)).toEqual({ code: 500, msg: MISSING });
    expect(await get('driver1', '/process/listShList?id=')).toMatchObject({ code: 200, data: [] });
    // The process is back with approver1 after the resubmission, so it must be on that to-do list
    // again.
    const row = (await get('approver1', '/process/getDbListAllType?spzt=待审批&dl=ty')).rows.find((r: Body) => r.id === id);
    expect(row).toMatchObject({ dl: 'ty', xl: '行政事务', sqr: '张建国', swsm: '申请办公用品', spzt: '待审批' });
  });

  it('lists the process on both lists with its own fields, and its state as text among the submissions', async () => {
    const id = await start('driver1', { remark: '急用' });
    const todo = (await get('approver1', '/process/getDbListAllType?spzt=待审批&dl=ty')).rows.find((r: Body) => r.id === id);
    expect(todo).toMatchObject({ sssw: '1', ssswmc: '行政事务', swsm: '申请办公用品', remark: '急用', urllist: expect.stringMatching(/^\/profile\//) });
    const sent = (await get('driver1', '/process/getTbListAllByType?dl=ty')).rows.find((r: Body) => r.id === id);
    // On this list `status` and `flowStatus` are "1" for a process nobody has decided, while
    // `/process/view` gives "0" for it. The two scales must not be mixed.
    expect(sent).toMatchObject({ sssw: '1', ssswmc: '行政事务', remark: '急用', status: '1', flowStatus: '1', fqrmc: '张建国', instanceId: expect.any(String) });
  });
});

describe('notes kept with a process', () => {
  it('are written by those who may read the process and changed only by their author', async () => {
    const id = await start();
    expect(await post('approver1', '/process/info/add', { processId: id, content: '请补充发票' })).toMatchObject({ code: 200, data: { id: expect.any(Number) } });
    expect(await post('driver2', '/process/info/add', { processId: id, content: '路过' })).toEqual({ code: 500, msg: MISSING });
    // The process id goes in the body here and in the query string of the last call of this test;
    // the endpoint has to take both.
    const list = await call('driver1', 'POST', `/process/info/list?pageNum=1&pageSize=10`, { processId: id });
    expect(list).toMatchObject({ code: 200, total: 1, rows: [{ content: '请补充发票', createByName: '吴静' }] });
    const noteId = list.rows[0].id;
    // Driver1 can read this note but not change it. The refusal says that the note does not exist,
    // the same words a stranger gets when trying to read it.
    expect(await post('driver1', '/process/info/edit', { id: noteId, content: '改掉' })).toEqual({ code: 500, msg: '流程信息不存在' });
    expect(await post('approver1', '/process/info/edit', { id: noteId, content: '请补充发票原件' })).toMatchObject({ code: 200 });
    expect((await get('driver1', `/process/info/view/${noteId}`)).data.content).toBe('请补充发票原件');
    expect(await get('driver2', `/process/info/view/${noteId}`)).toEqual({ code: 500, msg: '流程信息不存在' });
    expect(await post('driver1', '/process/info/delete', { id: noteId })).toEqual({ code: 500, msg: '流程信息不存在' });
    expect(await post('approver1', '/process/info/delete', { id: noteId })).toMatchObject({ code: 200 });
    // Zero notes left also shows that driver2's refused note was never stored.
    expect((await call('driver1', 'POST', `/process/info/list?processId=${id}`, {})).total).toBe(0);
  });
});

describe('the person picker\'s lookups', () => {
  // Adds two units below unit 101, one active and one disabled, and a user in the active one.
  // `ancestors` lists the chain above a unit, so both also lie below the firm, unit 100.
  beforeAll(async () => {
    await app.db.insertInto('units').values({ dept_id: 201, parent_id: 101, ancestors: '0,100,101', dept_name: '客运一队一班', order_num: 0, status: '0' }).execute();
    await app.db.insertInto('units').values({ dept_id: 202, parent_id: 101, ancestors: '0,100,101', dept_name: '停用班组', order_num: 1, status: '1' }).execute();
    await app.db.insertInto('users').values({
      user_name: 'crew201', nick_name: '班组成员', dept_id: 201, password_hash: 'x', status: '0', created_at: '2027-03-01 08:00:00', updated_at: '2027-03-01 08:00:00',
    }).execute();
  });

  it('the units below the firm, without the firm itself and without disabled ones', async () => {
    const units = (await get('driver1', '/system/dept/listAll?deptId=100')).data;
    // 客运一队一班 lies two levels below the firm, so the lookup has to go deeper than direct children.
    expect(units.map((u: Body) => u.deptName)).toEqual(expect.arrayContaining(['客运一队', '综合办公室', '客运一队一班']));
    expect(units.map((u: Body) => u.deptId)).not.toContain(100);
    expect(units.map((u: Body) => u.deptId)).not.toContain(202);
    // Of the two units below 101 only the active one comes back, and 101 itself is not listed.
    expect((await get('driver1', '/system/dept/listAll?deptId=101')).data.map((u: Body) => u.deptId)).toEqual([201]);
  });

  // Each row gives the query, names that must appear and names that must not. `nickName` is
  // matched against the user name as well, so `approver` finds 吴静, whose account is approver1.
  it.each<[string, string, string[], string[]]>([
    ['every user', 'nickName=&deptId=', ['张建国', '吴静', '系统管理员', '班组成员'], []],
    ['a name', `nickName=${encodeURIComponent('吴')}&deptId=`, ['吴静'], ['张建国']],
    ['a job number', 'nickName=approver&deptId=', ['吴静'], ['张建国']],
    ['a unit and the units below it', 'nickName=&deptId=101', ['张建国', '班组成员'], ['吴静']],
    ['a name within a unit', `nickName=${encodeURIComponent('吴')}&deptId=101`, [], ['吴静', '张建国']],
    ['a wildcard taken literally', 'nickName=%25&deptId=', [], ['吴静']],
  ])('users by %s', async (_label, q, present, absent) => {
    const rows = (await get('driver1', `/system/user/selectDeptAndUser?${q}`)).data;
    const names = rows.map((u: Body) => u.nickName);
    // `arrayContaining` of an empty list holds for any result, so the rows that expect nobody are
    // really tested by the loop over `absent`.
    expect(names).toEqual(expect.arrayContaining(present));
    for (const n of absent) expect(names).not.toContain(n);
  });

  it('a card carries what the picker shows, and every active user is listed', async () => {
    const rows = (await get('driver1', '/system/user/selectDeptAndUser?nickName=approver1')).data;
    // Exactly one card must come back, but `objectContaining` allows fields beyond those named.
    // That is why the password hash is ruled out separately.
    expect(rows).toEqual([expect.objectContaining({ userId: await userIdOf(app, 'approver1'), userName: 'approver1', nickName: '吴静', dwmc: '综合办公室', phonenumber: '13800000007' })]);
    expect(rows[0]).not.toHaveProperty('password_hash');
    const all = (await get('driver1', '/system/user/listAll')).data;
    // A lower bound, because this suite adds a user of its own.
    expect(all.length).toBeGreaterThanOrEqual(11);
  });

  it('pages the active users by name or unit, each with the name of its unit', async () => {
    const page = await get('driver1', '/system/user/list?pageNum=1&pageSize=2&nickName=&deptId=');
    expect(page.rows).toHaveLength(2);
    // `total` counts all matches and not just the two rows of this page.
    expect(page.total).toBeGreaterThanOrEqual(11);
    // Of the unit itself, not the units below it.
    const unit = await get('driver1', '/system/user/list?deptId=101');
    // The user in unit 201 is left out here, whereas `selectDeptAndUser` with the same unit
    // includes that user.
    expect(unit.rows).toEqual([{ userId: await userIdOf(app, 'driver1'), userName: 'driver1', nickName: '张建国', deptId: 101, deptName: '客运一队' }]);
    const named = await get('driver1', `/system/user/list?nickName=${encodeURIComponent('吴')}`);
    expect(named.rows.map((u: Body) => u.nickName)).toEqual(['吴静']);
  });

  it('says when more people match than the 300 it lists', async () => {
    // The 300 users go into an app of their own, so the shared one keeps its small set of people.
    const fresh = await build();
    try {
      const picker = async (q: string) => (await injectAs(fresh, 'driver1', { method: 'GET', url: `/system/user/selectDeptAndUser?${q}` })).json();
      // Counted rather than assumed, so the test still reaches its limit exactly when the starting
      // users change.
      const active = async () => Number((await fresh.db.selectFrom('users').where('status', '=', '0')
        .select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
      // Makes `n` active users numbered upwards from `from`. The number goes into the user name,
      // so two batches must not overlap.
      const crew = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({
        user_name: `crew${from + i}`, nick_name: `班组成员${from + i}`, dept_id: 101, password_hash: 'x', status: '0',
        created_at: '2027-03-01 08:00:00', updated_at: '2027-03-01 08:00:00',
      }));
      // Fills up to exactly 300 active users. With 11 at the start, for example, this adds crew0
      // to crew288.
      await fresh.db.insertInto('users').values(crew(0, 300 - (await active()))).execute();
      expect(await picker('nickName=&deptId=')).toMatchObject({ code: 200, truncated: false, data: expect.any(Array) });
      // Exactly 300 matches are all listed and not reported as cut; the flag must turn only at the
      // 301st.
      expect((await picker('nickName=&deptId=')).data).toHaveLength(300);
      // Numbering from 1000 keeps clear of the first batch, which cannot reach beyond crew299.
      await fresh.db.insertInto('users').values(crew(1000, 1)).execute();
      const cut = await picker('nickName=&deptId=');
      expect(cut).toMatchObject({ code: 200, truncated: true });
      expect(cut.data).toHaveLength(300);
      // The flag is about the matches of this search and not about all users: one match is
      // complete even with 301 people active.
      expect(await picker(`nickName=${encodeURIComponent('吴')}&deptId=`)).toMatchObject({ truncated: false, data: [expect.objectContaining({ nickName: '吴静' })] });
    } finally {
      await fresh.close();
    }
  });
});
