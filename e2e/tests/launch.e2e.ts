/*
 * Checks how the app starts and how its stack of pages follows the address: the consent prompt,
 * the entry page, reloads, addresses typed by hand and the back key. A test begins either with a
 * plain phone context, which meets the consent prompt, or with one that has already consented or
 * signed in, which goes past it. What is open is judged from the page elements in the document
 * together with the address hash, since the two must agree. A closed app is recognised by a marker
 * element and the absence of pages.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, phoneContext, useRoad } from '../harness.js';
import { consentedContext, expectTop, signIn, top } from '../steps.js';

const TEXTVIEW = 'pages/common/textview/index';

function openedRoutes(page: Page): Promise<string[]> {
  // The routes come in document order, so the page opened last stands at the end of the list. An
  // element without the attribute gives an empty string instead of being dropped.
  return page.$$eval('.kit-page', (els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}

/** Runs in the page: notes the start screen and then each top page, in order. */
const recordStart = () => {
  const seen: string[] = [];
  (window as unknown as { __start: string[] }).__start = seen;
  // The observer fires for many changes that leave the same page on top, so empty names and
  // repeats of the last entry are skipped. A page that returns later is noted again: a, b, a stays
  // three entries.
  const note = (what: string) => { if (what && seen[seen.length - 1] !== what) seen.push(what); };
  // The document itself is observed because it already exists when an init script runs, before the
  // page's elements do. Attributes are included since a page can become the top one by a change of
  // class alone.
  new MutationObserver(() => {
    if (document.querySelector('.kit-start')) note('start screen');
    note(document.querySelector('.kit-page--top')?.getAttribute('data-route') ?? '');
  }).observe(document, { subtree: true, childList: true, attributes: true });
};

/** Types an address into the address bar's hash, as a user would. */
async function typeHash(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => { location.hash = h; }, hash);
}

function textviewHash(query: Record<string, string>): string {
  // Names and values are encoded separately, so a & or = inside a text cannot split the query: the
  // content "a & b" travels as a%20%26%20b.
  const q = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return `#/${TEXTVIEW}?${q}`;
}

describe('app launch', () => {
  const road = useRoad();

  it('asks for consent on the first start, opens the entry page after it and never asks again', async () => {
    // A plain context starts without stored consent, which is what brings the prompt up.
    const ctx = await phoneContext(road.browser);
    const page = await openApp(ctx, road.server);
    const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' });
    await prompt.waitFor();
    expect(await prompt.locator('.kit-privacy__text').allTextContents()).toEqual([
      '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      '\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ]);
    // No page may be open behind the prompt while the answer is awaited.
    expect(await page.locator('.kit-page').count()).toBe(0);
    await page.getByRole('button', { name: '同意并接受' }).click();
    await expectTop(page, 'pages/login');
    await page.locator('.kit-start').waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/#\/pages\/login$/);
    // The reload stays in the same context and so keeps its storage; a new context would be asked
    // again.
    await page.reload();
    await expectTop(page, 'pages/login');
    expect(await page.locator('.kit-privacy').count()).toBe(0);
    await ctx.close();
  });

  it('refusing asks once more; "同意并继续" then opens the entry page', async () => {
    const ctx = await phoneContext(road.browser);
    const page = await openApp(ctx, road.server);
    await page.getByRole('button', { name: '暂不同意' }).click();
    const confirm = page.getByRole('dialog', { name: '确认提示' });
    await expect.poll(() => confirm.locator('.kit-privacy__text').textContent())
      .toBe('\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expectTop(page, 'pages/login');
    await ctx.close();
  });

  it('refusing twice with "退出应用" closes the app to a blank screen, and the back key does not get past the prompt', async () => {
    const ctx = await phoneContext(road.browser);
    const page = await openApp(ctx, road.server);
    await page.getByRole('button', { name: '暂不同意' }).click();
    // The back key is pressed while the second prompt is open, and the prompt must still be there
    // afterwards for its exit button to be used.
    await page.goBack();
    await page.getByRole('dialog', { name: '确认提示' }).waitFor();
    await page.getByRole('button', { name: '退出应用' }).click();
    await page.locator('[data-app-closed]').waitFor();
    expect(await page.locator('body').innerText()).toBe('');
    expect(await page.locator('.kit-page').count()).toBe(0);
    await ctx.close();
  });

  it('opened with a deep address, asks for consent, then starts at the entry page', async () => {
    const ctx = await phoneContext(road.browser);
    // The address is a valid route with a query, so what keeps it from opening is the start
    // through the entry page and not a bad address.
    const page = await openApp(ctx, road.server, textviewHash({ title: '帮助', content: '内容' }));
    await page.getByRole('button', { name: '同意并接受' }).click();
    await expectTop(page, 'pages/login');
    expect(await openedRoutes(page)).toEqual(['pages/login']);
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/login');
    await ctx.close();
  });

  it('a reload on a deep page starts afresh: start screen, the sign-in page and its token check, then home', async () => {
    const { ctx, page } = await signIn(road.browser, road.server, 'driver1');
    await top(page).locator('.home__tile', { hasText: '日检记录' }).click();
    await expectTop(page, 'pages/dailyInspection/histroy');
    expect(page.url()).toContain('#/pages/dailyInspection/histroy');
    // An init script takes effect only on later loads, so it has to be added before the reload. It
    // then runs ahead of the page's own scripts and does not miss the start screen.
    await page.addInitScript(recordStart);
    const checks: string[] = [];
    // Counting begins just before the reload, so the check made during the sign-in is left out and
    // exactly one is expected.
    page.on('request', (r) => { if (r.url().endsWith('/api/checkToken')) checks.push(r.url()); });
    await page.reload();
    await expectTop(page, 'pages/index');
    expect(await page.evaluate(() => (window as unknown as { __start: string[] }).__start)).toEqual(['start screen', 'pages/login', 'pages/index']);
    expect(checks).toHaveLength(1);
    // Home has replaced the sign-in page instead of lying on top of it, so the stack holds one
    // page.
    expect(await openedRoutes(page)).toEqual(['pages/index']);
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index');
    await ctx.close();
  });

  it('an address opened by hand without a session starts at the sign-in page, never on the deep page alone', async () => {
    const ctx = await consentedContext(road.browser);
    const page = await openApp(ctx, road.server, '#/pages/dailyInspection/searchDaily?flag=searchDaily&id=1&rjNum=RJDJ1&form=history');
    await expectTop(page, 'pages/login');
    expect(await openedRoutes(page)).toEqual(['pages/login']);
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/login');
    await ctx.close();
  });

  it('an address that is not a route leaves the current page in place', async () => {
    const ctx = await consentedContext(road.browser);
    const page = await openApp(ctx, road.server);
    await expectTop(page, 'pages/login');
    const warnings: string[] = [];
    // The listener is in place before the address is typed, or the warning about the unknown route
    // could be missed.
    page.on('console', (m) => { if (m.type() === 'warning') warnings.push(m.text()); });
    await typeHash(page, '#/pages/nope?x=1');
    // The app puts the old hash back after the change, so the address is polled; reading it once
    // could still find the typed one.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login');
    expect(await openedRoutes(page)).toEqual(['pages/login']);
    expect(warnings.some((w) => w.includes('pages/nope'))).toBe(true);
    await ctx.close();
  });

  it('the back button closes an N page opened on top of the entry page', async () => {
    const ctx = await consentedContext(road.browser);
    const page = await openApp(ctx, road.server);
    await expectTop(page, 'pages/login');
    await typeHash(page, textviewHash({ title: '标题', content: 'x' }));
    await expectTop(page, TEXTVIEW);
    // A valid address typed while the app is running adds its page above the entry page, unlike
    // one given at launch.
    expect(await openedRoutes(page)).toEqual(['pages/login', TEXTVIEW]);
    expect(await page.locator('.kit-page--top .kit-titlebar').innerText()).toContain('标题');
    await page.goBack();
    await expectTop(page, 'pages/login');
    expect(await openedRoutes(page)).toEqual(['pages/login']);
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/login');
    await ctx.close();
  });

  it('the back button on the entry page leaves the app', async () => {
    const ctx = await consentedContext(road.browser);
    const page = await openApp(ctx, road.server);
    await expectTop(page, 'pages/login');
    // Only the entry page is on the stack, so going back has no page to return to and closes the
    // app.
    await page.goBack();
    await page.locator('[data-app-closed]').waitFor();
    expect(await page.locator('.kit-page').count()).toBe(0);
    await ctx.close();
  });

  it('the text viewer shows its query text unchanged', async () => {
    const ctx = await consentedContext(road.browser);
    const page = await openApp(ctx, road.server);
    await expectTop(page, 'pages/login');
    const title = '【常见问题】 (一)';
    // The text holds characters that mean something in an address, and a double space that has to
    // survive. The lone % also shows up decoding done twice: a second pass over "100% " would
    // fail, as no hex digits follow.
    const content = '如何 [保养] 车辆?  a & b = c #1 100% 结束';
    await typeHash(page, textviewHash({ title, content }));
    await expectTop(page, TEXTVIEW);
    // The textContent keeps runs of spaces as they are, whereas innerText could fold them as
    // displayed.
    expect(await page.locator('.textview__title').textContent()).toBe(title);
    expect(await page.locator('.textview__content').textContent()).toBe(content);
    expect(await page.locator('.kit-titlebar .van-nav-bar__title').textContent()).toBe(title);
    await ctx.close();
  });
});
