import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, startServer, type RunningServer } from '../harness.js';
import { api, apiSignIn, consentedContext, expectTop, messages, settled, signIn, signInOnPage, top } from '../steps.js';

const EXPIRED_PROMPT = '登录状态已过期，您可以继续留在该页面，或者重新登录?';

function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

// One server and browser for the whole file: each test reads the figures it checks from the server itself.
let server: RunningServer;
let browser: Browser;
beforeAll(async () => { server = await startServer(); browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); await server?.stop(); });

describe('sign-in', () => {
  it('signs a demo user in by password and opens the home page', async () => {
    const { ctx, page } = await signIn(browser, server, 'driver1');
    expect(await stored(page, 'userName')).toBe('driver1');
    expect(typeof await stored(page, 'App-Token')).toBe('string');
    await ctx.close();
  });

  it('shows the server\'s message and then "登录失败，请重试" for a wrong password', async () => {
    const refused = await apiSignIn(server, 'reviewer1', 'not-the-password-1');
    expect(refused.code).not.toBe(200);
    const ctx = await consentedContext(browser);
    const page = await openApp(ctx, server);
    await signInOnPage(page, 'reviewer1', 'not-the-password-1');
    await expect.poll(() => messages(page)).toContain('登录失败，请重试');
    const seen = await messages(page);
    expect(seen.indexOf(refused.msg!)).toBeGreaterThan(-1);
    expect(seen.indexOf(refused.msg!)).toBeLessThan(seen.indexOf('登录失败，请重试'));
    await expectTop(page, 'pages/login');
    expect(await page.inputValue('input[name="username"]')).toBe('reviewer1');
    expect(await stored(page, 'App-Token')).toBeNull();
    await ctx.close();
  });

  it('opens the home page directly on the next start when the stored token is confirmed', async () => {
    const { ctx, page: first } = await signIn(browser, server, 'driver2');
    await first.close();
    const next = await ctx.newPage();
    const calls: string[] = [];
    next.on('request', (r) => calls.push(new URL(r.url()).pathname));
    await next.goto(`${server.url}/`);
    await expectTop(next, 'pages/index');
    expect(calls).toContain('/api/checkToken');
    expect(calls).not.toContain('/api/login');
    await ctx.close();
  });

  it('brings the expiry dialog and removes a stored token the server rejects', async () => {
    const ctx = await consentedContext(browser);
    await ctx.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('App-Token', JSON.stringify('no-such-token'));
      }
    });
    const page = await openApp(ctx, server);
    const dialog = page.locator('.kit-modal');
    await expect.poll(() => dialog.textContent(), { timeout: 15000 }).toContain(EXPIRED_PROMPT);
    await expect.poll(() => stored(page, 'App-Token')).toBeNull();
    await dialog.locator('.van-dialog__confirm').click();
    await expectTop(page, 'pages/login');
    await dialog.waitFor({ state: 'detached' });
    await settled(page);
    expect(await page.locator('.kit-modal').count()).toBe(0);
    await ctx.close();
  });

  it('registers a new account with the captcha, then signs it in', async () => {
    const ctx = await consentedContext(browser);
    const page = await ctx.newPage();
    const captchaReply = page.waitForResponse((r) => r.url().endsWith('/api/captchaImage'));
    await page.goto(`${server.url}/#/pages/register`);
    const captcha = await (await captchaReply).json() as { uuid: string; img: string };
    await expectTop(page, 'pages/register');
    await expect.poll(() => page.locator('.captcha-image').getAttribute('src')).toBe(`data:image/gif;base64,${captcha.img}`);
    // The answer is stored hashed and drawn as a picture: give this captcha a known answer.
    const db = new Database(path.join(server.dataDir, 'sulan.db'));
    db.prepare('update captchas set answer_hash = ? where uuid = ?')
      .run(crypto.createHash('sha256').update(`${captcha.uuid}:4321`).digest('hex'), captcha.uuid);
    db.close();
    await page.fill('input[name="username"]', 'newdriver9');
    await page.fill('input[name="password"]', 'Fresh-pass-99');
    await page.fill('input[name="confirmPassword"]', 'Fresh-pass-99');
    await page.fill('input[name="code"]', '4321');
    await page.click('.register-button');
    const dialog = page.locator('.kit-modal');
    await expect.poll(() => dialog.textContent()).toContain('恭喜你，您的账号 newdriver9 注册成功！');
    await dialog.locator('.van-dialog__confirm').click();
    await signInOnPage(page, 'newdriver9', 'Fresh-pass-99');
    await expectTop(page, 'pages/index');
    await ctx.close();
  });

  it('shows a new captcha after a refused registration', async () => {
    const ctx = await consentedContext(browser);
    const page = await ctx.newPage();
    await page.goto(`${server.url}/#/pages/register`);
    await expectTop(page, 'pages/register');
    await expect.poll(() => page.locator('.captcha-image').getAttribute('src')).toMatch(/^data:image\/gif;base64,./);
    const before = await page.locator('.captcha-image').getAttribute('src');
    await page.fill('input[name="username"]', 'newdriver10');
    await page.fill('input[name="password"]', 'Fresh-pass-99');
    await page.fill('input[name="confirmPassword"]', 'Fresh-pass-99');
    await page.fill('input[name="code"]', '0');
    await page.click('.register-button');
    await expect.poll(() => messages(page)).toContain('验证码错误');
    await expect.poll(() => page.locator('.captcha-image').getAttribute('src')).not.toBe(before);
    expect(await page.inputValue('input[name="code"]')).toBe('0');
    await ctx.close();
  });

  it('refuses the fingerprint sign-in on a device without fingerprint, without a backend call', async () => {
    const ctx = await consentedContext(browser);
    const page = await openApp(ctx, server);
    const calls: string[] = [];
    page.on('request', (r) => calls.push(new URL(r.url()).pathname));
    await expectTop(page, 'pages/login');
    await page.click('.fingerprint-entry');
    await expect.poll(() => messages(page)).toContain('当前设备不支持指纹识别');
    // The sign-in page's own version lookup on show may still be under way; nothing else goes out.
    expect(calls.filter((p) => p.startsWith('/api/') && p !== '/api/appAPi/common/listAppLayout')).toEqual([]);
    await ctx.close();
  });
});

describe('tab bar', () => {
  const tabs: Array<[number, string]> = [
    [0, 'pages/message/index'],
    [1, 'pages/putforward/index'],
    [3, 'pages/toDoPage/index'],
    [4, 'pages/mineNew1/index'],
    [2, 'pages/index'],
  ];

  /** A daily inspection by driver1 and a reminder about it: reviewer1 gets a waiting to-do and a message. */
  async function giveReviewerWork(): Promise<void> {
    const driver = (await apiSignIn(server, 'driver1')).token!;
    const info = await api(server, driver, 'GET', '/getInfo');
    const { userId, deptId } = info.user;
    const vehicles = await api(server, driver, 'GET', `/system/mangeinfo/listAllAPP?dwdm=${deptId}&jsyid=${userId}&userId=${userId}`);
    const added = await api(server, driver, 'POST', '/system/history/add', { vehicleNo: vehicles.data[0].id, itemList: [], carImgList: [], jcResultList: [] });
    expect(added.code, 'the daily inspection for the test was refused').toBe(200);
    const mine = await api(server, driver, 'GET', '/process/getTbListAllByType?pageNum=1&pageSize=10');
    expect((await api(server, driver, 'POST', '/process/remind', mine.rows[0])).code).toBe(200);
  }

  it('moves between the five root pages and shows the two counts', async () => {
    await giveReviewerWork();
    const token = (await apiSignIn(server, 'reviewer1')).token!;
    const now = new Date();
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    const unread = Number((await api(server, token, 'GET', '/app/myMsg/unreadCount')).data) || 0;
    const pending = Number((await api(server, token, 'GET', `/process/getDbListAllType?pageNum=1&pageSize=10&rq=${month}&spzt=${encodeURIComponent('待审批')}`)).total) || 0;
    expect(unread).toBeGreaterThan(0);
    expect(pending).toBeGreaterThan(0);
    const shown = (n: number) => (n > 99 ? '99+' : String(n));

    const { ctx, page } = await signIn(browser, server, 'reviewer1');
    for (const [index, route] of tabs) {
      await top(page).locator(`.tab-bar [data-tab="${index}"]`).click();
      await expectTop(page, route);
      const bar = top(page).locator('.tab-bar');
      await expect.poll(() => bar.locator('[data-tab].tab-item--active').getAttribute('data-tab')).toBe(String(index));
      const badge = (tab: number) => bar.locator(`[data-tab="${tab}"] .van-badge:visible`);
      await expect.poll(() => badge(0).textContent()).toBe(shown(unread));
      await expect.poll(() => badge(3).textContent()).toBe(shown(pending));
      for (const other of [1, 2, 4]) expect(await badge(other).count()).toBe(0);
    }
    await ctx.close();
  });
});
