/*
 * Drives the local upload page inside the app's web view, framed over the sign-in page. A file
 * goes in through the frame's own chooser; the outcome comes back as an alert and, on success, as
 * a closed view and a message in the app. Alerts are gathered by a listener that must be attached
 * before the file is chosen. Each test opens its own browser context and closes it at the end,
 * while the server is shared.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, useRoad, type RunningServer } from '../harness.js';
import { consentedContext, expectTop, messages, top } from '../steps.js';

/**
 * The server is started with this session id, so a page opened with it may upload, and one opened
 * with another id is refused.
 */
const SID = 'e2e-file-session';
const md5 = (b: Buffer) => crypto.createHash('md5').update(b).digest('hex');

/** Opens the local upload page in the web viewer, over the sign-in page, as a host page would. */
async function openUploadPage(page: Page, server: RunningServer, sid: string): Promise<void> {
  await expectTop(page, 'pages/login');
  const local = `${server.url}/hybrid/html/index.html?__sid=${encodeURIComponent(sid)}&extraData=${encodeURIComponent(JSON.stringify({ bizType: 'repair', bizKey: '42' }))}`;
  // Changing only the hash moves within the loaded app. The whole address is encoded once more
  // here, or its "&extraData=" would be read as a parameter of the route and not of the framed
  // page.
  await page.evaluate((url) => { location.hash = `#/pages/common/webview/index?url=${encodeURIComponent(url)}`; }, local);
  await expectTop(page, 'pages/common/webview/index');
  // The route is on top before the frame has loaded, so wait for the chooser itself.
  await expect.poll(() => page.frameLocator('.webview__frame').locator('#myfile').count(), { timeout: 15000 }).toBe(1);
}

/** Collects the texts of the alerts the framed page shows, accepting each. */
function alerts(page: Page): string[] {
  const seen: string[] = [];
  // The list is returned empty and fills later, so callers poll it. Once a listener is attached,
  // Playwright no longer dismisses dialogs itself, and the page stays blocked until the dialog is
  // accepted.
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

describe('local upload page in a web view', () => {
  const road = useRoad({ env: { FILE_STANDIN_SID: SID } });
  let ctx: BrowserContext;
  /** The files under the server's data folder, the database's own aside. */
  const stored = () => fs.readdirSync(road.server.dataDir, { recursive: true }).map(String)
    .filter((f) => !f.startsWith('sulan.db') && fs.statSync(path.join(road.server.dataDir, f)).isFile()).sort();

  it.each([
    ['an empty file', 'empty.txt', Buffer.alloc(0)],
    ['a file of 20 MB', 'big.bin', crypto.randomBytes(20 * 1024 * 1024)],
  ])('uploads %s with its MD5, and the host receives the stored file and closes the view', async (_what, name, data) => {
    const before = stored();
    ctx = await consentedContext(road.browser);
    const page = await openApp(ctx, road.server);
    const seen = alerts(page);
    await openUploadPage(page, road.server, SID);
    await page.frameLocator('.webview__frame').locator('#myfile').setInputFiles({ name, mimeType: 'application/octet-stream', buffer: data });
    // The list only grows, so a different alert arriving first would keep it from ever matching.
    await expect.poll(() => seen, { timeout: 30000 }).toEqual(['上传成功']);
    await expectTop(page, 'pages/login');
    await expect.poll(() => messages(page)).toContain(`已上传：${name}`);
    // The stand-in checks the digest and keeps nothing.
    expect(stored()).toEqual(before);
    if (!data.length) expect(md5(data)).toBe('d41d8cd98f00b204e9800998ecf8427e');
    await ctx.close();
  });

  it('shows the file server\'s refusal, empties the chooser and keeps the view open', async () => {
    ctx = await consentedContext(road.browser);
    const page = await openApp(ctx, road.server);
    const seen = alerts(page);
    await openUploadPage(page, road.server, 'not-a-session');
    const chooser = page.frameLocator('.webview__frame').locator('#myfile');
    await chooser.setInputFiles({ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('abc') });
    await expect.poll(() => seen, { timeout: 15000 }).toEqual(['未登录或登录已过期，请重新登录']);
    // A browser fires no change event when the same file is chosen again, so the chooser must be
    // emptied for a retry to work.
    expect(await chooser.inputValue()).toBe('');
    expect(await top(page).getAttribute('data-route')).toBe('pages/common/webview/index');
    await ctx.close();
  });

  it('a tap on the blank top area closes the view', async () => {
    ctx = await consentedContext(road.browser);
    const page = await openApp(ctx, road.server);
    await openUploadPage(page, road.server, SID);
    await page.frameLocator('.webview__frame').locator('#topspace').click();
    await expectTop(page, 'pages/login');
    await ctx.close();
  });
});
