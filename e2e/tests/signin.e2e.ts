/*
 * Drives sign-in, registration and the tab bar in a browser against a running server, and compares
 * what the pages show with what the server answers to direct calls. The tests before the last
 * group share one server and its database, so what one of them writes stays there for those that
 * follow. Browser state does not carry over, because each test works in a context of its own and
 * closes it at the end. Where the interface cannot produce a state, a test writes to the SQLite
 * file or seeds localStorage before the app's scripts run. The last group counts login attempts
 * and therefore has a separate server.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useRoad } from '../harness.js';
import { EXPIRED_PROMPT, api, apiSignIn, consentedContext, expectAccessible, expectTop, messages, settled, signIn, signInOnPage, top } from '../steps.js';


/**
 * Reads a localStorage entry as the app stores it, in JSON: a saved string comes back without its
 * quotes, and a missing key gives null. The key goes in as an argument because the callback runs
 * inside the page and cannot see variables of the test.
 */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

/** Types an address into the address bar's hash while the app runs. */
async function typeHash(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => { location.hash = h; }, hash);
}

/** Signs in with a refused password: the server's reason shows, and the general text never replaces it. */
async function expectRefusal(page: Page, userName: string, password: string, reason: string): Promise<void> {
  // The wait has to start before the form is sent; a reply that came in earlier would be missed
  // and the wait would run into its timeout.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await signInOnPage(page, userName, password);
  await reply;
  await settled(page);
  expect(await messages(page)).toContain(reason);
  expect(await messages(page)).not.toContain('登录失败，请重试');
  // The toast on screen must equal the reason exactly, so a general message shown in its place
  // fails here even if the reason appeared first.
  await expect.poll(() => page.locator('.kit-toast .van-toast__text').textContent()).toBe(reason);
  await expectTop(page, 'pages/login');
}

// One server and browser for the whole file: each test reads the figures it checks from the server itself.
const road = useRoad();

describe('sign-in', () => {
  it('signs a demo user in by password and opens the home page', async () => {
    const { ctx, page } = await signIn(road.browser, road.server, 'driver1');
    expect(await stored(page, 'userName')).toBe('driver1');
    expect(typeof await stored(page, 'App-Token')).toBe('string');
    await ctx.close();
  });

  it('shows the server\'s reason for a wrong password, not the general text', async () => {
    // The same wrong password goes to the server directly first, so the text expected on the page
    // is the server's own answer and not a second copy of it.
    const refused = await apiSignIn(road.server, 'reviewer1', 'not-the-password-1');
    expect(refused).toMatchObject({ code: 500, msg: '用户不存在/密码错误' });
    const ctx = await consentedContext(road.browser);
    const page = await openApp(ctx, road.server);
    await expectRefusal(page, 'reviewer1', 'not-the-password-1', refused.msg!);
    // A refusal keeps the typed user name in the form and must leave no token behind.
    expect(await page.inputValue('input[name="username"]')).toBe('reviewer1');
    expect(await stored(page, 'App-Token')).toBeNull();
    await ctx.close();
  });

  it('signs in by fingerprint: the "请验证指纹" sheet takes the tap above the loading indicator', async () => {
    // Sixteen random bytes give 32 hex digits, an id that no other registration in the database
    // will share.
    const clientId = crypto.randomBytes(16).toString('hex');
    const db = new Database(path.join(road.server.dataDir, 'sulan.db'));
    // The user's id is looked up by name inside the insert. If the name were not in users, the
    // statement would insert nothing and raise no error, and the test would fail only later, at
    // the sign-in.
    db.prepare(`insert into biometric_registrations (user_id, client_id, fingerprint_login, auth_status, auth_mode, updated_at)
      select user_id, ?, 1, 1, 'fingerPrint', datetime('now') from users where user_name = 'driver2'`).run(clientId);
    db.close();
    const ctx = await consentedContext(road.browser);
    // Runs before the app's own scripts on page load, so the app already finds a device with an
    // enrolled fingerprint when it starts. The id has to be the one in the row above, since that
    // is what links this browser to driver2.
    await ctx.addInitScript(([id]) => {
      localStorage.setItem('kit:push-client-id', JSON.stringify(id));
      localStorage.setItem('kit:fingerprint', JSON.stringify({ modes: ['fingerPrint'], enrolled: true }));
    }, [clientId]);
    const page = await openApp(ctx, road.server);
    await expectTop(page, 'pages/login');
    await page.locator('.fingerprint-entry').tap();
    const sheet = page.locator('.kit-sheet');
    await expect.poll(() => sheet.locator('.van-action-sheet__header').textContent()).toBe('请验证指纹');
    expect(await messages(page)).toContain('正在验证指纹...');
    // Vant sets this class on the body while a toast forbids clicks. With it set, the tap on the
    // sheet below would not get through.
    expect(await page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))).toBe(false);
    await expectAccessible(page, 'the fingerprint sheet');
    await sheet.getByRole('button', { name: '验证成功' }).tap();
    await expectTop(page, 'pages/index');
    expect(await stored(page, 'userName')).toBe('driver2');
    await ctx.close();
  });

  it('opens the home page directly on the next start when the stored token is confirmed', async () => {
    const { ctx, page: first } = await signIn(road.browser, road.server, 'driver2');
    // Closing the page but not the context keeps localStorage, so the next page starts with the
    // token this sign-in stored.
    await first.close();
    const next = await ctx.newPage();
    const calls: string[] = [];
    // Attached before the navigation so that the requests of the very first load are recorded too;
    // the check for an absent login call depends on that.
    next.on('request', (r) => calls.push(new URL(r.url()).pathname));
    await next.goto(`${road.server.url}/`);
    await expectTop(next, 'pages/index');
    expect(calls).toContain('/api/checkToken');
    expect(calls).not.toContain('/api/login');
    await ctx.close();
  });

  it('brings the expiry dialog and removes a stored token the server rejects', async () => {
    const ctx = await consentedContext(road.browser);
    // An init script runs again on every load of the page. The sessionStorage mark limits the
    // seeding to the first one; otherwise a reload would put the rejected token back after the app
    // had removed it.
    await ctx.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('App-Token', JSON.stringify('no-such-token'));
      }
    });
    const page = await openApp(ctx, road.server);
    const dialog = page.locator('.kit-modal');
    await expect.poll(() => dialog.textContent(), { timeout: 15000 }).toContain(EXPIRED_PROMPT);
    await expect.poll(() => stored(page, 'App-Token')).toBeNull();
    await dialog.locator('.van-dialog__confirm').click();
    await expectTop(page, 'pages/login');
    // The count is taken once the first dialog has left the DOM and the page has settled, so a
    // second expiry dialog opened behind it would be noticed.
    await dialog.waitFor({ state: 'detached' });
    await settled(page);
    expect(await page.locator('.kit-modal').count()).toBe(0);
    await ctx.close();
  });

  it('registers a new account with the captcha, then signs it in', async () => {
    const ctx = await consentedContext(road.browser);
    const page = await ctx.newPage();
    await page.goto(`${road.server.url}/`);
    await expectTop(page, 'pages/login');
    // Opening the register page triggers the captcha request, so the wait is set up before the
    // hash changes.
    const captchaReply = page.waitForResponse((r) => r.url().endsWith('/api/captchaImage'));
    await typeHash(page, '#/pages/register');
    const captcha = await (await captchaReply).json() as { uuid: string; img: string };
    await expectTop(page, 'pages/register');
    // The picture on screen must come from the reply just read. If the form held another captcha,
    // the known answer would be written to a row the form does not use.
    await expect.poll(() => page.locator('.captcha-image').getAttribute('src')).toBe(`data:image/gif;base64,${captcha.img}`);
    // The answer is stored hashed and drawn as a picture: give this captcha a known answer.
    const db = new Database(path.join(road.server.dataDir, 'sulan.db'));
    // The stored hash is SHA-256 in hex over the uuid, a colon and the answer: for a uuid "ab" the
    // hashed text would be "ab:4321". The row must be changed before the form is sent, because the
    // server compares against it then.
    db.prepare('update captchas set answer_hash = ? where uuid = ?')
      .run(crypto.createHash('sha256').update(`${captcha.uuid}:4321`).digest('hex'), captcha.uuid);
    db.close();
    // The fields are searched within the top page, as the sign-in page has an input named username
    // as well.
    await top(page).locator('input[name="username"]').fill('newdriver9');
    await top(page).locator('input[name="password"]').fill('Fresh-pass-99');
    await top(page).locator('input[name="confirmPassword"]').fill('Fresh-pass-99');
    await top(page).locator('input[name="code"]').fill('4321');
    await page.click('.register-button');
    const dialog = page.locator('.kit-modal');
    await expect.poll(() => dialog.textContent()).toContain('恭喜你，您的账号 newdriver9 注册成功！');
    await dialog.locator('.van-dialog__confirm').click();
    await signInOnPage(page, 'newdriver9', 'Fresh-pass-99');
    await expectTop(page, 'pages/index');
    await ctx.close();
  });

  it('shows a new captcha after a refused registration', async () => {
    const ctx = await consentedContext(road.browser);
    const page = await ctx.newPage();
    await page.goto(`${road.server.url}/`);
    await expectTop(page, 'pages/login');
    await typeHash(page, '#/pages/register');
    await expectTop(page, 'pages/register');
    await expect.poll(() => page.locator('.captcha-image').getAttribute('src')).toMatch(/^data:image\/gif;base64,./);
    const before = await page.locator('.captcha-image').getAttribute('src');
    await top(page).locator('input[name="username"]').fill('newdriver10');
    await top(page).locator('input[name="password"]').fill('Fresh-pass-99');
    await top(page).locator('input[name="confirmPassword"]').fill('Fresh-pass-99');
    await top(page).locator('input[name="code"]').fill('0');
    await page.click('.register-button');
    await expect.poll(() => messages(page)).toContain('验证码错误');
    // The new picture arrives with a request of its own, hence the poll. The code typed before
    // stays in its field, as the next check shows.
    await expect.poll(() => page.locator('.captcha-image').getAttribute('src')).not.toBe(before);
    expect(await top(page).locator('input[name="code"]').inputValue()).toBe('0');
    await ctx.close();
  });

  it('refuses the fingerprint sign-in on a device without fingerprint, without a backend call', async () => {
    const ctx = await consentedContext(road.browser);
    const page = await openApp(ctx, road.server);
    const calls: string[] = [];
    // Listening starts after the app has opened, so requests finished by then are not counted. The
    // list is examined once the refusal is on screen, and a call sent before that message would be
    // in it.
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
  // Tab number and the route it opens. The home page comes last because the sign-in already ends
  // there, so each click leads to a page other than the current one.
  const tabs: Array<[number, string]> = [
    [0, 'pages/message/index'],
    [1, 'pages/putforward/index'],
    [3, 'pages/toDoPage/index'],
    [4, 'pages/mineNew1/index'],
    [2, 'pages/index'],
  ];

  /** A daily inspection by driver1 and a reminder about it: reviewer1 gets a waiting to-do and a message. */
  async function giveReviewerWork(): Promise<void> {
    const driver = (await apiSignIn(road.server, 'driver1')).token!;
    const info = await api(road.server, driver, 'GET', '/getInfo');
    const { userId, deptId } = info.user;
    const vehicles = await api(road.server, driver, 'GET', `/system/mangeinfo/listAllAPP?dwdm=${deptId}&jsyid=${userId}&userId=${userId}`);
    const added = await api(road.server, driver, 'POST', '/system/history/add', { vehicleNo: vehicles.data[0].id, itemList: [], carImgList: [], jcResultList: [] });
    expect(added.code, 'the daily inspection for the test was refused').toBe(200);
    const mine = await api(road.server, driver, 'GET', '/process/getTbListAllByType?pageNum=1&pageSize=10');
    expect((await api(road.server, driver, 'POST', '/process/remind', mine.rows[0])).code).toBe(200);
  }

  it('moves between the five root pages and shows the two counts', async () => {
    // Has to come before the counts are read: they must be above zero for the badges to be worth
    // checking.
    await giveReviewerWork();
    const token = (await apiSignIn(road.server, 'reviewer1')).token!;
    const now = new Date();
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    // A missing or non-numeric count becomes 0 and then fails the check for a value above zero, so
    // a broken reply cannot pass as a count.
    const unread = Number((await api(road.server, token, 'GET', '/app/myMsg/unreadCount')).data) || 0;
    const pending = Number((await api(road.server, token, 'GET', `/process/getDbListAllType?pageNum=1&pageSize=10&rq=${month}&spzt=${encodeURIComponent('待审批')}`)).total) || 0;
    expect(unread).toBeGreaterThan(0);
    expect(pending).toBeGreaterThan(0);
    // The badge is capped: 99 shows as "99", 100 as "99+".
    const shown = (n: number) => (n > 99 ? '99+' : String(n));

    const { ctx, page } = await signIn(road.browser, road.server, 'reviewer1');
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

describe('sign-in under the rate limit', () => {
  // A server of its own, seen with the file's browser.
  const limitedRoad = useRoad({ env: { LOGIN_RATE_MAX: '2', LOGIN_RATE_WINDOW_MS: '600000' }, browser: false });

  it('shows the server\'s rate-limit message once the attempts are used up', async () => {
    // The two permitted attempts fail for the wrong password with 500. The third gets 429, and the
    // one made on the page is the fourth and must show that same text.
    for (let i = 0; i < 2; i += 1) expect((await apiSignIn(limitedRoad.server, 'checker1', 'wrong-pass-1')).code).toBe(500);
    const refused = await apiSignIn(limitedRoad.server, 'checker1', 'wrong-pass-1');
    expect(refused).toMatchObject({ code: 429, msg: '登录尝试过于频繁，请稍后再试' });
    const ctx = await consentedContext(road.browser);
    const page = await openApp(ctx, limitedRoad.server);
    await expectRefusal(page, 'checker1', 'wrong-pass-1', refused.msg!);
    await ctx.close();
  });
});
