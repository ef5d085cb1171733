/**
 * The firm's day is Shanghai's (TIME_ZONE), whatever zone the machine runs in. The process runs
 * in UTC here, its clock set to 18:30 on 31 January 2027 UTC: already 02:30 on 1 February in
 * Shanghai, another day and another month.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, injectAs, storedUpload } from './helpers.js';
import { addDays, DEFAULT_TIME_ZONE, isDateIn, isoWeekday, monthBounds, nowText, setTimeZone } from '../src/util/time.js';

/**
 * The strings below and the literals 20270201, 20270131 and 02:3 in the tests all follow from this
 * moment, so a new moment means working each of them out again.
 */
const MOMENT = new Date('2027-01-31T18:30:00Z');
const FIRM_DAY = '2027-02-01';
const FIRM_MONTH = '2027-02';
const UTC_DAY = '2027-01-31';
const UTC_MONTH = '2027-01';

type Body = Record<string, any>;
/**
 * Read while the module loads, before beforeAll overwrites TZ, so that afterAll can put the old
 * value back.
 */
const processZone = process.env.TZ;

let app: FastifyInstance;
beforeAll(async () => {
  process.env.TZ = 'UTC';
  // Only Date is faked: real timers keep running, so awaited requests and database calls still
  // finish. The faked clock moves on with real time, so later checks on the time of day leave some
  // room.
  vi.useFakeTimers({ now: MOMENT, toFake: ['Date'], shouldAdvanceTime: true });
  app = await build();
});
afterAll(async () => {
  await app.close();
  vi.useRealTimers();
  // Assigning undefined to a key of process.env would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (processZone === undefined) delete process.env.TZ;
  else process.env.TZ = processZone;
});

const call = async (user: string, method: 'GET' | 'POST', url: string, payload?: Body): Promise<Body> =>
  (await injectAs(app, user, { method, url, payload })).json();

describe('the firm\'s day on a server in UTC', () => {
  it('runs where the machine\'s own date is still the day before', () => {
    // getDate reads the process's own zone. 31 shows that both TZ and the faked clock took hold;
    // with a machine on Shanghai time it would be 1, and the tests below would prove nothing.
    expect(new Date().getDate()).toBe(31);
  });

  // Both rows take the same steps and differ only in the day sent. 2027-02-01 is accepted;
  // 2027-01-31, which the machine itself calls today, is answered with code 500 in the body.
  it.each([
    ['today\'s', FIRM_DAY, { code: 200, msg: '提交成功' }],
    ['the machine\'s', UTC_DAY, { code: 500, msg: '只能提交当天的打卡记录' }],
  ])('takes %s room check of a Shanghai phone only on the Shanghai day', async (_which, day, reply) => {
    const rooms = (await call('checker1', 'GET', `/system/roommange/listRoomByClock?rq=${day}`)).data;
    const room = rooms[0];
    const items = (await call('checker1', 'GET', `/system/clocklogdetail/listDkDetailListAll?fjid=${room.roomid}&lyid=${room.id}&rq=${day}`)).data;
    const photo = await storedUpload(app, 'checker1');
    // One checked item is enough here. It carries the path of a photo that the same user has just
    // uploaded.
    const list = items.slice(0, 1).map((i: Body) => ({ ...i, filepath: photo }));
    expect(await call('checker1', 'POST', '/system/clocklogdetail/merge', { fjid: room.roomid, lyid: room.id, rq: day, list, addressName: '东营汽车站' })).toEqual(reply);
  });

  it('dates the form numbers it hands out and makes with the Shanghai day', async () => {
    expect((await call('driver1', 'GET', '/common/getCommonCreateNumber?prefix=RJDJ')).data).toMatch(/^RJDJ20270201\d{4}$/);
    expect(await call('driver2', 'POST', '/general/leave/add', {
      leaveType: '1', duration: 1, startTime: '2027-02-03 08:00:00', endTime: '2027-02-03 18:00:00', reason: '家中有事', imagePath: '',
    })).toMatchObject({ code: 200 });
    // The row is found by its reason text, so no other leave request in this database may use the
    // same words.
    const leave = await app.db.selectFrom('leave_requests').select(['id', 'created_at']).where('reason', '=', '家中有事').executeTakeFirstOrThrow();
    expect(leave.id).toMatch(/^QJSQ20270201\d{4}$/);
    // The pattern takes any second from 02:30 to 02:39, since the clock has moved on a little from
    // 02:30:00 by now.
    expect(leave.created_at).toMatch(/^2027-02-01 02:3\d:\d\d$/);
  });

  it('counts and lists a record in the Shanghai month, not in the machine\'s', async () => {
    const vehicleNo = Number((await app.db.selectFrom('vehicles').select('id').where('cpnum', '=', '鲁E5B201').executeTakeFirstOrThrow()).id);
    const counts = async () => Promise.all([FIRM_MONTH, UTC_MONTH].map(async (month) =>
      (await call('driver2', 'GET', `/system/history/getCount?dateValue=${month}`)).data.QB as number));
    // Only the firm month's count is kept as a baseline. The machine's month has to be exactly 0
    // after the record is added.
    const [before] = await counts();
    // No date sent: the server dates the record itself.
    expect(await call('driver2', 'POST', '/system/history/add', { vehicleNo, ccdd: '场站', remarks: '无日期', itemList: [], carImgList: [], jcResultList: [] }))
      .toMatchObject({ code: 200 });
    const rec = await app.db.selectFrom('inspections').select(['rj_num', 'the_date']).where('remarks', '=', '无日期').executeTakeFirstOrThrow();
    expect(rec).toMatchObject({ the_date: FIRM_DAY, rj_num: expect.stringMatching(/^RJDJ20270201/) });
    expect(await counts()).toEqual([before + 1, 0]);
    const submitted = async (month: string) => (await call('driver2', 'GET', `/process/getTbListAllByType?pageNum=1&pageSize=50&rq=${month}`)).rows
      .map((r: Body) => r.id);
    expect(await submitted(FIRM_MONTH)).toEqual(expect.arrayContaining([rec.rj_num]));
    expect(await submitted(UTC_MONTH)).not.toContain(rec.rj_num);
    const leaves = async (month: string) => (await call('driver2', 'GET', `/general/leave/list?pageNum=1&pageSize=50&dateValue=${month}`)).total;
    // The one leave counted for February is the one driver2 handed in during the test before, so
    // this line needs that test to have run first.
    expect([await leaves(FIRM_MONTH), await leaves(UTC_MONTH)]).toEqual([1, 0]);
    const waiting = async (month: string) => (await call('reviewer1', 'GET', `/process/getDbListAllType?pageNum=1&pageSize=50&spzt=${encodeURIComponent('待审批')}&rq=${month}`)).rows
      .map((r: Body) => r.id);
    expect(await waiting(FIRM_MONTH)).toContain(rec.rj_num);
    expect(await waiting(UTC_MONTH)).not.toContain(rec.rj_num);
  });
});

// The clock still stands at the same moment, so only the timeZone setting can explain the other
// day: 18:30 on 31 January in UTC gives 20270131.
describe('another zone named by TIME_ZONE', () => {
  let utc: FastifyInstance;
  beforeAll(async () => { utc = await build({ timeZone: 'UTC' }); });
  afterAll(async () => { await utc.close(); });

  it('makes that zone\'s day the firm\'s', async () => {
    expect((await injectAs(utc, 'driver1', { method: 'GET', url: '/common/getCommonCreateNumber?prefix=KETJ' })).json().data).toMatch(/^KETJ20270131\d{4}$/);
  });
});

describe('the date module in a zone', () => {
  // The zone is state of the date module, which its functions read without being passed it, so the
  // default is put back after these cases.
  afterAll(() => { setTimeZone(DEFAULT_TIME_ZONE); });

  // Weekdays run from 1 for Monday to 7 for Sunday. The same moment is Monday 1 February in
  // Shanghai and still Sunday 31 January in UTC.
  it.each([
    ['Asia/Shanghai', '2027-01-31T18:30:00Z', '2027-02-01 02:30:00', '2027-02-01T16:00:00.000Z', 1],
    ['UTC', '2027-01-31T18:30:00Z', '2027-01-31 18:30:00', '2027-02-01T00:00:00.000Z', 7],
    // The night summer time starts: that day has 23 hours, the next starts at 04:00 UTC.
    ['America/New_York', '2025-03-09T12:00:00Z', '2025-03-09 08:00:00', '2025-03-10T04:00:00.000Z', 7],
  ])('in %s shows %s as the clock there does, and the next day starts at its midnight', (zone, moment, text, nextDay, weekday) => {
    setTimeZone(zone);
    expect(nowText(new Date(moment))).toBe(text);
    // addDays goes to the start of a later day, not 24 hours on. From 12:00 UTC on 9 March in New
    // York it gives 04:00 UTC on 10 March, which is midnight there in summer time.
    expect(addDays(new Date(moment), 1).toISOString()).toBe(nextDay);
    expect(isoWeekday(new Date(moment))).toBe(weekday);
  });

  it('reads and bounds wall times whatever the zone, a time summer time skips included', () => {
    setTimeZone('America/New_York');
    // New York's clocks jumped from 02:00 to 03:00 that night, so 02:30 was never shown. The check
    // is on the form and the calendar date, and the text still passes.
    expect(isDateIn('2025-03-09 02:30:00', 'YYYY-MM-DD HH:mm:ss')).toBe(true);
    expect(isDateIn('2025-02-29', 'YYYY-MM-DD')).toBe(false);
    // The upper bound is the first moment of the next month, and December has to carry over into
    // the next year.
    expect(monthBounds('2027-12')).toEqual({ from: '2027-12-01 00:00:00', to: '2028-01-01 00:00:00' });
  });
});
