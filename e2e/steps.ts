// Steps the browser tests share: the consented phone, the top page, the feedback texts, signing in.
import { expect } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openApp, phoneContext, SEED_PASSWORD, type RunningServer } from './harness.js';

/** The HTTP client's question when a reply says the session has ended. */
export const EXPIRED_PROMPT = '登录状态已过期，您可以继续留在该页面，或者重新登录?';

/** The storage key of the privacy consent. */
const CONSENT = 'kit:privacy-consent';

/** Runs in the page: keeps every text the feedback slot shows, in order (also ones replaced right away). */
const recordMessages = () => {
  const seen: string[] = [];
  (window as unknown as { __messages: string[] }).__messages = seen;
  const read = () => {
    const text = document.querySelector('.kit-toast .van-toast__text')?.textContent?.trim();
    if (text && seen[seen.length - 1] !== text) seen.push(text);
  };
  new MutationObserver(read).observe(document, { subtree: true, childList: true, characterData: true });
};

/**
 * Runs in the page: counts the app's open requests, a reply's body included, so that a test can
 * wait until every reply has arrived and been handled (see `settled`).
 */
const countRequests = () => {
  let open = 0;
  let waiting: Array<() => void> = [];
  const channel = new MessageChannel();
  // A message comes after the promise callbacks of the reply that ended: the app has handled it.
  channel.port1.onmessage = () => {
    if (open > 0) return;
    const ready = waiting;
    waiting = [];
    for (const resolve of ready) resolve();
  };
  const ended = () => { open -= 1; channel.port2.postMessage(0); };
  const fetchOf = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    open += 1;
    return fetchOf(...args).then((res) => {
      const text = res.text.bind(res);
      res.text = () => text().finally(ended);
      return res;
    }, (err: unknown) => { ended(); throw err; });
  };
  (window as unknown as { __settled: () => Promise<void> }).__settled = () => new Promise((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(0);
  });
};

/** Waits until the app has no request open and has handled every reply: what a reply brings is on screen. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __settled: () => Promise<void> }).__settled());
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** The feedback texts the page has shown so far. */
export function messages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __messages: string[] }).__messages);
}

/** The page on top of the app's page stack. */
export function top(page: Page) {
  return page.locator('.kit-page--top');
}

/** The critical and serious findings of the axe engine on the screen as it is now. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  // Fading parts (a toast, a closing dialog) are judged once they stand still.
  await expect.poll(() => page.evaluate(() => document.getAnimations()
    .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length), { timeout: 5000 }).toBe(0);
  const result = await new AxeBuilder({ page }).exclude('.kit-toast').analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`));
}

/** No critical or serious accessibility finding on the screen. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect(await accessibilityFindings(page), `accessibility of ${where}`).toEqual([]);
}

/** Waits until `route` is the top page, then checks the screen with the axe engine. */
export async function expectTop(page: Page, route: string): Promise<void> {
  await expect.poll(() => top(page).getAttribute('data-route'), { timeout: 15000 }).toBe(route);
  await expectAccessible(page, route);
}

/** A fresh phone whose user agreed to the privacy prompt earlier; its feedback texts and open requests are kept. */
export async function consentedContext(browser: Browser): Promise<BrowserContext> {
  const ctx = await phoneContext(browser);
  await ctx.addInitScript(([key]) => localStorage.setItem(key, 'true'), [CONSENT]);
  await ctx.addInitScript(recordMessages);
  await ctx.addInitScript(countRequests);
  return ctx;
}

/** Types account and password on the sign-in page and taps the button. */
export async function signInOnPage(page: Page, userName: string, password = SEED_PASSWORD): Promise<void> {
  await expectTop(page, 'pages/login');
  const form = top(page);
  await form.locator('input[name="username"]').fill(userName);
  await form.locator('input[name="password"]').fill(password);
  await form.locator('.login-button').click();
}

/** Signs in on the sign-in page, as a user does, and waits for the home page. */
export async function signIn(browser: Browser, server: RunningServer, userName: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await consentedContext(browser);
  const page = await openApp(ctx, server);
  await signInOnPage(page, userName);
  await expectTop(page, 'pages/index');
  return { ctx, page };
}

/** A sign-in field as the app sends it: Base64 of the UTF-8 bytes, reversed. */
function encode(text: string): string {
  return [...Buffer.from(text, 'utf8').toString('base64')].reverse().join('');
}

/** The server's reply to a sign-in by the API. */
export async function apiSignIn(server: RunningServer, userName: string, password = SEED_PASSWORD) {
  const res = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: encode(userName), password: encode(password), code: '', uuid: '', utext: encode(userName), ptext: encode(password), ms: encode(String(Date.now())) }),
  });
  return await res.json() as { code: number; msg?: string; token?: string };
}

/** A session token of a seeded user; a refused sign-in fails the test. */
export async function apiToken(server: RunningServer, userName: string): Promise<string> {
  const body = await apiSignIn(server, userName);
  if (body.code !== 200 || !body.token) throw new Error(`sign-in of ${userName} refused: ${body.msg}`);
  return body.token;
}

/** One API call with the token; a body goes as JSON. */
export async function api(server: RunningServer, token: string, method: string, pathAndQuery: string, body?: unknown) {
  const res = await fetch(`${server.url}/api${pathAndQuery}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return await res.json() as Record<string, any>;
}
