/*
 * Checks what a signed-in user meets once the server has dropped the session while the page still
 * holds its token. Both tests sign in through the page, end the session by a direct call to the
 * server, act in the page, and then follow the expiry dialog to the sign-in page and back home.
 * The order matters: the page has to be settled before the session ends, so that the refused calls
 * come from the action under test.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useRoad, type RunningServer } from '../harness.js';
import { EXPIRED_PROMPT, api, expectAccessible, expectTop, settled, signIn, signInOnPage, top } from '../steps.js';
import { ROAD_TIMEOUT, makePictures, openTile } from '../inspectionSteps.js';

/** Ends the page's session on the server, as a sign-out elsewhere or an expiry would. */
async function endSession(page: Page, server: RunningServer): Promise<void> {
  // The stored value is JSON text, so it is parsed first; sent raw it would carry its quotes
  // along.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('App-Token') ?? '""') as string);
  // The logout is sent by the test and not by the page, so the page keeps its token and learns of
  // the end only from a refused call.
  expect((await api(server, token, 'POST', '/logout')).code).toBe(200);
}

const expiryDialogs = (page: Page) => page.locator('.kit-modal', { hasText: EXPIRED_PROMPT });

describe('an expired session', () => {
  const road = useRoad({ files: makePictures });

  it('brings one dialog per call of the home page; one OK opens a sign-in page that takes the first tap', async () => {
    const { ctx, page } = await signIn(road.browser, road.server, 'driver1');
    await settled(page);
    await endSession(page, road.server);
    let refused = 0;
    // Counting starts before the tap, since a refusal that came earlier than the listener would be
    // missing from the number of dialogs expected below.
    page.on('response', (r) => { if (new URL(r.url()).pathname.startsWith('/api/') && r.status() === 401) refused += 1; });

    await top(page).locator('.tab-bar [data-tab="2"]').click();
    await expectTop(page, 'pages/index');
    await settled(page);
    // With a single refusal, one shared dialog and one dialog per call would look the same, so
    // more than one is required.
    expect(refused).toBeGreaterThan(1);
    await expect.poll(() => expiryDialogs(page).count()).toBe(refused);
    await expectAccessible(page, 'the expiry dialogs over the home page');

    // The tap meets whichever of the same-sized dialogs is on top, as a finger would.
    await expiryDialogs(page).last().locator('.van-dialog__confirm').tap({ force: true });
    await expectTop(page, 'pages/login');
    await settled(page);
    await expect.poll(() => page.locator('.kit-modal').count()).toBe(0);
    // The sign-in page's own check of the ended token brings no dialog of its own.
    expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeNull();

    await signInOnPage(page, 'driver1');
    await expectTop(page, 'pages/index');
    await ctx.close();
  }, ROAD_TIMEOUT);

  it('an upload after it offers the sign-in, as every other call does', async () => {
    const { ctx, page } = await signIn(road.browser, road.server, 'driver1');
    await openTile(page, '加油登记', 'pages/oilSignIn/index');
    await settled(page);
    await endSession(page, road.server);

    // The wait is set up before the click because the event fires during it.
    const chooser = page.waitForEvent('filechooser');
    await top(page).locator('[aria-label="添加图片"]').click();
    await (await chooser).setFiles(road.files[0]);
    await expect.poll(() => expiryDialogs(page).count(), { timeout: 15000 }).toBe(1);
    expect(await top(page).locator('.picture-picker__img').count()).toBe(0);
    await expiryDialogs(page).locator('.van-dialog__confirm').tap();
    await expectTop(page, 'pages/login');
    await signInOnPage(page, 'driver1');
    await expectTop(page, 'pages/index');
    await ctx.close();
  }, ROAD_TIMEOUT);
});
