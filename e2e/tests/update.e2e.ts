/*
 * Drives the app's update page in a browser, against a server that serves a private copy of the
 * built app. The first test publishes a package and then alters it on disk, so the install must be
 * refused; the second publishes an intact one, deploys the new build and follows the download
 * through to the restart. Both share the server, the admin token and the package file, which the
 * second test packs afresh before it publishes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useRoad } from '../harness.js';
import { api, apiToken, consentedContext, expectTop, messages, top } from '../steps.js';
import { buildApp, copyBuiltApp, deploy, packBuild } from '../builds.js';

const NEXT = '2.2.0';
const PACKAGE = `sulan-${NEXT}.wgt`;
/**
 * The image's error handler and the script set the same global to different values, 1 and 2, so a
 * leftover value tells which of them ran.
 */
const NOTES = '<p>修复若干问题</p><img src="x" onerror="window.__hacked = 1"><script>window.__hacked = 2</script>';

/** The update page over the sign-in page, as the sign-in page opens it for a published version. */
async function offered(page: Page): Promise<void> {
  await expectTop(page, 'pages/app-update');
  await expect.poll(() => top(page).locator('.app-update__title').textContent()).toBe(`发现新版本V${NEXT}`);
  // The sign-in page must still be visible beneath, as the update page is stacked on it and
  // doesn't replace it.
  expect(await page.locator('[data-route="pages/login"]').isVisible()).toBe(true);
}

/** Taps "立即升级" and confirms the question about the network, which comes off Wi-Fi. */
async function startUpdate(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '立即升级' }).click();
  const modal = page.locator('.kit-modal');
  // Waits for the text of the question before confirming, so that the click can't answer some
  // other dialog.
  await expect.poll(() => modal.textContent()).toContain('当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？');
  await modal.locator('.van-dialog__confirm').click();
}

async function alertText(page: Page): Promise<string> {
  const modal = page.locator('.kit-modal');
  await expect.poll(() => modal.count(), { timeout: 15000 }).toBe(1);
  return (await modal.locator('.van-dialog__message').textContent()) ?? '';
}

describe('update road', () => {
  // The build the server serves (a copy, so a test can deploy over it) and the next version's build.
  const road = useRoad({
    files: async (dir) => {
      const builds = { served: path.join(dir, 'served'), next: path.join(dir, 'next') };
      copyBuiltApp(builds.served);
      // This build carries the higher version, so once it is deployed the app finds itself up to
      // date, which the second test waits for.
      buildApp(builds.next, { APP_PACKAGE_VERSION: NEXT });
      return builds;
    },
    env: (builds) => ({ APP_DIST: builds?.served ?? '' }),
  });
  let token: string;
  beforeAll(async () => {
    // Needs both the finished build and the running server's data folder, so it has to come after
    // useRoad has set them up.
    packBuild(road.files.next, path.join(road.server.dataDir, 'packages', PACKAGE));
    token = await apiToken(road.server, 'admin');
  });

  it('refuses a package whose digest differs from the published one, and returns to its button', async () => {
    const published = await api(road.server, token, 'POST', '/app/release', {
      version: NEXT, path: `/app/packages/${PACKAGE}`, description: NOTES,
    });
    expect(published.code).toBe(200);
    // The file changed on the server after its publication.
    fs.appendFileSync(path.join(road.server.dataDir, 'packages', PACKAGE), 'x');
    const ctx = await consentedContext(road.browser);
    const page = await openApp(ctx, road.server);
    await offered(page);
    // The notes are shown, never run; a forced update has no close icon.
    const note = top(page).locator('.app-update__note');
    expect(await note.textContent()).toBe('修复若干问题');
    expect(await note.innerHTML()).not.toMatch(/onerror|<script/);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(await top(page).locator('.app-update__close').count()).toBe(0);

    // A property on window lasts only as long as the loaded document, so finding it still true at
    // the end shows that the refusal caused no reload.
    await page.evaluate(() => { (window as unknown as { __sameLoad: boolean }).__sameLoad = true; });
    await startUpdate(page);
    expect(await alertText(page)).toBe('安装更新文件失败[2]：安装包摘要不符，已拒绝安装');
    await page.locator('.kit-modal .van-dialog__confirm').click();
    await expect.poll(() => top(page).getByRole('button', { name: '立即升级' }).isVisible()).toBe(true);
    expect(await top(page).locator('.app-update__progress').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad)).toBe(true);
    await ctx.close();
  });

  it('downloads the published package with its progress, checks it, and restarts on the new build', async () => {
    // Replaces the file the test above lengthened. This must come before the release call, so that
    // the published digest fits what is downloaded.
    packBuild(road.files.next, path.join(road.server.dataDir, 'packages', PACKAGE));
    const published = await api(road.server, token, 'POST', '/app/release', {
      version: NEXT, path: `/app/packages/${PACKAGE}`, description: '<p>新版本</p>',
    });
    expect(published.data.sha256).toMatch(/^[0-9a-f]{64}$/);
    const ctx = await consentedContext(road.browser);
    const page = await openApp(ctx, road.server);
    await offered(page);
    // The operator has put the new build on the server.
    deploy(road.files.next, road.files.served);
    // Here the mark has to vanish: once it reads as false, a new document has been loaded.
    await page.evaluate(() => { (window as unknown as { __sameLoad: boolean }).__sameLoad = true; });
    await startUpdate(page);
    expect(await alertText(page)).toBe('更新完成,请重启APP！');
    const size = fs.statSync(path.join(road.server.dataDir, 'packages', PACKAGE)).size;
    // Works out the size as the page prints it, in units of 1024 × 1024 bytes with two decimals:
    // 3670016 bytes would give 3.50 and the text "下载进度:3.50M/3.50M".
    const mb = (size / 1024 / 1024).toFixed(2);
    expect(await top(page).locator('.app-update__progress-text').textContent()).toBe(`下载进度:${mb}M/${mb}M`);
    expect(await top(page).locator('.app-update__bar-fill').evaluate((el) => (el as HTMLElement).style.width)).toMatch(/^100(\.00)?%$/);

    await page.locator('.kit-modal .van-dialog__confirm').click();
    // The restart loads the app afresh, at its start, on the build the server serves now.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad ?? false), { timeout: 15000 }).toBe(false);
    await expectTop(page, 'pages/login');
    await expect.poll(() => messages(page), { timeout: 15000 }).toContain('已经是最新版本了');
    // The version check has answered by now, so the sign-in page still being on top means no
    // second update was offered. Asked before the message arrived, this could pass too early.
    expect(await top(page).getAttribute('data-route')).toBe('pages/login');
    await ctx.close();
  });
});
