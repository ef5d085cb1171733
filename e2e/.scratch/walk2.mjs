/*
 * Walks a phone-sized Chromium through the running app, from the privacy prompt and sign-in to a
 * review's opinion page and a notice, and prints what it finds to the console. At its stops `axe`
 * prints accessibility findings and, once signed in, `targets` prints small tap targets. Both read
 * the one shared `page` as it stands, so each step needs the screen the step before it left open.
 * Fixed waits give each screen time to settle, and findings are printed without stopping the walk.
 */
import { chromium } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
const url = 'http://127.0.0.1:18301';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-first-run'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
const page = await ctx.newPage();
// The listeners go on before the first `goto`, so errors during the initial load are printed too.
page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('CONSOLE', m.type(), m.text().slice(0, 200)); });
page.on('requestfailed', (r) => console.log('REQFAIL', r.url().slice(0, 120)));
page.on('response', (r) => { if (r.status() >= 400) console.log('HTTP', r.status(), r.url()); });
/**
 * `name` only labels the output. The node count is the full one, while at most three selectors are
 * printed.
 */
async function axe(name) {
  const res = await new AxeBuilder({ page }).analyze();
  for (const v of res.violations) if (['critical','serious'].includes(v.impact)) console.log('AXE', name, v.impact, v.id, v.nodes.length, v.nodes.slice(0,3).map(n => n.target.join(' ')).join(' | '));
}
await page.goto(url + '/');
await page.waitForTimeout(1500);
await axe('privacy');
await page.getByRole('button', { name: '同意并接受' }).click();
await page.waitForTimeout(1500);
await axe('login');
await page.fill('input[name="username"]', process.argv[2] ?? 'driver1');
await page.fill('input[name="password"]', 'Demo-pass-2027');
await page.click('.login-button');
await page.waitForTimeout(2500);
await axe('home');
const targets = async (name) => {
  const small = await page.evaluate(() => {
    const top = document.querySelector('.kit-page--top');
    const out = [];
    for (const el of top.querySelectorAll('[role=button],button,a,[role=checkbox],.van-checkbox,.van-nav-bar__left,[role=tab],.van-icon')) {
      const r = el.getBoundingClientRect();
      // Zero width means the element is not laid out, so it is no target. One short side is enough
      // to be listed: 48x40 is, 44x44 is not.
      if (r.width === 0) continue;
      if (r.width < 44 || r.height < 44) out.push(`${el.className || el.tagName} ${el.getAttribute('aria-label')||''} ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    return out;
  });
  console.log('SMALL', name, JSON.stringify(small));
};
await targets('home');

await page.locator('.kit-page--top .home__tile', { hasText: '日检审核' }).click();
await page.waitForTimeout(2500);
await axe('review'); await targets('review');
await page.locator('.kit-page--top .review-card button').first().click();
await page.waitForTimeout(2500);
await axe('dispose'); await targets('dispose');
await page.locator('.kit-page--top .dispose-page__footer button', { hasText: '同意' }).click();
await page.waitForTimeout(1500);
await axe('opinion'); await targets('opinion');
await page.screenshot({ path: '/tmp/ar-opinion.png' });
// Three steps back, from opinion through dispose and review to home, where the next click looks
// for its link.
await page.goBack(); await page.waitForTimeout(800);
await page.goBack(); await page.waitForTimeout(800);
await page.goBack(); await page.waitForTimeout(800);
// `nth(1)` is the second match. A failed click is only logged, and the walk goes on from the
// current screen.
await page.locator('.kit-page--top .home__more').nth(1).click().catch(e => console.log('nomore', e.message));
await page.waitForTimeout(2000);
await axe('notices'); await targets('notices');
await page.locator('.kit-page--top .notice-card, .kit-page--top [class*=notice]').first().click().catch(e => console.log('nonotice', e.message));
await page.waitForTimeout(2000);
console.log('TOP', await page.locator('.kit-page--top').getAttribute('data-route'));
await axe('noticeDetail'); await targets('noticeDetail');
await browser.close();
