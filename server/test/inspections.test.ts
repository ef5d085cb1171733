/*
 * Follows a daily inspection through its life over injected requests: a driver creates it, a
 * reviewer agrees or rejects, and the driver then returns the vehicle, or corrects, resubmits or
 * deletes the record. Other blocks cover the photo lists, the on-board item master and the counts.
 * Nearly all tests share one app and add records to its database, so they look up their own record
 * by id or number, or compare counts before and after. Tests that need exact totals or disabled
 * users build an app of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, injectAs, userIdOf, shownStep } from './helpers.js';
import { dailyKit, type Body } from './daily.js';

let app: FastifyInstance;
beforeAll(async () => { app = await build(); });
afterAll(async () => { await app.close(); });

/**
 * The kit gets a function, not the app itself, because app is still undefined when this line runs.
 * It is only set in beforeAll, so the helpers may be called inside tests but not while the file
 * loads.
 */
const { get, post, pic, vehicleId, newNumber, createBody, createRecord } = dailyKit(() => app);

describe('creating a daily inspection', () => {
  it('stores the record under review with its rows and stamps unit, driver and author itself', async () => {
    const { id, rjNum } = await createRecord();
    const view = await get('driver1', `/system/history/view?id=${id}`);
    expect(view.code).toBe(200);
    const d = view.data;
    expect(d).toMatchObject({
      id, rjNum, theDate: '2027-01-05', dwdm: 101, vehicleNo: await vehicleId('鲁E3A101'), xcjd: 'fcq', ccdd: '场站', status: '1',
      createdBy: await userIdOf(app, 'driver1'), jsy: await userIdOf(app, 'driver1'), cpnum: '鲁E3A101', deptName: '客运一队', jsysName: '张建国', clxh: '大客12米', cltype: '01',
      flowStatus: '1', flowStatusName: '审核中', recycleStatus: 0,
    });
    expect(d.itemList).toHaveLength(4);
    expect(d.carImgList.map((r: Body) => r.fx)).toEqual(['1', '2', '3', '4', '5']);
    expect(d.jcResultList[0]).toMatchObject({ checkItemType: 'fcq', sfzc: '1', px: 1, imgStatus: 1 });
    // Items, car pictures and check results share one run of ids. This matters because the photo
    // dialog names a stored row by its id alone, so two rows with the same id in different lists
    // could not be told apart.
    const ids = [...d.itemList, ...d.carImgList, ...d.jcResultList].map((r: Body) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('keeps the JSON types the pages compare strictly', async () => {
    const list = await post('driver1', '/system/history/list', { pageNum: 1, pageSize: 10, searchValue: '', vehicleNo: '' });
    // The first row needs a record of driver1 to exist, which the test above has left behind.
    const row = list.rows[0];
    expect(typeof row.flowStatus).toBe('string');
    expect(typeof row.recycleStatus).toBe('number');
    const view = await get('driver1', `/system/history/view?id=${row.id}`);
    expect(typeof view.data.jcResultList[0].checkItemType).toBe('string');
  });

  it('computes the completeness itself: a crossed group gives status "0"', async () => {
    const b = await createBody('driver1');
    // Only the rows of the group sch are crossed, while the body still claims status "1". The
    // stored value must come from the rows and not from the claim, so it ends as "0".
    b.jcResultList = b.jcResultList.map((r: Body) => (r.checkItemType === 'sch' ? { ...r, sfzc: '0' } : r));
    b.status = '1';
    expect((await post('driver1', '/system/history/add', b)).code).toBe(200);
    const rec = await app.db.selectFrom('inspections').select('status').where('rj_num', '=', b.rjNum).executeTakeFirstOrThrow();
    expect(rec.status).toBe('0');
  });

  it('issues a number when the page had none', async () => {
    const b = await createBody('driver1', '鲁E3A102', { rjNum: '' });
    expect((await post('driver1', '/system/history/add', b)).code).toBe(200);
    const last = (await post('driver1', '/system/history/list', { pageNum: 1, pageSize: 1 })).rows[0];
    // The number is RJDJ, eight digits for the date and four for the counter, hence twelve digits
    // after the prefix.
    expect(last.rjNum).toMatch(/^RJDJ\d{12}$/);
  });

  it('lets a relief driver record the vehicle they stand in for', async () => {
    // driver2 counts as a driver of 鲁E3A101 although it is also one of driver1's vehicles. The
    // first refusal below is the opposite case: driver1 has no tie to 鲁E5B201.
    const { id } = await createRecord('driver2', '鲁E3A101');
    expect((await get('driver2', `/system/history/view?id=${id}`)).data.createdBy).toBe(await userIdOf(app, 'driver2'));
  });

  // The bodies are given as functions because the table is evaluated while the tests are being
  // collected, before beforeAll has built the app. Each test calls its function only when it runs.
  it.each([
    ['a vehicle the user does not drive', async () => createBody('driver1', '鲁E5B201'), '只能登记本人驾驶的车辆'],
    ['no vehicle', async () => createBody('driver1', '鲁E3A101', { vehicleNo: '' }), '请选择车牌号'],
    ['a number never issued', async () => createBody('driver1', '鲁E3A101', { rjNum: 'RJDJ209901019999' }), '日检单号无效'],
    ['a picture path outside the uploads', async () => {
      const b = await createBody('driver1');
      b.carImgList[0].carImg = '/etc/passwd';
      return b;
    }, '照片地址无效'],
  ])('refuses %s and stores nothing', async (_n, make, msg) => {
    // Counting before and after shows that a refused request leaves no record behind, which the
    // error answer alone would not prove.
    const before = await app.db.selectFrom('inspections').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const res = await post('driver1', '/system/history/add', await make());
    expect(res).toMatchObject({ code: 500, msg });
    const after = await app.db.selectFrom('inspections').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('refuses a number that a record already uses', async () => {
    const { rjNum } = await createRecord();
    const b = await createBody('driver1', '鲁E3A101', { rjNum });
    expect(await post('driver1', '/system/history/add', b)).toMatchObject({ code: 500, msg: '日检单号已被使用' });
  });
});

describe('reviewing', () => {
  it('approves: the reviewer sees it with counts, agrees with an opinion, and the history shows it approved', async () => {
    const { id, rjNum } = await createRecord();
    // Taken after the record was created, so SHZ already includes it. This call sends a userId and
    // the later one does not; the counts may differ only by the decision made in between, so the
    // parameter must have no effect.
    const before = (await get('reviewer1', '/system/history/listByPersonCount?userId=1&searchValue=')).data;
    const list = await post('reviewer1', '/system/history/listByPerson', { pageNo: 1, pageSize: 50, flowStatus: '1', vehicleNo: '' });
    expect(list.rows.map((r: Body) => r.rjNum)).toContain(rjNum);
    const agreed = await post('reviewer1', '/system/history/submitAgree', { id: String(id), rjNum, taskId: await shownStep(app, rjNum), clnr: '车况良好' });
    expect(agreed).toMatchObject({ code: 200 });
    const after = (await get('reviewer1', '/system/history/listByPersonCount?searchValue=')).data;
    // One record moves from SHZ to SHTG and the total QB stays the same. With 3 and 5 before, the
    // counts would be 2 and 6 after.
    expect(after.SHZ).toBe(before.SHZ - 1);
    expect(after.SHTG).toBe(before.SHTG + 1);
    expect(after.QB).toBe(before.QB);
    const mine = await post('driver1', '/system/history/list', { pageNum: 1, pageSize: 50, flowStatus: '2' });
    expect(mine.rows.find((r: Body) => r.id === id)).toMatchObject({ flowStatus: '2', flowStatusName: '审核完成', recycleStatus: 0 });
    // The flow is found by the inspection number, not by the record id. The answer's data is the
    // instance id that the step list asks for, and the last step must be the reviewer's decision
    // with the opinion typed in.
    const inst = await get('driver1', `/qelBpm/common/getProjectIdByFormInstanceId/${rjNum}`);
    const steps = (await get('driver1', `/app/flow/getFlowStateByDetailByInstanceId?instanceId=${inst.data}`)).data;
    expect(steps.at(-1)).toMatchObject({ toDoUserName: '王丽', taskOptionResult: '已审批' });
    expect(steps.at(-1).opinion).toBe('车况良好');
  });

  it('puts the record in the reviewer\'s to-do list with plate, driver and stage for the card', async () => {
    const { rjNum } = await createRecord();
    const todo = (await get('reviewer1', '/process/getDbListAllType?pageNum=1&pageSize=50&spzt=待审批&dl=rj')).rows;
    // In the to-do list the id of a row is the inspection number, so it is compared with rjNum.
    expect(todo.find((r: Body) => r.id === rjNum)).toMatchObject({ dl: 'rj', cpnum: '鲁E3A101', jsyname: '张建国', xcjd: 'fcq', dwmc: '客运一队' });
  });

  it('starts the demo firm with driver2\'s inspection waiting for review', async () => {
    const todo = (await get('reviewer1', '/process/getDbListAllType?pageNum=1&pageSize=50&spzt=待审批&dl=rj')).rows;
    // The plate is enough to find the seeded record, because no test here manages to store an
    // inspection for 鲁E5B201.
    expect(todo.find((r: Body) => r.cpnum === '鲁E5B201')).toMatchObject({ jsyname: '李明', xcjd: 'fcq', spzt: '待审批' });
  });

  it.each([
    ['the author', 'driver1'],
    ['another driver', 'driver2'],
  ])('refuses a decision by %s', async (_n, user) => {
    const { id, rjNum } = await createRecord();
    // Both users send the right id, number and waiting step, so only their lack of the reviewing
    // task can be the reason for the refusal. The status read afterwards confirms that neither
    // attempt moved the flow.
    expect(await post(user, '/system/history/submitAgree', { id, rjNum, taskId: await shownStep(app, rjNum), clnr: '' })).toEqual({ code: 500, msg: '该日检当前不在您的审核中' });
    expect(await post(user, '/system/history/submitReject', { id, rjNum, taskId: await shownStep(app, rjNum), clnr: '' })).toEqual({ code: 500, msg: '该日检当前不在您的审核中' });
    expect((await get('driver1', `/system/history/view?id=${id}`)).data.flowStatus).toBe('1');
  });

  it('refuses a second decision on a decided record', async () => {
    const { id, rjNum } = await createRecord();
    // Read once before the first decision and reused afterwards, as an open page would do. The
    // step id lets the server tell a decision on what the user saw from one on a later state.
    const taskId = await shownStep(app, rjNum);
    expect((await post('reviewer1', '/system/history/submitAgree', { id, rjNum, taskId, clnr: '' })).code).toBe(200);
    // Pages still showing the review, and one loaded since (it names no waiting step).
    expect(await post('reviewer1', '/system/history/submitReject', { id, rjNum, taskId, clnr: '' })).toEqual({ code: 500, msg: '该申请已被处理，请刷新后重试' });
    expect(await post('admin', '/system/history/submitAgree', { id, rjNum, taskId, clnr: '' })).toEqual({ code: 500, msg: '该申请已被处理，请刷新后重试' });
    expect(await post('admin', '/system/history/submitAgree', { id, rjNum, taskId: await shownStep(app, rjNum), clnr: '' })).toEqual({ code: 500, msg: '该申请已被处理，请刷新后重试' });
    // Still "2": the late rejection has not turned the approval into "3".
    expect((await get('driver1', `/system/history/view?id=${id}`)).data.flowStatus).toBe('2');
  });

  it('refuses a decision whose number does not match the record', async () => {
    const a = await createRecord();
    const b = await createRecord();
    // The id belongs to one record, the number and step to the other. If the server trusted just
    // one of them, it could decide a record the reviewer was not looking at.
    expect(await post('reviewer1', '/system/history/submitAgree', { id: a.id, rjNum: b.rjNum, taskId: await shownStep(app, b.rjNum), clnr: '' })).toEqual({ code: 500, msg: '日检记录不存在' });
  });

  it('rejects, lets the author resubmit the corrected record, and review starts again', async () => {
    const { id, rjNum } = await createRecord();
    expect((await post('reviewer1', '/system/history/submitReject', { id, rjNum, taskId: await shownStep(app, rjNum), clnr: '照片不清晰' })).code).toBe(200);
    expect((await get('driver1', `/system/history/view?id=${id}`)).data).toMatchObject({ flowStatus: '3', flowStatusName: '驳回' });
    const stored = (await get('driver1', `/system/history/view?id=${id}`)).data;
    const fresh = await pic('new');
    // The body is shaped like a form's: the id is a string, the rows carry no ids of their own,
    // and createdBy and jsy hold values that are not the author's. After resubmitting, createdBy
    // must still be driver1.
    const resend = {
      id: String(id), rjNum, theDate: '2027-01-06', dwdm: stored.dwdm, vehicleNo: stored.vehicleNo, status: '1', createdBy: 1, xcjd: 'fcq', ccdd: '新场站', drxc: '', drgzsj: '', jsy: '', remarks: '补拍',
      itemList: stored.itemList.map((r: Body) => ({ itemId: r.itemId, sfmz: r.sfmz, itemImg: fresh, yxq: r.yxq, itemName: r.itemName })),
      carImgList: stored.carImgList.map((r: Body, i: number) => ({ sfmz: r.sfmz, carImg: r.carImg, fxmc: r.fxmc, fx: String(i + 1) })),
      jcResultList: stored.jcResultList.map((r: Body) => ({ xcjdmc: r.xcjdmc, jcxm: r.jcxm, jcImg: r.jcImg, sfzc: r.sfzc, px: r.px, imgStatus: r.imgStatus, checkItemType: r.checkItemType })),
    };
    // driver2 tries first, while the record is still rejected and open to resubmission, so the
    // refusal can only come from ownership. After driver1 succeeds the record is under review
    // again, and sending the same body once more is refused because of its state.
    expect(await post('driver2', '/system/history/add', resend)).toEqual({ code: 500, msg: '日检记录不存在' });
    expect((await post('driver1', '/system/history/add', resend)).code).toBe(200);
    const again = (await get('driver1', `/system/history/view?id=${id}`)).data;
    expect(again).toMatchObject({ flowStatus: '1', ccdd: '新场站', remarks: '补拍', theDate: '2027-01-06', createdBy: await userIdOf(app, 'driver1') });
    expect(again.itemList[0].itemImg).toBe(fresh);
    expect(await post('driver1', '/system/history/add', resend)).toEqual({ code: 500, msg: '只有被驳回的日检可以重新提交' });
    // The step is read anew, since the one used for the rejection is finished and the resubmitted
    // record waits at another.
    expect((await post('reviewer1', '/system/history/submitAgree', { id, rjNum, taskId: await shownStep(app, rjNum), clnr: '' })).code).toBe(200);
  });
});

describe('reading and deleting', () => {
  it('answers a stranger as if the record did not exist', async () => {
    const { id, rjNum } = await createRecord();
    // The answer for an id that does not exist serves as the expected value, so a stranger cannot
    // learn from any difference that the record is there.
    const missing = await get('driver2', '/system/history/view?id=999999');
    expect(await get('driver2', `/system/history/view?id=${id}`)).toEqual(missing);
    expect(await get('driver2', `/system/history/getHistoryIdByRjNum/?rjNum=${rjNum}`)).toEqual({ code: 500, msg: '日检记录不存在' });
    expect((await get('reviewer1', `/system/history/view?id=${id}`)).code).toBe(200);
  });

  it('gives the record id of a number in msg', async () => {
    const { id, rjNum } = await createRecord();
    // The id comes back as text in msg and not in data, so it is compared as a string.
    expect(await get('reviewer1', `/system/history/getHistoryIdByRjNum/?rjNum=${rjNum}`)).toMatchObject({ code: 200, msg: String(id) });
  });

  it('deletes the author\'s own rejected record with its rows and flow, and nothing else', async () => {
    const { id, rjNum } = await createRecord();
    // The order separates the rules. The author is refused while the record is under review, then
    // it is rejected, and then driver2 and the reviewer are refused although the state would allow
    // deletion. The author's own request comes last because it removes the record.
    expect(await post('driver1', '/system/history/delete', { id })).toEqual({ code: 500, msg: '只有被驳回的日检可以删除' });
    expect((await post('reviewer1', '/system/history/submitReject', { id, rjNum, taskId: await shownStep(app, rjNum), clnr: '' })).code).toBe(200);
    expect(await post('driver2', '/system/history/delete', { id })).toEqual({ code: 500, msg: '日检记录不存在' });
    expect(await post('reviewer1', '/system/history/delete', { id })).toEqual({ code: 500, msg: '日检记录不存在' });
    expect((await post('driver1', '/system/history/delete', { id })).code).toBe(200);
    expect(await get('driver1', `/system/history/view?id=${id}`)).toEqual({ code: 500, msg: '日检记录不存在' });
    // Looks into the tables directly, because the view already answers that the record is missing
    // and would not show rows or a flow left behind.
    const rows = await app.db.selectFrom('inspection_rows').select('id').where('inspection_id', '=', id).execute();
    expect(rows).toEqual([]);
    expect(await app.db.selectFrom('flow_instances').select('id').where('form_id', '=', rjNum).executeTakeFirst()).toBeUndefined();
  });

  it('filters the driver\'s own history by month, status and plate', async () => {
    const { rjNum } = await createRecord('driver1', '鲁E3A102');
    // The large page keeps the result in one answer, so a number missing from it was filtered out
    // and not just pushed to the next page.
    const base = { pageNum: 1, pageSize: 100, vehicleNo: '' };
    const nums = async (f: Body) => (await post('driver1', '/system/history/list', { ...base, ...f })).rows.map((r: Body) => r.rjNum);
    expect(await nums({ dateValue: '2027-01', searchValue: 'A102' })).toContain(rjNum);
    expect(await nums({ dateValue: '2026-12' })).not.toContain(rjNum);
    expect(await nums({ flowStatus: '3' })).not.toContain(rjNum);
    // The percent sign must be searched for as a plain character. Used unescaped in a LIKE pattern
    // it would match every plate and return the whole history.
    expect(await nums({ searchValue: '%' })).toEqual([]);
    expect((await post('driver2', '/system/history/list', base)).rows.map((r: Body) => r.rjNum)).not.toContain(rjNum);
  });

  it('searches the review list by number and plate', async () => {
    const { rjNum } = await createRecord('driver1', '鲁E3A102');
    const res = await post('reviewer1', '/system/history/listByPerson', { searchValue: rjNum });
    expect(res.rows.map((r: Body) => r.rjNum)).toEqual([rjNum]);
    // The counts follow the same search as the list. The full number fits one record, which is
    // under review, so QB and SHZ are 1 and the others 0.
    expect((await get('reviewer1', `/system/history/listByPersonCount?searchValue=${rjNum}`)).data).toEqual({ QB: 1, SHZ: 1, SHTG: 0, YBH: 0 });
    expect((await post('driver2', '/system/history/listByPerson', {})).rows).toEqual([]);
  });
});

describe('returning the vehicle', () => {
  it('records distance, hours and the after-departure checks once, keeping the before-departure results', async () => {
    const { id, rjNum } = await createRecord();
    const stored = (await get('driver1', `/system/history/view?id=${id}`)).data;
    const ret = {
      id: String(id), rjNum, theDate: '2027-01-05', xcjd: 'fch', ccdd: stored.ccdd, drxc: '120', drgzsj: '8', remarks: '',
      jcResultList: stored.jcResultList.map((r: Body) => ({ ...r, id: undefined, sfzc: r.checkItemType === 'fcq' ? '0' : r.sfzc })),
    };
    // The same body is sent at each stage: refused under review, accepted once after approval, and
    // refused again when the vehicle is already back. In between, an empty drxc and another driver
    // are turned away without using up the one return, or the accepted call would fail.
    expect(await post('driver1', '/system/history/recycleCarInfo', ret)).toMatchObject({ code: 500, msg: '该日检当前不能收车' });
    expect((await post('reviewer1', '/system/history/submitAgree', { id, rjNum, taskId: await shownStep(app, rjNum), clnr: '' })).code).toBe(200);
    expect((await post('driver1', '/system/history/recycleCarInfo', { ...ret, drxc: '' })).msg).toBe('请输入当日行程!');
    expect(await post('driver2', '/system/history/recycleCarInfo', ret)).toEqual({ code: 500, msg: '日检记录不存在' });
    expect((await post('driver1', '/system/history/recycleCarInfo', ret)).code).toBe(200);
    const after = (await get('driver1', `/system/history/view?id=${id}`)).data;
    // Returning the vehicle sets recycleStatus to 1 and moves xcjd to fch, while flowStatus stays
    // "2": the return is tracked apart from the review.
    expect(after).toMatchObject({ xcjd: 'fch', drxc: '120', drgzsj: '8', recycleStatus: 1, flowStatus: '2' });
    expect(after.jcResultList.filter((r: Body) => r.checkItemType === 'fcq').every((r: Body) => r.sfzc === '1')).toBe(true);
    expect(await post('driver1', '/system/history/recycleCarInfo', ret)).toEqual({ code: 500, msg: '该日检当前不能收车' });
  });
});

describe('photo lists of the dialog', () => {
  it('keeps the photos of a record not saved yet for its author and hands them back with the item list', async () => {
    const rjNum = await newNumber('driver1');
    const vid = await vehicleId('鲁E3A101');
    const list = `${await pic('a')},${await pic('b')}`;
    // The field names mislead here: id carries the inspection number, and rjNum carries the code
    // of the item the photos belong to. Several photos travel as one string joined by commas and
    // come back in the same form.
    expect((await post('driver1', '/system/mangeSc/cacheImage', { id: rjNum, rjNum: 'SCWP01', fileList: list })).code).toBe(200);
    const rows = (await get('driver1', `/system/mangeSc/scwplist?pageNum=1&pageSize=10&status=0&clId=${vid}&rjNum=${rjNum}`)).rows;
    expect(rows.find((r: Body) => r.scwpbm === 'SCWP01').imgUrl).toBe(list);
    const theirs = (await get('driver2', `/system/mangeSc/scwplist?pageNum=1&pageSize=10&status=0&clId=${vid}&rjNum=${rjNum}`)).rows;
    // driver2 may list the items of this vehicle, so the row is there, but its imgUrl is empty
    // because the kept photos belong to driver1.
    expect(theirs.find((r: Body) => r.scwpbm === 'SCWP01').imgUrl).toBe('');
  });

  it('changes a stored row only while its author may edit it', async () => {
    const { id, rjNum } = await createRecord();
    const row = (await get('driver1', `/system/history/view?id=${id}`)).data.carImgList[0];
    const x = await pic('x');
    // For a stored row, rjNum carries the row id in place of an item code. Each user sends a
    // picture of their own, and driver1's path is kept in x so that it can be compared with the
    // stored row at the end.
    const save = async (user: string) => post(user, '/system/mangeSc/cacheImage', { id: rjNum, rjNum: String(row.id), fileList: user === 'driver1' ? x : await pic('x', user) });
    // While the record is under review even the author is told that it does not exist. After the
    // rejection driver2 still gets that answer, and only driver1's save goes through.
    expect(await save('driver1')).toEqual({ code: 500, msg: '日检记录不存在' });
    expect((await post('reviewer1', '/system/history/submitReject', { id, rjNum, taskId: await shownStep(app, rjNum), clnr: '' })).code).toBe(200);
    expect(await save('driver2')).toEqual({ code: 500, msg: '日检记录不存在' });
    expect((await save('driver1')).code).toBe(200);
    expect((await get('driver1', `/system/history/view?id=${id}`)).data.carImgList[0].carImg).toBe(x);
  });

  // The objects override fields of a valid request. The file list "a" is only a marker that the
  // test swaps for a real upload, because pictures cannot be made while the table is built. With
  // it, the unknown number is the only thing wrong in that row.
  it.each([
    ['an empty list', { fileList: '' }, '请上传照片！'],
    ['a path outside the uploads', { fileList: '/profile/../secret.jpg' }, '照片地址无效'],
    ['a number never issued', { id: 'RJDJ209901019999', fileList: 'a' }, '日检记录不存在'],
  ])('refuses %s', async (_n, over, msg) => {
    const rjNum = await newNumber('driver1');
    const fileList = over.fileList === 'a' ? await pic('a') : over.fileList;
    expect(await post('driver1', '/system/mangeSc/cacheImage', { id: rjNum, rjNum: 'SCWP01', ...over, fileList })).toMatchObject({ code: 500, msg });
  });
});

describe('master data', () => {
  it('lets only an administrator write the on-board item master', async () => {
    const item = { scwp: '急救箱', imgUrl: '', yxq: '2028-01-01', clId: await vehicleId('鲁E3A102') };
    expect((await post('driver1', '/system/mangeSc/add', item)).code).toBe(403);
    // Must be read before the item is added, since it announces the number the next item will get.
    // It is padded to five digits, so 7 would give SCWP00007.
    const seq = (await get('admin', '/system/mangeSc/listScwpXl')).data[0].BM;
    const added = await post('admin', '/system/mangeSc/add', item);
    expect(added).toMatchObject({ code: 200, data: { scwpbm: `SCWP${String(seq).padStart(5, '0')}` } });
    expect((await post('driver1', '/system/mangeSc/edit', { ...item, id: added.data.id, scwp: '改名' })).code).toBe(403);
    expect((await post('driver1', '/system/mangeSc/delete', { id: added.data.id })).code).toBe(403);
    // The old name shows that the refused edit changed nothing, and finding the row at all shows
    // the same for the refused delete. The administrator then removes the item, which leaves the
    // master as it was.
    expect((await get('driver1', `/system/mangeSc/listSearch?id=${added.data.id}`)).rows[0]).toMatchObject({ scwp: '急救箱' });
    expect((await post('admin', '/system/mangeSc/delete', { id: added.data.id })).code).toBe(200);
  });

  it('shows one item of the master to its vehicle\'s drivers and reviewers, the whole master to reviewers only', async () => {
    const item = { scwp: '灭火器', imgUrl: '', yxq: '2028-01-01', clId: await vehicleId('鲁E3A102') };
    const added = await post('admin', '/system/mangeSc/add', item);
    const one = (user: string) => get(user, `/system/mangeSc/listSearch?id=${added.data.id}`);
    expect((await one('driver1')).rows).toMatchObject([{ scwp: '灭火器' }]);
    expect((await one('reviewer1')).rows).toMatchObject([{ scwp: '灭火器' }]);
    // A driver of other vehicles gets a successful but empty answer for the single item, whereas
    // the whole master is refused to drivers with code 403.
    expect(await one('driver2')).toMatchObject({ code: 200, rows: [], total: 0 });
    expect(await get('driver1', '/system/mangeSc/list?pageNum=1&pageSize=10')).toEqual({ code: 403, msg: '没有权限，请联系管理员授权' });
    expect((await get('reviewer1', '/system/mangeSc/list?pageNum=1&pageSize=10')).total).toBeGreaterThan(0);
    expect((await post('admin', '/system/mangeSc/delete', { id: added.data.id })).code).toBe(200);
  });

  it('lists a vehicle\'s on-board items only for its drivers and reviewers', async () => {
    const vid = await vehicleId('鲁E5B201');
    expect((await get('driver2', `/system/mangeSc/scwplist?pageNum=1&pageSize=10&clId=${vid}`)).rows).toHaveLength(4);
    // A vehicle the user does not drive gives an empty list and no error, so the answer does not
    // tell whether it has items.
    expect((await get('driver1', `/system/mangeSc/scwplist?pageNum=1&pageSize=10&clId=${vid}`)).rows).toEqual([]);
  });

  it('keeps per-record car photos to the record\'s author', async () => {
    const { rjNum } = await createRecord();
    const c1 = await pic('c1');
    expect((await post('driver1', '/system/img/add', { rjNum, clfx: '1', imgUrl: c1 })).code).toBe(200);
    // driver2 sends a picture of their own, so the path is valid and only the ownership of the
    // record can cause the refusal. The reviewer may read the list, which still holds just the
    // author's photo.
    expect(await post('driver2', '/system/img/add', { rjNum, clfx: '1', imgUrl: await pic('c2', 'driver2') })).toEqual({ code: 500, msg: '日检记录不存在' });
    expect(await post('driver2', '/system/img/list', { rjNum, clfx: '1' })).toEqual({ code: 500, msg: '日检记录不存在' });
    expect((await post('reviewer1', '/system/img/list', { rjNum, clfx: '1' })).rows.map((r: Body) => r.imgUrl)).toEqual([c1]);
  });
});

describe('editing a record\'s header', () => {
  it('changes the header of the author\'s rejected record and leaves its rows and states alone', async () => {
    const { id, rjNum } = await createRecord();
    const before = (await get('driver1', `/system/history/view?id=${id}`)).data;
    expect((await post('reviewer1', '/system/history/submitReject', { id, rjNum, taskId: await shownStep(app, rjNum), clnr: '' })).code).toBe(200);
    // Besides the two header fields the body tries to approve the record, change its author and
    // empty its items. None of this may take effect: the status stays "3", and drxc, which is not
    // sent, keeps its value.
    const res = await post('driver1', '/system/history/edit', { id, ccdd: '北门', remarks: '改地点', flowStatus: '2', createdBy: 1, itemList: [] });
    expect(res).toEqual({ code: 200, msg: '修改成功' });
    const after = (await get('driver1', `/system/history/view?id=${id}`)).data;
    expect(after).toMatchObject({ ccdd: '北门', remarks: '改地点', drxc: before.drxc, flowStatus: '3', createdBy: before.createdBy });
    expect(after.itemList).toEqual(before.itemList);
  });

  // The boolean says whether the record is rejected before the edit. The first row leaves it under
  // review, so the author runs into the state rule. The other two reject it first, so the state
  // would allow an edit and only ownership stands in the way.
  it.each([
    ['a record under review', 'driver1', false, '该日检当前不能修改'],
    ['another driver\'s record', 'driver2', true, '日检记录不存在'],
    ['a reviewer', 'reviewer1', true, '日检记录不存在'],
  ])('refuses %s', async (_n, user, reject, msg) => {
    const { id, rjNum } = await createRecord();
    if (reject) expect((await post('reviewer1', '/system/history/submitReject', { id, rjNum, taskId: await shownStep(app, rjNum), clnr: '' })).code).toBe(200);
    expect(await post(user, '/system/history/edit', { id, ccdd: '别处' })).toEqual({ code: 500, msg });
    expect((await get('driver1', `/system/history/view?id=${id}`)).data.ccdd).toBe('场站');
  });

  it('refuses a place longer than the form allows, naming the field', async () => {
    const { id, rjNum } = await createRecord();
    // Without the rejection the edit would be refused for its state, and the length would never be
    // reported.
    expect((await post('reviewer1', '/system/history/submitReject', { id, rjNum, taskId: await shownStep(app, rjNum), clnr: '' })).code).toBe(200);
    expect(await post('driver1', '/system/history/edit', { id, ccdd: '长'.repeat(201) })).toEqual({ code: 500, msg: '出车地点过长' });
  });
});

describe('the driver\'s counts', () => {
  it('counts the driver\'s own records per state, within the filters', async () => {
    // A driver of their own: the counts start from nothing.
    const fresh = await build();
    try {
      // The kit's helpers are bound to the shared app, so this block needs its own function that
      // sends requests to the fresh one.
      const as = (user: string, method: 'GET' | 'POST', url: string, payload?: Body) => injectAs(fresh, user, { method, url, payload }).then((r) => r.json());
      const vid = Number((await fresh.db.selectFrom('vehicles').select('id').where('cpnum', '=', '鲁E3A102').executeTakeFirstOrThrow()).id);
      const made: Body[] = [];
      for (let i = 0; i < 3; i++) {
        const rjNum = (await as('driver1', 'GET', '/common/getCommonCreateNumber?prefix=RJDJ&dateFormat=YYYYMMDD&digits=4')).data;
        // The records are dated 2027-02-01 to 2027-02-03, which the month filter below relies on.
        // Empty row lists are accepted.
        const res = await as('driver1', 'POST', '/system/history/add', { rjNum, theDate: '2027-02-0' + (i + 1), vehicleNo: vid, ccdd: '', itemList: [], carImgList: [], jcResultList: [] });
        expect(res.code).toBe(200);
        made.push(await fresh.db.selectFrom('inspections').select(['id', 'rj_num']).where('rj_num', '=', rjNum).executeTakeFirstOrThrow());
      }
      expect((await as('reviewer1', 'POST', '/system/history/submitAgree', { id: made[0].id, rjNum: made[0].rj_num, taskId: await shownStep(fresh, made[0].rj_num) })).code).toBe(200);
      expect((await as('reviewer1', 'POST', '/system/history/submitReject', { id: made[1].id, rjNum: made[1].rj_num, taskId: await shownStep(fresh, made[1].rj_num) })).code).toBe(200);
      // Of the three records the first was approved, the second rejected and the third left alone,
      // so each state counts 1 and QB is 3.
      expect(await as('driver1', 'GET', '/system/history/getCount')).toEqual({ code: 200, msg: '操作成功', data: { QB: 3, SHZ: 1, SHTG: 1, YBH: 1 } });
      expect((await as('driver1', 'GET', '/system/history/getCount?dateValue=2027-03&searchValue=')).data).toEqual({ QB: 0, SHZ: 0, SHTG: 0, YBH: 0 });
      // The status filter narrows the total as well: with flowStatus 3 only the rejected record is
      // left, so QB is 1 and the other states are 0.
      expect((await as('driver1', 'GET', '/system/history/getCount?searchValue=A102&flowStatus=3')).data).toEqual({ QB: 1, SHZ: 0, SHTG: 0, YBH: 1 });
      // The one record is the inspection the demo data starts with. None of driver1's three may
      // appear here.
      expect((await as('driver2', 'GET', '/system/history/getCount')).data.QB).toBe(1);
      expect(await as('driver1', 'GET', '/system/history/getCount?dateValue=2027-13')).toEqual({ code: 500, msg: '日期格式有误，应为 YYYY-MM' });
    } finally {
      // Closing in finally releases the app even when an expectation above has thrown.
      await fresh.close();
    }
  });
});

describe('the older photo page\'s lists', () => {
  // Both lists offer the same add, edit and list calls under different addresses. The filter is
  // used for adding and for listing, so the photo is found again under the side or stage it was
  // stored with.
  it.each([
    ['car photos', '/system/img', { clfx: '2' }],
    ['check photos', '/system/jcjgimg', { xsjd: 'fcq', imgType: '1' }],
  ])('lets the author replace one of the %s, and nobody else', async (_n, base, filter) => {
    const { rjNum } = await createRecord();
    const added = await post('driver1', `${base}/add`, { rjNum, ...filter, imgUrl: await pic('old') });
    expect(added.code).toBe(200);
    const photoId = added.data.id;
    expect(await post('driver2', `${base}/edit`, { id: photoId, imgUrl: await pic('theirs', 'driver2') })).toEqual({ code: 500, msg: '日检记录不存在' });
    expect(await post('driver1', `${base}/edit`, { id: photoId, imgUrl: '' })).toEqual({ code: 500, msg: '请上传图片!' });
    expect(await post('driver1', `${base}/edit`, { id: photoId, imgUrl: '/etc/passwd' })).toEqual({ code: 500, msg: '照片地址无效' });
    // The record is still under review and the author may replace the photo all the same, unlike
    // the record's own rows, which open only after a rejection.
    expect(await post('driver1', `${base}/edit`, { id: photoId, imgUrl: await pic('new') })).toEqual({ code: 200, msg: '操作成功' });
    // Comparing with a second call works because the kit gives the same path for the same name and
    // user. The list holds one entry, so the edit replaced the photo and did not add another.
    expect((await post('reviewer1', `${base}/list`, { rjNum, ...filter })).rows.map((r: Body) => r.imgUrl)).toEqual([await pic('new')]);
  });

  it('keeps a photo of one list out of the other list\'s edit', async () => {
    const { rjNum } = await createRecord();
    const car = (await post('driver1', '/system/img/add', { rjNum, clfx: '1', imgUrl: await pic('car') })).data.id;
    // The id is real and belongs to the author, but it comes from the car photos, so the edit of
    // the check photos must not find it.
    expect(await post('driver1', '/system/jcjgimg/edit', { id: car, imgUrl: await pic('x') })).toEqual({ code: 500, msg: '日检记录不存在' });
  });

  it('keeps photos of a number not saved yet to the user who took them', async () => {
    // The number is issued but no record uses it yet, so there is no author to check against.
    // Access depends on who added the photo, and driver2 can neither replace nor list it.
    const rjNum = await newNumber('driver1');
    const mine = (await post('driver1', '/system/img/add', { rjNum, clfx: '3', imgUrl: await pic('early') })).data.id;
    expect(await post('driver2', '/system/img/edit', { id: mine, imgUrl: await pic('x', 'driver2') })).toEqual({ code: 500, msg: '日检记录不存在' });
    expect(await post('driver2', '/system/img/list', { rjNum, clfx: '3' })).toEqual({ code: 500, msg: '日检记录不存在' });
    expect((await post('driver1', '/system/img/edit', { id: mine, imgUrl: await pic('later') })).code).toBe(200);
  });
});

describe('a record nobody can review', () => {
  it('is refused whole: no record, no flow, the number still free', async () => {
    const fresh = await build();
    try {
      // With every reviewer disabled the review step has nobody to take it.
      await fresh.db.updateTable('users').set({ status: '1' }).where('user_name', 'in', ['reviewer1', 'admin']).execute();
      const as = (method: 'GET' | 'POST', url: string, payload?: Body) => injectAs(fresh, 'driver1', { method, url, payload }).then((r) => r.json());
      const rjNum = (await as('GET', '/common/getCommonCreateNumber?prefix=RJDJ&dateFormat=YYYYMMDD&digits=4')).data;
      const vid = Number((await fresh.db.selectFrom('vehicles').select('id').where('cpnum', '=', '鲁E3A101').executeTakeFirstOrThrow()).id);
      const res = await as('POST', '/system/history/add', { rjNum, vehicleNo: vid, itemList: [], carImgList: [], jcResultList: [] });
      expect(res).toEqual({ code: 500, msg: '流程节点“日检审核”没有可指派的处理人' });
      // The record and its flow are saved together or not at all. A record left without a flow
      // could never be decided, and it would also block its number.
      expect(await fresh.db.selectFrom('inspections').select('id').where('rj_num', '=', rjNum).executeTakeFirst()).toBeUndefined();
      expect(await fresh.db.selectFrom('flow_instances').select('id').where('form_id', '=', rjNum).executeTakeFirst()).toBeUndefined();
      // Enabling one reviewer is enough. The same number is then accepted, which shows that the
      // failed attempt did not use it up; a used number would be refused.
      await fresh.db.updateTable('users').set({ status: '0' }).where('user_name', '=', 'reviewer1').execute();
      expect((await as('POST', '/system/history/add', { rjNum, vehicleNo: vid, itemList: [], carImgList: [], jcResultList: [] })).code).toBe(200);
    } finally {
      await fresh.close();
    }
  });
});
