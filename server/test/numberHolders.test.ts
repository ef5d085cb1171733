/*
 * Checks that a form number belongs to the user who asked for it, from issue through cached photos
 * to the saved daily check. The requests go through the kit from daily.js on one shared
 * application, and some tests look into the tables to see what a refusal or a save left behind. An
 * unused number is handed out again to its holder, so tests can start with a number an earlier
 * test drew; saving a form is what uses it up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, userIdOf } from './helpers.js';
import { dailyKit, type Body } from './daily.js';
import { formatDate } from '../src/util/time.js';

let app: FastifyInstance;
beforeAll(async () => { app = await build(); });
afterAll(async () => { await app.close(); });

/**
 * The kit takes a function because app is assigned only in beforeAll, after this line has run.
 */
const { get, post, pic, vehicleId, newNumber, createBody } = dailyKit(() => app);
/**
 * Counts all rows of one table. Number() is needed where the driver returns a count as a string,
 * as PostgreSQL's does.
 */
const count = async (table: 'inspections' | 'inspection_photo_cache' | 'inspection_record_photos' | 'issued_numbers') => Number((await app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('form numbers belong to the user who asked', () => {
  it('keeps working past 9999 numbers in a day: the sequence widens and every check takes it', async () => {
    const day = formatDate(new Date(), 'YYYYMMDD');
    // Moves today's sequence to the last four-digit value instead of drawing thousands of numbers.
    // An update creates nothing, so the row for today's key has to exist already.
    await app.db.updateTable('number_sequences').set({ last_value: 9999 }).where('seq_key', '=', `RJDJ|${day}`).execute();
    const wide = await newNumber('driver2');
    // The value after 9999 gets a fifth digit; it must neither wrap to 0000 nor lose its first
    // digit.
    expect(wide).toBe(`RJDJ${day}10000`);
    const photo = await pic('wide', 'driver2');
    // From here on the five-digit number goes through caching, the car photos, the save and the
    // lookup in turn. An endpoint that insisted on four digits would refuse it.
    expect(await post('driver2', '/system/mangeSc/cacheImage', { id: wide, rjNum: 'SCWP01', fileList: photo })).toMatchObject({ code: 200 });
    expect(await post('driver2', '/system/img/add', { rjNum: wide, clfx: '1', imgUrl: photo })).toMatchObject({ code: 200 });
    expect(await post('driver2', '/system/history/add', await createBody('driver2', '鲁E5B201', { rjNum: wide }))).toMatchObject({ code: 200 });
    expect((await get('driver2', `/system/history/getHistoryIdByRjNum?rjNum=${wide}`)).code).toBe(200);
  });

  it('refuses a form saved with a number a colleague holds, and leaves the colleague\'s photos alone', async () => {
    const held = await newNumber('driver1');
    const photo = await pic('held');
    expect(await post('driver1', '/system/mangeSc/cacheImage', { id: held, rjNum: 'SCWP01', fileList: photo })).toMatchObject({ code: 200 });
    // driver2 drives 鲁E3A101 as relief driver and tries the number driver1's open form holds.
    const squat = await createBody('driver2', '鲁E3A101', { rjNum: held });
    expect(await post('driver2', '/system/history/add', squat)).toEqual({ code: 500, msg: '日检单号无效' });
    const vid = await vehicleId('鲁E3A101');
    const rows = (await get('driver1', `/system/mangeSc/scwplist?pageNum=1&pageSize=10&clId=${vid}&rjNum=${held}`)).rows;
    // The holder still finds the cached photo under the number, so the refused save did not clear
    // the cache.
    expect(rows.find((r: Body) => r.scwpbm === 'SCWP01').imgUrl).toBe(photo);
    // The refused attempt has not used up the number either: its holder can still save with it.
    expect(await post('driver1', '/system/history/add', await createBody('driver1', '鲁E3A101', { rjNum: held }))).toMatchObject({ code: 200 });
  });

  it('hands back the unused number the asker holds, and a new one once it is used', async () => {
    const first = await newNumber('driver1');
    // Asking again does not move on to the next number as long as the first is unused.
    expect(await newNumber('driver1')).toBe(first);
    const other = await newNumber('driver2');
    expect(other).not.toBe(first);
    expect(await post('driver1', '/system/history/add', await createBody('driver1', '鲁E3A102', { rjNum: first }))).toMatchObject({ code: 200 });
    const next = await newNumber('driver1');
    expect(next).not.toBe(first);
    // The same rule holds for the new number: it stays with driver1 until a form is saved with it.
    expect(await newNumber('driver1')).toBe(next);
  });

  it('gives numbers only for a known form kind, in that kind\'s composition', async () => {
    // The prefix must be known, and a date format or digit count, where given, must be the one of
    // that kind of form; the caller cannot shape a number freely.
    for (const [query, msg] of [
      ['prefix=ZZZZ', '编号前缀无效'],
      ['prefix=RJDJ&dateFormat=YYYY', '编号格式与单据类型不符'],
      ['prefix=RJDJ&digits=9', '编号格式与单据类型不符'],
    ]) {
      expect(await get('driver1', `/common/getCommonCreateNumber?${query}`)).toEqual({ code: 500, msg });
    }
    // Twelve digits are the eight of the date followed by a sequence of four.
    expect((await get('driver1', '/common/getCommonCreateNumber?prefix=ketj&dateFormat=yyyyMMdd&digits=4')).data).toMatch(/^KETJ\d{12}$/);
  });
});

describe('photos under a number belong to its holder', () => {
  it.each([
    ['car photos', '/system/img/add', { clfx: '1' }],
    ['check photos', '/system/jcjgimg/add', { xsjd: 'fcq', imgType: '1' }],
  ])('refuses a stranger who plants %s under a number before its record is saved', async (_n, url, extra) => {
    // Neither case saves a form, so both can run under the same number of driver1. The list at the
    // end still has one entry, because each route lists its own kind of photo.
    const held = await newNumber('driver1');
    const before = await count('inspection_record_photos');
    const planted = await pic('planted', 'driver2');
    // The stranger is told that the record does not exist, and reading and caching are refused
    // with the same words.
    expect(await post('driver2', url, { rjNum: held, imgUrl: planted, ...extra })).toEqual({ code: 500, msg: '日检记录不存在' });
    // Swapping /add for /list gives the reading endpoint of the same kind of photo.
    expect(await post('driver2', url.replace('/add', '/list'), { rjNum: held, ...extra })).toEqual({ code: 500, msg: '日检记录不存在' });
    expect(await post('driver2', '/system/mangeSc/cacheImage', { id: held, rjNum: 'SCWP01', fileList: planted })).toEqual({ code: 500, msg: '日检记录不存在' });
    expect(await count('inspection_record_photos')).toBe(before);
    // The holder may add photos before the form is saved, so the refusals above depend on who asks
    // and not on the missing record.
    expect(await post('driver1', url, { rjNum: held, imgUrl: await pic('own'), ...extra })).toMatchObject({ code: 200 });
    expect((await post('driver1', url.replace('/add', '/list'), { rjNum: held, ...extra })).rows).toHaveLength(1);
  });

  it('drops only the holder\'s cache when the form is saved', async () => {
    const held = await newNumber('driver1');
    expect(await post('driver1', '/system/mangeSc/cacheImage', { id: held, rjNum: 'SCWP02', fileList: await pic('c') })).toMatchObject({ code: 200 });
    // A row left from before holders were kept must survive another user's save.
    await app.db.insertInto('inspection_photo_cache').values({ rj_num: held, item_key: 'SCWP03', user_id: await userIdOf(app, 'reviewer1'), file_list: '', updated_at: '2020-01-01 00:00:00' }).execute();
    expect(await post('driver1', '/system/history/add', await createBody('driver1', '鲁E3A101', { rjNum: held }))).toMatchObject({ code: 200 });
    const left = await app.db.selectFrom('inspection_photo_cache').select(['item_key', 'user_id']).where('rj_num', '=', held).execute();
    // SCWP02, cached by driver1, went with the save. Matching the whole list shows that the other
    // user's row is the only one left under this number.
    expect(left).toEqual([{ item_key: 'SCWP03', user_id: await userIdOf(app, 'reviewer1') }]);
  });
});
