/*
 * Drives the picture upload route, the route that serves stored pictures and the built-in artwork
 * through in-process requests. Each describe block builds its own server, or a pair of servers,
 * with the limits it needs, and closes them afterwards. The paired blocks send bursts to both
 * servers at once and check that one limit holds over the two together. Tests in a block share its
 * servers, so the byte quota tests each use a different user to keep their totals apart.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { build, buildBeside, injectAs, multipart, picture, userIdOf } from './helpers.js';
import { bytesToday } from '../src/files/quota.js';
import { nowText } from '../src/util/time.js';
import { ARTWORK_PATHS } from '../src/files/artwork.js';

/**
 * Gives bare names without folders, which is enough for callers that compare only the count before
 * and after a request.
 */
function storedFiles(app: FastifyInstance): string[] {
  const root = path.join(app.settings.dataDir, 'profile');
  // readdirSync throws on a missing folder, so a server that has stored nothing yet must count as
  // empty here.
  if (!fs.existsSync(root)) return [];
  return fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name);
}

describe('picture upload', () => {
  let app: FastifyInstance;
  // The limits are low so that small generated pictures can cross them. Two origins are needed to
  // tell a match on the Host header (the second) from the fallback (the first).
  beforeAll(async () => { app = await build({ uploadMaxBytes: 64 * 1024, uploadMaxPixels: 1_000_000, publicOrigins: ['https://phone.example', 'http://office.example:8080'] }); });
  afterAll(async () => { await app.close(); });

  // The headers are merged again after the spread. A plain headers object would replace the
  // multipart content type with its boundary, and the body could not be parsed.
  const upload = (body: ReturnType<typeof multipart>, user = 'driver1') =>
    injectAs(app, user, { method: 'POST', url: '/common/upload', ...body, headers: { ...body.headers, host: 'office.example:8080' } });

  it.each(['jpeg', 'png', 'gif', 'webp'] as const)('stores a %s under a generated name below /profile', async (format) => {
    const res = await upload(multipart({ data: await picture(40, 30, format), filename: '../../evil.php' }));
    const body = res.json();
    expect(body.code).toBe(200);
    // Dated folders, then 32 hex digits. The extension follows the picture's format, so a JPEG
    // sent as evil.php ends in .jpg.
    expect(body.fileName).toMatch(/^\/profile\/upload\/\d{4}\/\d{2}\/\d{2}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/);
    expect(body.fileName.endsWith(`/${body.newFileName}`)).toBe(true);
    expect(body.url).toBe(`http://office.example:8080/api${body.fileName}`);
    // Cutting the URL at its first /profile must give back fileName, so the part before it may not
    // contain that text.
    expect(body.url.slice(body.url.indexOf('/profile'))).toBe(body.fileName);
    expect(body.fileName).not.toContain('evil');
  });

  it('gives the address on our first public origin when the Host header names another', async () => {
    const body = multipart({ data: await picture(10, 10) });
    // This host is in neither configured origin, so the address must come from the list and not
    // from the request.
    const res = await injectAs(app, 'driver1', { method: 'POST', url: '/common/upload', ...body, headers: { ...body.headers, host: 'evil.example' } });
    const { url, fileName } = res.json();
    expect(url).toBe(`https://phone.example/api${fileName}`);
  });

  it('serves a stored picture with its fixed type and nosniff, without a token', async () => {
    // The part claims to be text/html while its bytes are PNG; the type served later must follow
    // the bytes.
    const { fileName } = (await upload(multipart({ data: await picture(20, 20, 'png'), type: 'text/html' }))).json();
    const res = await app.inject({ method: 'GET', url: `/api${fileName}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Its own policy, not the app's: a picture runs nothing.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox");
    expect((await sharp(res.rawPayload).metadata()).width).toBe(20);
  });

  // The last two cases differ: photo.jpg does not have the shape of a generated name, while the 32
  // hex digits do and merely have no file behind them.
  it.each([
    ['a path outside the store', '/api/profile/../sulan.db'],
    ['an encoded way out', '/api/profile/upload/%2e%2e/%2e%2e/sulan.db'],
    ['a name we did not make', '/api/profile/upload/2025/01/01/photo.jpg'],
    ['a missing picture', '/api/profile/upload/2025/01/01/0123456789abcdef0123456789abcdef.jpg'],
  ])('answers %s with 404', async (_case, url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404 });
  });

  it('refuses an upload without a token and stores nothing', async () => {
    const before = storedFiles(app).length;
    const res = await app.inject({ method: 'POST', url: '/api/common/upload', ...multipart({ data: await picture(10, 10) }) });
    expect(res.json()).toMatchObject({ code: 401 });
    expect(storedFiles(app).length).toBe(before);
  });

  // Each case is a function, so its bytes are made when the test runs, not while the table is
  // read. The cut JPEG keeps its header, so the damage shows only on decoding. The cut PNG loses
  // its 12-byte end chunk and 8 bytes of the chunk before it.
  it.each([
    ['a text file named like a picture', async () => Buffer.from('<?php echo 1; ?>'), '只能上传图片文件'],
    ['an SVG', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>'), '只能上传 jpg、png、gif、webp 格式的图片'],
    ['a truncated JPEG', async () => { const b = await picture(300, 200); return b.subarray(0, Math.floor(b.length * 0.6)); }, '图片文件已损坏'],
    ['a truncated PNG', async () => { const b = await picture(300, 200, 'png'); return b.subarray(0, b.length - 20); }, '图片文件已损坏'],
    ['an empty file', async () => Buffer.alloc(0), '上传的文件为空'],
    ['a pixel flood', async () => sharp({ create: { width: 2000, height: 1000, channels: 3, background: '#fff' } }).png().toBuffer(), '图片尺寸过大'],
    ['a file over the size limit', async () => sharp({ create: { width: 800, height: 800, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer(), '图片大小不能超过 64 KB'],
  ])('refuses %s and stores nothing', async (_case, make, msg) => {
    // The last two pictures each cross one limit only. 2000 x 1000 is 2,000,000 pixels against
    // 1,000,000, but one flat colour packs far below 64 KB. 800 x 800 is 640,000 pixels, within
    // the limit, but noise hardly compresses and so exceeds the bytes.
    const before = storedFiles(app).length;
    const res = await upload(multipart({ data: await make() }));
    expect(res.json()).toEqual({ code: 500, msg });
    expect(storedFiles(app).length).toBe(before);
  });

  it('refuses a request without the file part', async () => {
    const res = await upload(multipart({ name: 'other', data: await picture(10, 10) }));
    expect(res.json()).toMatchObject({ code: 500, msg: '请选择要上传的图片' });
    // A JSON body is not multipart at all, yet it must get the same message as a form that lacks
    // the file part.
    const plain = await injectAs(app, 'driver1', { method: 'POST', url: '/common/upload', payload: { file: 'x' } });
    expect(plain.json()).toMatchObject({ code: 500, msg: '请选择要上传的图片' });
  });
});

describe('the day\'s upload bytes', () => {
  let a: FastifyInstance;
  let b: FastifyInstance;
  let jpeg: Buffer;
  // Raised well above the burst of 30, so that only the byte quota can refuse an upload here.
  const limits = { uploadRatePerMinute: 1000 };
  beforeAll(async () => {
    jpeg = await picture(64, 48);
    // Room for three of the picture and a half.
    const quota = { ...limits, uploadDailyBytes: Math.floor(jpeg.length * 3.5) };
    a = await build(quota);
    // Uploads accepted by b are counted through a.db below, so both servers must work on the same
    // data.
    b = await buildBeside(a, quota);
  });
  // Closed in reverse order, because b was built from a.
  afterAll(async () => { await b.close(); await a.close(); });

  const upload = (app: FastifyInstance, user: string, data: Buffer) =>
    injectAs(app, user, { method: 'POST', url: '/common/upload', ...multipart({ data }) }).then((r) => r.json());
  // Counts table rows, not files, and covers uploads taken by either server.
  const storedBy = async (user: string) => (await a.db.selectFrom('uploads').select('path')
    .where('user_id', '=', await userIdOf(a, user)).execute()).length;

  it('holds under a burst of parallel uploads over two processes', async () => {
    // Signed in first, so the burst is all uploads.
    for (const app of [a, b]) await injectAs(app, 'driver1', { method: 'GET', url: '/getInfo' });
    // Odd numbers go to a and even ones to b, 15 each, all in flight together.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => upload(i % 2 ? a : b, 'driver1', jpeg)));
    const accepted = replies.filter((r) => r.code === 200);
    // Three pictures use 3 of the 3.5 picture lengths and a fourth would need 4, so exactly three
    // pass whichever come first.
    expect(accepted).toHaveLength(3);
    for (const r of replies.filter((x) => x.code !== 200)) expect(r).toEqual({ code: 500, msg: '今日上传图片已达上限，请明天再试' });
    expect(await storedBy('driver1')).toBe(3);
    // The refused 27 must leave nothing in the count.
    expect(await bytesToday(a.db, await userIdOf(a, 'driver1'))).toBe(3 * jpeg.length);
  });

  it('gives back the bytes of an upload that failed', async () => {
    // As many bytes as the picture, but text: refused after its bytes were taken.
    const text = Buffer.alloc(jpeg.length, 'x');
    // Had these bytes been kept, they would fill 3 of the 3.5 lengths and the first real picture
    // below would be refused.
    for (let i = 0; i < 3; i++) expect(await upload(a, 'checker1', text)).toEqual({ code: 500, msg: '只能上传图片文件' });
    expect(await bytesToday(a.db, await userIdOf(a, 'checker1'))).toBe(0);
    for (let i = 0; i < 3; i++) expect((await upload(i % 2 ? a : b, 'checker1', jpeg)).code).toBe(200);
    expect(await upload(b, 'checker1', jpeg)).toEqual({ code: 500, msg: '今日上传图片已达上限，请明天再试' });
    expect(await storedBy('checker1')).toBe(3);
  });

  it('counts what the user stored today before the day\'s count began', async () => {
    // The row goes straight into the table, so no upload has counted it. Its path says 2020 but
    // created_at is now, which shows that the day is taken from created_at.
    await a.db.insertInto('uploads').values({
      path: '/profile/upload/2020/01/01/0123456789abcdef0123456789abcdef.jpg', user_id: await userIdOf(a, 'reviewer1'),
      format: 'jpeg', bytes: 3 * jpeg.length, width: 64, height: 48, created_at: nowText(),
    }).execute();
    expect(await upload(a, 'reviewer1', jpeg)).toEqual({ code: 500, msg: '今日上传图片已达上限，请明天再试' });
    // Still three lengths: the older row is counted once and the refused upload adds nothing.
    expect(await bytesToday(a.db, await userIdOf(a, 'reviewer1'))).toBe(3 * jpeg.length);
  });

  it('refuses at once a picture bigger than the whole quota', async () => {
    // Four lengths against a quota of 3.5, so it could not fit even on an unused day.
    const big = Buffer.concat([jpeg, jpeg, jpeg, jpeg]);
    expect(await upload(a, 'approver1', big)).toEqual({ code: 500, msg: '今日上传图片已达上限，请明天再试' });
    expect(await bytesToday(a.db, await userIdOf(a, 'approver1'))).toBe(0);
  });
});

describe('uploads per minute', () => {
  let a: FastifyInstance;
  let b: FastifyInstance;
  beforeAll(async () => { a = await build({ uploadRatePerMinute: 4 }); b = await buildBeside(a, { uploadRatePerMinute: 4 }); });
  afterAll(async () => { await b.close(); await a.close(); });

  it('holds under a burst over two processes, refused pictures counted too', async () => {
    for (const app of [a, b]) await injectAs(app, 'driver1', { method: 'GET', url: '/getInfo' });
    const good = multipart({ data: await picture(8, 8) });
    const bad = multipart({ data: Buffer.from('not a picture') });
    // Uses up one of the four uploads allowed in the minute, although the picture is refused.
    expect((await injectAs(a, 'driver1', { method: 'POST', url: '/common/upload', ...bad })).json()).toEqual({ code: 500, msg: '只能上传图片文件' });
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) =>
      injectAs(i % 2 ? a : b, 'driver1', { method: 'POST', url: '/common/upload', ...good }).then((r) => r.json())));
    // 4 minus the refused one leaves 3 of the 12. If refusals were not counted, 4 would pass.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3);
    for (const r of replies.filter((x) => x.code !== 200)) expect(r).toEqual({ code: 429, msg: '上传过于频繁，请稍后再试' });
  });
});

describe('server pictures', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });

  it.each([
    '/APPimg/newImages/29@3x.png', '/APPimg/newImages/1@3x.png', '/APPimg/newImages/58@3x.png', '/APPimg/pk/39@3x.png',
    '/APPimg/banner/banner02.jpg', '/APPimg/message/msgtype.svg', '/APPimg/tabbar/home_.png', '/APPimg/grid/daily.png',
    '/logo%20(2).png', '/favicon.ico', '/login2.png',
  ])('draws %s', async (p) => {
    const res = await app.inject({ method: 'GET', url: `/api${p}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\//);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // sharp has no reader for ICO files, so the icon is checked by its headers alone.
    if (!p.endsWith('.ico')) expect((await sharp(res.rawPayload).metadata()).width).toBeGreaterThan(0);
  });

  it('has every picture of the image table', () => {
    // Builds the numbers 1 to 12 and 29 to 58.
    const ruled = [...Array.from({ length: 12 }, (_, i) => i + 1), ...Array.from({ length: 30 }, (_, i) => i + 29)]
      .map((n) => `/APPimg/newImages/${n}@3x.png`);
    for (const p of [...ruled, '/APPimg/pk/1@3x.png', '/APPimg/pk/2@3x.png', '/APPimg/newImages/zwtp.png', '/dwicon.png', '/logo200.png', '/plan_active_green.png']) {
      expect(ARTWORK_PATHS).toContain(p);
    }
  });

  it('answers a picture it does not have with 404', async () => {
    // 13 falls in the gap between the two number ranges above.
    const res = await app.inject({ method: 'GET', url: '/api/APPimg/newImages/13@3x.png' });
    expect(res.statusCode).toBe(404);
  });
});
