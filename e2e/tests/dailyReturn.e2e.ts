/*
 * Follows a daily record past its first decision: a rejected one is corrected, sent again and
 * approved, and an approved one is closed with the figures and photos of the vehicle's return. The
 * driver's history stays open while the reviewer decides in a separate session, so refresh has to
 * fetch the new status before swipeAndTap opens the record's card. The same rjNum identifies the
 * record on both sides throughout. Each step waits for the status or page that the next one needs.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useRoad } from '../harness.js';
import { expectTop, messages, signIn, top } from '../steps.js';
import { ROAD_TIMEOUT, card, decide, givePhoto, makePictures, recordInspection, reviewerOpens, swipeLeft } from '../inspectionSteps.js';

/** The history asks its first page again (a search with the bar as it is). */
async function refresh(page: Page) {
  // Returns as soon as the key is pressed, without waiting for the reply, so callers poll the card
  // afterwards.
  await top(page).locator('.daily-history__bar input').press('Enter');
}

/** Slides the record's card open and taps one of its buttons. */
async function swipeAndTap(page: Page, rjNum: string, button: string) {
  const cell = top(page).locator('.daily-history__cell', { hasText: rjNum });
  // Waits out a list that is still loading, and insists on a single match, since Playwright
  // refuses to act on a locator that fits several elements.
  await expect.poll(() => cell.count(), { timeout: 15000 }).toBe(1);
  await swipeLeft(cell);
  await cell.getByRole('button', { name: button }).click();
}

describe('the daily record after its review', () => {
  const road = useRoad({ files: makePictures });

  it('a rejected record is corrected and sent again, then approved', async () => {
    const driver = await signIn(road.browser, road.server, 'driver1');
    const rjNum = await recordInspection(driver.page, road.files);
    const reviewer = await signIn(road.browser, road.server, 'reviewer1');
    await reviewerOpens(reviewer.page, rjNum);
    await decide(reviewer.page, '驳回', '出车地点有误');
    await refresh(driver.page);
    await expect.poll(() => card(driver.page, rjNum).textContent(), { timeout: 15000 }).toContain('驳回');

    await swipeAndTap(driver.page, rjNum, '修改');
    await expectTop(driver.page, 'pages/dailyInspection/editPage');
    const form = top(driver.page);
    // The correction keeps the record's number, which is why the later look-ups can go on using
    // the same rjNum.
    await expect.poll(() => form.locator('.van-field', { hasText: '日检单号:' }).locator('input').inputValue()).toBe(rjNum);
    const place = form.locator('.van-field', { hasText: '出车地点:' }).locator('input');
    // Waiting for the stored place matters before typing: values arriving after the fill could
    // overwrite the correction.
    await expect.poll(() => place.inputValue(), { timeout: 15000 }).toBe('东营站');
    // The stored rows are back on the page, with their photos.
    await expect.poll(() => form.locator('.inspection-row__thumb img').count(), { timeout: 15000 }).toBe(4);
    await place.fill('河口汽车站');
    await form.locator('.inspection-form__footer button').click();
    await expectTop(driver.page, 'pages/dailyInspection/histroy');
    expect(await messages(driver.page)).toContain('提交成功');
    await expect.poll(() => card(driver.page, rjNum).textContent(), { timeout: 15000 }).toContain('审核中');

    // The reviewer's page still stands where the first decision left it, so it is taken back to
    // the index before the record is opened a second time.
    await top(reviewer.page).locator('.page-head__back').click();
    await expectTop(reviewer.page, 'pages/index');
    await reviewerOpens(reviewer.page, rjNum);
    // Shows that the reviewer is given the corrected place and not the one that was rejected.
    await expect.poll(() => top(reviewer.page).locator('.van-field', { hasText: '出车地点:' }).locator('input').inputValue()).toBe('河口汽车站');
    await decide(reviewer.page, '同意', '');
    expect(await messages(reviewer.page)).toContain('审核通过');
    await driver.ctx.close();
    await reviewer.ctx.close();
  }, ROAD_TIMEOUT);

  it('an approved record is returned with the day\'s kilometres, hours and after-run checks, and offers 收车 no more', async () => {
    const driver = await signIn(road.browser, road.server, 'driver1');
    const rjNum = await recordInspection(driver.page, road.files);
    const reviewer = await signIn(road.browser, road.server, 'reviewer1');
    await reviewerOpens(reviewer.page, rjNum);
    await decide(reviewer.page, '同意', '');
    await reviewer.ctx.close();
    await refresh(driver.page);
    await expect.poll(() => card(driver.page, rjNum).textContent(), { timeout: 15000 }).toContain('审核完成');

    await swipeAndTap(driver.page, rjNum, '收车');
    await expectTop(driver.page, 'pages/dailyInspection/scPage');
    const form = top(driver.page);
    // The page ends on the check results once the record is in.
    await expect.poll(() => form.locator('.inspection-form__tab.is-active').textContent(), { timeout: 15000 }).toBe('检查结果');
    await form.locator('.van-field', { hasText: '当日行程(公里):' }).locator('input').fill('186');
    await form.locator('.van-field', { hasText: '当日工作时间(小时):' }).locator('input').fill('9');
    const required = form.locator('.check-group__add.is-required');
    // Without this wait the loop below could find no required group on a page still loading, end
    // at once and send the form without its photos.
    await expect.poll(() => required.count(), { timeout: 15000 }).toBeGreaterThan(0);
    // The locator is resolved anew on each pass, and a group drops out once its photo clears the
    // required mark: three groups give counts of 3, 2, 1 and 0. A mark that never cleared would
    // keep the loop going until the test times out.
    while (await required.count()) await givePhoto(driver.page, required.first(), road.files[1]);
    await form.locator('.inspection-form__footer button').click();
    await expectTop(driver.page, 'pages/dailyInspection/histroy');
    expect(await messages(driver.page)).toContain('收车成功');

    const cell = top(driver.page).locator('.daily-history__cell', { hasText: rjNum });
    // The returned state must be on the card before the button is looked for. The count below is
    // read only once, and on an old or empty list its zero would prove nothing.
    await expect.poll(() => cell.textContent(), { timeout: 15000 }).toContain('发车后');
    await swipeLeft(cell);
    expect(await cell.getByRole('button', { name: '收车' }).count()).toBe(0);
    await cell.locator('.history-card').click();
    await expectTop(driver.page, 'pages/dailyInspection/searchDaily');
    // Read from the record's own page after leaving the form, so 186 has to come from what was
    // saved and not from the field it was typed into.
    await expect.poll(() => top(driver.page).locator('.van-field', { hasText: '当日行程(公里):' }).locator('input').inputValue(), { timeout: 15000 }).toBe('186');
    await driver.ctx.close();
  }, ROAD_TIMEOUT);
});
