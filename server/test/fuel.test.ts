/*
 * Drives the fuel record endpoints (add, list, view, edit) and the home page's litre totals
 * through in-process requests, checking both the replies and the rows left in the database. One
 * server started for the whole file serves nearly everything, so records pile up from group to
 * group and later tests count on the earlier ones being there. A test builds a valid body,
 * overrides the fields it is about, posts it as a demo user and reads the result back. The request
 * helpers reach the server through the module variable `app`, which the last group swaps for an
 * empty server while it runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, injectAs, storedUpload, userIdOf } from './helpers.js';
import { addDays, dayText } from '../src/util/time.js';

type Body = Record<string, any>;

/**
 * The helpers below read this variable at each call, so assigning another server to it redirects
 * them all.
 */
let app: FastifyInstance;
// The app as built with a full base address on the firm's network (APP_BASE_URL).
beforeAll(async () => { app = await build({ appBaseUrl: 'http://10.0.0.8:8080/api' }); });
// Closing also deletes the server's temporary data folder, through the hook that build() adds.
afterAll(async () => { await app.close(); });

/** A POST as the user; `host`, a Host header the request claims. */
const post = async (user: string, url: string, payload: Body = {}, host?: string): Promise<Body> =>
  (await injectAs(app, user, { method: 'POST', url, payload, ...(host ? { headers: { host } } : {}) })).json();
const get = async (user: string, url: string): Promise<Body> => (await injectAs(app, user, { method: 'GET', url })).json();

/** A picture as our upload stored it, sent by the user; returned as the full address the form keeps. */
async function picture(user: string, base = '/api'): Promise<string> {
  // Only a row in `uploads` is made, with no file behind it. The stored path starts with /profile,
  // so `base` decides the form of the address; an empty `base` gives the bare server path that one
  // refusal case sends.
  return `${base}${await storedUpload(app, user)}`;
}

async function vehicleId(cpnum: string): Promise<number> {
  // An unknown plate throws here, so a test cannot go on with a missing id.
  return Number((await app.db.selectFrom('vehicles').select('id').where('cpnum', '=', cpnum).executeTakeFirstOrThrow()).id);
}

/** The form's body as the page sends it, for driver1's 鲁E3A101 unless told otherwise. */
async function fuelBody(user = 'driver1', over: Body = {}): Promise<Body> {
  // The amount is the exact product: 7.35 × 40.12 = 294.882. `over` is spread last and so wins
  // over the defaults, but a fresh upload is stored even when `over` replaces `imgUrl`. `driver`
  // stays driver1's id whoever the user is, because it names the vehicle's driver and not the
  // refueller.
  return {
    imgUrl: await picture(user),
    jyr: user, createdTime: '2025-03-01', vehicleNo: await vehicleId('鲁E3A101'), vehicleType: '01', clxh: '大客12米',
    orgCode: 101, driver: await userIdOf(app, 'driver1'), contactNumber: '138', jyz: '东营西站', jylx: '1',
    dj: '7.35', jyl: '40.12', je: '294.882', createdBy: user,
    ...over,
  };
}

/** Adds a record and returns it as the list gives it back. */
async function addRecord(user = 'driver1', over: Body = {}, host?: string): Promise<Body> {
  // The whole reply is compared, so a refused add fails here and not later on a missing row.
  expect(await post(user, '/system/oilsignin/add', await fuelBody(user, over), host)).toEqual({ code: 200, msg: '提交成功' });
  // A page of one row is the new record only because the list runs newest first and holds just the
  // caller's records; another add by the same user in between would be returned instead.
  const newest = await post(user, '/system/oilsignin/list', { pageNo: 1, pageSize: 1 });
  return newest.rows[0];
}

/**
 * PostgreSQL's driver returns a count as a string, hence the conversion.
 */
const recordCount = async () => Number((await app.db.selectFrom('fuel_records').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('a fuel record is saved', () => {
  it('with the author, refueller and vehicle data from the server, whatever the body names', async () => {
    // The app built on the same origin sends "/api/…"; one built with a full base address names that address,
    // whatever Host the request claims.
    const photos = [await picture('driver1'), await picture('driver1', 'http://10.0.0.8:8080/api')].join(',');
    const rec = await addRecord('driver1', {
      imgUrl: photos, jyr: 'admin', createdBy: 'admin', vehicleType: '02', clxh: '假型号', orgCode: 999, contactNumber: '110',
    }, 'evil.example');
    // The claimed values must give way: vehicle type 02 comes back as 01, organisation 999 as 101.
    // `driver` was sent as an id and returns as a name, with the id in `driverId`. Both photo
    // addresses return in the form they were sent.
    expect(rec).toMatchObject({
      jyr: 'driver1', createdBy: 'driver1', createdTime: '2025-03-01', vehicleNo: await vehicleId('鲁E3A101'), cpnum: '鲁E3A101',
      vehicleType: '01', clxh: '大客12米', orgCode: 101, deptName: '客运一队', driver: '张建国', driverId: await userIdOf(app, 'driver1'),
      jyz: '东营西站', jylx: '1', dj: '7.35', jyl: '40.12', je: '294.882', imgUrl: photos,
    });
    // The reply shows the author by user name; the id behind it is checked in the table itself.
    const stored = await app.db.selectFrom('fuel_records').select('author_id').where('id', '=', rec.id).executeTakeFirstOrThrow();
    expect(stored.author_id).toBe(await userIdOf(app, 'driver1'));
  });

  it.each([
    ['the exact product of price and litres', { dj: '7.35', jyl: '40.12', je: '294.882' }, { dj: '7.35', jyl: '40.12', je: '294.882' }],
    ['an amount typed over the product', { dj: '8.06', jyl: '40', je: '300' }, { je: '300' }],
    ['the untouched zeros, sent as numbers', { dj: 0, jyl: 0, je: 0 }, { dj: '0', jyl: '0', je: '0' }],
    ['decimals tidied in front, kept behind', { dj: ' 007.50 ', jyl: '.5', je: '3.' }, { dj: '7.50', jyl: '0.5', je: '3' }],
    ['every digit of a long product', { dj: '1.23456789', jyl: '9.87654321', je: '12.1932631112635269' }, { je: '12.1932631112635269' }],
  ])('keeps %s', async (_case, sent, kept) => {
    // The kept values are strings and compared as such, so "7.50" must not become "7.5". The last
    // case has 18 significant digits, more than a double can carry, so passing the amount through
    // a floating-point number would change it.
    expect(await addRecord('driver1', sent)).toMatchObject(kept);
  });

  it('keeping its photos, so the sweep of unkept uploads leaves them, and freeing one an edit drops', async () => {
    const [a, b] = [await picture('driver1'), await picture('driver1')];
    // The tables hold server paths, so the "/api" in front of the form's address is cut off before
    // comparing.
    const serverPath = (address: string) => address.slice('/api'.length);
    // storedUpload() does not list its picture as waiting, so the test enters both itself;
    // otherwise the empty result expected after the add would prove nothing.
    for (const p of [a, b]) await app.db.insertInto('upload_orphans').values({ path: serverPath(p), since: '2027-03-01 08:00:00' }).execute();
    const rec = await addRecord('driver1', { imgUrl: `${a},${b}` });
    const kept = async () => (await app.db.selectFrom('picture_refs').select('path').where('owner', '=', `fuel:${rec.id}`).execute()).map((r) => r.path).sort();
    const waiting = async () => (await app.db.selectFrom('upload_orphans').select('path').where('path', 'in', [a, b].map(serverPath)).execute()).map((r) => r.path);
    // Both sides are sorted because the file names are random and the query sets no order.
    expect(await kept()).toEqual([a, b].map(serverPath).sort());
    expect(await waiting()).toEqual([]);
    // `imgUrl` follows the spread, so the record keeps only the first photo; the one fuelBody()
    // just made is not sent.
    expect(await post('driver1', '/system/oilsignin/edit', { ...(await fuelBody('driver1')), id: rec.id, imgUrl: a })).toMatchObject({ code: 200 });
    expect(await kept()).toEqual([serverPath(a)]);
    expect(await waiting()).toEqual([serverPath(b)]);
  });

  it('for a relief vehicle, naming the vehicle\'s own driver', async () => {
    // driver2 is the refueller here and driver1 the vehicle's driver. The refusal table below
    // holds the counterpart, where driver2 names themselves as driver.
    const rec = await addRecord('driver2', { driver: await userIdOf(app, 'driver1') });
    expect(rec).toMatchObject({ jyr: 'driver2', cpnum: '鲁E3A101', driver: '张建国' });
  });
});

describe('a fuel record is refused', () => {
  // Each row takes a body that would be accepted and spoils it, so the message can be tied to one
  // cause. The first row changes the driver along with the vehicle: with driver1 left in place,
  // the driver mismatch would be a second reason to refuse. Rows are functions because ids and
  // pictures need the running server, which does not exist yet when the table is read.
  it.each<[string, string, (b: Body) => Promise<Body> | Body, string]>([
    ['a vehicle the caller neither drives nor relieves', 'driver1', async (b) => ({ ...b, vehicleNo: await vehicleId('鲁E5B201'), driver: await userIdOf(app, 'driver2') }), '只能为本人驾驶的车辆登记加油'],
    ['a vehicle that does not exist', 'driver1', (b) => ({ ...b, vehicleNo: 999999 }), '只能为本人驾驶的车辆登记加油'],
    ['no vehicle', 'driver1', (b) => ({ ...b, vehicleNo: '' }), '请选择车牌号'],
    ['a driver who is not the vehicle\'s', 'driver1', async (b) => ({ ...b, driver: await userIdOf(app, 'driver2') }), '驾驶员与车辆不符'],
    ['a relief driver naming themselves as the driver', 'driver2', async (b) => ({ ...b, driver: await userIdOf(app, 'driver2') }), '驾驶员与车辆不符'],
    ['a fuel type outside the dictionary', 'driver1', (b) => ({ ...b, jylx: '9' }), '加油类型无效'],
    ['no fuel type', 'driver1', (b) => ({ ...b, jylx: '' }), '请选择加油类型'],
    ['a blank station', 'driver1', (b) => ({ ...b, jyz: '   ' }), '请填写加油站'],
    ['no date', 'driver1', (b) => ({ ...b, createdTime: '' }), '请选择申请日期'],
    ['a date that does not exist', 'driver1', (b) => ({ ...b, createdTime: '2027-02-30' }), '请选择申请日期'],
    ['a date after today', 'driver1', (b) => ({ ...b, createdTime: dayText(addDays(new Date(), 1)) }), '加油日期不能晚于今天'],
    ['a date years ahead', 'driver1', (b) => ({ ...b, createdTime: '2999-12-31' }), '加油日期不能晚于今天'],
    ['an emptied price', 'driver1', (b) => ({ ...b, dj: '' }), '请填写单价'],
    ['a negative price', 'driver1', (b) => ({ ...b, dj: '-7.35' }), '单价格式不正确'],
    ['a price of letters', 'driver1', (b) => ({ ...b, dj: 'abc' }), '单价格式不正确'],
    ['litres with an exponent', 'driver1', (b) => ({ ...b, jyl: '1e3' }), '加油量格式不正确'],
    ['litres with too many decimals', 'driver1', (b) => ({ ...b, jyl: '1.12345678901' }), '加油量格式不正确'],
    ['an emptied amount', 'driver1', (b) => ({ ...b, je: '' }), '请填写金额'],
    ['an amount of a lone point', 'driver1', (b) => ({ ...b, je: '.' }), '金额格式不正确'],
    ['no photo', 'driver1', (b) => ({ ...b, imgUrl: '' }), '请上传图片!'],
    ['a photo another user uploaded', 'driver1', async (b) => ({ ...b, imgUrl: await picture('driver2') }), '照片地址无效'],
    ['a photo our upload never stored', 'driver1', (b) => ({ ...b, imgUrl: `/api/profile/upload/2027/03/01/${'0'.repeat(32)}.jpg` }), '照片地址无效'],
    ['a photo outside the API', 'driver1', (b) => ({ ...b, imgUrl: String(b.imgUrl).replace('/api/', '/elsewhere/') }), '照片地址无效'],
    ['a photo address that is no web address', 'driver1', (b) => ({ ...b, imgUrl: `javascript:alert(1)//${b.imgUrl}` }), '照片地址无效'],
    ['a photo on another host', 'driver1', async () => ({ ...(await fuelBody()), imgUrl: await picture('driver1', 'http://elsewhere.example/api') }), '照片地址无效'],
    ['a photo on another port of our host', 'driver1', async () => ({ ...(await fuelBody()), imgUrl: await picture('driver1', 'http://localhost:8081/api') }), '照片地址无效'],
    ['a photo on a host-relative address', 'driver1', async () => ({ ...(await fuelBody()), imgUrl: await picture('driver1', '//elsewhere.example/api') }), '照片地址无效'],
    ['a photo sent as a bare server path', 'driver1', async () => ({ ...(await fuelBody()), imgUrl: await picture('driver1', '') }), '照片地址无效'],
    ['a photo with a query after it', 'driver1', (b) => ({ ...b, imgUrl: `${b.imgUrl}?x=1` }), '照片地址无效'],
  ])('for %s', async (_case, user, change, msg) => {
    const before = await recordCount();
    const body = await change(await fuelBody(user));
    // A refusal is told by the code in the reply's body, and the exact match rules out extra
    // fields.
    expect(await post(user, '/system/oilsignin/add', body)).toEqual({ code: 500, msg });
    // An unchanged count shows that no record was left behind by the refused request.
    expect(await recordCount()).toBe(before);
  });
});

describe('the fuel history', () => {
  let mine: Body;
  let theirs: Body;
  beforeAll(async () => {
    // This runs after the groups above, which makes it driver1's newest record. The tests below
    // compare against this snapshot, so the edit test, which changes the station, vehicle data and
    // date, has to stay last.
    mine = await addRecord('driver1', { createdTime: '2025-04-02', jyz: '历史测试站', vehicleNo: await vehicleId('鲁E3A102') });
    theirs = await addRecord('driver2', { createdTime: '2025-04-03', vehicleNo: await vehicleId('鲁E5B201'), driver: await userIdOf(app, 'driver2') });
  });

  it('lists only the caller\'s own records, newest first, a page at a time', async () => {
    const all = await post('driver1', '/system/oilsignin/list', { pageNo: 1, pageSize: 100 });
    // This holds while driver1 has at most 100 records, the page size asked for.
    expect(all.total).toBe(all.rows.length);
    expect(all.rows.every((r: Body) => r.jyr === 'driver1')).toBe(true);
    expect(all.rows[0].id).toBe(mine.id);
    const ids = all.rows.map((r: Body) => r.id);
    // Newest means the highest id, not the latest fuel date. The ids are copied first because
    // sort() reorders in place and would make the comparison pass by itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const second = await post('driver1', '/system/oilsignin/list', { pageNo: 2, pageSize: 2 });
    // Page 2 of size 2 is the third and fourth row, indexes 2 and 3; the records of the earlier
    // groups supply them.
    expect(second.rows.map((r: Body) => r.id)).toEqual(ids.slice(2, 4));
  });

  it('opens one record by its id alone, and another user\'s as if it did not exist', async () => {
    expect((await post('driver1', '/system/oilsignin/list', { id: mine.id })).rows).toEqual([mine]);
    // The list answers a foreign id with success and no rows, while the view below answers with an
    // error.
    expect(await post('driver1', '/system/oilsignin/list', { id: theirs.id })).toMatchObject({ code: 200, rows: [], total: 0 });
    expect((await get('driver1', `/system/oilsignin/view/${mine.id}`)).data).toEqual(mine);
    expect(await get('driver1', `/system/oilsignin/view/${theirs.id}`)).toEqual({ code: 500, msg: '加油记录不存在' });
  });

  it.each<[string, () => Promise<Body>, (r: Body) => boolean]>([
    ['the plate', async () => ({ searchValue: '3A102' }), (r) => r.cpnum === '鲁E3A102'],
    ['the fuel date', async () => ({ searchValue: '2025-04' }), (r) => r.createdTime.startsWith('2025-04')],
    ['the refueller', async () => ({ searchValue: 'driver1' }), (r) => r.jyr === 'driver1'],
    ['the drawer\'s vehicle', async () => ({ vehicleNo: await vehicleId('鲁E3A102'), driver: '' }), (r) => r.cpnum === '鲁E3A102'],
    ['the drawer\'s driver name', async () => ({ vehicleNo: '', driver: '张建' }), (r) => r.driver === '张建国'],
  ])('finds the caller\'s records by %s', async (_case, filter, matches) => {
    const res = await post('driver1', '/system/oilsignin/list', await filter());
    // every() is true for an empty list, so the search must first be shown to find something.
    expect(res.rows.length).toBeGreaterThan(0);
    expect(res.rows.every(matches)).toBe(true);
    // The other user's record is dated 2025-04-03, so the date search would match it if the list
    // were not limited to the caller.
    expect(res.rows.map((r: Body) => r.id)).not.toContain(theirs.id);
  });

  it('takes wildcards in the search text literally', async () => {
    // As a pattern, "2025-0_-02" would match the record dated 2025-04-02 and "%" would match them
    // all; taken literally, none of them is found.
    for (const text of ['%', '_', '2025-0_-02']) {
      expect(await post('driver1', '/system/oilsignin/list', { searchValue: text })).toMatchObject({ code: 200, rows: [], total: 0 });
    }
  });

  it('lets the author edit a record and nobody else', async () => {
    expect(await post('driver1', '/system/oilsignin/edit', { ...(await fuelBody('driver1', { vehicleNo: await vehicleId('鲁E3A102') })), id: mine.id, jyz: '改过的站' }))
      .toEqual({ code: 200, msg: '修改成功' });
    expect((await get('driver1', `/system/oilsignin/view/${mine.id}`)).data).toMatchObject({ jyz: '改过的站' });
    // driver2 may fuel this vehicle as relief driver, so the body is acceptable in itself and the
    // refusal comes from who wrote the record.
    expect(await post('driver2', '/system/oilsignin/edit', { ...(await fuelBody('driver2')), id: mine.id })).toEqual({ code: 500, msg: '加油记录不存在' });
  });
});

describe('the older home\'s total litres', () => {
  let fresh: FastifyInstance;
  beforeAll(async () => { fresh = await build(); });
  afterAll(async () => { await fresh.close(); });

  it('sums the litres of each of the user\'s vehicles exactly, relief drivers\' fills included', async () => {
    // The helpers work on `app`: point them at a server with no fills yet.
    const keep = app;
    // Sign-ins are remembered per server, so the helpers sign the users in anew on this one.
    app = fresh;
    try {
      // 0.1 and 0.2 add up to 0.30000000000000004 in floating point, so the 0.3 expected below
      // requires an exact sum. The second fill is driver2's, on the same vehicle.
      await addRecord('driver1', { jyl: '0.1', je: '0' });
      await addRecord('driver2', { jyl: '0.2', je: '0' });
      const rec = await addRecord('driver1', { jyl: '5', je: '0', vehicleNo: await vehicleId('鲁E3A102') });
      const assets = async () => (await get('driver1', '/app/home/assets')).data.map((r: Body) => [r.cpnum, r.totalJyl]);
      expect(await assets()).toEqual([['鲁E3A101', 0.3], ['鲁E3A102', 5]]);
      // An edit that moves a fill to the other vehicle moves its litres with it.
      await post('driver1', '/system/oilsignin/edit', { ...(await fuelBody('driver1', { jyl: '2.5', je: '0' })), id: rec.id });
      // The edit turns 5 litres on the second vehicle into 2.5 on the first: 0.3 + 2.5 = 2.8. The
      // vehicle left without fills stays listed, at 0.
      expect(await assets()).toEqual([['鲁E3A101', 2.8], ['鲁E3A102', 0]]);
    } finally {
      // Restored even when an expectation fails, because the file's last hook closes whatever
      // `app` holds, and the shared server would otherwise stay open.
      app = keep;
    }
  });
});
