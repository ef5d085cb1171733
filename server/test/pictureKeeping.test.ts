/*
 * Tests an uploaded picture from its arrival to its removal: how it is re-encoded and rationed,
 * when it is deleted, and which paths a form may name. Each of the three suites builds its own
 * app, with the limits or grace period it needs. Tests within a suite share a database, so the
 * upload tests are spread over several users to stay inside the per-minute limit. Nothing waits
 * for time to pass: the sweep is handed a later moment as its current time, and the day's byte
 * count is set by hand.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { build, injectAs, multipart, picture, uploadPicture, userIdOf, shownStep } from './helpers.js';
import { dailyKit, type Body } from './daily.js';
import { sweepOrphans } from '../src/files/refs.js';
import { profileDiskPath } from '../src/files/pictures.js';
import { dayText } from '../src/util/time.js';

/** An EXIF block holding only a GPS position (latitude N 37° 24'), as a phone camera writes it. */
function gpsExif(): Buffer {
  // Offsets count from the start of this block: an 8-byte header, the main directory at 8, the GPS
  // directory at 26 and the latitude at 56. The latitude is six 4-byte numbers, so it ends at 56 +
  // 24 = 80, the size allocated. Moving one part means changing the offsets that point to it.
  const t = Buffer.alloc(80);
  t.write('II', 0, 'latin1'); t.writeUInt16LE(42, 2); t.writeUInt32LE(8, 4);
  // The main directory has one entry, whose value 26 points at the GPS directory. The four bytes
  // after it stay zero, which ends the chain of directories.
  t.writeUInt16LE(1, 8); t.writeUInt16LE(0x8825, 10); t.writeUInt16LE(4, 12); t.writeUInt32LE(1, 14); t.writeUInt32LE(26, 18);
  t.writeUInt16LE(2, 26);
  t.writeUInt16LE(1, 28); t.writeUInt16LE(2, 30); t.writeUInt32LE(2, 32); t.write('N\0', 36, 'latin1');
  t.writeUInt16LE(2, 40); t.writeUInt16LE(5, 42); t.writeUInt32LE(3, 44); t.writeUInt32LE(56, 48);
  // Three fractions, each a numerator and a denominator: 37/1 degrees, 24/1 minutes, 0/1 seconds.
  [37, 1, 24, 1, 0, 1].forEach((v, i) => t.writeUInt32LE(v, 56 + i * 4));
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  // A JPEG segment's length counts its own two bytes but not the marker before it: 2 + 6 for the
  // `Exif` heading + 80 = 88. It is big-endian, unlike the block inside.
  head.writeUInt16BE(2 + 6 + t.length, 2);
  return Buffer.concat([head, Buffer.from('Exif\0\0', 'latin1'), t]);
}

/**
 * Bytes put after a complete image. Decoders pass over them, so they would survive in a file
 * stored as sent but not in one written anew from the pixels.
 */
const TRAILER = Buffer.from('<?php system($_GET["c"]); ?>TRAILING-PAYLOAD');

/**
 * The `!` relies on callers passing paths the server itself has handed out, as all of them here
 * do.
 */
const stored = (app: FastifyInstance, serverPath: string) => fs.readFileSync(profileDiskPath(app.settings.dataDir, serverPath)!);
const exists = (app: FastifyInstance, serverPath: string) => fs.existsSync(profileDiskPath(app.settings.dataDir, serverPath)!);

describe('stored uploads', () => {
  let app: FastifyInstance;
  // Three uploads a minute is just enough for driver2, who sends one picture in each of three
  // formats below. Another upload by that user in this suite could meet the limit.
  beforeAll(async () => { app = await build({ uploadRatePerMinute: 3, uploadDailyBytes: 1_000_000 }); });
  afterAll(async () => { await app.close(); });

  it('keeps what the decoder read: no trailing bytes and no GPS tag', async () => {
    const jpeg = await picture(40, 20);
    // The first two bytes are the JPEG start marker and must stay in front; the EXIF segment goes
    // right behind them and the extra bytes after the image.
    const padded = Buffer.concat([jpeg.subarray(0, 2), gpsExif(), jpeg.subarray(2), TRAILER]);
    // Checks the test's own picture: had the hand-made block not been recognised, finding no EXIF
    // in the stored copy would prove nothing.
    expect((await sharp(padded).metadata()).exif).toBeDefined();
    const fileName = await uploadPicture(app, 'driver1', padded);
    const copy = stored(app, fileName);
    expect(copy.includes(TRAILER)).toBe(false);
    const meta = await sharp(copy).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 40, height: 20 });
    expect(meta.exif).toBeUndefined();
    // The whole file is one image: it ends at the JPEG end marker.
    expect(copy.subarray(-2).toString('hex')).toBe('ffd9');
    const row = await app.db.selectFrom('uploads').select(['bytes', 'width', 'height']).where('path', '=', fileName).executeTakeFirstOrThrow();
    // The row records the size of the re-encoded copy, not of the longer file that was sent.
    expect(row).toEqual({ bytes: copy.length, width: 40, height: 20 });
  });

  it('applies the camera\'s orientation, so the stored picture needs none', async () => {
    // Orientation 6 asks viewers for a quarter turn, so a 40 × 20 picture is shown, and must be
    // stored, as 20 × 40. If the tag stayed as well, viewers would turn it a second time.
    const turned = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#c33' } }).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    const meta = await sharp(stored(app, await uploadPicture(app, 'approver1', turned))).metadata();
    expect(meta).toMatchObject({ width: 20, height: 40 });
    expect(meta.orientation).toBeUndefined();
  });

  it.each(['png', 'gif', 'webp'] as const)('re-encodes a padded %s in its own format', async (format) => {
    const fileName = await uploadPicture(app, 'driver2', Buffer.concat([await picture(24, 16, format), TRAILER]));
    const copy = stored(app, fileName);
    expect(copy.includes(TRAILER)).toBe(false);
    expect(await sharp(copy).metadata()).toMatchObject({ format, width: 24, height: 16 });
  });

  it('limits uploads per user per minute and bytes per day', async () => {
    // Posts directly and returns the answer as it is, since this test needs the refusals too.
    const upload = async (user: string, data: Buffer) => (await injectAs(app, user, { method: 'POST', url: '/common/upload', ...multipart({ data }) })).json();
    const small = await picture(8, 8);
    for (let i = 0; i < 3; i++) expect((await upload('reviewer1', small)).code).toBe(200);
    // The fourth upload within the minute is refused with 429, whereas the daily limit further
    // down answers with 500.
    expect(await upload('reviewer1', small)).toEqual({ code: 429, msg: '上传过于频繁，请稍后再试' });
    expect((await upload('auditor1', small)).code).toBe(200);
    // auditor1 has used up the day's bytes.
    await app.db.updateTable('rate_counters').set({ hits: 999_990 }).where('key', '=', `upload-bytes:${await userIdOf(app, 'auditor1')}:${dayText()}`).execute();
    // With 999,990 of 1,000,000 bytes counted, 10 are left, fewer than even an 8 × 8 JPEG takes.
    // This is only auditor1's second upload, so the per-minute limit plays no part.
    expect(await upload('auditor1', small)).toEqual({ code: 500, msg: '今日上传图片已达上限，请明天再试' });
  });
});

describe('pictures no record keeps', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build({ orphanGraceHours: 24 }); });
  afterAll(async () => { await app.close(); });
  // The kit gets a function because `app` is still unset while the suite is being set up; it can
  // be read only once `beforeAll` has run.
  const { post, pic, newNumber, createRecord } = dailyKit(() => app);
  // One hour is 3,600,000 ms. The result is passed to the sweep as its current time.
  const later = (hours: number) => new Date(Date.now() + hours * 3_600_000);

  it('removes an upload nobody keeps once the grace period has passed, and only then', async () => {
    const loose = await uploadPicture(app, 'driver1');
    const { id } = await createRecord('driver1');
    // A picture that a record does show, swept together with the loose one, to prove that the
    // sweep tells them apart.
    const kept = (await app.db.selectFrom('inspection_rows').select('img').where('inspection_id', '=', id).executeTakeFirstOrThrow()).img;
    // 23 hours is inside the 24-hour grace period, so nothing goes; at 25 hours the loose upload
    // does.
    expect(await sweepOrphans(app.db, app.settings.dataDir, 24, later(23))).toBe(0);
    expect(exists(app, loose)).toBe(true);
    // A lower bound, because the sweep covers the whole store and may find other unkept uploads
    // besides this one.
    expect(await sweepOrphans(app.db, app.settings.dataDir, 24, later(25))).toBeGreaterThanOrEqual(1);
    expect(exists(app, loose)).toBe(false);
    // The database row must go along with the file.
    expect(await app.db.selectFrom('uploads').select('path').where('path', '=', loose).executeTakeFirst()).toBeUndefined();
    expect(exists(app, kept)).toBe(true);
  });

  it('lets a form left in the photo dialog lose its pictures after the grace period', async () => {
    const held = await newNumber('driver2');
    const cached = await pic('cached', 'driver2');
    expect(await post('driver2', '/system/mangeSc/cacheImage', { id: held, rjNum: 'SCWP01', fileList: cached })).toMatchObject({ code: 200 });
    expect(await sweepOrphans(app.db, app.settings.dataDir, 24, later(1))).toBe(0);
    expect(exists(app, cached)).toBe(true);
    // Being cached under a form number does not count as being kept, so the picture goes like any
    // loose upload.
    await sweepOrphans(app.db, app.settings.dataDir, 24, later(25));
    expect(exists(app, cached)).toBe(false);
  });

  it('removes a deleted record\'s pictures at once, and keeps those another record still shows', async () => {
    const a = await createRecord('driver1', '鲁E3A102');
    // Rows without a picture hold an empty value and are dropped, since there is no file to look
    // for.
    const paths = (await app.db.selectFrom('inspection_rows').select('img').where('inspection_id', '=', a.id).execute()).map((r) => r.img).filter(Boolean);
    // A picture only this record has. It must vanish with the record, while those in `paths` must
    // stay.
    const own = await pic('only-a');
    expect(await post('driver1', '/system/img/add', { rjNum: a.rjNum, clfx: '1', imgUrl: own })).toMatchObject({ code: 200 });
    expect(await post('reviewer1', '/system/history/submitReject', { id: a.id, rjNum: a.rjNum, taskId: await shownStep(app, a.rjNum), clnr: '' })).toMatchObject({ code: 200 });
    // The form picture of the kit is shared with other records of driver1; it must stay.
    const other = await createRecord('driver1', '鲁E3A101');
    // The second record already exists at this point, so the shared pictures are still shown
    // somewhere when the first record goes.
    expect(await post('driver1', '/system/history/delete', { id: a.id })).toMatchObject({ code: 200 });
    expect(exists(app, own)).toBe(false);
    for (const p of paths) expect(exists(app, p)).toBe(true);
    expect(other.id).toBeGreaterThan(a.id);
  });
});

describe('picture paths sent in forms', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });
  const { post, get, pic, newNumber, createBody, createRecord } = dailyKit(() => app);

  // Each entry makes its path inside the test, because the uploads need the running app and a
  // fresh picture each time.
  const foreign: [string, () => Promise<string>][] = [
    ['another user\'s upload', () => pic('theirs', 'driver2')],
    ['a stored-looking path with no file behind it', async () => '/profile/upload/2027/01/05/0123456789abcdef0123456789abcdef.jpg'],
    ['a drawn picture where the form takes photos', async () => '/APPimg/newImages/zwtp.png'],
    ['the app\'s base address in front of an upload', async () => `http://office.example/api${await pic('mine')}`],
    ['a path of the right shape outside the store', async () => '/profile/upload/../../sulan.db'],
  ];

  it.each(foreign)('refuses %s in a new record and stores nothing', async (_n, make) => {
    const b = await createBody('driver1');
    // Only the first car picture is replaced in an otherwise valid body, so the refusal can be put
    // down to that path.
    b.carImgList[0].carImg = await make();
    const before = await app.db.selectFrom('inspections').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(await post('driver1', '/system/history/add', b)).toEqual({ code: 500, msg: '照片地址无效' });
    const after = await app.db.selectFrom('inspections').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Equal counts before and after show that the picture is checked before any part of the record
    // remains stored.
    expect(after.n).toBe(before.n);
  });

  it.each(foreign)('refuses %s in the photo dialog and the photo lists', async (_n, make) => {
    const held = await newNumber('driver1');
    const bad = await make();
    expect(await post('driver1', '/system/mangeSc/cacheImage', { id: held, rjNum: 'SCWP01', fileList: bad })).toEqual({ code: 500, msg: '照片地址无效' });
    expect(await post('driver1', '/system/img/add', { rjNum: held, clfx: '1', imgUrl: bad })).toEqual({ code: 500, msg: '照片地址无效' });
  });

  it('takes a picture already on the record when its author sends it again', async () => {
    const { id, rjNum } = await createRecord('driver1');
    expect(await post('reviewer1', '/system/history/submitReject', { id, rjNum, taskId: await shownStep(app, rjNum), clnr: '' })).toMatchObject({ code: 200 });
    // Read before the admin's picture is put on the record, so this answer still holds the old
    // one; the resend below has to put the new path in itself.
    const stored = (await get('driver1', `/system/history/view?id=${id}`)).data;
    // A picture of the record uploaded by someone else (the admin fixing it) stays sendable by the author.
    const adminsPicture = await uploadPicture(app, 'admin');
    // The picture is placed on the record by hand in two tables: the row that shows it, and the
    // reference that names `rj:` plus the record's id as its owner.
    await app.db.updateTable('inspection_rows').set({ img: adminsPicture }).where('id', '=', stored.carImgList[0].id).execute();
    await app.db.insertInto('picture_refs').values({ owner: `rj:${id}`, path: adminsPicture }).execute();
    // Rebuilds the form from what the view returned. Only the first car picture becomes the
    // admin's, and `fx` counts positions from 1 as text, so index 0 is sent as "1".
    const resend: Body = {
      id: String(id), rjNum, xcjd: 'fcq', ccdd: '', remarks: '',
      itemList: stored.itemList.map((r: Body) => ({ itemId: r.itemId, sfmz: r.sfmz, itemImg: r.itemImg, yxq: r.yxq, itemName: r.itemName })),
      carImgList: stored.carImgList.map((r: Body, i: number) => ({ sfmz: r.sfmz, carImg: i === 0 ? adminsPicture : r.carImg, fxmc: r.fxmc, fx: String(i + 1) })),
      jcResultList: stored.jcResultList,
    };
    expect(await post('driver1', '/system/history/add', resend)).toMatchObject({ code: 200 });
  });

  it.each([
    ['another user\'s upload', async () => uploadPicture(app, 'driver1'), 500],
    ['a path that is no picture of ours', async () => 'https://tracker.example/pixel.gif', 500],
    ['a drawn picture', async () => '/APPimg/banner/banner01.png', 200],
    ['the publisher\'s upload behind the base address', async () => `/api${await uploadPicture(app, 'publisher1')}`, 200],
  ])('takes or refuses %s as a notice picture', async (_n, make, code) => {
    // Unlike the daily forms above, a notice may show a drawn picture. The publisher's own upload
    // may also come with `/api` in front.
    const res = (await injectAs(app, 'publisher1', { method: 'POST', url: '/sc/notice', payload: { noticeTitle: '图片', noticeImage: await make() } })).json();
    // This is the `code` in the answer's body; the HTTP status is not looked at.
    expect(res.code).toBe(code);
    if (code === 500) expect(res.msg).toBe('公告图片无效');
  });
});
