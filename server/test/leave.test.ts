/*
 * Drives the leave-request endpoints through injected HTTP calls, from filing through rejection,
 * editing and approval to deletion, and checks what each user may see or do at each stage. One
 * server is shared by most tests, so requests filed in one test are still there in the next; tests
 * that assert exact lists or totals build a fresh server of their own. The usual path is to file a
 * request, read its id back from the applicant's list, fetch the step to decide and post a
 * decision for that step. A request must be rejected before its applicant can edit or delete it,
 * which is why many tests reject first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { build, injectAs, multipart, shownStep, userIdOf } from './helpers.js';
import { formatDate } from '../src/util/time.js';
import * as listKeys from '../src/db/migrations/091_list_keys.js';
import * as leaveKeys from '../src/db/migrations/103_leave_search_keys.js';
import * as ownCounts from '../src/db/migrations/106_leave_own_counts.js';
import * as reasonPairs from '../src/db/migrations/107_leave_reason_pairs.js';

/**
 * Shared by every test that does not build its own server. Its rows pile up as the tests run, so
 * assertions against it look for a particular id or compare a total before and after, and do not
 * expect an empty list.
 */
let app: FastifyInstance;
beforeAll(async () => { app = await build(); });
afterAll(async () => { await app.close(); });

/**
 * Returns only the parsed body. Refusals are recognised by code 500 inside that body, so the HTTP
 * status is not looked at here. An undefined payload is left out of the options altogether.
 */
const call = async (user: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
  (await injectAs(app, user, { method, url, ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }) })).json();

/**
 * Sends a real 40 by 30 JPEG made in memory and returns the stored path, which is the form
 * imagePath expects. The upload belongs to the given user, and that ownership decides whether a
 * request may use it.
 */
async function upload(user: string): Promise<string> {
  const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#88aacc' } }).jpeg().toBuffer();
  const res = await injectAs(app, user, { method: 'POST', url: '/common/upload', ...multipart({ data: picture }, {}) });
  return res.json().fileName as string;
}

/**
 * A body that passes every check, so a test overrides just the part it is about. The identity
 * fields and status '3' are deliberately false: the server has to replace them with the session
 * user's data. The period runs over 31 January and 1 February, two calendar days, so a duration of
 * 1.5 fits. The overrides are spread last and therefore win.
 */
const request = (over: Record<string, unknown> = {}) => ({
  id: '', leaveType: '1', applicantName: '冒名', applicant: 1, deptId: 100, deptName: '溯岚运输',
  duration: 1.5, startTime: '2027-01-31 18:00:00', endTime: '2027-02-01 12:00:00', reason: '家中有事\n需回家', imagePath: '',
  status: '3', approvalStatus: '0', ...over,
});

/** Files a request as the user and returns its id (the newest of their own list). */
async function file(user: string, over: Record<string, unknown> = {}): Promise<string> {
  // The add reply is not used for the id, so the id has to be read back from the list afterwards.
  const res = await call(user, 'POST', '/general/leave/add', request(over));
  // Stops here if filing failed; otherwise the lookup below would quietly return the id of an
  // older request.
  expect(res).toMatchObject({ code: 200 });
  const list = await call(user, 'GET', '/general/leave/list?pageNum=1&pageSize=50');
  // Sorts by id text in descending order instead of relying on the server's order. This holds
  // while ids of a day have equal length: as text, a number 10000 would sort below 9999.
  return (list.rows as { id: string; createTime: string }[]).sort((a, b) => b.id.localeCompare(a.id))[0].id;
}

/**
 * Gives the whole reply, so a test can read its data or compare the complete refusal.
 */
const view = (user: string, id: string) => call(user, 'GET', `/general/leave/view/${id}`);
/**
 * A message about a leave request carries the request's id in stepId, and bizType tells the
 * approver's notice (qxjdb) from the applicant's result (qxjtb).
 */
const messagesOf = async (user: string) => (await call(user, 'POST', '/app/myMsg/listData?pageNum=1&pageSize=50')).rows as { bizType: string; stepId: string; title: string; content: string }[];

describe('the login user and the leave types', () => {
  it('answers the session user with the unit name, and the types as value and text', async () => {
    // Compared with toEqual, so an extra field in the reply would fail the test as well.
    expect((await call('driver1', 'GET', '/general/leave/getLoginUser')).data).toEqual({
      userId: await userIdOf(app, 'driver1'), userName: 'driver1', nickName: '张建国', deptId: 101, deptName: '客运一队',
    });
    const types = (await call('driver1', 'GET', '/general/leave/getLeaveType')).data;
    expect(types[0]).toEqual({ value: '1', text: '事假' });
  });
});

describe('filing a request', () => {
  it('stands in review under the session user, whatever the body says, and asks the approvers by message', async () => {
    const id = await file('driver1');
    // Twelve digits are the eight of the day and a four-digit number, so small numbers must be
    // padded with zeros. Only from the 10000th request of a day does an id grow longer.
    expect(id).toMatch(/^QJSQ\d{12}$/);
    const rec = (await view('driver1', id)).data;
    // The body claimed applicant 1, unit 100, another name and status '3'. The stored record must
    // show driver1, unit 101 and status '2' instead, while the period, duration and the line break
    // in the reason come back unchanged.
    expect(rec).toMatchObject({
      id, leaveType: '1', leaveTypeName: '事假', applicant: await userIdOf(app, 'driver1'), applicantName: '张建国', deptId: 101, deptName: '客运一队',
      duration: 1.5, startTime: '2027-01-31 18:00:00', endTime: '2027-02-01 12:00:00', reason: '家中有事\n需回家', status: '2',
      // The applicant holds no task of their own request: no decision for them.
      approvalStatus: '',
    });
    // approvalStatus depends on who is looking: the same record gives '1' to the approver whose
    // decision is awaited and an empty text to its applicant.
    expect((await view('approver1', id)).data.approvalStatus).toBe('1');
    const msg = (await messagesOf('approver1')).find((m) => m.stepId === id);
    expect(msg).toMatchObject({ bizType: 'qxjdb', title: '请假审批' });
    expect(msg?.content).toContain('张建国');
    // The approver's general to-do list must hold the same request, with its period, duration and
    // reason carried over from the filing.
    const todo = (await call('approver1', 'GET', '/process/getDbListAllType?pageNum=1&pageSize=50&dl=qj')).rows.find((r: { id: string }) => r.id === id);
    expect(todo).toMatchObject({ dl: 'qj', spzt: '待审批', xl: '事假', qssj: '2027-01-31 18:00:00', jssj: '2027-02-01 12:00:00', qjts: 1.5, qjyy: '家中有事\n需回家' });
  });

  // Each row spoils the valid body in one respect, so the expected message can come from one rule
  // only. For example, 1.25 stays under the two-day limit and fails on its decimals alone, while
  // 2.1 has one decimal and fails on the limit. The limit counts calendar days touched: 27
  // February to 1 March 2027 touches three, so 3.5 is refused.
  it.each([
    ['no type', { leaveType: '' }, '请选择请假类型'],
    ['a type that is not one of the list', { leaveType: '99' }, '请假类型无效'],
    ['no duration', { duration: undefined }, '请输入时长'],
    ['less than half a day', { duration: 0.4 }, '时长不能小于0.5天'],
    ['two decimals', { duration: 1.25 }, '时长最多保留一位小数'],
    ['no start', { startTime: '' }, '请选择开始时间'],
    ['no end', { endTime: '' }, '请选择结束时间'],
    ['an end equal to the start', { endTime: '2027-01-31 18:00:00' }, '结束时间必须大于开始时间'],
    ['an end before the start', { endTime: '2027-01-30 08:00:00' }, '结束时间必须大于开始时间'],
    ['more days than from start to end', { duration: 2.1 }, '时长不能超过开始至结束时间的天数（2天）'],
    ['a week within one day', { duration: 7, startTime: '2027-02-01 08:00:00', endTime: '2027-02-01 17:00:00' }, '时长不能超过开始至结束时间的天数（1天）'],
    ['a duration past the days across a month\'s end', { duration: 3.5, startTime: '2027-02-27 08:00:00', endTime: '2027-03-01 08:00:00' }, '时长不能超过开始至结束时间的天数（3天）'],
    ['a start without seconds', { startTime: '2027-01-31 18:00' }, '开始时间格式有误，应为 YYYY-MM-DD HH:mm:ss'],
    ['an end on no real day', { endTime: '2027-02-30 08:00:00' }, '结束时间格式有误，应为 YYYY-MM-DD HH:mm:ss'],
    ['a blank reason', { reason: '  \n ' }, '请填写请假事由'],
    ['a picture path of no upload', { imagePath: '/profile/upload/2027/01/01/0123456789abcdef0123456789abcdef.jpg' }, '图片地址无效'],
    ['a path outside the pictures', { imagePath: '/etc/passwd' }, '图片地址无效'],
  ])('refuses %s', async (_case, over, msg) => {
    // Other tests file for driver2 too, so the total is taken first and compared later.
    const before = (await call('driver2', 'GET', '/general/leave/list')).total;
    const body: Record<string, unknown> = request(over);
    // The row marks a missing duration with undefined; the key is removed so that the body truly
    // lacks it.
    if ('duration' in over && (over as Record<string, unknown>).duration === undefined) delete body.duration;
    expect(await call('driver2', 'POST', '/general/leave/add', body)).toEqual({ code: 500, msg });
    // A refusal must leave no row behind, not merely answer with an error.
    expect((await call('driver2', 'GET', '/general/leave/list')).total).toBe(before);
  });

  // The accepted side of the same limits. The upper bound is inclusive: 31 January to 1 February
  // touches two days, so 2 passes where 2.1 fails. 28 February to 1 March 2028 touches three days
  // because of the 29th, so 3 passes.
  it.each([
    ['as many days as it touches', { duration: 2 }],
    ['half a day within one day', { duration: 0.5, startTime: '2027-02-01 08:00:00', endTime: '2027-02-01 12:00:00' }],
    ['fewer days than the period (the duration is not worked out from the times)', { duration: 1, startTime: '2027-02-01 08:00:00', endTime: '2027-02-03 17:00:00' }],
    ['a leap day counted', { duration: 3, startTime: '2028-02-28 08:00:00', endTime: '2028-03-01 17:00:00' }],
  ])('takes a duration of %s', async (_case, over) => {
    expect(await call('driver2', 'POST', '/general/leave/add', request(over))).toMatchObject({ code: 200 });
  });

  it('keeps the sender\'s own pictures and refuses someone else\'s', async () => {
    const mine = await upload('driver2');
    const theirs = await upload('driver1');
    // One foreign path in the comma-separated list refuses the whole request, even though the
    // other picture is the sender's own.
    expect(await call('driver2', 'POST', '/general/leave/add', request({ imagePath: `${mine},${theirs}` }))).toEqual({ code: 500, msg: '图片地址无效' });
    const id = await file('driver2', { imagePath: mine });
    expect((await view('driver2', id)).data.imagePath).toBe(mine);
    // A function, so that each call queries the table anew. The references of a request are stored
    // under its id with the prefix qj:.
    const kept = () => app.db.selectFrom('picture_refs').select('path').where('owner', '=', `qj:${id}`).execute();
    expect(await kept()).toEqual([{ path: mine }]);
    // Rejected, then deleted by its applicant: the request keeps its pictures no longer.
    await call('approver1', 'POST', '/general/leave/submitReject', { id, taskId: await shownStep(app, id) });
    // Deleting works only because the request was rejected just before; one in review would be
    // refused.
    expect(await call('driver2', 'DELETE', `/general/leave/delete/${id}`)).toMatchObject({ code: 200 });
    // The reference rows must go together with the request, or the picture would still count as in
    // use by a request that no longer exists.
    expect(await kept()).toEqual([]);
  });

  it('refuses a second request sent from the same page', async () => {
    // The key stands for one opened page. A repeat is recognised per user and key, so the same key
    // from driver1 further down is accepted.
    const draftKey = 'page-key-0001';
    expect(await call('driver2', 'POST', '/general/leave/add', request({ draftKey }))).toMatchObject({ code: 200 });
    expect(await call('driver2', 'POST', '/general/leave/add', request({ draftKey }))).toEqual({ code: 500, msg: '该请假申请已提交，请勿重复提交' });
    // Another user may use any key of their own.
    expect(await call('driver1', 'POST', '/general/leave/add', request({ draftKey }))).toMatchObject({ code: 200 });
  });
});

describe('deciding, editing and deleting', () => {
  it('runs a request through rejection, an edit by its applicant and approval, telling the applicant each time', async () => {
    const id = await file('driver1');
    // The task id is the right one, so the refusal comes from who is asking: the applicant holds
    // no task in their own request.
    expect(await call('driver1', 'POST', '/general/leave/submitReject', { id, taskId: await shownStep(app, id), spyj: '时间冲突' })).toEqual({ code: 500, msg: '该请假申请当前不在您的审批中' });
    expect(await call('approver1', 'POST', '/general/leave/submitReject', { id, taskId: await shownStep(app, id), spyj: '时间冲突' })).toMatchObject({ code: 200 });
    // Once decided, the applicant sees an approvalStatus as well: '2' after a rejection, where it
    // was empty during review.
    expect((await view('driver1', id)).data).toMatchObject({ status: '4', approvalStatus: '2' });
    const told = (await messagesOf('driver1')).find((m) => m.stepId === id && m.bizType === 'qxjtb');
    expect(told?.content).toContain('已被驳回，审批意见：时间冲突');

    // A decision of a rejected request is refused: it has been decided.
    expect(await call('approver1', 'POST', '/general/leave/submitAgree', { id, taskId: await shownStep(app, id) })).toEqual({ code: 500, msg: '该申请已被处理，请刷新后重试' });

    // The full record as viewed is sent back with a few changes, so the edit must accept the
    // fields the view adds.
    const loaded = (await view('driver1', id)).data;
    expect(await call('driver1', 'PUT', '/general/leave/edit', { ...loaded, duration: 2, status: '2' })).toMatchObject({ code: 200 });
    // Sending the edit puts the request back in review, and the earlier rejection no longer shows
    // as its current decision.
    expect((await view('driver1', id)).data).toMatchObject({ status: '2', duration: 2, approvalStatus: '' });
    expect((await view('approver1', id)).data.approvalStatus).toBe('1');
    // In review again: no edit or delete until it is decided.
    expect(await call('driver1', 'PUT', '/general/leave/edit', loaded)).toEqual({ code: 500, msg: '该请假申请当前不能修改' });
    expect(await call('driver1', 'DELETE', `/general/leave/delete/${id}`)).toEqual({ code: 500, msg: '只有草稿或被驳回的请假申请可以删除' });

    // Read from the approver's view after the resend, so it names the step that is open now.
    const taskId = (await view('approver1', id)).data.taskId;
    expect(await call('approver1', 'POST', '/general/leave/submitAgree', { id, taskId, spyj: '' })).toMatchObject({ code: 200 });
    // The same task id a second time: a repeated click must not approve twice.
    expect(await call('approver1', 'POST', '/general/leave/submitAgree', { id, taskId, spyj: '' })).toEqual({ code: 500, msg: '该申请已被处理，请刷新后重试' });
    expect((await view('driver1', id)).data).toMatchObject({ status: '3', approvalStatus: '0' });
    // Two messages are expected to match here, the earlier rejection and the new approval.
    const results = (await messagesOf('driver1')).filter((m) => m.stepId === id && m.bizType === 'qxjtb');
    // Taking the first one relies on the message list putting newer messages on top.
    expect(results[0].content).toContain('已审批通过');

    // Two lookups: the inner call turns the request id into the id of its flow instance, the outer
    // one lists that instance's steps.
    const steps = (await call('driver1', 'GET', `/app/flow/getFlowStateByDetailByInstanceId?instanceId=${
      (await call('driver1', 'GET', `/qelBpm/common/getProjectIdByFormInstanceId/${id}`)).data}`)).data;
    // Four steps in time order: the filing, the rejection, the resend by the applicant and the
    // approval. The resend adds to the history and does not overwrite the first round.
    expect(steps.map((s: { taskOptionResult: string }) => s.taskOptionResult)).toEqual(['已审批', '驳回', '已审批', '已审批']);
  });

  it('lets only the applicant edit or delete, and a stranger not even read', async () => {
    const id = await file('driver1');
    // Rejected first, so that editing and deleting are open to the applicant. The refusals below
    // then depend on the user and not on the state.
    await call('approver1', 'POST', '/general/leave/submitReject', { id, taskId: await shownStep(app, id) });
    const loaded = (await view('driver1', id)).data;
    // The approver may read the request but gets the same answer as a stranger when trying to
    // change it. The message says it does not exist, so it does not confirm the id.
    for (const user of ['driver2', 'approver1']) {
      expect(await call(user, 'PUT', '/general/leave/edit', loaded)).toEqual({ code: 500, msg: '请假申请不存在' });
      expect(await call(user, 'DELETE', `/general/leave/delete/${id}`)).toEqual({ code: 500, msg: '请假申请不存在' });
    }
    expect(await view('driver2', id)).toEqual({ code: 500, msg: '请假申请不存在' });
    expect(await call('driver2', 'POST', '/general/leave/submitAgree', { id, taskId: await shownStep(app, id) })).toEqual({ code: 500, msg: '请假申请不存在' });
    // Succeeds after all the refused attempts, which also shows that none of them removed the
    // request.
    expect(await call('driver1', 'DELETE', `/general/leave/delete/${id}`)).toMatchObject({ code: 200, msg: '删除成功' });
    expect(await view('driver1', id)).toEqual({ code: 500, msg: '请假申请不存在' });
    // The flow record is no longer found either once the request is deleted.
    expect(await call('driver1', 'GET', `/qelBpm/common/getProjectIdByFormInstanceId/${id}`)).toEqual({ code: 500, msg: '未找到流程信息' });
  });

  it('refuses an invalid edited period and changes nothing', async () => {
    const id = await file('driver1');
    await call('approver1', 'POST', '/general/leave/submitReject', { id, taskId: await shownStep(app, id) });
    const loaded = (await view('driver1', id)).data;
    expect(await call('driver1', 'PUT', '/general/leave/edit', { ...loaded, endTime: loaded.startTime })).toEqual({ code: 500, msg: '结束时间必须大于开始时间' });
    // Still rejected and with its old end time: a refused edit must neither store the new values
    // nor send the request back into review.
    expect((await view('driver1', id)).data).toMatchObject({ status: '4', endTime: loaded.endTime });
  });
});

describe('the lists and counts', () => {
  it('lists only the session user\'s own requests, by month filed, state and search', async () => {
    // A fresh database, because the totals below are exact and would be upset by requests from
    // other tests.
    const fresh = await build();
    try {
      const as = async (user: string, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) =>
        (await injectAs(fresh, user, { method, url, ...(payload ? { payload } : {}) })).json();
      // This period crosses from January into February, while the next request starts in February.
      // Filtering by period instead of filing month would tell them apart; the month filter below
      // must return both.
      await as('driver1', 'POST', '/general/leave/add', request({ startTime: '2027-01-31 23:00:00', endTime: '2027-02-01 01:00:00' }));
      await as('driver1', 'POST', '/general/leave/add', request({ startTime: '2027-02-01 00:00:00', endTime: '2027-02-02 00:00:00' }));
      await as('driver2', 'POST', '/general/leave/add', request());
      // Asks for driver2's requests as driver1. The parameter must have no effect, so driver1's
      // two come back and not driver2's one.
      const own = await as('driver1', 'GET', `/general/leave/list?pageNum=1&pageSize=10&applicant=${await userIdOf(fresh, 'driver2')}`);
      expect(own.total).toBe(2);
      // Newest filed first, whatever the period asked for.
      expect(own.rows.map((r: { startTime: string }) => r.startTime)).toEqual(['2027-02-01 00:00:00', '2027-01-31 23:00:00']);
      // The month is the month a request was filed in (the month picker offers no later month).
      const filed = own.rows[0].createTime.slice(0, 7);
      expect((await as('driver1', 'GET', `/general/leave/list?dateValue=${filed}`)).total).toBe(2);
      expect((await as('driver1', 'GET', '/general/leave/list?dateValue=2020-01')).total).toBe(0);
      expect((await as('driver1', 'GET', '/general/leave/list?status=3')).total).toBe(0);
      expect((await as('driver1', 'GET', '/general/leave/list?searchValue=张建')).total).toBe(2);
      // %25 arrives as a percent sign. It has to be matched as a plain character: used as an SQL
      // wildcard it would return both requests instead of none.
      expect((await as('driver1', 'GET', '/general/leave/list?searchValue=%25')).total).toBe(0);
      // Counts driver1's two requests only, both in review.
      expect((await as('driver1', 'GET', '/general/leave/getCount')).data).toEqual({ qb: 2, cg: 0, shz: 2, shtg: 0, ybh: 0 });

      // The approver sees requests of both drivers: two from driver1 and one from driver2.
      const first = (await as('approver1', 'GET', '/general/leave/listApproval?pageNum=1&pageSize=10')).rows as { id: string; applicantName: string }[];
      expect(first).toHaveLength(3);
      // Approves the first and, on the next line, rejects the second, leaving the third waiting,
      // so each tab below has exactly one entry.
      await as('approver1', 'POST', '/general/leave/submitAgree', { id: first[0].id, taskId: await shownStep(fresh, first[0].id) });
      await as('approver1', 'POST', '/general/leave/submitReject', { id: first[1].id, taskId: await shownStep(fresh, first[1].id) });
      // The total stays 3 after the decisions and splits into one waiting, one approved and one
      // rejected.
      expect((await as('approver1', 'GET', '/general/leave/getApprovalCount?userId=1')).data).toEqual({ qb: 3, shz: 1, shtg: 1, ybh: 1 });
      const tab = async (q: string) => ((await as('approver1', 'GET', `/general/leave/listApproval?${q}`)).rows as { id: string; approvalStatus: string }[]);
      expect((await tab('status=2&approvalStatus=1')).map((r) => [r.id, r.approvalStatus])).toEqual([[first[2].id, '1']]);
      expect((await tab('status=3&approvalStatus=0')).map((r) => [r.id, r.approvalStatus])).toEqual([[first[0].id, '0']]);
      expect((await tab('status=4')).map((r) => [r.id, r.approvalStatus])).toEqual([[first[1].id, '2']]);
      // Only one of the three requests is under this name. It is found without a status filter, so
      // decided requests count too.
      expect(await tab('applicantName=李明')).toHaveLength(1);
      // Nobody else's approvals: a driver's approval list is empty.
      expect((await as('driver2', 'GET', '/general/leave/listApproval')).total).toBe(0);
    } finally {
      // In a finally block, so the extra server is closed even when an expectation fails.
      await fresh.close();
    }
  });

  it('lists newest filed first past a day\'s 9999th request, and the approver\'s tabs follow each move', async () => {
    const fresh = await build();
    try {
      const as = async (user: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: Record<string, unknown>) =>
        (await injectAs(fresh, user, { method, url, ...(payload ? { payload } : {}) })).json();
      const day = formatDate(new Date(), 'YYYYMMDD');
      // Moves the day's counter to 9998, so the next three filings get 9999, 10000 and 10001
      // without filing thousands. The conflict clause covers a counter row that already exists for
      // the day.
      await fresh.db.insertInto('number_sequences').values({ seq_key: `QJSQ|${day}`, last_value: 9998 })
        .onConflict((oc) => oc.column('seq_key').doUpdateSet({ last_value: 9998 })).execute();
      // Filed one after another, each awaited, so the numbers follow the filing order.
      for (let i = 0; i < 3; i++) expect(await as('driver1', 'POST', '/general/leave/add', request())).toMatchObject({ code: 200 });
      // As text the id ending in 9999 sorts above those ending in 10000 and 10001. A list ordered
      // by the bare id would put the oldest request first, which is what the next checks rule out.
      const [oldest, middle, newest] = [9999, 10000, 10001].map((n) => `QJSQ${day}${n}`);
      const ids = async (user: string, url: string) => ((await as(user, 'GET', url)).rows as { id: string }[]).map((r) => r.id);
      expect(await ids('driver1', '/general/leave/list?pageNum=1&pageSize=10')).toEqual([newest, middle, oldest]);
      expect(await ids('approver1', '/general/leave/listApproval?pageNum=1&pageSize=10')).toEqual([newest, middle, oldest]);
      // Three requests in pages of two leave just the oldest for the second page, so paging has to
      // follow the same order.
      expect(await ids('approver1', '/general/leave/listApproval?pageNum=2&pageSize=2')).toEqual([oldest]);

      await as('approver1', 'POST', '/general/leave/submitReject', { id: middle, taskId: await shownStep(fresh, middle) });
      await as('approver1', 'POST', '/general/leave/submitAgree', { id: oldest, taskId: await shownStep(fresh, oldest) });
      // Reads the three tabs and the counts afresh on each call, so lists and counters are checked
      // against each other after every move.
      const tabs = async () => ({
        waiting: await ids('approver1', '/general/leave/listApproval?status=2&approvalStatus=1'),
        approved: await ids('approver1', '/general/leave/listApproval?status=3&approvalStatus=0'),
        rejected: await ids('approver1', '/general/leave/listApproval?status=4'),
        counts: (await as('approver1', 'GET', '/general/leave/getApprovalCount')).data,
      });
      expect(await tabs()).toEqual({ waiting: [newest], approved: [oldest], rejected: [middle], counts: { qb: 3, shz: 1, shtg: 1, ybh: 1 } });
      // The rejected one, changed and sent again, waits for the approver once more.
      expect(await as('driver1', 'PUT', '/general/leave/edit', request({ id: middle, reason: '改期' }))).toMatchObject({ code: 200 });
      // The total remains 3, waiting goes from 1 to 2 and rejected from 1 to 0. The resent request
      // stands below the newest one again, since its place follows the original filing and not the
      // resend.
      expect(await tabs()).toEqual({ waiting: [newest, middle], approved: [oldest], rejected: [], counts: { qb: 3, shz: 2, shtg: 1, ybh: 0 } });

      // A database from before the sequence gets the same order and tabs from its migration.
      const raw = fresh.db as unknown as Kysely<unknown>;
      // With the later migrations that read the sequence.
      const later = [leaveKeys, ownCounts, reasonPairs];
      // Undone last to first, because these migrations build on the one removed after them; they
      // are applied again in their normal order below.
      for (const m of [...later].reverse()) await m.down(raw);
      await listKeys.down(raw);
      // Runs against a table that already holds requests, so the keys must be worked out from
      // existing rows and not only set on new ones.
      await listKeys.up(raw);
      for (const m of later) await m.up(raw);
      expect(await ids('driver1', '/general/leave/list?pageNum=1&pageSize=10')).toEqual([newest, middle, oldest]);
      // Must equal the state before the migrations were undone, including the request that had
      // been rejected and sent again.
      expect(await tabs()).toEqual({ waiting: [newest, middle], approved: [oldest], rejected: [], counts: { qb: 3, shz: 2, shtg: 1, ybh: 0 } });
      // One more filing after the rebuild: new requests must continue after the recomputed keys.
      expect(await as('driver1', 'POST', '/general/leave/add', request())).toMatchObject({ code: 200 });
      // The counter went on to 10002, and a page of one shows that the new request sorts above all
      // the migrated ones.
      expect((await ids('approver1', '/general/leave/listApproval?pageNum=1&pageSize=1'))[0]).toBe(`QJSQ${day}10002`);
    } finally {
      await fresh.close();
    }
  });
});
