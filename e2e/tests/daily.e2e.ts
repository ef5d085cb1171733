/*
 * Drives the daily inspection in a browser against a running server: a driver files a record with
 * photos, a reviewer decides on it, and the driver's own pages are checked for the outcome. The
 * tests share the server, browser and pictures of one road, but each signs in as driver1 anew and
 * works on its own form or record. A filed record is found again by the rjNum that
 * recordInspection returns, so those left by other tests do not disturb it. Whatever depends on a
 * server reply is mostly polled, because the pages load and redraw on their own time.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useRoad } from '../harness.js';
import { EXPIRED_PROMPT, api, expectAccessible, expectTop, messages, signIn, top } from '../steps.js';
import { ROAD_TIMEOUT, card, decide, fillInspection, makePictures, openTile, recordInspection, reviewerOpens, swipeLeft } from '../inspectionSteps.js';

describe('the daily inspection road', () => {
  const road = useRoad({
    files: makePictures,
    // Every road here has driver1 take a dozen photos; together they pass the default per-minute upload limit.
    env: { UPLOAD_RATE_PER_MINUTE: '300' },
  });

  it('a driver records with photos, a reviewer approves with an opinion, and the driver sees it approved', async () => {
    const driver = await signIn(road.browser, road.server, 'driver1');
    const rjNum = await recordInspection(driver.page, road.files);
    await expect.poll(() => card(driver.page, rjNum).textContent(), { timeout: 15000 }).toContain('审核中');

    const reviewer = await signIn(road.browser, road.server, 'reviewer1');
    await reviewerOpens(reviewer.page, rjNum);
    // The on-board rows show the driver's photos read-only.
    await expect.poll(() => top(reviewer.page).locator('.inspection-row__thumb img').count()).toBe(4);
    await decide(reviewer.page, '同意', '车况良好');
    // The messages are read once here, not polled, so this counts on decide coming back after the
    // message has been raised.
    expect(await messages(reviewer.page)).toContain('审核通过');
    const approved = top(reviewer.page).locator('.review-card', { hasText: rjNum });
    await expect.poll(() => approved.textContent(), { timeout: 15000 }).toContain('日检信息');

    // The open history was loaded while the record was still 审核中. Going out to the index and in
    // again makes the check read a newly opened list.
    await top(driver.page).locator('.page-head__back').click();
    await expectTop(driver.page, 'pages/index');
    await openTile(driver.page, '日检记录', 'pages/dailyInspection/histroy');
    await expect.poll(() => card(driver.page, rjNum).textContent(), { timeout: 15000 }).toContain('审核完成');
    await driver.ctx.close();
    await reviewer.ctx.close();
  }, ROAD_TIMEOUT);

  it('a rejected record can be deleted by its driver', async () => {
    const driver = await signIn(road.browser, road.server, 'driver1');
    const rjNum = await recordInspection(driver.page, road.files);

    const reviewer = await signIn(road.browser, road.server, 'reviewer1');
    await reviewerOpens(reviewer.page, rjNum);
    await decide(reviewer.page, '驳回', '照片不清晰');
    expect(await messages(reviewer.page)).toContain('驳回成功');
    await reviewer.ctx.close();

    // nth counts from 0, so this is the second filter. Its picker narrows the list to rejected
    // records, and the choice is applied through the confirm button.
    await top(driver.page).locator('.daily-history__filter').nth(1).click();
    const picker = driver.page.locator('.van-popup--bottom .van-picker');
    await picker.locator('.van-picker-column__item', { hasText: '驳回' }).click();
    await picker.locator('.van-picker__confirm').click();
    const rejected = card(driver.page, rjNum);
    await expect.poll(() => rejected.textContent(), { timeout: 15000 }).toContain('驳回');
    const cell = top(driver.page).locator('.daily-history__cell', { hasText: rjNum });
    // The delete button is looked up inside the record's own cell, so a neighbouring record's
    // button can't be hit; the swipe has to come first to bring it within reach.
    await swipeLeft(cell);
    await cell.getByRole('button', { name: '删除' }).click();
    // The prompt has to name this rjNum before it is confirmed, which shows that the deletion is
    // aimed at the right record.
    await expect.poll(() => driver.page.locator('.van-dialog').textContent()).toContain(`确定要删除日检单 "${rjNum}" 吗？删除后无法恢复！`);
    await driver.page.locator('.van-dialog__confirm').click();
    await expect.poll(async () => (await messages(driver.page)).includes('删除成功'), { timeout: 15000 }).toBe(true);
    await expect.poll(() => card(driver.page, rjNum).count(), { timeout: 15000 }).toBe(0);
    await driver.ctx.close();
  }, ROAD_TIMEOUT);

  it('a session that ends during the save brings a dialog that takes the tap and leads to the sign-in page', async () => {
    const driver = await signIn(road.browser, road.server, 'driver1');
    // The form is filled but not sent, so the tap on the footer button below is what meets the
    // ended session.
    await fillInspection(driver.page, road.files);
    // The session ends on the server while the form is open.
    const token = await driver.page.evaluate(() => JSON.parse(localStorage.getItem('App-Token') ?? '""') as string);
    // Signing out directly on the server leaves the page with its old token: it can learn that the
    // session is over only from a refused request.
    expect((await api(road.server, token, 'POST', '/logout')).code).toBe(200);

    await top(driver.page).locator('.inspection-form__footer button').click();
    const dialog = driver.page.locator('.kit-modal');
    await expect.poll(() => dialog.textContent(), { timeout: 15000 }).toContain(EXPIRED_PROMPT);
    // "提交中" is gone and nothing masks the dialog: a real tap reaches its button.
    await expect.poll(() => driver.page.locator('.kit-toast--loading:visible').count()).toBe(0);
    // Vant puts this class on the body while a toast forbids clicks, and it switches off pointer
    // events for the whole page. A hidden toast alone would therefore not prove that the dialog
    // can be tapped.
    expect(await driver.page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))).toBe(false);
    await expectAccessible(driver.page, 'the expiry dialog over the daily form');
    await dialog.locator('.van-dialog__confirm').tap();
    await expectTop(driver.page, 'pages/login');
    await driver.ctx.close();
  }, ROAD_TIMEOUT);

  it('a form submitted scrolled down brings the first failing field into view with its message', async () => {
    const driver = await signIn(road.browser, road.server, 'driver1');
    await openTile(driver.page, '日检登记', 'pages/dailyInspection/index');
    const form = top(driver.page);
    // The photo rows must all be there before scrolling: rows arriving later would lengthen the
    // page, and the position reached would no longer be its end.
    await expect.poll(() => form.locator('.inspection-row').count(), { timeout: 15000 }).toBe(4);
    // Fold the vehicle panel and scroll to the end of the page, as a driver on the photo rows is.
    await form.locator('.inspection-form__form .van-collapse-item__title').click();
    // The browser clamps scrollTop to its largest value, so scrollHeight is a sure way to the end:
    // with 2000 px of content in a 600 px body it lands on 1400.
    await form.locator('.kit-page__body').evaluate((el) => { el.scrollTop = el.scrollHeight; });
    const place = form.locator('.van-field', { hasText: '出车地点:' });
    // Playwright's isVisible ignores scrolling, so false here comes from the folded panel. To show
    // the field, the form must both unfold the panel and scroll up.
    await expect.poll(() => place.isVisible()).toBe(false);

    await form.locator('.inspection-form__footer button').click();
    await expect.poll(() => place.locator('.van-field__error-message').textContent()).toBe('请输入出车地点');
    // Polled because the scroll may still be moving when the error message appears.
    await expect.poll(() => inView(driver.page, place), { timeout: 5000 }).toBe(true);
    await driver.ctx.close();
  }, ROAD_TIMEOUT);
});

/** Whether the element lies wholly inside the window, above the fixed footer. */
async function inView(page: Page, target: Locator): Promise<boolean> {
  // boundingBox measures from the top of the window, so y is negative for an element scrolled off
  // above, and it gives null for one that is not visible.
  const box = await target.boundingBox();
  const footer = await top(page).locator('.inspection-form__footer').boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  // With a window of 800 and the footer starting at 740, a field at 700 that is 50 high ends at
  // 750 and fails, while one at 600 ends at 650 and passes. Without a footer box the window's
  // height is the limit; without a box for the target the answer is false.
  return !!box && box.y >= 0 && box.y + box.height <= Math.min(height, footer?.y ?? height);
}
