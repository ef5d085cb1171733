/*
 * Takes a vehicle repair through its whole course over HTTP: application, audit, dispatch, repair,
 * confirmation and a work order with costs, then rejections, reminders, to-do rows and picture
 * clean-up. The helpers build on each other: each stage's helper runs the one before it, checks
 * its own step and returns the ids, so a test starts from the stage it needs. One app serves the
 * whole file and rows pile up, which is why tests find their rows by id or compare counts before
 * and after. Form bodies name the waiting task, so they must be built after the step before them
 * is done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import { build, injectAs, queriesDuring, storedUpload, uploadPicture, userIdOf } from './helpers.js';
import { sweepOrphans } from '../src/files/refs.js';
import { profileDiskPath } from '../src/files/pictures.js';

let app: FastifyInstance;
beforeAll(async () => { app = await build(); });
afterAll(async () => { await app.close(); });

type Body = Record<string, any>;
type Method = 'GET' | 'POST' | 'PUT';
/**
 * Returns the parsed body and drops the HTTP status, so tests tell success from refusal by the
 * body's code: 200, 403 or 500.
 */
const call = async (user: string, method: Method, url: string, payload?: Body): Promise<Body> =>
  (await injectAs(app, user, { method, url, payload })).json();
const get = (user: string, url: string) => call(user, 'GET', url);
const post = (user: string, url: string, payload: Body = {}) => call(user, 'POST', url, payload);

/** A picture as our upload would have stored it, owned by the user. */
const picture = (user: string) => storedUpload(app, user);

/**
 * Looks the id up by plate and throws when the plate is missing, so a changed seed fails here and
 * not later as a puzzling refusal.
 */
async function vehicleId(cpnum: string): Promise<number> {
  return Number((await app.db.selectFrom('vehicles').select('id').where('cpnum', '=', cpnum).executeTakeFirstOrThrow()).id);
}

/** The new form's body, as the page sends it. */
async function applicationBody(user = 'driver1', over: Body = {}): Promise<Body> {
  // The number must be fetched by the user who files, since one issued to somebody else is
  // refused. The unit, driver and creator in the body below are false on purpose: the server has
  // to replace them with its own values.
  const number = await get(user, '/system/application/getReliefNumber');
  return {
    applicationId: number.data, theDate: '2027-03-01', clid: await vehicleId('鲁E3A101'), vehicleNo: '鲁E3A101', vehicleType: 'x',
    vehicleTypeName: 'x', clxh: 'x', orgCode: '999', orgName: '别的单位', driver: '冒名', contactNumber: '0', wxlxStatus: '1',
    mileage: '12000', theContent: '刹车异响', filePath: `${await picture(user)},${await picture(user)}`, createdBy: 'admin', status: '1',
    ...over,
  };
}

/**
 * Returns the number that was sent, not one read back; if a test overrides it with a blank, the
 * result is blank too and the row must be found another way.
 */
async function fileApplication(user = 'driver1', over: Body = {}): Promise<string> {
  const b = await applicationBody(user, over);
  expect(await post(user, '/system/application/add', b)).toMatchObject({ code: 200 });
  return b.applicationId;
}

/**
 * The reader matters: tests that go on to approve or reject read the record as the auditor and
 * send it back whole, with the task id it carries.
 */
const record = async (id: string, user = 'driver1') => (await get(user, `/system/application/record/${id}`)).data;
/**
 * Useful once the audit has passed, because passing it is what creates the order.
 */
const orderOf = async (id: string) => (await record(id)).assignId as string;
const order = async (assignId: string, user = 'driver1') => (await get(user, `/system/assignworkorder/view/${assignId}`)).data;

/**
 * Leaves the order at status "0", waiting for dispatch. The comment is added to the record as the
 * auditor reads it, so the task it names is the auditor's own.
 */
async function audited(user = 'driver1'): Promise<{ id: string; assignId: string }> {
  const id = await fileApplication(user);
  expect(await post('auditor1', '/system/application/submitAgree', { ...(await record(id, 'auditor1')), spyj: '同意维修' })).toMatchObject({ code: 200 });
  return { id, assignId: await orderOf(id) };
}

async function repairerId() {
  return userIdOf(app, 'repairer1');
}

/** The step an order's form names: the waiting task its view gives. */
const stepOfOrder = async (assignId: string) => (await order(assignId, 'admin'))?.taskId ?? '';

/**
 * Dispatch and repair post to the same address and are told apart by the status they carry, "1"
 * here and "2" for the repair. The overrides come last, so a test can replace any field, the task
 * id included.
 */
const dispatchBody = async (assignId: string, over: Body = {}) => ({
  assignId, wxry: await repairerId(), wxryName: '周海涛', wxrq: '2027-03-02', updatedBy: 'dispatcher1', createBy: 'dispatcher1',
  status: '1', counter: 2, progressStatus: 1, taskId: await stepOfOrder(assignId), ...over,
});

/** The repair form's body, as the page sends it. */
const repairBody = async (assignId: string, wxhfile: string, over: Body = {}) => ({
  assignId, wxhfile, status: '2', counter: 3, progressStatus: 1, taskId: await stepOfOrder(assignId), ...over,
});

/** The confirmation form's body, as the page sends it. */
const confirmBody = async (assignId: string, over: Body = {}) => ({
  assignId, status: '3', counter: 4, progressStatus: 1, spyj: '', taskId: await stepOfOrder(assignId), ...over,
});

/**
 * Leaves the order at status "1", assigned to repairer1, whose repair is the next step.
 */
async function dispatched(): Promise<{ id: string; assignId: string }> {
  const a = await audited();
  expect(await post('dispatcher1', '/system/assignworkorder/edit', await dispatchBody(a.assignId))).toMatchObject({ code: 200, msg: '派工成功' });
  return a;
}

/**
 * The photo is stored for repairer1 because the same user submits it; the order is then ready for
 * the applicant's confirmation.
 */
async function repaired(): Promise<{ id: string; assignId: string }> {
  const a = await dispatched();
  const wxhfile = await picture('repairer1');
  expect(await post('repairer1', '/system/assignworkorder/edit', await repairBody(a.assignId, wxhfile)))
    .toMatchObject({ code: 200, msg: '维修完成' });
  return a;
}

/**
 * Confirming creates the work order. Its number is read from the table by order number, and the
 * lookup throws if the confirmation made none.
 */
async function confirmed(): Promise<{ id: string; assignId: string; wordorderId: string }> {
  const a = await repaired();
  expect(await post('driver1', '/system/assignworkorder/confirmationAssignworkorder', await confirmBody(a.assignId)))
    .toMatchObject({ code: 200 });
  const w = await app.db.selectFrom('work_orders').select('wordorder_id').where('assign_id', '=', a.assignId).executeTakeFirstOrThrow();
  return { ...a, wordorderId: String(w.wordorder_id) };
}

/** The keys of a list's rows: order numbers, or application numbers on the application lists. */
const listed = async (user: string, url: string, body: Body = {}) =>
  ((await post(user, url, { pageNo: 1, pageSize: 100, ...body })).rows as Body[]).map((r) => (url.startsWith('/system/application/') ? r.applicationId : r.assignId));

describe('filing a repair application', () => {
  it('numbers a blank id, takes vehicle and applicant from the server, and starts the audit', async () => {
    const id = await fileApplication('driver1', { applicationId: '' });
    expect(id).toBe('');
    // The helper returned a blank number, so the new application is taken from the top of the
    // list; this relies on the newest row coming first.
    const row = (await post('driver1', '/system/application/list', { pageNo: 1, pageSize: 10, searchValue: '', vehicleNo: '' })).rows[0];
    // The prefix is followed by twelve digits, as in BXSQ202703019999.
    expect(row.applicationId).toMatch(/^BXSQ\d{12}$/);
    // The body claimed another unit, another driver and admin as creator; the row must show what
    // the server knows about driver1 and the vehicle.
    expect(row).toMatchObject({ status: '1', vehicleNo: '鲁E3A101', orgName: '客运一队', driver: '张建国', createdBy: 'driver1', wxlxStatusName: '紧急' });
    // The body sent two picture addresses joined by a comma, and both must be kept.
    expect(row.wxqfile.split(',')).toHaveLength(2);
  });

  it.each([
    ['a number already used', async (b: Body) => ({ ...b, applicationId: await fileApplication() }), '申请单号已被使用'],
    ['a number never issued', async (b: Body) => ({ ...b, applicationId: 'BXSQ202703019999' }), '申请单号无效'],
    ['a number issued to another user', async (b: Body) => ({ ...b, applicationId: (await get('driver2', '/system/application/getReliefNumber')).data }), '申请单号无效'],
    ['another user\'s upload', async (b: Body) => ({ ...b, filePath: await picture('driver2') }), '照片地址无效'],
    ['a vehicle the user does not drive', async (b: Body) => ({ ...b, clid: await vehicleId('鲁E5B201') }), '只能为本人驾驶的车辆报修'],
    ['a picture our upload never stored', async (b: Body) => ({ ...b, filePath: '/profile/upload/2027/03/01/0123456789abcdef0123456789abcdef.jpg' }), '照片地址无效'],
    ['no repair type', async (b: Body) => ({ ...b, wxlxStatus: '2' }), '请选择维修类型'],
    ['content of blanks', async (b: Body) => ({ ...b, theContent: '   ' }), '请填写维修内容'],
    ['no mileage', async (b: Body) => ({ ...b, mileage: '' }), '请输入里程'],
    ['an impossible day', async (b: Body) => ({ ...b, theDate: '2027-02-30' }), '请选择申请日期'],
  ])('refuses %s', async (_n, change, msg) => {
    // Each case starts from a valid body and spoils one thing, so the message names the rule that
    // was broken. The change is asynchronous because some cases first have to file an application,
    // fetch a number or store a picture.
    const b = await change(await applicationBody());
    expect(await post('driver1', '/system/application/add', b)).toMatchObject({ code: 500, msg });
  });

  it('offers the vehicle bound to the driver, driver or relief, and says so when there is none', async () => {
    expect((await get('driver1', '/system/application/selectClData/1')).data).toMatchObject({ cpnum: '鲁E3A101' });
    // The id in the path has no say: driver2 asks with driver1's id and still gets the vehicle
    // bound to driver2.
    expect((await get('driver2', `/system/application/selectClData/${await userIdOf(app, 'driver1')}`)).data).toMatchObject({ cpnum: '鲁E5B201' });
    const none = await get('auditor1', '/system/application/selectClData/1');
    // Having no vehicle is a normal answer with code 200 and a message; the page can tell it from
    // a found vehicle by the absent data.
    expect(none).toMatchObject({ code: 200, msg: '未查询到当前用户有绑定车辆，请先绑定车辆后发起申请！' });
    expect(none.data).toBeUndefined();
  });

  it('keeps updatePlanStatus idempotent and refuses an empty id cleanly', async () => {
    const id = await fileApplication();
    // The second call finds the status already set and must succeed just like the first, without
    // moving it on.
    for (let i = 0; i < 2; i++) expect(await call('driver1', 'PUT', `/system/application/editStatus/${id}`)).toMatchObject({ code: 200 });
    expect((await record(id)).status).toBe('1');
    // An empty id still reaches the route and gets its own message, not a generic not-found reply.
    expect(await call('driver1', 'PUT', '/system/application/editStatus/')).toMatchObject({ code: 500, msg: '申请单号不能为空' });
    expect(await call('driver2', 'PUT', `/system/application/editStatus/${id}`)).toMatchObject({ code: 500, msg: '维修申请不存在' });
  });

  it('lists only the signed-in applicant\'s applications, page 1 without page keys', async () => {
    const mine = await fileApplication('driver1');
    const theirs = await fileApplication('driver2', { clid: await vehicleId('鲁E5B201') });
    // The user id in the body is driver1's, yet the list must follow the signed-in user.
    const d2 = await listed('driver2', '/system/application/list', { userId: await userIdOf(app, 'driver1') });
    expect(d2).toContain(theirs);
    expect(d2).not.toContain(mine);
    expect((await post('driver1', '/system/application/list', {})).rows.length).toBeGreaterThan(0);
  });

  it('lets strangers see neither the record nor its order', async () => {
    const { id, assignId } = await audited();
    // A stranger gets the same words as for a deleted application, so the reply does not reveal
    // that the record exists.
    expect(await get('driver2', `/system/application/record/${id}`)).toMatchObject({ code: 500, msg: '维修申请不存在' });
    expect(await get('driver2', `/system/assignworkorder/view/${assignId}`)).toMatchObject({ code: 500, msg: '派工单不存在' });
  });
});

describe('the audit', () => {
  it('passes with the comment and makes the dispatch order at "0"; a second pass is refused', async () => {
    const id = await fileApplication();
    // The filters travel in the query of a POST without a body. The wide page makes room for
    // applications left over from earlier tests.
    const list = (await call('auditor1', 'POST', '/system/application/auditList?pageNo=1&pageSize=50&status=1')).rows as Body[];
    const row = list.find((r) => r.applicationId === id);
    expect(row).toMatchObject({ planNodes: '1', status: '1' });
    expect(list.every((r) => r.status === '1')).toBe(true);
    expect(await post('auditor1', '/system/application/submitAgree', { ...row, spyj: '同意维修', status: '2', userId: 1 })).toMatchObject({ code: 200 });
    const rec = await record(id);
    expect(rec).toMatchObject({ status: '2', spyj: '同意维修' });
    // The order appears with the approval, at status "0" and progress 1; nothing has to be created
    // by hand.
    expect(await order(rec.assignId)).toMatchObject({ status: '0', applicationId: id, progress: 1 });
    // The same row again: its audit step is decided.
    expect(await post('auditor1', '/system/application/submitAgree', { ...row, spyj: '再次' })).toEqual({ code: 500, msg: '该申请已被处理，请刷新后重试' });
  });

  it.each([
    ['a driver', 'driver2'], ['the dispatcher', 'dispatcher1'], ['the applicant', 'driver1'],
  ])('is refused to %s', async (_n, user) => {
    const id = await fileApplication();
    // The task id is taken from the auditor's record, so the request names the right step and the
    // sender is the one thing wrong with it.
    const { taskId } = await record(id, 'auditor1');
    expect(await post(user, '/system/application/submitAgree', { applicationId: id, spyj: 'x', taskId })).toMatchObject({ code: 500, msg: '该申请当前不在您的审核中' });
  });

  it('keeps an opinion of up to 500 characters, as the approval page takes them, and refuses a longer one', async () => {
    const id = await fileApplication();
    const rec = await record(id, 'auditor1');
    // The limit is inclusive. The 501 characters go first because their refusal must leave the
    // step open for the 500 that follow; in the other order the step would already be decided.
    expect(await post('auditor1', '/system/application/submitReject', { ...rec, spyj: '意'.repeat(501) })).toEqual({ code: 500, msg: '审批意见过长' });
    expect(await post('auditor1', '/system/application/submitReject', { ...rec, spyj: '意'.repeat(500) })).toMatchObject({ code: 200 });
    expect((await record(id)).spyj).toHaveLength(500);
  });

  it('lists only for auditors, with its filters from the query, and counts in the rows shape', async () => {
    expect(await call('driver1', 'POST', '/system/application/auditList')).toMatchObject({ code: 403 });
    const id = await fileApplication();
    const byText = (await call('auditor1', 'POST', `/system/application/auditList?searchValue=${id}`)).rows;
    // The number is unique, so the search has to come down to this one row.
    expect(byText.map((r: Body) => r.applicationId)).toEqual([id]);
    const counts = await get('auditor1', '/system/application/getCount?userId=1');
    // The counts arrive as the first element of rows, and an exact comparison lets no further key
    // through.
    expect(counts.rows[0]).toEqual({ totalCount: expect.any(Number), shzCount: expect.any(Number), ywcCount: expect.any(Number), bhCount: expect.any(Number) });
    expect(counts.rows[0].shzCount).toBeGreaterThan(0);
  });
});

describe('dispatch, repair and confirmation', () => {
  it('takes each step once, by the one who holds it, and makes the work order at the end', async () => {
    const { id, assignId, wordorderId } = await confirmed();
    // Status and progress are separate scales: after the confirmation the order stands at status
    // "3" and progress 4.
    expect(await order(assignId)).toMatchObject({ status: '3', wxry: await repairerId(), wxryName: '周海涛', wxrq: '2027-03-02', progress: 4 });
    expect(await record(id)).toMatchObject({ assignId, wxryName: '周海涛' });
    const w = (await post('driver1', '/system/wordorder/list', { pageNo: 1, pageSize: 50 })).rows.find((r: Body) => r.wordorderId === wordorderId);
    expect(w).toMatchObject({ status: '1', applicationId: id, vehicleNo: '鲁E3A101' });
    // The work order reaches nodes "3" with its costs, which nobody has entered yet.
    expect(w.nodes).not.toBe('3');
  });

  it.each([
    ['by a driver', 'driver1', {}, '没有权限，请联系管理员授权'],
    ['naming the repairer as text', 'dispatcher1', { wxry: 'REPAIRER' }, '请选择维修人员'],
    ['naming someone who is no repairer', 'dispatcher1', { wxry: 'DRIVER' }, '请选择维修人员'],
    ['without a valid date', 'dispatcher1', { wxrq: '2027-13-01' }, '请选择维修日期'],
  ])('refuses a dispatch %s', async (_n, user, over, msg) => {
    const { assignId } = await audited();
    // User ids are not known when the table of cases is built, so it holds the marks REPAIRER and
    // DRIVER, which the next lines swap for real ids. The repairer's right id is sent as text and
    // must still be refused: a number is required.
    const body: Body = await dispatchBody(assignId, over);
    if (body.wxry === 'REPAIRER') body.wxry = String(await repairerId());
    if (body.wxry === 'DRIVER') body.wxry = await userIdOf(app, 'driver2');
    expect(await post(user, '/system/assignworkorder/edit', body)).toMatchObject({ msg });
    // A refusal must change nothing, so the order still waits for dispatch.
    expect((await order(assignId)).status).toBe('0');
  });

  it('refuses a repeated dispatch and a repair before dispatch', async () => {
    const { assignId } = await dispatched();
    // The order has moved on to the repair, and the body's status "1" shows that a dispatch is
    // being tried again.
    expect(await post('dispatcher1', '/system/assignworkorder/edit', await dispatchBody(assignId))).toMatchObject({ code: 500, msg: '该派工单已派工，不能重复派工' });
    // This order has only been audited, so a repair sent now skips the dispatch.
    const early = await audited();
    expect(await post('repairer1', '/system/assignworkorder/edit', await repairBody(early.assignId, await picture('repairer1'))))
      .toMatchObject({ code: 500, msg: '该派工单尚未派工' });
  });

  it.each([
    ['by someone who is no repairer', 'driver1', async () => picture('driver1'), '没有权限，请联系管理员授权'],
    ['by a repairer not assigned', 'admin', async () => picture('admin'), '只有指派的维修人员可以提交维修'],
    ['without photos', 'repairer1', async () => '', '请上传维修后照片'],
  ])('refuses the repair %s', async (_n, user, photos, msg) => {
    const { assignId } = await dispatched();
    // Driver1 is stopped for lack of permission, while admin gets past that and fails on not being
    // the assigned repairer; the two messages keep those checks apart.
    expect(await post(user, '/system/assignworkorder/edit', await repairBody(assignId, await photos()))).toMatchObject({ msg });
    expect((await order(assignId)).status).toBe('1');
  });

  it('refuses a repeated repair, a confirmation by anyone but the applicant, and a second confirmation', async () => {
    const { assignId } = await repaired();
    expect(await post('repairer1', '/system/assignworkorder/edit', await repairBody(assignId, await picture('repairer1'))))
      .toMatchObject({ code: 500, msg: '该派工单已提交维修，不能重复提交' });
    // One body serves all three attempts. Driver2's refusal must leave the step open, driver1's
    // first attempt closes it, and the same body sent again is then a repeat.
    const body = await confirmBody(assignId);
    expect(await post('driver2', '/system/assignworkorder/confirmationAssignworkorder', body)).toMatchObject({ code: 500, msg: '派工单不存在' });
    expect(await post('driver1', '/system/assignworkorder/confirmationAssignworkorder', body)).toMatchObject({ code: 200 });
    expect(await post('driver1', '/system/assignworkorder/confirmationAssignworkorder', body)).toMatchObject({ code: 500, msg: '该派工单已确认，不能重复确认' });
  });

  it('refuses a confirmation before the repair', async () => {
    const { assignId } = await dispatched();
    // The order is at status "1", and a confirmation needs the repair to be submitted first.
    expect(await post('driver1', '/system/assignworkorder/confirmationAssignworkorder', await confirmBody(assignId))).toMatchObject({ code: 500, msg: '该派工单当前不能确认' });
  });

  it('lists each order for its own people: the workshop, the repairer, the applicant', async () => {
    const { assignId } = await dispatched();
    expect(await listed('dispatcher1', '/system/assignworkorder/list', { status: '', userId: 1 })).toContain(assignId);
    expect(await listed('repairer1', '/system/assignworkorder/Maintenancelist')).toContain(assignId);
    expect(await listed('driver1', '/system/assignworkorder/Maintenanceconfirmationlist', { status: '1' })).toContain(assignId);
    // Naming driver1 in the body does not open driver1's orders to driver2.
    expect(await listed('driver2', '/system/assignworkorder/Maintenanceconfirmationlist', { userId: await userIdOf(app, 'driver1') })).not.toContain(assignId);
    expect(await post('driver1', '/system/assignworkorder/list', {})).toMatchObject({ code: 403 });
    expect((await post('dispatcher1', '/system/assignworkorder/list', {})).rows.length).toBeGreaterThan(0);
  });

  it('answers the repairers with numeric user ids, to dispatchers only', async () => {
    const res = await get('dispatcher1', '/system/assignworkorder/listQxcAll');
    // The id must equal a number, so an id sent as text would fail, as would any further field of
    // the user.
    expect(res.data).toContainEqual({ userId: await repairerId(), nickName: '周海涛' });
    expect(await get('driver1', '/system/assignworkorder/listQxcAll')).toMatchObject({ code: 403 });
  });

  it('counts the applicant\'s orders by status, narrowed by plate', async () => {
    const { assignId } = await dispatched();
    const counts = (await post('driver1', '/system/assignworkorder/getAssignCount', { vehicleNo: '', userId: 99 })).data;
    // Comparing the key list fixes the order of the counts as well as their names.
    expect(Object.keys(counts)).toEqual(['totalCount', 'dpgCount', 'dwxCount', 'dqrCount', 'ywcCount']);
    // The order has been dispatched but not repaired, so it falls under dwxCount. The body's user
    // id of 99 does not empty the counts.
    expect(counts.dwxCount).toBeGreaterThan(0);
    // No vehicle here has a plate beginning with 鲁Z, so the filter must bring the total to zero.
    expect((await post('driver1', '/system/assignworkorder/getAssignCount', { vehicleNo: '鲁Z' })).data.totalCount).toBe(0);
    expect(assignId).toBeTruthy();
  });
});

describe('the work order', () => {
  it('waits for the costs, which only an administrator enters, then the applicant confirms it once', async () => {
    const { wordorderId, assignId } = await confirmed();
    // Read anew at each use, because the costs and the confirmation change the row and the next
    // request has to carry its current status.
    const row = async () => (await post('driver1', '/system/wordorder/list', { pageNo: 1, pageSize: 50 })).rows.find((r: Body) => r.wordorderId === wordorderId);
    // The list's confirmation names the state its row shows.
    const confirm = async () => post('driver1', '/system/wordorder/submitwordApp', { wordorderId, applicationId: '', status: (await row()).status });
    // The applicant cannot confirm before the costs are in, so this attempt comes first and must
    // leave the work order as it was.
    expect(await confirm()).toMatchObject({ code: 500, msg: '请等待维修费工时费用录入完成！' });
    expect(await post('dispatcher1', '/system/wordorder/costs', { wordorderId, repairFee: 100, labourCost: 50 })).toMatchObject({ code: 403 });
    // A fee that is no number is refused without using up the single entry, which the next call
    // makes successfully.
    expect(await post('admin', '/system/wordorder/costs', { wordorderId, repairFee: 'lots', labourCost: 50 })).toMatchObject({ code: 500, msg: '维修费无效' });
    expect(await post('admin', '/system/wordorder/costs', { wordorderId, repairFee: '320.50', labourCost: 80 })).toMatchObject({ code: 200 });
    // Costs can be entered once. The row checked next still has 320.5, sent as the text "320.50",
    // so the second entry overwrote nothing.
    expect(await post('admin', '/system/wordorder/costs', { wordorderId, repairFee: 1, labourCost: 1 })).toMatchObject({ code: 500, msg: '该工单的费用已录入' });
    expect(await row()).toMatchObject({ status: '2', nodes: '3', repairFee: 320.5 });
    expect(await post('driver2', '/system/wordorder/submitwordApp', { wordorderId })).toMatchObject({ code: 500, msg: '维修工单不存在' });
    expect(await confirm()).toMatchObject({ code: 200 });
    // The row now shows status "5", so the request matches its state and is refused purely as a
    // repeat.
    expect(await confirm()).toMatchObject({ code: 500, msg: '该工单已确认，不能重复确认' });
    expect(await row()).toMatchObject({ status: '5' });
    // The final confirmation also moves the dispatch order, from progress 4 to 5.
    expect((await order(assignId)).progress).toBe(5);
    const counts = (await get('driver1', '/system/wordorder/getCount?userId=1')).rows[0];
    expect(Object.keys(counts)).toEqual(['totalCount', 'cgCount', 'shzCount', 'ywcCount', 'bhCount']);
    expect(counts.ywcCount).toBeGreaterThan(0);
    expect((await post('driver2', '/system/wordorder/list', {})).rows.map((r: Body) => r.wordorderId)).not.toContain(wordorderId);
  });
});

describe('values a record may lack', () => {
  // Sent as "" until set and as JSON numbers after: the reply schema must neither turn "" into 0 nor a number into text.
  it('keep "" before the dispatch and the costs, and numbers once they are in', async () => {
    const { id, assignId, wordorderId } = await confirmed();
    const workRow = async () => (await post('driver1', '/system/wordorder/list', { pageNo: 1, pageSize: 50 })).rows.find((r: Body) => r.wordorderId === wordorderId);
    // Costs not yet entered must read as empty text; a 0 would look like a repair that cost
    // nothing.
    expect(await workRow(), 'a work order before its costs').toMatchObject({ repairFee: '', labourCost: '' });
    expect(await post('admin', '/system/wordorder/costs', { wordorderId, repairFee: '12.5', labourCost: '3' })).toMatchObject({ code: 200 });
    expect(await workRow(), 'a work order with its costs').toMatchObject({ repairFee: 12.5, labourCost: 3 });

    const fresh = await audited();
    const repairer = await repairerId();
    const vehicle = await vehicleId('鲁E3A101');
    // Each case holds a function, so the read happens in the loop below and a failure is reported
    // under its label. Two ids come from a finished repair and two from one still waiting, which
    // shows the same fields both empty and filled.
    const cases: Array<[string, () => Promise<Body>, Body]> = [
      ['an application before its dispatch', () => record(fresh.id), { clid: vehicle, wxry: '', assignId: fresh.assignId }],
      ['an order before its dispatch', () => order(fresh.assignId), { clid: vehicle, wxry: '', wordorderId: '', progress: 1 }],
      ['a dispatched application', () => record(id), { clid: vehicle, wxry: repairer }],
      ['a confirmed order', () => order(assignId), { wxry: repairer, wordorderId, progress: 4 }],
    ];
    for (const [label, read, want] of cases) expect(await read(), label).toMatchObject(want);
  });
});

describe('a rejection from each form', () => {
  // Each entry pairs the helper that stops just before a step with the user who holds that step.
  const steps = {
    dispatch: { make: audited, who: 'dispatcher1' },
    repair: { make: dispatched, who: 'repairer1' },
    confirmation: { make: repaired, who: 'driver1' },
  } as const;

  it.each(Object.entries(steps))('from the %s form sends the application back and takes its order off every list', async (_n, s) => {
    const { id, assignId } = await s.make();
    // Taken after the order was made, so the order is included and the total has to drop by one
    // later.
    const before = (await post('driver1', '/system/assignworkorder/getAssignCount', {})).data.totalCount;
    // Read by the holder of the step, so the body names the holder's own task; the comment is
    // blanked for the first refusal.
    const rec = { ...(await order(assignId, s.who)), spyj: '' };
    // The two refused attempts run before the real rejection, because that one ends the step and a
    // later attempt can only be told it was already handled.
    expect(await post(s.who, '/system/application/submitReject', rec)).toMatchObject({ code: 500, msg: '审批意见不能为空' });
    expect(await post('driver2', '/system/application/submitReject', { ...rec, spyj: '不行' })).toMatchObject({ code: 500, msg: '该派工单当前不在您的处理中' });
    expect(await post(s.who, '/system/application/submitReject', { ...rec, spyj: '照片不符' })).toMatchObject({ code: 200 });
    expect(await post(s.who, '/system/application/submitReject', { ...rec, spyj: '再次' })).toEqual({ code: 500, msg: '该申请已被处理，请刷新后重试' });

    // The application goes to status "3" with the holder's reason, whichever step the rejection
    // came from.
    expect(await record(id)).toMatchObject({ status: '3', spyj: '照片不符' });
    const history = (await post('driver1', '/system/application/list', { pageNo: 1, pageSize: 100, status: '3' })).rows.map((r: Body) => r.applicationId);
    expect(history).toContain(id);
    expect((await call('auditor1', 'POST', '/system/application/auditList?status=3&pageNo=1&pageSize=100')).rows.map((r: Body) => r.applicationId)).toContain(id);
    for (const [user, url] of [['dispatcher1', '/system/assignworkorder/list'], ['repairer1', '/system/assignworkorder/Maintenancelist'], ['driver1', '/system/assignworkorder/Maintenanceconfirmationlist']]) {
      // Checked for the workshop, the repairer and the applicant alike, since a rejection from one
      // step must clear the order from the lists of the others too.
      expect(await listed(user, url)).not.toContain(assignId);
    }
    expect((await post('driver1', '/system/assignworkorder/getAssignCount', {})).data.totalCount).toBe(before - 1);
    // The order cannot be opened by its number either, even by its applicant.
    expect(await get('driver1', `/system/assignworkorder/view/${assignId}`)).toMatchObject({ code: 500, msg: '派工单不存在' });
  });

  it('lets the applicant resubmit a rejected application, which runs the audit again with a new order', async () => {
    const { id, assignId } = await audited();
    // The result is not checked here, but the resubmission below depends on it: an application
    // still under audit cannot be edited.
    await post('dispatcher1', '/system/application/submitReject', { ...(await order(assignId, 'dispatcher1')), spyj: '资料不全' });
    const rec = await record(id);
    const photo = await picture('driver1');
    // Both picture fields are sent, the new photo in filePath and the old list in wxqfile; the
    // record must keep the filePath one alone.
    expect(await post('driver1', '/system/application/edit', { ...rec, filePath: photo, wxqfile: rec.wxqfile, status: '1', mileage: '12001' })).toMatchObject({ code: 200 });
    // The photos kept are those the form showed.
    expect(await record(id)).toMatchObject({ status: '1', wxqfile: photo, mileage: '12001' });
    expect(await post('auditor1', '/system/application/submitAgree', { ...(await record(id, 'auditor1')), spyj: '可以' })).toMatchObject({ code: 200 });
    const again = await orderOf(id);
    // The second audit must create another order and not revive the rejected one.
    expect(again).not.toBe(assignId);
    expect(await order(again)).toMatchObject({ status: '0' });
  });

  it('deletes only at "0" or "3", and only for the applicant', async () => {
    const running = await fileApplication();
    // At status "1" the audit is running, so neither deleting nor editing is allowed, even for the
    // applicant.
    expect(await post('driver1', '/system/application/delete', { applicationId: running })).toMatchObject({ code: 500, msg: '只有草稿或被驳回的申请可以删除' });
    expect(await post('driver1', '/system/application/edit', { ...(await record(running)) })).toMatchObject({ code: 500, msg: '审核中的申请不能修改' });
    // The rejection moves the application to "3", from where it may be deleted. Driver2 tries
    // first, while there is still something to delete.
    await post('auditor1', '/system/application/submitReject', { ...(await record(running, 'auditor1')), spyj: '不需要' });
    expect(await post('driver2', '/system/application/delete', { applicationId: running })).toMatchObject({ code: 500, msg: '维修申请不存在' });
    expect(await post('driver1', '/system/application/delete', { applicationId: running })).toMatchObject({ code: 200 });
    expect(await get('driver1', `/system/application/record/${running}`)).toMatchObject({ code: 500, msg: '维修申请不存在' });
  });
});

describe('hastening', () => {
  // Reads the messages table directly, newest first, so element 0 is the latest message to that
  // user.
  const inbox = async (user: string) => app.db.selectFrom('messages').selectAll().where('to_user_id', '=', await userIdOf(app, user)).orderBy('id', 'desc').execute();

  it('messages the dispatchers at "0" and the repairer at "1", never as a leave message, and only for the applicant', async () => {
    const { assignId } = await audited();
    const row = await order(assignId);
    // A stranger's attempt comes first and must not use up the reminder window, or the applicant's
    // own attempt right after it would be refused.
    expect(await post('driver2', '/system/assignworkorder/hasten', row)).toMatchObject({ code: 500, msg: '派工单不存在' });
    expect(await post('driver1', '/system/assignworkorder/hasten', row)).toMatchObject({ code: 200 });
    const toDispatcher = (await inbox('dispatcher1'))[0];
    expect(toDispatcher).toMatchObject({ step_id: assignId });
    expect(toDispatcher.biz_type).not.toBe('wxdb');

    await post('dispatcher1', '/system/assignworkorder/edit', await dispatchBody(assignId));
    expect(await post('driver1', '/system/assignworkorder/hasten', await order(assignId))).toMatchObject({ code: 200 });
    // After the dispatch the reminder goes to the repairer, who now holds the step.
    expect((await inbox('repairer1'))[0]).toMatchObject({ step_id: assignId });

    await post('repairer1', '/system/assignworkorder/edit', await repairBody(assignId, await picture('repairer1')));
    // Once the repair is in, the next step is the applicant's own confirmation, so there is nobody
    // to urge.
    expect(await post('driver1', '/system/assignworkorder/hasten', await order(assignId))).toMatchObject({ code: 500, msg: '该派工单当前不能催单' });
  });

  it('urges each stage of an order once within the reminder window', async () => {
    const { assignId } = await audited();
    const row = await order(assignId);
    // Other tests have sent reminders too, so the number of messages is compared with this one.
    const before = (await inbox('dispatcher1')).length;
    expect(await post('driver1', '/system/assignworkorder/hasten', row)).toMatchObject({ code: 200, msg: '催单成功' });
    expect(await post('driver1', '/system/assignworkorder/hasten', row)).toEqual({ code: 500, msg: '已催办过，请10分钟后再试' });
    // Two attempts, one message: the refused one must not have written anything.
    expect((await inbox('dispatcher1')).length).toBe(before + 1);
    // The next stage has a window of its own.
    await post('dispatcher1', '/system/assignworkorder/edit', await dispatchBody(assignId));
    // This falls within ten minutes of the first reminder and is still accepted, so the window
    // belongs to the order's stage and not to the order as a whole.
    expect(await post('driver1', '/system/assignworkorder/hasten', await order(assignId))).toMatchObject({ code: 200 });
    expect(await post('driver1', '/system/assignworkorder/hasten', await order(assignId))).toEqual({ code: 500, msg: '已催办过，请10分钟后再试' });
  });
});

describe('a page of applications', () => {
  it('asks the same number of queries for one row as for many: orders and login names once a page', async () => {
    const list = () => post('driver2', '/system/application/list', { pageNum: 1, pageSize: 10 });
    await fileApplication('driver2');
    // An unmeasured call first, so that queries made only on a first request do not swell the
    // count taken next.
    await list();
    const one = (await queriesDuring(app, list)).length;
    for (let i = 0; i < 3; i++) await fileApplication('driver2');
    const page = await list();
    expect(page.rows.length).toBeGreaterThanOrEqual(4);
    expect(page.rows[0]).toMatchObject({ createdBy: 'driver2' });
    // Three more rows must cost no more queries; a lookup of the order or login name per row would
    // raise the number.
    expect((await queriesDuring(app, list)).length).toBe(one);
  });
});

describe('to-do rows of a repair', () => {
  it('carry the order number and the node names the phone routes by', async () => {
    const { id, assignId } = await audited();
    const todo = await get('dispatcher1', '/process/getDbListAllType?pageNum=1&pageSize=50&spzt=待审批&dl=bx');
    const row = todo.rows.find((r: Body) => r.id === id);
    expect(row).toMatchObject({ dl: 'bx', assignId, cpnum: '鲁E3A101' });
    // The node name follows the step: the dispatcher sees the workshop's dispatch here, and after
    // the dispatch the repairer's row carries a different name.
    expect(row.map[0].nodeName).toBe('维修厂派工');
    await post('dispatcher1', '/system/assignworkorder/edit', await dispatchBody(assignId));
    const forRepairer = (await get('repairer1', '/process/getDbListAllType?pageNum=1&pageSize=50&spzt=待审批&dl=bx')).rows.find((r: Body) => r.id === id);
    expect(forRepairer.map[0].nodeName).toBe('派工确认');
    const sent = (await get('driver1', '/process/getTbListAllByType?pageNum=1&pageSize=50&dl=bx')).rows.find((r: Body) => r.id === id);
    // The applicant's own list has the state twice, as the number 1 in status and as the text "1"
    // in flowStatus, and the comparison tells the types apart.
    expect(sent).toMatchObject({ applicationId: id, assignId, jjcd: expect.any(String), status: 1, flowStatus: '1' });
  });
});

describe('the unit and user lookups', () => {
  it('answers the units and a page of users without their private fields', async () => {
    const units = (await get('driver1', '/system/dept/listAll')).data;
    expect(units).toContainEqual(expect.objectContaining({ deptId: 100, deptName: expect.any(String) }));
    const users = await get('driver1', '/system/user/list?pageNum=1&pageSize=5&nickName=周');
    // The name filter must leave exactly one user, so an extra match fails the test.
    expect(users.rows).toEqual([expect.objectContaining({ nickName: '周海涛' })]);
    // The full key list is compared, so any field added to the reply fails here until it is
    // allowed on purpose.
    expect(Object.keys(users.rows[0])).toEqual(['userId', 'userName', 'nickName', 'deptId', 'deptName']);
  });
});

describe('the pictures of an application', () => {
  it('stay past the grace period while it keeps them, and go when it is deleted', async () => {
    // Turns the stored address into a path below the data directory and asks the disk itself, not
    // the database.
    const onDisk = (p: string) => fs.existsSync(profileDiskPath(app.settings.dataDir, p)!);
    const photo = await uploadPicture(app, 'driver1');
    const id = await fileApplication('driver1', { filePath: photo });
    // The sweep is given a clock 25 hours ahead, one hour past the 24-hour grace period. Age alone
    // would let the photo go; the application that refers to it is what keeps it.
    await sweepOrphans(app.db, app.settings.dataDir, 24, new Date(Date.now() + 25 * 3_600_000));
    expect(onDisk(photo)).toBe(true);
    // The rejection is needed first, because a running application cannot be deleted.
    expect(await post('auditor1', '/system/application/submitReject', { ...(await record(id, 'auditor1')), spyj: '照片不符' })).toMatchObject({ code: 200 });
    expect(await post('driver1', '/system/application/delete', { applicationId: id })).toMatchObject({ code: 200 });
    // No sweep runs in between, so the deletion itself must have removed the file.
    expect(onDisk(photo)).toBe(false);
  });
});
