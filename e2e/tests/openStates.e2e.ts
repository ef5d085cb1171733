/*
 * Opens pick lists, the picture preview, the filter drawer and the fingerprint switch one after
 * another and runs the accessibility check on each while it is showing. These states do not exist
 * when a page first loads, so each has to be opened by hand. One admin session goes through all of
 * them in a single test, which is why it carries its own timeout. Each stop closes what it opened
 * before the next begins.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useRoad } from '../harness.js';
import { expectAccessible, expectTop, settled, signIn, top } from '../steps.js';
import { ROAD_TIMEOUT, makePictures, openTile } from '../inspectionSteps.js';
import { addPhotos, field } from '../formSteps.js';

/** The bottom pop-up open now. */
const popup = (page: Page) => page.locator('.van-popup--bottom:visible');

/** Taps what opens a bottom pop-up until it is open (a select opens once its options are there). */
async function openPopup(page: Page, opener: Locator): Promise<void> {
  // Looks before it clicks: once a pop-up is open, a retry must not click again. It ends at
  // exactly one, so two open together would fail.
  await expect.poll(async () => {
    if (!(await popup(page).count())) await opener.click();
    return popup(page).count();
  }, { timeout: 15000 }).toBe(1);
}

async function closePopup(page: Page): Promise<void> {
  await popup(page).locator('.van-picker__cancel').click();
  // `popup` matches any visible bottom pop-up, so one still sliding away would make the next
  // `openPopup` return without opening anything.
  await expect.poll(() => popup(page).count()).toBe(0);
}

describe('open pickers, the picture preview, the filter drawer and the switch', () => {
  const road = useRoad({ files: makePictures });

  it('have no critical or serious accessibility finding', async () => {
    const { ctx, page } = await signIn(road.browser, road.server, 'admin');

    // A select's picker and the picture preview, on the fuel form.
    await openTile(page, '加油登记', 'pages/oilSignIn/index');
    await settled(page);
    await openPopup(page, field(page, '加油类型:').locator('.data-select'));
    await expectAccessible(page, 'the fuel type picker');
    await closePopup(page);
    // The form has no picture of its own to preview, so one is added first.
    await addPhotos(page, [road.files[0]]);
    await top(page).locator('.picture-picker__img').first().click();
    const preview = page.locator('.kit-preview');
    await preview.waitFor({ state: 'visible' });
    // Waits for the pictures to finish loading, so the check sees the final view and not a
    // half-drawn one.
    await expect.poll(() => preview.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)), { timeout: 15000 }).toBe(true);
    await expectAccessible(page, 'the picture preview');
    // Its menu button lies on the screen and opens the picture's menu.
    const menu = page.locator('.kit-preview__menu');
    const box = await menu.boundingBox();
    // A menu button that is not visible has no box; the expression is then null, which fails as
    // well. 390 is the width of the screen.
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    // `tap` sends touch events, so the context must have touch switched on.
    await menu.tap();
    const sheet = page.locator('.kit-sheet', { hasText: '保存图片' });
    await sheet.waitFor({ state: 'visible' });
    await expectAccessible(page, 'the picture menu');
    await sheet.locator('.van-action-sheet__cancel').click();
    await expect.poll(() => sheet.count()).toBe(0);
    // Going back in the history closes the preview and leaves the fuel form in place, whose own
    // back button comes next.
    await page.goBack();
    await expect.poll(() => preview.count()).toBe(0);
    await top(page).locator('.banner-head__back').click();
    await expectTop(page, 'pages/index');

    // The date and time picker, both of its tabs, on the leave form.
    await openTile(page, '请假记录', 'pages/general/leave/record');
    await top(page).locator('[aria-label="新增请假"]').click();
    await expectTop(page, 'pages/general/leave/application');
    await openPopup(page, top(page).locator('.leave-app__start .datetime-picker'));
    await expectAccessible(page, 'the date of the date and time picker');
    // Date and time are two steps of the same pop-up, so a single `closePopup` afterwards is
    // enough.
    await popup(page).getByRole('button', { name: '下一步' }).click();
    await expectAccessible(page, 'the time of the date and time picker');
    await closePopup(page);
    await top(page).locator('.page-head__back').click();
    await expectTop(page, 'pages/general/leave/record');
    // The form was opened from the record page, so it takes two steps back to reach the home page
    // and its tab bar.
    await top(page).locator('.page-head__back').click();
    await expectTop(page, 'pages/index');

    // The month picker of the to-do centre and the day picker of the room check.
    await top(page).locator('.tab-bar [data-tab="3"]').click();
    await expectTop(page, 'pages/toDoPage/index');
    await openPopup(page, top(page).locator('.month-picker'));
    await expectAccessible(page, 'the month picker');
    await closePopup(page);
    await top(page).locator('.tab-bar [data-tab="2"]').click();
    await expectTop(page, 'pages/index');
    await openTile(page, '宿舍检查', 'pages/roomCheck/index');
    await openPopup(page, top(page).locator('.room-list__day'));
    await expectAccessible(page, 'the day picker');
    await closePopup(page);

    // The filter drawer of the fuel history.
    await page.evaluate(() => { location.hash = '#/pages/index'; });
    await expectTop(page, 'pages/index');
    await openTile(page, '加油登记', 'pages/oilSignIn/index');
    await top(page).getByText('记录查看').click();
    await expectTop(page, 'pages/oilSignIn/history');
    await top(page).locator('.oil-history__filter').click();
    const drawer = page.locator('.plate-drawer');
    await drawer.waitFor({ state: 'visible' });
    await expectAccessible(page, 'the filter drawer');
    await drawer.getByRole('button', { name: '关闭' }).click();
    // Waits until the drawer is out of sight, so it cannot cover the next page.
    await drawer.waitFor({ state: 'hidden' });

    // The fingerprint switch of the personal centre.
    await page.evaluate(() => { location.hash = '#/pages/mineNew1/index'; });
    await expectTop(page, 'pages/mineNew1/index');
    // The item is folded on a freshly opened centre, so its title is clicked without looking
    // first.
    await top(page).locator('.van-collapse-item__title', { hasText: '登录管理' }).click();
    await top(page).locator('.mine__fingerprint').waitFor({ state: 'visible' });
    await expectAccessible(page, 'the fingerprint switch');
    await ctx.close();
  }, ROAD_TIMEOUT);
});
