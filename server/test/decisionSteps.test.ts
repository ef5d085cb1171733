/*
 * Drives inspections, repairs, leave requests and generic processes over HTTP to a wanted step,
 * then sends the bodies their pages would send. The repair makers build on one another, from
 * application through audited, dispatched and repaired to workOrderRow, each acting as the demo
 * user for that step. Body helpers copy the step from the view as it is when they are called, so a
 * body fetched early stands for a page left open. CASES feeds two table tests, and the later tests
 * interleave pages by hand. They share one database, so checks go by record id or by counts before
 * and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, injectAs, storedUpload, userIdOf } from './helpers.js';
import { dailyKit, type Body } from './daily.js';

// Every decision names the step its page was shown; once the record has moved on, the same page
// decides nothing, whichever of its pages it comes from and however many arrive at once.

let app: FastifyInstance;
beforeAll(async () => { app = await build(); });
afterAll(async () => { await app.close(); });

/**
 * The common refusal when the task sent is not the one now waiting, including when none was sent.
 */
const STALE = '该申请已被处理，请刷新后重试';
/**
 * Hastening names the order by its status, and a status that no longer matches gets this answer.
 */
const ORDER_MOVED = '该派工单状态已变化，请刷新后重试';

/**
 * Passed as a function because app is still unassigned when this line runs.
 */
const kit = dailyKit(() => app);
const { get, post } = kit;

/* ---------- records at each step, and what their pages send ---------- */

async function vehicleId(cpnum: string): Promise<number> {
  return Number((await app.db.selectFrom('vehicles').select('id').where('cpnum', '=', cpnum).executeTakeFirstOrThrow()).id);
}

async function daily(): Promise<{ id: number; rjNum: string }> {
  return kit.createRecord('driver1');
}

async function passenger(): Promise<{ id: number; rjNum: string }> {
  const rjNum = (await get('driver1', '/common/getCommonCreateNumber?prefix=KETJ&dateFormat=YYYYMMDD&digits=4')).data;
  const vid = await vehicleId('鲁E3A101');
  // carNumber takes the vehicle's id as text, not its plate. The returned items become the results
  // sent below, so they match what the server holds for group '1'.
  const checks = (await post('driver1', '/system/info/checkItem/listAppKctj', { checkitemType: '1', status: '0', carNumber: String(vid) })).rows;
  const photo = await kit.pic('k');
  const body = {
    rjNum, theDate: '2027-01-05', vehicleNo: vid, xcjd: '1', ccdd: '东营站', itemList: [],
    carImgList: ['正前方', '左前方', '右前方', '左侧', '右侧'].map((n, i) => ({ sfmz: '1', carImg: photo, fxmc: `车辆方向-${n}`, fx: String(i + 1) })),
    jcResultList: checks.map((r: Body) => ({ xcjdmc: '行驶阶段-安全设施', jcxm: r.checkitemName, jcImg: '', sfzc: '1', px: String(r.checkitemXssx), imgStatus: r.imgStatus, checkItemType: '1' })),
  };
  expect(await post('driver1', '/system/passengerhistory/add', body)).toMatchObject({ code: 200 });
  // Passenger checks are stored in the same table as daily ones, so the number finds the row here
  // too.
  const rec = await app.db.selectFrom('inspections').select('id').where('rj_num', '=', rjNum).executeTakeFirstOrThrow();
  return { id: Number(rec.id), rjNum };
}

/** What an inspection's review pages send: the record and the review its view names. */
async function reviewBody(base: string, rec: { id: number; rjNum: string }, user = 'reviewer1'): Promise<Body> {
  // The task waiting at this moment goes into the body. Calling this before someone else decides
  // is how the tests obtain an outdated page.
  const view = (await get(user, `${base}/view?id=${rec.id}`)).data;
  return { id: String(rec.id), rjNum: rec.rjNum, clnr: '', taskId: view.taskId };
}

async function application(): Promise<string> {
  // The number is fetched first because it is itself the application's id, sent with the form and
  // returned to the caller.
  const id = (await get('driver1', '/system/application/getReliefNumber')).data;
  const photo = await storedUpload(app, 'driver1');
  expect(await post('driver1', '/system/application/add', {
    applicationId: id, theDate: '2027-03-01', clid: await vehicleId('鲁E3A101'), wxlxStatus: '1', mileage: '12000', theContent: '刹车异响', filePath: photo,
  })).toMatchObject({ code: 200 });
  return id;
}

/** The audit form's body: the application as its record view gave it, with the comment. */
const auditBody = async (id: string, user = 'auditor1', spyj = '同意') => ({ ...(await get(user, `/system/application/record/${id}`)).data, spyj });
/** An order form's record: the order as its view gave it. */
const orderRecord = async (assignId: string, user: string) => (await get(user, `/system/assignworkorder/view/${assignId}`)).data as Body;
/**
 * Looked up once the audit has passed, since that step brings the dispatch order into being.
 */
const assignOf = async (id: string) => (await get('driver1', `/system/application/record/${id}`)).data.assignId as string;

/** The dispatch form's body (Part of the dispatch page), to the repairer named. */
async function dispatchBody(assignId: string, repairer = 'repairer1', user = 'dispatcher1'): Promise<Body> {
  const rec = await orderRecord(assignId, user);
  // status is the state the form moves the order to. An order waits for dispatch at '0'; dispatch
  // sends '1', repair '2' and confirmation '3', with counter one higher each time.
  return {
    assignId, wxry: await userIdOf(app, repairer), wxryName: '', wxrq: '2027-03-02', updatedBy: user, createBy: user, status: '1', counter: 2,
    progressStatus: 1, applicationId: rec.applicationId, driver: rec.driver, vehicleNo: rec.vehicleNo, taskId: rec.taskId,
  };
}

async function repairBody(assignId: string): Promise<Body> {
  // Read as repairer1, so the order must have been dispatched to that user, which is the default
  // of dispatched.
  const rec = await orderRecord(assignId, 'repairer1');
  return {
    assignId, wxhfile: await storedUpload(app, 'repairer1'), status: '2', counter: 3, progressStatus: 1, applicationId: rec.applicationId,
    wxry: rec.wxry, driver: rec.driver, vehicleNo: rec.vehicleNo, taskId: rec.taskId,
  };
}

async function confirmBody(assignId: string): Promise<Body> {
  // driver1 confirms because driver1 made the application.
  const rec = await orderRecord(assignId, 'driver1');
  return { assignId, status: '3', counter: 4, progressStatus: 1, applicationId: rec.applicationId, spyj: '', taskId: rec.taskId };
}

/**
 * Setup steps go through this check, so a step that fails stops the test there and not at a later,
 * misleading assertion.
 */
const ok = async (user: string, url: string, body: Body) => expect(await post(user, url, body)).toMatchObject({ code: 200 });

async function audited(): Promise<{ id: string; assignId: string }> {
  const id = await application();
  // The audit has to come before assignOf, which has no order to return until then.
  await ok('auditor1', '/system/application/submitAgree', await auditBody(id));
  return { id, assignId: await assignOf(id) };
}

async function dispatched(repairer = 'repairer1'): Promise<{ id: string; assignId: string }> {
  // The ids stay the same through the later steps, so the pair from audited is handed on
  // unchanged.
  const a = await audited();
  await ok('dispatcher1', '/system/assignworkorder/edit', await dispatchBody(a.assignId, repairer));
  return a;
}

async function repaired(): Promise<{ id: string; assignId: string }> {
  const a = await dispatched();
  await ok('repairer1', '/system/assignworkorder/edit', await repairBody(a.assignId));
  return a;
}

/** A confirmed repair's work order, its costs entered: the row of the applicant's work-order list. */
async function workOrderRow(costs = true): Promise<Body> {
  const a = await repaired();
  // The confirmation is what produces the work order, which is then found by the dispatch order it
  // belongs to.
  await ok('driver1', '/system/assignworkorder/confirmationAssignworkorder', await confirmBody(a.assignId));
  const w = await app.db.selectFrom('work_orders').select('wordorder_id').where('assign_id', '=', a.assignId).executeTakeFirstOrThrow();
  // Entering the costs moves the work order from status '1' to '2'. With costs set to false the
  // row stays at '1', as a page opened too early would show it.
  if (costs) await ok('admin', '/system/wordorder/costs', { wordorderId: w.wordorder_id, repairFee: '100', labourCost: '20' });
  // Read last, so the row carries the status reached above. The large page leaves room for work
  // orders of earlier tests in the shared database.
  const rows = (await post('driver1', '/system/wordorder/list', { pageNo: 1, pageSize: 100 })).rows as Body[];
  return rows.find((r) => r.wordorderId === w.wordorder_id)!;
}

/** The work-order list's confirmation of a row. */
const workOrderBody = (row: Body) => ({ wordorderId: row.wordorderId, applicationId: row.applicationId, status: row.status });

async function leave(): Promise<string> {
  expect(await post('driver1', '/general/leave/add', {
    leaveType: '1', duration: 1, startTime: '2027-01-31 08:00:00', endTime: '2027-01-31 18:00:00', reason: '家中有事', imagePath: '',
  })).toMatchObject({ code: 200 });
  // Takes the first row of a one-row page as the request just made, which relies on the newest
  // coming first.
  const rows = (await get('driver1', '/general/leave/list?pageNum=1&pageSize=1')).rows as Body[];
  return rows[0].id;
}

/** The leave approval pages' body: the request and the approval its view names. */
const leaveBody = async (id: string, user = 'approver1') => ({ id, spyj: '', taskId: (await get(user, `/general/leave/view/${id}`)).data.taskId });

async function processForm(): Promise<string> {
  // shr names the first approver, so the new form waits for approver1.
  expect(await post('driver1', '/process/add', {
    sssw: '1', swsm: '申请办公用品', urllist: await storedUpload(app, 'driver1'), shr: await userIdOf(app, 'approver1'), remark: '',
  })).toMatchObject({ code: 200 });
  return (await get('driver1', '/process/list?pageNum=1&pageSize=1')).rows[0].id;
}

/** The process approval page's body: the step it names is the waiting one of the steps it lists. */
async function processBody(id: string, user: string, status: '1' | '2' | '3', next = ''): Promise<Body> {
  const steps = (await get(user, `/process/listShList?id=${id}`)).data as Body[];
  // Searches a reversed copy, so the latest waiting step is found. If none waits, taskId is sent
  // as an empty text.
  const waiting = [...steps].reverse().find((s) => s.taskOptionResult === '待审批');
  // next is the login of the person the form is passed on to; without it shr goes out empty.
  return { id, status, shr: next ? await userIdOf(app, next) : '', taskId: waiting?.id ?? '' };
}

/* ---------- ten identical decisions at once ---------- */

interface Sent { user: string; url: string; body: Body }

/**
 * One decision for both table tests. ready makes a new record at each call, so the tests do not
 * use up each other's step.
 */
interface DecisionCase {
  name: string;
  /** Brings a record to the step and gives what its page sends. */
  ready: () => Promise<Sent>;
  /**
   * The exact message the one successful decision gets.
   */
  done: string;
  /** The answer to the nine that come too late. */
  late: string;
  /** Which field names the step (left out, the page named none). */
  names: 'taskId' | 'status';
  /** The answer when the page named no step. */
  unnamed: string;
}

const D = '/system/history';
const P = '/system/passengerhistory';

/**
 * Late answers differ by flow: dispatch, repair and the confirmations name the step that was
 * already taken, while the others give the general refusal.
 */
const CASES: DecisionCase[] = [
  {
    name: 'a daily review (rj)',
    // The inner call finishes first, so the record exists before its view is read for the task.
    ready: async () => ({ user: 'reviewer1', url: `${D}/submitAgree`, body: await reviewBody(D, await daily()) }),
    done: '审核通过', late: STALE, names: 'taskId', unnamed: STALE,
  },
  {
    name: 'a passenger review (kj)',
    // Uses the rejection, so the table covers that decision as well as approvals.
    ready: async () => ({ user: 'reviewer1', url: `${P}/submitReject`, body: await reviewBody(P, await passenger()) }),
    done: '驳回成功', late: STALE, names: 'taskId', unnamed: STALE,
  },
  {
    name: 'a repair audit',
    ready: async () => ({ user: 'auditor1', url: '/system/application/submitAgree', body: await auditBody(await application()) }),
    done: '审核完成', late: STALE, names: 'taskId', unnamed: STALE,
  },
  {
    name: 'a dispatch',
    ready: async () => ({ user: 'dispatcher1', url: '/system/assignworkorder/edit', body: await dispatchBody((await audited()).assignId) }),
    done: '派工成功', late: '该派工单已派工，不能重复派工', names: 'taskId', unnamed: STALE,
  },
  {
    name: 'a repair',
    ready: async () => ({ user: 'repairer1', url: '/system/assignworkorder/edit', body: await repairBody((await dispatched()).assignId) }),
    done: '维修完成', late: '该派工单已提交维修，不能重复提交', names: 'taskId', unnamed: STALE,
  },
  {
    name: 'a dispatch confirmation',
    ready: async () => ({ user: 'driver1', url: '/system/assignworkorder/confirmationAssignworkorder', body: await confirmBody((await repaired()).assignId) }),
    done: '确认完成', late: '该派工单已确认，不能重复确认', names: 'taskId', unnamed: STALE,
  },
  {
    name: 'a rejection from the confirmation form',
    // The confirmation form rejects through the application's address, sending the order's record,
    // whose taskId names the step the application is at.
    ready: async () => ({
      user: 'driver1', url: '/system/application/submitReject', body: { ...(await orderRecord((await repaired()).assignId, 'driver1')), spyj: '没修好' },
    }),
    done: '驳回成功', late: STALE, names: 'taskId', unnamed: STALE,
  },
  {
    name: 'a work order confirmation',
    // The row comes with its costs entered, so it carries status '2', the state in which a
    // confirmation is accepted.
    ready: async () => ({ user: 'driver1', url: '/system/wordorder/submitwordApp', body: workOrderBody(await workOrderRow()) }),
    done: '审核通过', late: '该工单已确认，不能重复确认', names: 'status', unnamed: STALE,
  },
  {
    name: 'a leave approval',
    ready: async () => ({ user: 'approver1', url: '/general/leave/submitAgree', body: await leaveBody(await leave()) }),
    done: '审批通过', late: STALE, names: 'taskId', unnamed: STALE,
  },
  {
    name: 'a generic process passed on (ty)',
    // Status '1' with admin as next passes the form on. A repeat names approver1's finished step
    // and is refused.
    ready: async () => ({ user: 'approver1', url: '/process/editByShr', body: await processBody(await processForm(), 'approver1', '1', 'admin') }),
    done: '操作成功', late: STALE, names: 'taskId', unnamed: STALE,
  },
  {
    name: 'a hastening of a dispatch order',
    // Hastening does not move the order, so the nine late ones still name the right status. They
    // are refused by the ten-minute wait that the first one starts.
    ready: async () => ({ user: 'driver1', url: '/system/assignworkorder/hasten', body: await orderRecord((await audited()).assignId, 'driver1') }),
    done: '催单成功', late: '已催办过，请10分钟后再试', names: 'status', unnamed: ORDER_MOVED,
  },
];

describe('ten identical decisions at once', () => {
  it.each(CASES)('$name: exactly one lands, nine are told why, none fails', async (c) => {
    // The body is read once and sent ten times, so the ten requests name the same step.
    const { user, url, body } = await c.ready();
    // Calls injectAs and not post, because the check below needs the HTTP status. The requests all
    // start before any is awaited.
    const replies = await Promise.all(Array.from({ length: 10 }, () => injectAs(app, user, { method: 'POST', url, payload: body })));
    expect(replies.filter((r) => r.statusCode >= 500)).toEqual([]);
    const answers = replies.map((r) => r.json());
    // Comparing with a list of one fails both when no decision lands and when two do.
    expect(answers.filter((a) => a.code === 200)).toEqual([{ code: 200, msg: c.done }]);
    expect(answers.filter((a) => a.code !== 200)).toEqual(Array.from({ length: 9 }, () => ({ code: 500, msg: c.late })));
  });

  it.each(CASES)('$name: a decision naming no step is refused and changes nothing', async (c) => {
    const { user, url, body } = await c.ready();
    // Counted after ready, so the tasks made by the setup are part of the baseline. The count
    // covers the whole table, so a step opened or closed on any record would show.
    const before = await app.db.selectFrom('flow_tasks').select((eb) => eb.fn.countAll<number>().as('n')).where('result', '=', '待审批').executeTakeFirstOrThrow();
    // A refused decision must not notify anyone either.
    const messages = await app.db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The empty text is sent as it is, while undefined drops out of the JSON, so both an empty and
    // an absent field are tried.
    for (const named of ['', undefined]) {
      expect(await post(user, url, { ...body, [c.names]: named })).toEqual({ code: 500, msg: c.unnamed });
    }
    expect(await app.db.selectFrom('flow_tasks').select((eb) => eb.fn.countAll<number>().as('n')).where('result', '=', '待审批').executeTakeFirstOrThrow()).toEqual(before);
    expect(await app.db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(messages);
    // The page as it was still decides.
    expect(await post(user, url, body)).toEqual({ code: 200, msg: c.done });
  });
});

/* ---------- a page shown an earlier step ---------- */

describe('a page shown an earlier step', () => {
  it('of a repair audit rejects nothing once the audit has passed: the fresh dispatch order stays', async () => {
    const id = await application();
    // Two auditors open the application; admin also holds the dispatch step that follows.
    const first = await auditBody(id, 'auditor1');
    // Read before auditor1 decides, so it names the audit step although it is sent after that step
    // is over.
    const second = await auditBody(id, 'admin', '不同意');
    await ok('auditor1', '/system/application/submitAgree', first);
    const assignId = await assignOf(id);
    // admin could act on the step now waiting, so the refusal has to come from the outdated task
    // and not from a missing role.
    for (const url of ['/system/application/submitReject', '/system/application/submitAgree']) {
      expect(await post('admin', url, second)).toEqual({ code: 500, msg: STALE });
    }
    // The approval detail page sends the same record over its own fields.
    expect(await post('admin', '/system/application/submitReject', { reason: '', leaveType: '', ...second, userId: 1 })).toEqual({ code: 500, msg: STALE });
    // Status '2' and the comment 同意 come from the first audit; the refused calls must not have
    // overwritten them or replaced the order.
    expect((await get('driver1', `/system/application/record/${id}`)).data).toMatchObject({ status: '2', assignId, spyj: '同意' });
    expect(await orderRecord(assignId, 'dispatcher1')).toMatchObject({ status: '0' });
    const todo = (await get('dispatcher1', '/process/getDbListAllType?pageNum=1&pageSize=100&spzt=待审批&dl=bx')).rows as Body[];
    // The order must still be waiting for dispatch in the dispatcher's own list, not just in the
    // record.
    expect(todo.find((r) => r.id === id)?.map[0].nodeName).toBe('维修厂派工');
  });

  it('of a dispatch rejects nothing once the order is dispatched, even for the repairer it went to', async () => {
    const { id, assignId } = await audited();
    // admin opens the dispatch form, dispatcher1 dispatches the order to admin.
    const page = { ...(await orderRecord(assignId, 'admin')), spyj: '不派' };
    // Dispatching to admin makes admin the holder of the following step as well. Without that, the
    // refusal could be explained by the wrong user.
    await ok('dispatcher1', '/system/assignworkorder/edit', await dispatchBody(assignId, 'admin'));
    expect(await post('admin', '/system/application/submitReject', page)).toEqual({ code: 500, msg: STALE });
    // Still dispatched and still with the same repairer, so the rejection did not send the order
    // back.
    expect(await orderRecord(assignId, 'admin')).toMatchObject({ status: '1', wxry: await userIdOf(app, 'admin') });
    expect((await get('driver1', `/system/application/record/${id}`)).data.status).toBe('2');
  });

  it('of a repair, resent once it is repaired, is the repeated step', async () => {
    const { assignId } = await dispatched();
    const body = await repairBody(assignId);
    await ok('repairer1', '/system/assignworkorder/edit', body);
    // The edit address recognises the repeated repair and names it, while the rejection below,
    // through the application's address, gets the general refusal for the same old task.
    expect(await post('repairer1', '/system/assignworkorder/edit', body)).toEqual({ code: 500, msg: '该派工单已提交维修，不能重复提交' });
    // taskId is set after the spread, so the outdated task replaces the one in the record just
    // read.
    expect(await post('repairer1', '/system/application/submitReject', { ...(await orderRecord(assignId, 'admin')), taskId: body.taskId, spyj: '退回' }))
      .toEqual({ code: 500, msg: STALE });
    expect(await orderRecord(assignId, 'driver1')).toMatchObject({ status: '2' });
  });

  it('of a daily review decides nothing in the round its author sent again', async () => {
    const rec = await daily();
    // Names the task of the first round and is kept until the second one is open.
    const stale = await reviewBody(D, rec);
    await ok('admin', `${D}/submitReject`, await reviewBody(D, rec, 'admin'));
    // The overrides reuse the id and number, so the author sends the rejected record again and
    // does not create a second one.
    const again = await kit.createBody('driver1', '鲁E3A101', { id: rec.id, rjNum: rec.rjNum });
    await ok('driver1', `${D}/add`, again);
    expect(await post('reviewer1', `${D}/submitAgree`, stale)).toEqual({ code: 500, msg: STALE });
    // Status '1' is the record still in review, so the outdated approval did not finish the new
    // round.
    expect((await get('driver1', `${D}/view?id=${rec.id}`)).data.flowStatus).toBe('1');
    // The same reviewer succeeds with a newly read body, which shows that only the named step was
    // wrong before.
    expect(await post('reviewer1', `${D}/submitAgree`, await reviewBody(D, rec))).toEqual({ code: 200, msg: '审核通过' });
  });

  it('of a generic process decides nothing after it was passed on and handed back', async () => {
    const id = await processForm();
    // Read while approver1 holds the form for the first time.
    const stale = await processBody(id, 'approver1', '2');
    await ok('approver1', '/process/editByShr', await processBody(id, 'approver1', '1', 'admin'));
    // Now approver1 is the current approver again. User and form match the outdated body, so the
    // task id is the only thing that tells the two turns apart.
    await ok('admin', '/process/editByShr', await processBody(id, 'admin', '1', 'approver1'));
    expect(await post('approver1', '/process/editByShr', stale)).toEqual({ code: 500, msg: STALE });
    // Still open and still with approver1, so the refused decision neither ended the process nor
    // passed it on.
    expect((await get('driver1', `/process/view/${id}`)).data).toMatchObject({ status: '1', currentNode: await userIdOf(app, 'approver1') });
  });

  it('of a leave request, open on both approval pages, lets one decide', async () => {
    const id = await leave();
    const form = await leaveBody(id, 'approver1');
    // Both bodies are read before either is sent, so they name the same approval task.
    const detail = await leaveBody(id, 'admin');
    await ok('approver1', '/general/leave/submitAgree', form);
    expect(await post('admin', '/general/leave/submitReject', detail)).toEqual({ code: 500, msg: STALE });
    // Status '3' is the approved state, so the later rejection did not replace the approval.
    expect((await get('driver1', `/general/leave/view/${id}`)).data.status).toBe('3');
  });

  it('of a dispatch order waiting for dispatch hastens nobody once it is dispatched', async () => {
    const { assignId } = await audited();
    // Keeps the order at status '0', before the dispatch below moves it to '1'.
    const row = await orderRecord(assignId, 'driver1');
    await ok('dispatcher1', '/system/assignworkorder/edit', await dispatchBody(assignId));
    const inbox = async () => (await app.db.selectFrom('messages').select('id').where('to_user_id', '=', await userIdOf(app, 'repairer1')).execute()).length;
    // Counted after the dispatch, so messages that step may have sent to repairer1 are already
    // included.
    const before = await inbox();
    expect(await post('driver1', '/system/assignworkorder/hasten', row)).toEqual({ code: 500, msg: ORDER_MOVED });
    expect(await inbox()).toBe(before);
    // With the current record the same call goes through. The refused attempt therefore did not
    // start the waiting time between two hastenings.
    expect(await post('driver1', '/system/assignworkorder/hasten', await orderRecord(assignId, 'driver1'))).toEqual({ code: 200, msg: '催单成功' });
    expect(await inbox()).toBe(before + 1);
  });

  it('of a work order waiting for its costs confirms nothing once they are entered', async () => {
    // Made without costs, so the row is the one a list would show before they are entered.
    const row = await workOrderRow(false);
    expect(row.status).toBe('1');
    await ok('admin', '/system/wordorder/costs', { wordorderId: row.wordorderId, repairFee: '100', labourCost: '20' });
    // The row still says '1' while the work order is at '2'. Confirming it would accept amounts
    // that its page never showed.
    expect(await post('driver1', '/system/wordorder/submitwordApp', workOrderBody(row))).toEqual({ code: 500, msg: STALE });
    const now = (await post('driver1', '/system/wordorder/list', { pageNo: 1, pageSize: 100 })).rows.find((r: Body) => r.wordorderId === row.wordorderId);
    expect(now).toMatchObject({ status: '2' });
  });
});

describe('the step a record shows', () => {
  it('is its waiting task in every view a decision page loads, and "" once none waits', async () => {
    const rec = await daily();
    // Kept to be compared with the step list and to be sent as text further down.
    const waiting = (await get('reviewer1', `${D}/view?id=${rec.id}`)).data.taskId;
    expect(waiting).toEqual(expect.any(Number));
    // Two calls: the inner one turns the inspection's number into its flow instance id, and the
    // outer one lists that instance's steps.
    const steps = (await get('driver1', `/app/flow/getFlowStateByDetailByInstanceId?instanceId=${
      (await get('driver1', `/qelBpm/common/getProjectIdByFormInstanceId/${rec.rjNum}`)).data}`)).data as Body[];
    // The waiting step is the last in the list, under the same id the view gave.
    expect(steps.at(-1)).toMatchObject({ id: waiting, taskOptionResult: '待审批' });
    // The opinion page has it from its query, as text; something that is no task id is no step.
    const body = await reviewBody(D, rec);
    expect(await post('reviewer1', `${D}/submitAgree`, { ...body, taskId: 'abc' })).toEqual({ code: 500, msg: STALE });
    // The number is sent as text and must still match, whereas 'abc' above is refused without
    // using up the step.
    await ok('reviewer1', `${D}/submitAgree`, { ...body, taskId: String(waiting) });
    expect((await get('reviewer1', `${D}/view?id=${rec.id}`)).data.taskId).toBe('');

    const { id, assignId } = await audited();
    const app1 = (await get('dispatcher1', `/system/application/record/${id}`)).data.taskId;
    expect(app1).toEqual(expect.any(Number));
    // The application's record, the order's view and the order list must agree on one task,
    // because the forms opened from them decide the same step.
    expect((await orderRecord(assignId, 'dispatcher1')).taskId).toBe(app1);
    const listed = (await post('dispatcher1', '/system/assignworkorder/list', { pageNo: 1, pageSize: 100 })).rows.find((r: Body) => r.assignId === assignId);
    expect(listed.taskId).toBe(app1);
  });
});
