/*
 * Tests the WebP copies the server makes of its icon pictures, and the caching headers and tags
 * that pictures are sent with. The first suite reads the home tiles once and takes the copies'
 * addresses from each tile's `iconSet`. Its tests share one cache folder on disk, so those that
 * count files compare with a count taken just before. The second suite builds another app and
 * compares an upload, a named copy and a drawn picture, then repeats requests with the tags it was
 * given.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { build, buildBeside, injectAs, multipart, picture } from './helpers.js';

/**
 * 365 × 86,400 = 31,536,000 seconds. `immutable` tells a browser not to ask again even on reload,
 * which suits only a name whose bytes never change.
 */
const YEAR = 'public, max-age=31536000, immutable';
const get = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });
/**
 * The folder may not exist before a first copy is kept, and that counts as no copies.
 */
const keptCopies = (app: FastifyInstance) => {
  const dir = path.join(app.settings.dataDir, 'cache', 'pictures');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

describe('WebP copies of the grid icons', () => {
  let app: FastifyInstance;
  let tiles: Array<{ icon: string; iconSet: string }>;
  beforeAll(async () => {
    app = await build();
    tiles = (await injectAs(app, 'driver1', { method: 'GET', url: '/app/home/functions' })).json().data;
  });
  afterAll(async () => { await app.close(); });

  // Splits a `srcset` value into its entries: one ending in `.webp 88w` gives the address before
  // the space and the width 88.
  const copiesOf = (iconSet: string) => iconSet.split(', ').map((entry) => {
    const [url, w] = entry.split(' ');
    return { url, width: Number(w.replace(/w$/, '')) };
  });

  it('names a copy at 2× and 3× of the 44 px tile for every drawn icon, and keeps the icon itself', () => {
    // The loop below would pass without checking anything on an empty list, and later tests use
    // the first three tiles by index.
    expect(tiles.length).toBeGreaterThan(3);
    for (const t of tiles) {
      expect(t.icon).toMatch(/^\/api\/APPimg\/grid\/\w+\.png$/);
      const copies = copiesOf(t.iconSet);
      // 44 × 2 = 88 and 44 × 3 = 132.
      expect(copies.map((c) => c.width)).toEqual([88, 132]);
      // The icon's own address goes into the pattern, so its dots are escaped to match only dots.
      // A copy's name is that address, then its width, then sixteen hex digits.
      for (const c of copies) expect(c.url).toMatch(new RegExp(`^${t.icon.replace(/\./g, '\\.')}\\.w${c.width}\\.[0-9a-f]{16}\\.webp$`));
    }
  });

  it('serves each copy as WebP of its width, kept for a year under its name', async () => {
    for (const c of copiesOf(tiles[0].iconSet)) {
      const res = await get(app, c.url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/webp');
      expect(res.headers['cache-control']).toBe(YEAR);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // Format and width are read from the decoded bytes, so a wrong picture under a right name or
      // header would fail.
      const meta = await sharp(res.rawPayload).metadata();
      expect([meta.format, meta.width]).toEqual(['webp', c.width]);
    }
  });

  it('makes a copy once and keeps it on disk, where another process finds it', async () => {
    // The second tile is used because the test before has already asked for the first tile's
    // copies; a copy made earlier would not raise the count by one.
    const [, big] = copiesOf(tiles[1].iconSet);
    const before = keptCopies(app).length;
    const first = await get(app, big.url);
    expect(keptCopies(app).length).toBe(before + 1);
    // Another process reads the kept file rather than making its own: give it marked bytes to find.
    const kept = path.join(app.settings.dataDir, 'cache', 'pictures', `${/\.([0-9a-f]{16})\.webp$/.exec(big.url)?.[1]}.webp`);
    const marked = await sharp({ create: { width: 132, height: 132, channels: 3, background: '#ff0000' } }).webp().toBuffer();
    fs.writeFileSync(kept, marked);
    const other = await buildBeside(app);
    try {
      expect((await get(other, big.url)).rawPayload.equals(marked)).toBe(true);
    } finally {
      await other.close();
    }
    // Shows that the marked bytes differ from the copy the server made; if they were equal, the
    // comparison above would prove nothing.
    expect(first.rawPayload.equals(marked)).toBe(false);
    // No half-written file may be left beside the finished ones.
    expect(keptCopies(app).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('sends a copy it cannot keep all the same', async () => {
    const other = await buildBeside(app);
    const dir = path.join(app.settings.dataDir, 'cache', 'pictures');
    // The folder has to go first, as a file cannot be written over it. With a plain file in its
    // place, neither creating the folder nor writing a copy into it can succeed.
    fs.rmSync(dir, { recursive: true, force: true });
    fs.writeFileSync(dir, 'a file where the folder would go');
    try {
      const res = await get(other, copiesOf(tiles[2].iconSet)[0].url);
      expect(res.statusCode).toBe(200);
      expect((await sharp(res.rawPayload).metadata()).format).toBe('webp');
    } finally {
      // Frees the path for the tests that follow: `keptCopies` would throw when listing a plain
      // file.
      fs.rmSync(dir, { force: true });
      await other.close();
    }
  });

  it('answers an outdated name with the copy of today, to be asked again', async () => {
    const [small] = copiesOf(tiles[0].iconSet);
    // Keeps the icon and width and swaps only the digits. `no-cache` lets a browser hold the
    // answer but makes it ask before each use, so today's picture is not pinned under an old name.
    const res = await get(app, small.url.replace(/\.[0-9a-f]{16}\.webp$/, '.0000000000000000.webp'));
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.rawPayload.equals((await get(app, small.url)).rawPayload)).toBe(true);
  });

  it.each([
    ['a width no page shows', (u: string) => u.replace('.w88.', '.w4000.')],
    ['a picture the server does not draw', (u: string) => u.replace(/grid\/\w+\.png/, 'grid/nothing.png')],
    ['a copy of a copy', (u: string) => `${u}.w88.0000000000000000.webp`],
  ])('has no copy for %s', async (_case, change) => {
    // An unchanged count shows that a refused address leaves no file behind, so made-up names
    // cannot fill the disk.
    const before = keptCopies(app).length;
    const res = await get(app, change(copiesOf(tiles[0].iconSet)[0].url));
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '文件不存在' });
    expect(keptCopies(app).length).toBe(before);
  });
});

describe('how long pictures are kept, and asking again', () => {
  let app: FastifyInstance;
  let upload: string;
  let copy: string;
  beforeAll(async () => {
    app = await build();
    const stored = (await injectAs(app, 'driver1', { method: 'POST', url: '/common/upload', ...multipart({ data: await picture(8, 8) }) })).json();
    upload = `/api${stored.fileName}`;
    const tiles = (await injectAs(app, 'driver1', { method: 'GET', url: '/app/home/functions' })).json().data;
    // Cuts at the first space, which leaves the address of the first, 88-wide copy.
    copy = tiles[0].iconSet.split(' ')[0];
  });
  afterAll(async () => { await app.close(); });

  // The addresses are wrapped in functions because the table is built before `beforeAll` has
  // filled `upload` and `copy`.
  it.each([
    ['an upload, never rewritten under its name', () => upload, YEAR, false],
    ['a named copy', () => copy, YEAR, true],
    ['a drawn picture under the name pages know', () => '/api/APPimg/banner/banner01.png', 'public, max-age=86400', true],
  ])('%s', async (_case, url, cache, tagged) => {
    const res = await get(app, url());
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    if (tagged) expect(res.headers.etag).toMatch(/^"[0-9a-f]{16}"$/);
  });

  it.each([
    ['its own tag', (t: string) => t],
    ['its tag in a list', (t: string) => `"0000000000000000", ${t}`],
    ['its weak tag', (t: string) => `W/${t}`],
    ['any tag', () => '*'],
  ])('answers a request naming %s with 304 and no body', async (_case, tagOf) => {
    // Covers both kinds of tagged picture, the one kept for a day and the one kept for a year.
    for (const url of ['/api/APPimg/banner/banner01.png', copy]) {
      const first = await get(app, url);
      const again = await get(app, url, { 'if-none-match': tagOf(String(first.headers.etag)) });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(first.headers.etag);
      // The 304 must repeat the tag and the lifetime, since a browser renews the picture it holds
      // from these headers.
      expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
    }
  });

  it('sends the picture again to a request naming another tag', async () => {
    // A tag of the right shape that does not match must bring the full picture, not a 304.
    const res = await get(app, '/api/APPimg/banner/banner01.png', { 'if-none-match': '"0000000000000000"' });
    expect(res.statusCode).toBe(200);
    expect((await sharp(res.rawPayload).metadata()).format).toBe('png');
  });
});
