/*
 * Checks in a real browser that a menu list stored under a version is still there after a page
 * reload. The fixture is built into a folder, a route handler serves that folder under `AT` on the
 * app server's origin, and the test calls the page's `menuCache` object through `page.evaluate`.
 * The page has to report ready after each load before that object is used.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, useRoad } from '../harness.js';
import { buildFixture } from '../builds.js';

/** A 1×1 PNG. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const AT = '/__test/menu-cache/';

type CacheWindow = Window & { menuCache: {
  putData(list: unknown[], version: string): Promise<unknown>;
  getData(version: string): Promise<Array<Record<string, unknown>>>;
  file(path: string): Promise<{ size: number; type: string }>;
} };

/**
 * The page signals through `data-ready` on its body. While the attribute is missing the poll sees
 * an empty string and tries again, for up to 15 seconds.
 */
async function ready(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.body.dataset.ready ?? ''), { timeout: 15000 }).toBe('true');
}

describe('menu cache in the browser', () => {
  // The test page, built into the road's folder.
  const road = useRoad({
    files: async (dir) => {
      const built = path.join(dir, 'menu-cache');
      buildFixture('menuCache', built);
      return built;
    },
  });

  it('keeps the menu of a version, icons included, across a reload of the browser', async () => {
    const ctx = await phoneContext(road.browser);
    // The test page is served on the app's own origin, so it reaches the storage the app has.
    await ctx.route(`${road.server.url}${AT}**`, (route) => {
      // Cuts off the prefix, so `/__test/menu-cache/a.js` becomes `a.js`; the bare folder address
      // leaves an empty string and gets `index.html`.
      const rel = new URL(route.request().url()).pathname.slice(AT.length) || 'index.html';
      const file = path.join(road.files, rel);
      // A name with no file is answered here with a 404, so the request does not go on to the app
      // server.
      if (!file.startsWith(road.files) || !fs.existsSync(file)) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ path: file, contentType: file.endsWith('.wasm') ? 'application/wasm' : undefined });
    });
    const page = await ctx.newPage();
    await page.goto(`${road.server.url}${AT}index.html`);
    await ready(page);
    // The callback runs inside the page and cannot see this module's constants, so the picture is
    // handed over as an argument.
    const report = await page.evaluate((png) => (window as unknown as CacheWindow).menuCache.putData([
      { id: '1', title: '日检登记', appGroup: 'rc', groupName: '日常', roles: 'driver', icon: png, sortNum: 1, pageUrl: '/pages/dailyInspection/index' },
      { id: '2', title: '报修申请', appGroup: 'rc', icon: 'not a picture', sortNum: 2, pageUrl: '/maintain/repairApplyFor/index' },
    ], '2.1.4'), PNG);
    // Item 2 counts as stored although its picture failed: a bad icon costs the icon, not the row.
    expect(report).toEqual({ stored: 2, failed: [{ id: '2', reason: '图片保存失败' }] });

    await page.reload();
    await ready(page);
    const rows = await page.evaluate(() => (window as unknown as CacheWindow).menuCache.getData('2.1.4'));
    // Fields left out when storing come back as null, and a saved icon comes back as a file path
    // instead of its base64 text.
    expect(rows).toEqual([
      { id: '1', title: '日检登记', appGroup: 'rc', groupName: '日常', roles: 'driver', icon: 'kitfs:///_doc/1.png', sortNum: 1, pageUrl: '/pages/dailyInspection/index', appVersion: '2.1.4' },
      { id: '2', title: '报修申请', appGroup: 'rc', groupName: null, roles: null, icon: null, sortNum: 2, pageUrl: '/maintain/repairApplyFor/index', appVersion: '2.1.4' },
    ]);
    expect(await page.evaluate(() => (window as unknown as CacheWindow).menuCache.getData('2.2.0'))).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as CacheWindow).menuCache.file('_doc/1.png'))).toEqual({ size: 70, type: 'image/png' });
    await ctx.close();
  });
});
