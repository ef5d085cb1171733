/*
 * Checks qualities of the app that no single business flow covers: how large the tappable area of
 * its icons is, whether it loads anything from other hosts or logs errors, and whether the favicon
 * and the viewport tag are right. Tap areas are measured by asking the browser which element lies
 * at points around the icon's centre, so what counts is where a tap lands, not how large the icon
 * is drawn. The first two tests sign in with a context of their own and close it; the last two
 * only fetch from the server.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useRoad } from '../harness.js';
import { expectTop, signIn, top } from '../steps.js';

/** The width and height through its centre over which a tap lands on the element (or inside it). */
async function hitArea(target: Locator): Promise<{ width: number; height: number }> {
  // elementFromPoint works in viewport coordinates and returns null outside them, so an icon
  // scrolled out of view would measure as nothing.
  await target.scrollIntoViewIfNeeded();
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      // contains() is also true for the element itself. A parent or an overlay at that point gives
      // false and ends the walk.
      return !!at && el.contains(at);
    };
    // Steps outwards one pixel at a time until a point misses, at most 60 steps, so no side can
    // report more than 121. With 22 hits to the left and 21 to the right, the width is 22 + 21 + 1
    // = 44, the 1 being the centre.
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < 60 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n += 1;
      return n;
    };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/**
 * Only the first match is measured, so a repeated icon is judged by its first instance. `what`
 * names the icon in a failure message.
 */
async function expectReach(page: Page, what: string, target: Locator): Promise<void> {
  await expect.poll(() => target.count(), { timeout: 15000, message: `${what} is on the screen` }).toBeGreaterThan(0);
  const area = await hitArea(target.first());
  expect(area.width, `${what}: width of its hit area`).toBeGreaterThanOrEqual(44);
  expect(area.height, `${what}: height of its hit area`).toBeGreaterThanOrEqual(44);
}

// One server and browser for the file: neither test changes what the other reads.
const road = useRoad();

describe('tap targets', () => {
  it('every tappable icon on the driver\'s pages takes taps over at least 44 × 44 px', async () => {
    const { ctx, page } = await signIn(road.browser, road.server, 'driver2');
    const home = top(page);
    await expectReach(page, 'the to-do "more" arrow', home.locator('.home__more').nth(0));
    await expectReach(page, 'the notices "more" arrow', home.locator('.home__more').nth(1));

    await home.locator('.home__tile', { hasText: '日检记录' }).click();
    await expectTop(page, 'pages/dailyInspection/histroy');
    await expectReach(page, 'the history\'s "+"', top(page).locator('.daily-history__add'));
    await expectReach(page, 'the back arrow', top(page).locator('.page-head__back'));

    await top(page).locator('.daily-history__add').click();
    await expectTop(page, 'pages/dailyInspection/index');
    const form = top(page);
    await expectReach(page, 'the row camera icon', form.locator('.inspection-row [aria-label="上传照片"]'));
    await expectReach(page, 'the tick box', form.locator('.inspection-row__box'));
    await form.locator('.inspection-form__tab', { hasText: '检查结果' }).click();
    await expectReach(page, 'the result mark', form.locator('.check-group__mark'));
    // The icons keep their look: the mark is drawn as before.
    const mark = await form.locator('.check-group__mark').first().boundingBox();
    // The box is 28 × 20 while taps must reach 44 × 44, so the extra area has to lie outside the
    // drawn box. A null box makes the expression null and fails the comparison.
    expect(mark && [Math.round(mark.width), Math.round(mark.height)]).toEqual([28, 20]);

    await form.locator('.page-head__back').click();
    await expectTop(page, 'pages/index');
    await top(page).locator('.tab-bar [data-tab="0"]').click();
    await expectTop(page, 'pages/message/index');
    await expectReach(page, 'the message page\'s back arrow', top(page).locator('.msg-page__back'));
    await ctx.close();
  });
});

describe('what the app loads', () => {
  it('asks nothing of other hosts and logs no error along a road', async () => {
    const requested: string[] = [];
    const errors: string[] = [];
    const { ctx: signed, page } = await signIn(road.browser, road.server, 'driver1');
    // The listeners are attached after signing in; the reload below then makes the whole start of
    // the app pass through them.
    signed.on('request', (r) => requested.push(r.url()));
    signed.on('requestfailed', (r) => errors.push(`failed: ${r.url()}`));
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    // Playwright reports a 404 or 500 as a finished request, not a failed one, so error statuses
    // need this listener of their own.
    page.on('response', (r) => { if (r.status() >= 400) errors.push(`${r.status()}: ${r.url()}`); });
    await page.reload();
    await expectTop(page, 'pages/index');
    await top(page).locator('.home__tile', { hasText: '日检登记' }).click();
    await expectTop(page, 'pages/dailyInspection/index');
    await expect.poll(() => top(page).locator('.inspection-row').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await top(page).locator('.page-head__back').click();
    await expectTop(page, 'pages/index');

    const origin = new URL(road.server.url).origin;
    // data: and blob: addresses are dropped first: the origin of a data: URL is the string "null",
    // which would count as another host.
    expect(requested.filter((u) => !u.startsWith('data:') && !u.startsWith('blob:') && new URL(u).origin !== origin)).toEqual([]);
    expect(errors).toEqual([]);
    await signed.close();
  });

  it('serves the favicon', async () => {
    const res = await fetch(`${road.server.url}/favicon.ico`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/icon/);
    const bytes = Buffer.from(await res.arrayBuffer());
    // An ICO file opens with these four bytes, so an HTML page sent under an icon content type
    // would still fail.
    expect([...bytes.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  });

  it('lets the user zoom the page', async () => {
    const res = await fetch(`${road.server.url}/`);
    // Without a viewport tag this becomes an empty string, which fails the next check.
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(await res.text())?.[1] ?? '';
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  });
});
