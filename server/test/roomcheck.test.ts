/*
 * Drives the room check API end to end through injected requests: photos are uploaded, attached to
 * a room's beds and other items, scored by an assessor or an administrator, then read back. Most
 * groups build one application for the whole group, and several of them let later tests rely on
 * what earlier ones saved, so their order matters. The small request helpers return the reply's
 * JSON body, because success or refusal is read mostly from its code and msg. The local assessor
 * and the geocoder reply are also called directly, while the external assessor is played by a
 * small HTTP server on the loopback address.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { build, injectAs, multipart } from './helpers.js';
import { localAssessment } from '../src/domains/roomcheck/assessor.js';
import { geocoderReply } from '../src/standins/geocoder.js';
import { sweepOrphans } from '../src/files/refs.js';
import { profileDiskPath } from '../src/files/pictures.js';
import { addDays, dayText } from '../src/util/time.js';

/** Photos are saved on the day itself. */
const DAY = dayText();

/** A made bed: a few large calm areas. */
const tidyPicture = () => sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240">
  <rect width="320" height="240" fill="#d8dde6"/><rect x="40" y="120" width="240" height="80" fill="#6b8fc7"/>
  <rect x="60" y="40" width="80" height="50" fill="#f2f2f2"/></svg>`)).jpeg().toBuffer();

/** Things lying about everywhere. */
function clutteredPicture() {
  let parts = '';
  for (let i = 0; i < 160; i++) {
    // The multiplication spreads neighbouring values of i over very different colours, and the
    // result is the same on every run. The shift binds tighter than the mask: for i = 1 the
    // product is 0x9E3779B1, the shift by 8 leaves 0x9E3779, and the colour is #9e3779. For i = 0
    // the padding turns "0" into the six digits an SVG colour needs.
    const colour = ((i * 2654435761) >>> 8 & 0xffffff).toString(16).padStart(6, '0');
    // The remainders scatter the rectangles without randomness, so the score cannot vary between
    // runs. For i = 1 this gives x 37, y 53, width 12 and height 9; widths run from 8 to 24 and
    // heights from 6 to 24.
    parts += `<rect x="${(i * 37) % 300}" y="${(i * 53) % 220}" width="${8 + (i % 5) * 4}" height="${6 + (i % 7) * 3}" fill="#${colour}"/>`;
  }
  return sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240"><rect width="320" height="240" fill="#d8dde6"/>${parts}</svg>`)).jpeg().toBuffer();
}

/**
 * Returns the absolute address the server gives for the picture. A refused upload throws with the
 * server's own message, so a test fails here and not later with a puzzling photo error.
 */
async function upload(app: FastifyInstance, user: string, picture: Buffer): Promise<string> {
  const res = await injectAs(app, user, { method: 'POST', url: '/common/upload', ...multipart({ data: picture }, {}) });
  const body = res.json();
  if (body.code !== 200) throw new Error(body.msg);
  return body.url as string;
}

/**
 * Drops the HTTP status and keeps the parsed body, so a refusal does not throw here; the caller
 * has to look at code or msg.
 */
const get = async (app: FastifyInstance, user: string, url: string) => (await injectAs(app, user, { method: 'GET', url })).json();
const post = async (app: FastifyInstance, user: string, url: string, payload: unknown) =>
  (await injectAs(app, user, { method: 'POST', url, payload: payload as Record<string, unknown> })).json();

/**
 * In later requests id is sent as lyid and roomid as fjid. The room's total of items is sl (beds)
 * plus qtsl (other items), and yijcsl is null until something has been checked that day.
 */
interface Room { id: number; roomid: number; fjmc: string; yijcsl: number | null; sl: number; qtsl: number }

/**
 * Takes the first room with this name in the day's list, so a name used by two buildings would be
 * ambiguous. A missing room comes back as undefined despite the return type, and the test fails
 * when it reads a field of it.
 */
async function roomNamed(app: FastifyInstance, fjmc: string, day = DAY): Promise<Room> {
  const body = await get(app, 'checker1', `/system/roommange/listRoomByClock?rq=${day}`);
  return (body.data as Room[]).find((r) => r.fjmc === fjmc)!;
}

/**
 * Beds come first in the result, then the other items, and the tests pick by position on that
 * basis. In room 302, with 3 beds, positions 0 to 2 are beds and 3 and 4 are the other two items.
 */
const itemsOf = async (app: FastifyInstance, room: Room, day = DAY, user = 'checker1') =>
  (await get(app, user, `/system/clocklogdetail/listDkDetailListAll?fjid=${room.roomid}&lyid=${room.id}&rq=${day}`)).data as Array<Record<string, any>>;

/**
 * Saves for today only, since the day is fixed to DAY; tests about other days use their own
 * helper.
 */
const merge = (app: FastifyInstance, room: Room, list: unknown[], user = 'checker1', addressName = '山东省东营市东营区西四路溯岚运输1号宿舍楼') =>
  post(app, user, '/system/clocklogdetail/merge', { fjid: room.roomid, lyid: room.id, rq: DAY, list, addressName });

describe('the rooms of a day', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });

  it('lists the demo dormitory\'s rooms with their bed and other item counts, nothing checked yet', async () => {
    const body = await get(app, 'driver1', `/system/roommange/listRoomByClock?rq=${DAY}`);
    expect(body.data.map((r: Room & { lymc: string; lcmc: string }) => `${r.lymc} ${r.lcmc}-${r.fjmc} ${r.sl}+${r.qtsl} ${r.yijcsl}`)).toEqual([
      '1号宿舍楼 3层-301 2+2 null', '1号宿舍楼 3层-302 3+2 null', '1号宿舍楼 3层-303 1+2 null', '1号宿舍楼 4层-401 2+2 null',
    ]);
  });

  // Beds carry a bed name and an occupant but no xlmc or dl, and the other items the reverse. The
  // id is null because it belongs to the saved check, not to the item, which is how other tests
  // tell an unchecked item.
  it('sends every item of a room, beds with their occupants first', async () => {
    const items = await itemsOf(app, await roomNamed(app, '301'));
    expect(items.map((i) => [i.cwmc, i.ryname, i.xlmc, i.dl, i.id, i.jgfs])).toEqual([
      ['1号床', '张建国', null, null, null, 6], ['2号床', '李明', null, null, null, 6],
      [null, null, '地面卫生', 'ssws', null, 6], [null, null, '物品摆放', 'wpbf', null, 6],
    ]);
  });

  // The first date has the right shape but is not in the calendar, so a check of the pattern alone
  // would let it pass. The second pairs a room with a building that does not hold it.
  it.each([
    ['a day that does not exist', '/system/roommange/listRoomByClock?rq=2027-02-30', '日期格式有误，应为 YYYY-MM-DD'],
    ['a room of another building', '/system/clocklogdetail/listDkDetailListAll?fjid=1&lyid=99&rq=2027-03-01', '宿舍房间不存在'],
    ['no room at all', '/system/clocklogdetail/listDkDetailListAll?fjid=&lyid=1&rq=2027-03-01', '宿舍房间不存在'],
  ])('refuses %s', async (_label, url, msg) => {
    expect(await get(app, 'checker1', url)).toMatchObject({ code: 500, msg });
  });
});

// All tests here share room 302, and their saves add up. Beds 1 and 0 (by position), the floor and
// the placement item are filled in turn, while bed 2 must stay unchecked until the last test.
describe('saving check photos', () => {
  let app: FastifyInstance;
  let room: Room;
  beforeAll(async () => {
    app = await build();
    room = await roomNamed(app, '302');
  });
  afterAll(async () => { await app.close(); });

  it('keeps a saved photo past the grace period; the one it replaced goes after it', async () => {
    // Turns the public address into a file path: the host falls away with pathname, and the API
    // base is cut off the front before the data directory is applied.
    const onDisk = (url: string) => fs.existsSync(profileDiskPath(app.settings.dataDir, new URL(url).pathname.slice(app.settings.apiBase.length))!);
    // Hands the sweep a clock in the future instead of waiting. At 25 hours ahead, a file uploaded
    // now is older than the 24 hour grace period.
    const later = (hours: number) => new Date(Date.now() + hours * 3_600_000);
    const bed = (await itemsOf(app, room))[1];
    const first = await upload(app, 'checker1', await tidyPicture());
    expect(await merge(app, room, [{ bedid: bed.bedid, filepath: first }])).toMatchObject({ code: 200 });
    // The file is past its grace period at this moment, so only the saved check that refers to it
    // can keep it from being removed.
    await sweepOrphans(app.db, app.settings.dataDir, 24, later(25));
    expect(onDisk(first)).toBe(true);
    const second = await upload(app, 'checker1', await tidyPicture());
    expect(await merge(app, room, [{ bedid: bed.bedid, filepath: second }])).toMatchObject({ code: 200 });
    // The second save has moved the reference to the new picture, so the first is now an orphan
    // older than 24 hours. Both are the same drawing, which shows that files are kept by reference
    // and not by content.
    await sweepOrphans(app.db, app.settings.dataDir, 24, later(25));
    expect([onDisk(first), onDisk(second)]).toEqual([false, true]);
  });

  it('takes only the photo, the keys and the address: posted scores and marks are ignored, the assessor scores', async () => {
    const photo = await upload(app, 'checker1', await tidyPicture());
    // The posted values differ from what the server should store: glypf 10 against null, and jgfs
    // 0 against the item's own 6.
    const body = await merge(app, room, [{ id: null, bedid: (await itemsOf(app, room))[0].bedid, filepath: photo, glypf: 10, sfhg: '1', aipf: '{"床铺得分":10}', jgfs: 0, aiScore: 5, content: 'x' }]);
    expect(body).toMatchObject({ code: 200, msg: '提交成功' });
    const [bed] = await itemsOf(app, room);
    // The check stores a path without host and API base, although the address posted was absolute.
    // Comparisons with an upload's address have to allow for that.
    expect(bed.filepath).toMatch(/^\/profile\/upload\/\d{4}\/\d{2}\/\d{2}\/[0-9a-f]{32}\.jpg$/);
    expect(bed.glypf).toBeNull();
    expect(bed.jgfs).toBe(6);
    expect(bed.address).toBe('山东省东营市东营区西四路溯岚运输1号宿舍楼');
    // aipf is JSON held as text. The name of its score key depends on the kind of item: 床铺得分 for a
    // bed, 地面得分 for ssws and 物品摆放打分 for wpbf.
    const ai = JSON.parse(bed.aipf);
    expect(ai.床铺得分).toBeGreaterThanOrEqual(8);
    expect(ai.理由).toContain('本地评估');
    // With no administrator score yet, the item already counts as passed: the assessor gave at
    // least 8 and the pass mark is 6.
    expect(bed.sfhg).toBe('1');
  });

  it('a tidy and a cluttered photo get different scores from the local assessor, under the kind\'s key', async () => {
    const items = await itemsOf(app, room);
    const floor = items.find((i) => i.dl === 'ssws')!;
    const placement = items.find((i) => i.dl === 'wpbf')!;
    // Items other than beds have no bedid, so they are identified by xlmc and dl. Both go in one
    // save, which also shows that each photo is assessed under its own item.
    await merge(app, room, [
      { xlmc: floor.xlmc, dl: 'ssws', filepath: await upload(app, 'checker1', await tidyPicture()) },
      { xlmc: placement.xlmc, dl: 'wpbf', filepath: await upload(app, 'checker1', await clutteredPicture()) },
    ]);
    const after = await itemsOf(app, room);
    const tidy = JSON.parse(after.find((i) => i.dl === 'ssws')!.aipf).地面得分;
    const cluttered = JSON.parse(after.find((i) => i.dl === 'wpbf')!.aipf).物品摆放打分;
    // Compares the two scores with each other rather than with fixed numbers, so the assessor can
    // be tuned without touching this test.
    expect(tidy).toBeGreaterThan(cluttered);
  });

  // The photos are given as functions because this table is built while the tests are being
  // collected, before beforeAll has made the application that the upload needs. The first path has
  // the right form, but no such picture was uploaded.
  it.each([
    ['a path that is not one of our pictures', async () => '/profile/upload/2027/01/01/' + 'a'.repeat(32) + '.jpg'],
    ['another user\'s upload', async (a: FastifyInstance) => upload(a, 'driver1', await tidyPicture())],
    ['an address elsewhere', async () => 'https://elsewhere.example/pic.jpg'],
  ])('refuses %s as a photo and changes nothing', async (_label, photoOf) => {
    // This bed must not have been saved by an earlier test, since a null id afterwards is the
    // proof that nothing was stored.
    const bed = (await itemsOf(app, room))[2];
    const body = await merge(app, room, [{ bedid: bed.bedid, filepath: await photoOf(app) }]);
    expect(body).toMatchObject({ code: 500, msg: `照片无效，请重新上传：${bed.cwmc}` });
    expect((await itemsOf(app, room))[2].id).toBeNull();
  });

  it('refuses an item the room does not have, and an item without a photo', async () => {
    // The photo is invalid as well, yet the reply is about the item: the item is looked up before
    // its photo is judged.
    expect(await merge(app, room, [{ bedid: 9999, filepath: 'x' }])).toMatchObject({ code: 500, msg: '打卡项目不存在' });
    const bed = (await itemsOf(app, room))[2];
    expect(await merge(app, room, [{ bedid: bed.bedid, filepath: '' }])).toMatchObject({ code: 500, msg: `请上传照片：${bed.cwmc}` });
  });

  // Four of the five items have photos from the earlier tests. Saving bed 1 again replaces its
  // photo without counting it twice, so yijcsl stays 4; bed 2 then brings it to 5, which equals sl
  // + qtsl.
  it('counts the room fully checked once every item has a photo', async () => {
    const bed = (await itemsOf(app, room))[1];
    await merge(app, room, [{ bedid: bed.bedid, filepath: await upload(app, 'checker1', await tidyPicture()) }]);
    expect((await roomNamed(app, '302')).yijcsl).toBe(4);
    const last = (await itemsOf(app, room))[2];
    await merge(app, room, [{ bedid: last.bedid, filepath: await upload(app, 'checker1', await tidyPicture()) }]);
    expect(await roomNamed(app, '302')).toMatchObject({ yijcsl: 5, sl: 3, qtsl: 2 });
  });
});

// One check, saved by driver1 on the first bed of room 301, runs through the whole group. The
// refusals need it unscored, the next test leaves it at 6, and the photo lock and the paged list
// build on that score.
describe('administrator scores', () => {
  let app: FastifyInstance;
  let room: Room;
  let checkId: number;
  let photo: string;
  beforeAll(async () => {
    app = await build();
    room = await roomNamed(app, '301');
    photo = await upload(app, 'driver1', await tidyPicture());
    const bed = (await itemsOf(app, room))[0];
    await merge(app, room, [{ bedid: bed.bedid, filepath: photo }], 'driver1');
    checkId = (await itemsOf(app, room))[0].id;
  });
  afterAll(async () => { await app.close(); });

  const score = (user: string, body: Record<string, unknown>) => post(app, user, '/system/clocklogdetail/editPf', body);

  it.each<[string, string, Record<string, unknown>, string]>([
    ['a checker without the administrator role', 'driver1', { glypf: 8 }, '您不是管理员角色，不能进行评分'],
    ['a score outside the set', 'checker1', { glypf: 7 }, '评分只能是2、4、6、8、10分'],
    ['a score above five stars', 'checker1', { glypf: 12 }, '评分只能是2、4、6、8、10分'],
    ['a score that is no number', 'checker1', { glypf: 'abc' }, '评分只能是2、4、6、8、10分'],
    ['an item never checked', 'checker1', { glypf: 8, id: 99999 }, '打卡记录不存在'],
  ])('refuses %s', async (_label, user, body, msg) => {
    // The row's fields are spread after the id, so the last case can replace checkId with an id
    // that does not exist. The rows are told apart by msg; of the code it only matters that it is
    // not 200.
    const res = await score(user, { id: checkId, ...body });
    expect(res.msg).toBe(msg);
    expect(res.code).not.toBe(200);
    expect((await itemsOf(app, room))[0].glypf).toBeNull();
  });

  // The pass mark is 6, so 4 gives sfhg "0" and 6 gives "1", and each request sends the opposite
  // mark to show it has no effect. The second call sends id and score as text, which is accepted
  // like numbers, and also shows that a score can be changed.
  it('stores the score and judges the item by the pass mark itself, whatever sfhg is sent', async () => {
    expect(await score('checker1', { id: checkId, glypf: 4, sfhg: '1' })).toMatchObject({ code: 200, msg: '评分成功' });
    expect((await itemsOf(app, room))[0]).toMatchObject({ glypf: 4, sfhg: '0' });
    await score('checker1', { id: String(checkId), glypf: '6', sfhg: '0' });
    expect((await itemsOf(app, room))[0]).toMatchObject({ glypf: 6, sfhg: '1' });
  });

  it('answers whether the user is a check administrator', async () => {
    expect((await get(app, 'checker1', '/system/clocklogdetail/selectRoleByUser')).data).toHaveLength(1);
    expect((await get(app, 'driver1', '/system/clocklogdetail/selectRoleByUser')).data).toEqual([]);
  });

  // The new picture is driver1's own valid upload, so the refusal can only come from the lock and
  // not from the photo check. Both merge and edit must enforce it. Sending the stored item back
  // unchanged passes, even with its path in the short form, and updates the address while the
  // score of 6 stays.
  it('locks a scored item\'s photo on every save, but lets the same photo and a new address through', async () => {
    const newer = await upload(app, 'driver1', await clutteredPicture());
    const [bed] = await itemsOf(app, room);
    expect(await merge(app, room, [{ bedid: bed.bedid, filepath: newer }], 'driver1')).toMatchObject({ code: 500, msg: '该项目已由管理员评分，照片不能更换：1号床' });
    const edit = await post(app, 'driver1', '/system/clocklogdetail/edit', { fjid: room.roomid, lyid: room.id, rq: DAY, list: [{ ...bed, filepath: newer }], addressName: '别处' });
    expect(edit.msg).toBe('该项目已由管理员评分，照片不能更换：1号床');
    expect(await post(app, 'driver1', '/system/clocklogdetail/edit', { fjid: room.roomid, lyid: room.id, rq: DAY, list: [bed], addressName: '东营汽车站' })).toMatchObject({ code: 200 });
    expect((await itemsOf(app, room))[0]).toMatchObject({ filepath: bed.filepath, glypf: 6, address: '东营汽车站' });
  });

  // Room 301 has four items but only its first bed was saved, so the other three must be left out
  // here, unlike in the full item list.
  it('the edit page reads only the checked items', async () => {
    const body = await get(app, 'checker1', `/system/clocklogdetail/listYdaka?fjid=${room.roomid}&lyid=${room.id}&rq=${DAY}`);
    expect(body.data.map((i: { cwmc: string }) => i.cwmc)).toEqual(['1号床']);
  });

  // The bed was saved, scored twice and edited, yet the total is 1 with the same id: saving again
  // updates the day's check instead of adding another.
  it('lists the checks paged with their total', async () => {
    const body = await get(app, 'checker1', `/system/clocklogdetail/listDkDetailList?pageNum=1&pageSize=10&rq=${DAY}`);
    expect(body).toMatchObject({ code: 200, total: 1 });
    expect(body.rows[0]).toMatchObject({ id: checkId, glypf: 6, rq: DAY });
  });
});

describe('the day of a check', () => {
  let app: FastifyInstance;
  let room: Room;
  beforeAll(async () => {
    app = await build();
    room = await roomNamed(app, '401');
  });
  afterAll(async () => { await app.close(); });

  // Counts from the current clock, so the result shifts while the clock is faked; a test that
  // fakes it has to work out its days first.
  const dayAt = (days: number) => dayText(addDays(new Date(), days));
  const save = async (call: string, day: string, list: unknown[]) =>
    post(app, 'checker1', `/system/clocklogdetail/${call}`, { fjid: room.roomid, lyid: room.id, rq: day, list, addressName: '东营汽车站' });

  // merge and add accept only today, while edit refuses only days to come. That is why edit has no
  // row for yesterday, which the next test shows to be allowed.
  it.each([
    ['merge', -1, '只能提交当天的打卡记录'],
    ['merge', 1, '只能提交当天的打卡记录'],
    ['add', -1, '只能提交当天的打卡记录'],
    ['add', 1, '只能提交当天的打卡记录'],
    ['edit', 1, '不能修改未来日期的打卡记录'],
  ])('%s refuses a day %i days away and stores nothing', async (call, days, msg) => {
    const day = dayAt(days);
    const [bed] = await itemsOf(app, room, day);
    const photo = await upload(app, 'checker1', await tidyPicture());
    expect(await save(call, day, [{ bedid: bed.bedid, filepath: photo }])).toEqual({ code: 500, msg });
    // A missing field and a null one both count as no photo stored.
    expect((await itemsOf(app, room, day))[0].filepath ?? null).toBe(null);
  });

  it('edit changes the photo of a day that has been', async () => {
    const yesterday = dayAt(-1);
    // merge takes only the current day, so the clock is set back to create a check for yesterday.
    // Only Date is faked: real timers keep running, so requests and image work that wait on them
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: addDays(new Date(), -1) });
    try {
      const [bed] = await itemsOf(app, room, yesterday);
      expect(await save('merge', yesterday, [{ bedid: bed.bedid, filepath: await upload(app, 'checker1', await tidyPicture()) }])).toMatchObject({ code: 200 });
    } finally {
      // The real date must be back before the edit below, or yesterday would still be today to the
      // server and the test would prove nothing. The finally block also keeps a failure from
      // leaving the false date to later tests.
      vi.useRealTimers();
    }
    const [bed] = await itemsOf(app, room, yesterday);
    const newer = await upload(app, 'checker1', await tidyPicture());
    expect(await save('edit', yesterday, [{ ...bed, filepath: newer }])).toMatchObject({ code: 200, msg: '提交成功' });
    // The upload's address is absolute and the stored one is only its path, so the check is that
    // the first ends with the second.
    expect(newer.endsWith((await itemsOf(app, room, yesterday))[0].filepath)).toBe(true);
  });
});

// Both tests share this server but build their own application, since the assessor's address,
// token and time limit are set at build time. The second test switches the server to silence and
// does not switch it back, so a test that needs a score must come before it.
describe('an external assessment service', () => {
  let service: http.Server;
  let url = '';
  const seen: Array<{ auth?: string; kind: string; image: string }> = [];
  let answer: 'score' | 'silent' = 'score';
  beforeAll(async () => {
    service = http.createServer((req, res) => {
      let raw = '';
      req.on('data', (c) => { raw += c; });
      req.on('end', () => {
        const body = JSON.parse(raw);
        seen.push({ auth: req.headers.authorization, kind: body.kind, image: body.image });
        if (answer === 'silent') return; // never answers
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ score: 7, reason: '外部评估：被子已叠好' }));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // address is therefore put together after this wait.
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(service.address() as AddressInfo).port}/assess`;
  });
  afterAll(async () => {
    // close waits for connections that are still busy, and the unanswered request may have left
    // one open, so they are all cut first.
    service.closeAllConnections();
    await new Promise((r) => service.close(r));
  });

  it('sends the picture with the token and stores its score and reason', async () => {
    const app = await build({ roomcheckAssessor: { url, token: 'secret-token', timeoutMs: 5000 } });
    const room = await roomNamed(app, '303');
    const bed = (await itemsOf(app, room))[0];
    await merge(app, room, [{ bedid: bed.bedid, filepath: await upload(app, 'checker1', await tidyPicture()) }]);
    expect(seen.at(-1)).toMatchObject({ auth: 'Bearer secret-token', kind: 'bed' });
    // The image travels as base64 text. Its first two bytes, FF D8, are the start of a JPEG file,
    // which shows that the picture itself was sent and not its path.
    expect(Buffer.from(seen.at(-1)!.image, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // The service answers with plain score and reason; they are stored under the same keys the
    // local assessor uses for a bed, so readers of aipf need not know which one scored.
    expect(JSON.parse((await itemsOf(app, room))[0].aipf)).toEqual({ 床铺得分: 7, 理由: '外部评估：被子已叠好' });
    await app.close();
  });

  // The 200 ms limit ends the wait. The photo is still saved, and aipf and sfhg both stay null:
  // without a score the item is neither passed nor failed, and no local score takes its place.
  it('a service that does not answer in time leaves the item unassessed and the save succeeds', async () => {
    answer = 'silent';
    const app = await build({ roomcheckAssessor: { url, token: '', timeoutMs: 200 } });
    const room = await roomNamed(app, '303');
    const bed = (await itemsOf(app, room))[0];
    const body = await merge(app, room, [{ bedid: bed.bedid, filepath: await upload(app, 'checker1', await tidyPicture()) }]);
    expect(body).toMatchObject({ code: 200, msg: '提交成功' });
    expect((await itemsOf(app, room))[0]).toMatchObject({ aipf: null, sfhg: null });
    expect((await itemsOf(app, room))[0].filepath).toMatch(/^\/profile\/upload\//);
    await app.close();
  });
});

describe('the local assessor', () => {
  it.each([
    ['a dark picture', () => sharp({ create: { width: 80, height: 80, channels: 3, background: '#050505' } }).jpeg().toBuffer(), '画面过暗'],
    ['a blank picture', () => sharp({ create: { width: 80, height: 80, channels: 3, background: '#8a8a8a' } }).jpeg().toBuffer(), '画面几乎空白'],
  ])('scores %s low and says why', async (_label, make, why) => {
    // The dark picture is also a single flat colour, so it could count as blank too; its reason
    // must still name the darkness.
    const a = await localAssessment({ picture: await make(), kind: 'ssws' });
    expect(a.score).toBe(2);
    expect(a.reason).toContain(why);
  });
});

describe('the dormitory master data', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });

  // Each step needs the id returned by the one before: building as lyid, floor as lcid, room as
  // fjid. The new room shows up in the day's check list at once with sl 1, its single bed. The
  // building cannot be deleted while it has parts in use, and a deleted bed is no longer found by
  // an edit.
  it('builds a building, floor, room and bed with an occupant, and lists them', async () => {
    const b = await post(app, 'checker1', '/system/buildmange/add', { lymc: '2号宿舍楼', px: 2 });
    const f = await post(app, 'checker1', '/system/floormange/add', { lyid: b.data.id, lcmc: '1层' });
    const r = await post(app, 'checker1', '/system/roommange/add', { lcid: f.data.id, fjmc: '101' });
    // The demo firm gives publisher1 no bed.
    const occupant = (await get(app, 'publisher1', '/getInfo')).user.userId;
    const d = await post(app, 'checker1', '/system/bedmange/add', { fjid: r.data.id, cwmc: '1号床', userId: occupant });
    expect((await get(app, 'checker1', `/system/bedmange/view/${d.data.id}`)).data).toMatchObject({ cwmc: '1号床', ryname: '陈晨', fjmc: '101', lyid: b.data.id });
    // The paging goes in the query and the filter in the body; filtering by the new building
    // leaves out the demo rooms, hence a total of 1.
    const rooms = await post(app, 'checker1', '/system/roommange/list?pageNum=1&pageSize=10', { lyid: b.data.id });
    expect(rooms).toMatchObject({ total: 1, rows: [{ fjmc: '101', lcmc: '1层', lymc: '2号宿舍楼' }] });
    const buildings = (await injectAs(app, 'checker1', { method: 'GET', url: '/system/buildmange/list?lymc=2号' })).json();
    expect(buildings.rows.map((x: { lymc: string }) => x.lymc)).toEqual(['2号宿舍楼']);
    expect((await roomNamed(app, '101')).sl).toBe(1);
    expect(await post(app, 'checker1', '/system/buildmange/delete', { id: b.data.id })).toMatchObject({ code: 500, msg: '楼宇仍在使用中，不能删除' });
    expect(await post(app, 'checker1', '/system/bedmange/delete', { id: d.data.id })).toMatchObject({ code: 200 });
    expect(await post(app, 'checker1', '/system/bedmange/edit', { id: d.data.id, cwmc: 'x' })).toMatchObject({ code: 500, msg: '床位不存在' });
  });

  it.each([
    ['POST', '/system/buildmange/add', { lymc: '3号楼' }],
    ['GET', '/system/buildmange/list', undefined],
    ['POST', '/system/roommange/list', {}],
    ['GET', '/system/bedmange/view/1', undefined],
  ])('is for check administrators only: %s %s', async (method, url, payload) => {
    // driver1 may save room checks, as the tests above do, but not manage this data. The refusal
    // is read from code 403 in the body, and the cast to GET only satisfies the types: the row's
    // own method is sent.
    const res = (await injectAs(app, 'driver1', { method: method as 'GET', url, payload: payload as Record<string, unknown> })).json();
    expect(res).toMatchObject({ code: 403, msg: '没有权限，请联系管理员授权' });
  });

  it('gives one person one bed: a second bed is refused on add and on edit, their own bed keeps them', async () => {
    const driver1 = (await get(app, 'driver1', '/getInfo')).user.userId;
    const beds = await post(app, 'checker1', '/system/bedmange/list?pageNum=1&pageSize=100', {});
    const own = beds.rows.find((x: { userId: number | null }) => x.userId === driver1);
    // Needs at least one bed without an occupant in the demo data, since the refused edit and the
    // final move both use it.
    const free = beds.rows.find((x: { userId: number | null }) => x.userId === null);
    const refusal = { code: 500, msg: '该人员已有床位，不能重复入住' };
    expect(await post(app, 'checker1', '/system/bedmange/add', { fjid: own.fjid, cwmc: '9号床', userId: driver1 })).toEqual(refusal);
    expect(await post(app, 'checker1', '/system/bedmange/edit', { id: free.id, userId: driver1 })).toEqual(refusal);
    expect((await get(app, 'checker1', `/system/bedmange/view/${free.id}`)).data.userId).toBe(null);
    // The search for a second bed must leave out the bed being edited, or saving a bed with its
    // present occupant would be refused.
    expect(await post(app, 'checker1', '/system/bedmange/edit', { id: own.id, cwmc: own.cwmc, userId: driver1 })).toMatchObject({ code: 200 });
    // Emptied, the bed frees its occupant for another.
    expect(await post(app, 'checker1', '/system/bedmange/edit', { id: own.id, userId: '' })).toMatchObject({ code: 200 });
    expect(await post(app, 'checker1', '/system/bedmange/edit', { id: free.id, userId: driver1 })).toMatchObject({ code: 200 });
  });

  it('refuses a floor of a building that does not exist, and a nameless room', async () => {
    expect(await post(app, 'checker1', '/system/floormange/add', { lyid: 999, lcmc: '1层' })).toMatchObject({ code: 500, msg: '楼宇不存在' });
    // A name of spaces only counts as empty.
    expect(await post(app, 'checker1', '/system/roommange/add', { lcid: 1, fjmc: '  ' })).toMatchObject({ code: 500, msg: '请输入房间名称' });
  });
});

describe('the reverse-geocoder stand-in', () => {
  const KEY = '0123456789abcdef0123456789abcdef';
  // The position is itself JSON text inside the query, as a caller of the service sends it. The
  // second argument is the key the reply accepts, so passing another tk tests a wrong key.
  const ask = (lon: number, lat: number, tk = KEY) => geocoderReply({ postStr: JSON.stringify({ lon, lat, ver: 1 }), type: 'geocode', tk }, KEY);

  // The first two positions lie near known places and get their addresses. The third is far from
  // the firm, so the reply spells out its coordinates instead of naming a place that is not near.
  it('answers the nearest place around the firm in the public service\'s shape, and each position its own', () => {
    const dorm = ask(118.4975, 37.4631);
    expect(dorm).toMatchObject({ status: '0', result: { formatted_address: '山东省东营市东营区西四路溯岚运输1号宿舍楼', location: { lon: 118.4975, lat: 37.4631 } } });
    expect(ask(118.5112, 37.4703).result!.formatted_address).toBe('山东省东营市东营区东三路东营汽车站');
    expect(ask(116.3913, 39.9075).result!.formatted_address).toBe('东经116.3913°，北纬39.9075°附近');
  });

  // The wrong key has the same length as the right one, so only its value can give it away. The
  // second postStr breaks off in the middle of the JSON, and a longitude of 218.49 is beyond the
  // limit of 180.
  it.each([
    ['a wrong key', { postStr: '{"lon":118.49,"lat":37.46,"ver":1}', type: 'geocode', tk: 'f'.repeat(32) }],
    ['a malformed postStr', { postStr: '{"lon":118.49,', type: 'geocode', tk: KEY }],
    ['a position off the globe', { postStr: '{"lon":218.49,"lat":37.46,"ver":1}', type: 'geocode', tk: KEY }],
  ])('gives an error reply without result for %s', (_label, query) => {
    const reply = geocoderReply(query, KEY);
    expect(reply.status).not.toBe('0');
    expect('result' in reply).toBe(false);
  });

  // The phone calls this address directly, so the reply must allow any origin. The position is
  // only 0.002 degrees of longitude and 0.0019 of latitude from the dormitory's, yet it must give
  // the firm's own address, so the nearest place wins and not merely one close by.
  it('is served beside the weather stand-in, for the phone to call straight', async () => {
    const app = await build();
    const postStr = encodeURIComponent('{"lon":118.4955,"lat":37.4612,"ver":1}');
    const res = await app.inject({ method: 'GET', url: `/standins/geocoder/geocoder?postStr=${postStr}&type=geocode&tk=${KEY}` });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.json().result.formatted_address).toBe('山东省东营市东营区西四路溯岚运输公司');
    await app.close();
  });
});
