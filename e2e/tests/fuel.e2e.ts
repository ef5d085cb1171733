/*
 * Follows a refuelling record from the form through the history to the read-only view and the
 * litre total, then checks the server's refusal of a record for a vehicle the caller does not
 * drive. The first test works through the page and leans on one amount, 294.882, to recognise its
 * record at the later stages. The second talks to the server alone, using one driver's token to
 * look up a vehicle and another's to post.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useRoad } from '../harness.js';
import { api, apiToken, expectTop, messages, settled, signIn, top } from '../steps.js';
import { ROAD_TIMEOUT, makePictures, openTile } from '../inspectionSteps.js';
import { addPhotos, field, pickInPopup, sawMessage } from '../formSteps.js';

const input = (page: Page, label: string) => field(page, label).locator('input');

/** Types into a field and leaves it, as a finished edit. */
async function typeAndLeave(page: Page, label: string, text: string) {
  await input(page, label).fill(text);
  await input(page, label).blur();
}

/** driver1 records a refuelling of 鲁E3A101 with one receipt photo. */
async function recordFill(page: Page, photo: string) {
  await openTile(page, '加油登记', 'pages/oilSignIn/index');
  // The test does not type the date; waiting for a full year-month-day value lets the form set its
  // own defaults before the test starts to fill it.
  await expect.poll(() => input(page, '加油日期:').inputValue(), { timeout: 15000 }).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(await input(page, '加油人:').inputValue()).toBe('driver1');
  await field(page, '车牌号:').locator('.data-select').click();
  await pickInPopup(page, '鲁E3A101');
  // Picking the vehicle fills the department and the model, so the department is polled first and
  // the model is read once after it.
  await expect.poll(() => field(page, '所在部门:').textContent()).toContain('客运一队');
  expect(await input(page, '车辆型号:').inputValue()).not.toBe('');
  await typeAndLeave(page, '加油站:', '东营西站');
  await field(page, '加油类型:').locator('.data-select').click();
  await pickInPopup(page, '0号柴油');
  await typeAndLeave(page, '单价', '7.35');
  await typeAndLeave(page, '加油量', '40.12');
  // The form works out the amount itself: 7.35 × 40.12 = 294.882, with the third decimal kept.
  await expect.poll(() => input(page, '金额').inputValue()).toBe('294.882');
  await addPhotos(page, [photo]);
  // The exact name keeps a button whose longer name merely contains this text from matching.
  await top(page).getByRole('button', { name: '提交', exact: true }).click();
  await sawMessage(page, '提交成功');
}

describe('the fuel road', () => {
  const road = useRoad({ files: makePictures });

  it('records a refuelling with its receipt, finds it in the history, shows it read-only and counts its litres', async () => {
    const { page } = await signIn(road.browser, road.server, 'driver1');
    await recordFill(page, road.files[0]);

    // The form is ready for the next fill of the same vehicle.
    await expect.poll(() => input(page, '加油站:').inputValue()).toBe('');
    // After a submit the amount falls back to 0 while the vehicle stays chosen.
    expect(await input(page, '金额').inputValue()).toBe('0');
    expect(await top(page).locator('.picture-picker__img').count()).toBe(0);
    expect(await field(page, '车牌号:').textContent()).toContain('鲁E3A101');

    await top(page).getByRole('button', { name: '记录查看' }).click();
    await expectTop(page, 'pages/oilSignIn/history');
    // The date is built in the browser, so it follows the same clock and time zone as the form.
    // Months count from 0 there, hence the + 1, and padding turns 3 into 03 to match the stored
    // form.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    const search = top(page).locator('.van-search input');
    await search.fill(today);
    await search.press('Enter');
    await settled(page);
    // The locator is looked up afresh at each use, so the same one finds the card again after the
    // return from the read-only view.
    const card = top(page).locator('.oil-card', { hasText: '294.882' });
    await expect.poll(() => card.count(), { timeout: 15000 }).toBe(1);
    expect(await card.textContent()).toContain(`加油日期：${today}`);
    expect(await card.textContent()).toContain('车牌号：鲁E3A101');
    expect(await card.textContent()).toContain('驾驶员：张建国');
    expect(await card.textContent()).toContain('加油人：driver1');

    await card.getByRole('button', { name: '查看' }).click();
    await expectTop(page, 'pages/oilSignIn/index');
    await expect.poll(() => input(page, '金额').inputValue(), { timeout: 15000 }).toBe('294.882');
    // A bare readonly attribute reads as an empty string and a missing one as null, so only the
    // null check tells them apart.
    expect(await input(page, '加油站:').getAttribute('readonly')).not.toBeNull();
    expect(await input(page, '单价').inputValue()).toBe('7.35');
    expect(await field(page, '加油类型:').textContent()).toContain('0号柴油');
    expect(await top(page).getByRole('button', { name: '提交', exact: true }).count()).toBe(0);
    expect(await top(page).locator('[aria-label="添加图片"]').count()).toBe(0);
    const receipt = top(page).locator('.picture-picker__img');
    // A picture that is still loading or failed to load has a natural width of 0. Comparing with a
    // one-element list also requires exactly one receipt.
    await expect.poll(() => receipt.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)), { timeout: 15000 }).toEqual([true]);

    // The phone's back key returns to the history with its cards; the form's arrow goes home.
    await page.goBack();
    await expectTop(page, 'pages/oilSignIn/history');
    expect(await card.count()).toBe(1);
    await card.getByRole('button', { name: '查看' }).click();
    await expectTop(page, 'pages/oilSignIn/index');
    await top(page).locator('.banner-head__back').click();
    await expectTop(page, 'pages/index');

    await page.evaluate(() => { location.hash = '#/pages/oldIndex'; });
    await expectTop(page, 'pages/oldIndex');
    const litres = top(page).locator('.old-home__figure', { hasText: '总油耗(L)' });
    // The total equals this one fill of 40.12 litres, which holds only while no other refuelling
    // counts towards it.
    await expect.poll(() => litres.locator('b').textContent(), { timeout: 15000 }).toBe('40.12');
    expect(await messages(page)).not.toContain('图片保存失败！');
  }, ROAD_TIMEOUT);

  it('refuses a record posted for another driver\'s vehicle', async () => {
    const token = await apiToken(road.server, 'driver1');
    // The vehicle is looked up with driver2's token, so the id and driver number in the body are
    // real ones.
    const vehicles = (await api(road.server, await apiToken(road.server, 'driver2'), 'GET', '/system/mangeinfo/listAllAPP')).data as Array<{ id: number; cpnum: string; jsyid: string }>;
    const theirs = vehicles.find((v) => v.cpnum === '鲁E5B201')!;
    // The body names the vehicle's own driver and an amount that fits price times litres, which
    // leaves the caller as the thing that does not match.
    const body = { createdTime: '2025-03-01', vehicleNo: theirs.id, driver: Number(theirs.jsyid), jyz: '东营西站', jylx: '1', dj: '7.35', jyl: '40.12', je: '294.882', imgUrl: '' };
    expect(await api(road.server, token, 'POST', '/system/oilsignin/add', body)).toEqual({ code: 500, msg: '只能为本人驾驶的车辆登记加油' });
  });
});
