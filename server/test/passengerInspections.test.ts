/*
 * Drives the passenger-inspection endpoints through requests injected under named users, against
 * one app that the whole suite shares. A test usually starts with createPassenger, which posts the
 * form built by passengerBody and finds the stored id by its number; it then decides, resends or
 * looks up that record. Records stay in the database between tests, so checks look for their own
 * number or compare counts before and after. A decision needs the step that shownStep reads for
 * the record at that moment. Daily records from createDaily sit in the same inspections table and
 * show that neither kind can be reached through the other's calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, injectAs, shownStep } from './helpers.js';
import { dailyKit } from './daily.js';

/**
 * Assigned only in beforeAll, so nothing may read it while the module loads. That is why dailyKit
 * gets a function returning the app and not the app itself.
 */
let app: FastifyInstance;
beforeAll(async () => { app = await build(); });
afterAll(async () => { await app.close(); });

type Body = Record<string, any>;
/**
 * Returns the parsed body and drops the HTTP status, so refusals are recognised by the code and
 * msg inside the JSON.
 */
const call = async (user: string, method: 'GET' | 'POST', url: string, payload?: Body): Promise<Body> =>
  (await injectAs(app, user, { method, url, payload })).json();
const get = (user: string, url: string) => call(user, 'GET', url);
const post = (user: string, url: string, payload: Body = {}) => call(user, 'POST', url, payload);

/**
 * Both kinds are stored in one table but served under separate prefixes; the tests of mixed-up
 * kinds send a record's id to the prefix it does not belong to.
 */
const P = '/system/passengerhistory';
const D = '/system/history';
// Stored uploads of the user, one per name: a form takes only pictures its author uploaded.
const { pic } = dailyKit(() => app);

/**
 * Throws when no vehicle has the plate, so missing seed data fails here and not as a puzzling
 * refusal later. Number() gives a numeric id whatever form the database driver returns.
 */
async function vehicleId(cpnum: string): Promise<number> {
  const r = await app.db.selectFrom('vehicles').select('id').where('cpnum', '=', cpnum).executeTakeFirstOrThrow();
  return Number(r.id);
}

const numberOf = async (user: string, prefix: string): Promise<string> =>
  (await get(user, `/common/getCommonCreateNumber?prefix=${prefix}&dateFormat=YYYYMMDD&digits=4`)).data;

/** A passenger create as the passenger form sends it: five car photos and the type "1" checks. */
async function passengerBody(user = 'driver1', over: Body = {}): Promise<Body> {
  const id = await vehicleId('鲁E3A101');
  const checks = (await post(user, '/system/info/checkItem/listAppKctj', { checkitemType: '1', status: '0', carNumber: String(id) })).rows;
  // Promise.all keeps the input order, so photos[i] belongs to the i-th direction below, sent with
  // fx = i + 1.
  const photos = await Promise.all([0, 1, 2, 3, 4].map((i) => pic(`k${i}`, user)));
  return {
    rjNum: await numberOf(user, 'KETJ'), theDate: '2027-01-05', vehicleNo: id, status: '0', xcjd: '1', jyl: '0', ccdd: '东营站', drxc: '', drgzsj: '', jsy: '2', remarks: '',
    itemList: [],
    carImgList: ['正前方', '左前方', '右前方', '左侧', '右侧'].map((n, i) => ({ sfmz: '1', carImg: photos[i], fxmc: `车辆方向-${n}`, fx: String(i + 1) })),
    jcResultList: checks.map((r: Body) => ({ xcjdmc: '行驶阶段-安全设施', jcxm: r.checkitemName, jcImg: '', sfzc: '1', px: String(r.checkitemXssx), imgStatus: r.imgStatus, checkItemType: '1' })),
    ...over,
  };
}

/**
 * Finds the row by the number in the body actually sent, so an rjNum given in over is followed
 * too. The message is checked first, so a refused create stops here.
 */
async function createPassenger(user = 'driver1', over: Body = {}): Promise<{ id: number; rjNum: string }> {
  const b = await passengerBody(user, over);
  expect(await post(user, `${P}/add`, b)).toMatchObject({ code: 200, msg: '提交成功' });
  const rec = await app.db.selectFrom('inspections').select(['id', 'rj_num']).where('rj_num', '=', b.rjNum).executeTakeFirstOrThrow();
  return { id: Number(rec.id), rjNum: String(rec.rj_num) };
}

/** A daily record before departure, every list empty (enough for the refusals here). */
async function createDaily(): Promise<{ id: number; rjNum: string }> {
  const rjNum = await numberOf('driver1', 'RJDJ');
  const res = await post('driver1', `${D}/add`, { rjNum, vehicleNo: await vehicleId('鲁E3A101'), ccdd: '场站', itemList: [], carImgList: [], jcResultList: [] });
  expect(res.code).toBe(200);
  const rec = await app.db.selectFrom('inspections').select('id').where('rj_num', '=', rjNum).executeTakeFirstOrThrow();
  return { id: Number(rec.id), rjNum };
}

describe('the passenger inspection', () => {
  it('is stored at stage "1" under review, listed by pageNo with the driver as userName, and approved by the reviewer', async () => {
    const { id, rjNum } = await createPassenger();
    // Four letters, then 12 digits: 8 for the YYYYMMDD date and 4 for the running number asked for
    // with digits=4.
    expect(rjNum).toMatch(/^KETJ\d{12}$/);
    const view = (await get('driver1', `${P}/view?id=${id}`)).data;
    expect(view).toMatchObject({ rjNum, xcjd: '1', flowStatus: '1', cpnum: '鲁E3A101', jsysName: '张建国', status: '1' });
    expect(view.carImgList).toHaveLength(5);
    expect(view.jcResultList.length).toBeGreaterThan(0);

    const mine = await post('driver1', `${P}/list`, { pageNo: 1, pageSize: 10, searchValue: '', vehicleNo: '' });
    // The record just created must be in the first row, so this also pins the newest-first order
    // of the list.
    expect(mine.rows[0]).toMatchObject({ id, rjNum, userName: '张建国', flowStatusName: '审核中' });
    // The daily lists hold no passenger record.
    const daily = await post('driver1', `${D}/list`, { pageNum: 1, pageSize: 50 });
    expect(daily.rows.map((r: Body) => r.rjNum)).not.toContain(rjNum);

    // Taken before the decision because earlier records count as well. Approval moves one record
    // between two counts and leaves QB alone: SHZ 3, SHTG 1, QB 4 must become 2, 2, 4.
    const before = (await get('reviewer1', `${P}/listByPersonCount?searchValue=`)).data;
    const review = await post('reviewer1', `${P}/listByPassenger`, { pageNo: 1, pageSize: 10, flowStatus: '1', vehicleNo: '' });
    expect(review.rows.map((r: Body) => r.rjNum)).toContain(rjNum);
    const todo = (await get('reviewer1', '/process/getDbListAllType?pageNum=1&pageSize=50&spzt=待审批&dl=kj')).rows;
    // In this list a row's id is the inspection number, not the numeric id used by the other
    // calls.
    expect(todo.find((r: Body) => r.id === rjNum)).toMatchObject({ dl: 'kj', cpnum: '鲁E3A101', xl: '客检' });

    expect(await post('reviewer1', `${P}/submitAgree`, { id: String(id), rjNum, taskId: await shownStep(app, rjNum), clnr: '合格' })).toMatchObject({ code: 200, msg: '审核通过' });
    const after = (await get('reviewer1', `${P}/listByPersonCount?searchValue=`)).data;
    expect(after).toMatchObject({ SHZ: before.SHZ - 1, SHTG: before.SHTG + 1, QB: before.QB });
    expect((await get('driver1', `${P}/selectByRjNum?rjNum=${rjNum}`)).data).toMatchObject({ id, flowStatus: '2', flowStatusName: '审核完成' });
  });

  it.each([
    ['every box ticked and a normal item in the passenger group', {}, '1'],
    ['the passenger group with no normal item', { sfzc: '0' }, '0'],
  ])('works out its completeness from the groups a passenger record has: %s', async (_n, mark, status) => {
    // Built only for its check results. The mark is spread last over each row: {} keeps sfzc '1'
    // and the record ends with status '1', while { sfzc: '0' } overrides every row and gives '0'.
    const b = await passengerBody();
    const { id } = await createPassenger('driver1', { jcResultList: b.jcResultList.map((r: Body) => ({ ...r, ...mark })) });
    expect((await get('driver1', `${P}/view?id=${id}`)).data.status).toBe(status);
  });

  it('answers its check items for the type "1" when none is named', async () => {
    const named = await post('driver1', '/system/info/checkItem/listAppKctj', { checkitemType: '1' });
    const unnamed = await post('driver1', '/system/info/checkItem/listAppKctj', {});
    // Without this, two empty lists would compare equal and the next check would prove nothing.
    expect(named.rows.length).toBeGreaterThan(0);
    expect(unnamed.rows).toEqual(named.rows);
  });

  it('is sent again by its author after a rejection: sent lists replace the stored ones, absent lists stay, review starts again', async () => {
    const { id, rjNum } = await createPassenger();
    expect((await post('reviewer1', `${P}/submitReject`, { id, rjNum, taskId: await shownStep(app, rjNum), clnr: '照片模糊' })).msg).toBe('驳回成功');
    const stored = (await get('driver1', `${P}/view?id=${id}`)).data;
    // New pictures under other names, so the check on carImgList[0] can tell a replaced list from
    // the stored one.
    const photos = await Promise.all(stored.carImgList.map((_r: Body, i: number) => pic(`again${i}`)));
    // Carries the id of the rejected record and leaves out jcResultList on purpose: the stored
    // check results must survive, while carImgList is replaced.
    const resend = {
      id: String(id), rjNum, theDate: '2027-01-06', vehicleNo: stored.vehicleNo, xcjd: '1', ccdd: '河口站', remarks: '重拍',
      carImgList: stored.carImgList.map((r: Body, i: number) => ({ sfmz: '1', carImg: photos[i], fxmc: r.fxmc, fx: String(i + 1) })),
    };
    // Tried while the record is still rejected, so its state would allow a resend and only the
    // caller is wrong. Someone else's record is answered like one that does not exist.
    expect(await post('driver2', `${P}/add`, resend)).toEqual({ code: 500, msg: '客检记录不存在' });
    expect((await post('driver1', `${P}/add`, resend)).code).toBe(200);
    const again = (await get('driver1', `${P}/view?id=${id}`)).data;
    expect(again).toMatchObject({ flowStatus: '1', ccdd: '河口站', remarks: '重拍', theDate: '2027-01-06', xcjd: '1' });
    expect(again.carImgList[0].carImg).toBe(photos[0]);
    expect(again.jcResultList.map((r: Body) => r.jcxm)).toEqual(stored.jcResultList.map((r: Body) => r.jcxm));
    // The same body is refused now because the accepted resend put the record back under review.
    expect(await post('driver1', `${P}/add`, resend)).toEqual({ code: 500, msg: '只有被驳回的客检可以重新提交' });
    const review = await post('reviewer1', `${P}/listByPassenger`, { pageNo: 1, pageSize: 10, flowStatus: '1' });
    expect(review.rows.map((r: Body) => r.rjNum)).toContain(rjNum);
  });
});

describe('the passenger inspection refuses', () => {
  it('a decision that is not pending for the caller, and a second decision', async () => {
    const { id, rjNum } = await createPassenger();
    // Both callers send the current step, so the refusal rests on who is asking: first the author,
    // then another driver.
    expect(await post('driver1', `${P}/submitAgree`, { id, rjNum, taskId: await shownStep(app, rjNum) })).toEqual({ code: 500, msg: '该客检当前不在您的审核中' });
    expect(await post('driver2', `${P}/submitReject`, { id, rjNum, taskId: await shownStep(app, rjNum) })).toEqual({ code: 500, msg: '该客检当前不在您的审核中' });
    // Read once and used for both decisions. After the approval it is out of date, which gives the
    // "already handled" message and not the "not in your review" one.
    const taskId = await shownStep(app, rjNum);
    expect((await post('reviewer1', `${P}/submitAgree`, { id, rjNum, taskId })).code).toBe(200);
    expect(await post('reviewer1', `${P}/submitReject`, { id, rjNum, taskId })).toEqual({ code: 500, msg: '该申请已被处理，请刷新后重试' });
  });

  it('a return: a passenger record has no return stage', async () => {
    const { id, rjNum } = await createPassenger();
    await post('reviewer1', `${P}/submitAgree`, { id, rjNum, taskId: await shownStep(app, rjNum) });
    // The passenger prefix finds the record but has no return for it; the daily prefix below does
    // not find it at all. Afterwards recycleStatus 0 and xcjd '1' show that neither call changed
    // it.
    expect(await post('driver1', `${P}/recycleCarInfo`, { id, drxc: '10', drgzsj: '2', jcResultList: [] })).toEqual({ code: 500, msg: '客检记录无需收车' });
    expect(await post('driver1', `${D}/recycleCarInfo`, { id, drxc: '10', drgzsj: '2', jcResultList: [] })).toEqual({ code: 500, msg: '日检记录不存在' });
    expect((await get('driver1', `${P}/view?id=${id}`)).data).toMatchObject({ recycleStatus: 0, xcjd: '1' });
  });

  it('a number of the other kind', async () => {
    // The number is freshly issued, only under the daily prefix, so it is the kind of number that
    // gets refused.
    const b = await passengerBody('driver1', { rjNum: await numberOf('driver1', 'RJDJ') });
    expect(await post('driver1', `${P}/add`, b)).toMatchObject({ code: 500, msg: expect.stringContaining('客检单号无效') });
  });
});

describe('an id of one kind through the calls of the other', () => {
  it.each([
    ['view', 'GET', 'view?id=ID'],
    ['resubmission', 'POST', 'add'],
    ['header edit', 'POST', 'edit'],
    ['delete', 'POST', 'delete'],
    ['approval', 'POST', 'submitAgree'],
    ['rejection', 'POST', 'submitReject'],
  ] as const)('is no record for the %s', async (_n, method, path) => {
    const passenger = await createPassenger();
    const daily = await createDaily();
    // The word in the expected message follows the prefix called, not the record sent: a passenger
    // id under the daily prefix must answer with the daily wording.
    for (const [rec, base, word, user] of [[passenger, D, '日检', 'driver1'], [daily, P, '客检', 'driver1']] as const) {
      // Only the view path contains ID; for the others replace changes nothing and the id travels
      // in the body.
      const url = `${base}/${path.replace('ID', String(rec.id))}`;
      // Decisions go out as the reviewer and the rest as the author, so a missing role or foreign
      // ownership cannot be what causes the refusal.
      const actor = path.startsWith('submit') ? 'reviewer1' : user;
      // A resubmission names the record by its id alone (the number is the stored one).
      const body = path === 'add' ? { id: String(rec.id), ccdd: 'x' } : { id: String(rec.id), rjNum: rec.rjNum, ccdd: 'x' };
      const res = await call(actor, method, url, method === 'POST' ? body : undefined);
      expect(res).toEqual({ code: 500, msg: `${word}记录不存在` });
    }
    // Both records are as they were.
    expect((await get('driver1', `${P}/view?id=${passenger.id}`)).data).toMatchObject({ flowStatus: '1', ccdd: '东营站' });
    expect((await get('driver1', `${D}/view?id=${daily.id}`)).data).toMatchObject({ flowStatus: '1', ccdd: '场站' });
  });

  it('finds a passenger number only through the passenger lookup, a daily one only through the daily one', async () => {
    const passenger = await createPassenger();
    const daily = await createDaily();
    expect(await get('driver1', `${D}/getHistoryIdByRjNum/?rjNum=${passenger.rjNum}`)).toEqual({ code: 500, msg: '日检记录不存在' });
    expect(await get('driver1', `${P}/selectByRjNum?rjNum=${daily.rjNum}`)).toEqual({ code: 500, msg: '客检记录不存在' });
    // The daily lookup returns the id as text in msg. This success also shows that the route
    // works, so the refusal above comes from the passenger number.
    expect(await get('driver1', `${D}/getHistoryIdByRjNum/?rjNum=${daily.rjNum}`)).toMatchObject({ code: 200, msg: String(daily.id) });
  });
});
