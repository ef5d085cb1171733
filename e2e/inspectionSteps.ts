// Steps of the inspection roads: pictures, the photo dialog, a daily record filed, reviewed and swiped.
import path from 'node:path';
import sharp from 'sharp';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectTop, messages, top } from './steps.js';

export const ROAD_TIMEOUT = 240_000;

/**
 * `expectTop` also runs the accessibility check, so a serious finding on the opened page fails
 * this step too.
 */
export async function openTile(page: Page, title: string, route: string) {
  await top(page).locator('.home__tile', { hasText: title }).click();
  await expectTop(page, route);
}

/** Small real pictures, a JPEG and a PNG, drawn at test time. */
export async function makePictures(dir: string): Promise<string[]> {
  const made = [
    { file: path.join(dir, 'front.jpg'), background: { r: 200, g: 40, b: 40 } },
    { file: path.join(dir, 'side.png'), background: { r: 30, g: 120, b: 220 } },
  ];
  // The files are written in parallel, and the extension picks the encoder: `side.png` becomes a
  // PNG, `front.jpg` a JPEG.
  await Promise.all(made.map(({ file, background }) => {
    const img = sharp({ create: { width: 320, height: 240, channels: 3, background } });
    return (file.endsWith('.png') ? img.png() : img.jpeg()).toFile(file);
  }));
  // The order follows `made`, whichever file finishes first, so index 0 is the JPEG and index 1
  // the PNG.
  return made.map((m) => m.file);
}

/** Opens a row's photo dialog, picks one picture, waits for its upload and saves the list. */
export async function givePhoto(page: Page, opener: Locator, file: string) {
  await opener.click();
  const dialog = page.locator('.img-upload');
  await expect.poll(() => dialog.count()).toBe(1);
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await dialog.locator('[aria-label="添加图片"]').click();
  await (await chooser).setFiles(file);
  await expect.poll(() => dialog.locator('.picture-picker__img').count(), { timeout: 15000 }).toBeGreaterThan(0);
  await dialog.getByRole('button', { name: '保存' }).click();
  // The dialog must be gone before returning, because the next call expects to find exactly one.
  await expect.poll(() => dialog.count(), { timeout: 15000 }).toBe(0);
}

/** The driver fills the form from the home grid, every photo included; returns the record number. */
export async function fillInspection(page: Page, pictures: string[]): Promise<string> {
  await openTile(page, '日检登记', 'pages/dailyInspection/index');
  const form = top(page);
  const number = form.locator('.van-field', { hasText: '日检单号:' }).locator('input');
  // The number arrives after the page opens, so the field is polled until it holds RJDJ and twelve
  // digits; reading it at once could return an empty value.
  await expect.poll(() => number.inputValue(), { timeout: 15000 }).toMatch(/^RJDJ\d{12}$/);
  const rjNum = await number.inputValue();
  await expect.poll(() => form.locator('.van-field', { hasText: '车牌号:' }).textContent()).toContain('鲁E3A101');
  await expect.poll(() => form.locator('.van-field', { hasText: '所在部门:' }).textContent()).toContain('客运一队');
  await form.locator('.van-field', { hasText: '出车地点:' }).locator('input').fill('东营站');

  const rows = form.locator('.inspection-row');
  await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(4);
  // `i % 2` alternates the pictures: rows 0 and 2 take the first, rows 1 and 3 the second.
  // `pictures` therefore needs at least two entries.
  for (let i = 0; i < 4; i++) await givePhoto(page, rows.nth(i).locator('[aria-label="上传照片"]'), pictures[i % 2]);
  await expect.poll(() => rows.locator('.inspection-row__thumb img').count()).toBe(4);

  await form.locator('.inspection-form__tab', { hasText: '车辆照片' }).click();
  // `rows` is a locator and is looked up anew on each use, so after the tab click it finds the new
  // tab's rows. The change from 4 to 5 shows that the tab has switched.
  await expect.poll(() => rows.count()).toBe(5);
  for (let i = 0; i < 5; i++) await givePhoto(page, rows.nth(i).locator('[aria-label="上传照片"]'), pictures[i % 2]);

  await form.locator('.inspection-form__tab', { hasText: '检查结果' }).click();
  const required = form.locator('.check-group__add.is-required');
  // `count()` does not wait, so without this poll the loop below could see 0 on a tab still
  // loading and add no photos.
  await expect.poll(() => required.count(), { timeout: 15000 }).toBeGreaterThan(0);
  // The locator is evaluated again on each pass. A group given its photo is expected to drop
  // `is-required`, so `first()` moves on to the next: with three groups the count goes 3, 2, 1, 0.
  // The loop ends only if each photo clears its mark.
  while (await required.count()) await givePhoto(page, required.first(), pictures[0]);
  return rjNum;
}

/** The driver fills the form and submits; returns the record number. */
export async function recordInspection(page: Page, pictures: string[]): Promise<string> {
  const rjNum = await fillInspection(page, pictures);
  await top(page).locator('.inspection-form__footer button').click();
  await expectTop(page, 'pages/dailyInspection/histroy');
  // `messages` returns the recorded history, so the success text counts even if its toast has
  // already gone. The page must come from `consentedContext`, which installs the recorder.
  expect(await messages(page)).toContain('提交成功');
  return rjNum;
}

export function card(page: Page, rjNum: string): Locator {
  return top(page).locator('.history-card', { hasText: rjNum });
}

export async function reviewerOpens(page: Page, rjNum: string) {
  await openTile(page, '日检审核', 'pages/dailyInspectionrReview/index');
  const list = top(page);
  // Waits for a count above zero in the tab's label: "审核中 (12)" passes, "审核中 (0)" keeps polling.
  await expect.poll(() => list.locator('.review-list__tab', { hasText: '审核中' }).textContent(), { timeout: 15000 }).toMatch(/审核中 \([1-9]\d*\)/);
  const c = list.locator('.review-card', { hasText: rjNum });
  await expect.poll(() => c.count(), { timeout: 15000 }).toBe(1);
  await c.locator('button').click();
  await expectTop(page, 'pages/dailyInspectionrReview/disposePage');
  // Confirms that the page opened for this record, not merely that the route is right.
  await expect.poll(() => top(page).locator('.van-field', { hasText: '日检单号:' }).locator('input').inputValue()).toBe(rjNum);
}

/**
 * Starts on the page `reviewerOpens` leaves open. Either label leads to the opinion page, and
 * submitting there returns to the review list.
 */
export async function decide(page: Page, label: '同意' | '驳回', opinion: string) {
  await top(page).locator('.dispose-page__footer button', { hasText: label }).click();
  await expectTop(page, 'pages/dailyInspectionrReview/newShDialog');
  await top(page).locator('textarea').fill(opinion);
  await top(page).locator('.opinion-page__footer button').click();
  await expectTop(page, 'pages/dailyInspectionrReview/index');
}

/** Slides a card left as a finger would, to show its buttons. */
export async function swipeLeft(target: Locator) {
  await target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const at = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
    // On `touchend` the finger has left the screen, so `touches` is empty and only
    // `changedTouches` carries the last position.
    const fire = (type: string, x: number) => el.dispatchEvent(new TouchEvent(type, {
      bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [at(x)], changedTouches: [at(x)],
    }));
    // Starts 20 pixels inside the right edge and moves left in twenty steps of 10. With the edge
    // at 370, the finger goes from 350 to 150 at the card's mid-height.
    const start = box.right - 20;
    fire('touchstart', start);
    for (let dx = 10; dx <= 200; dx += 10) fire('touchmove', start - dx);
    fire('touchend', start - 200);
  });
}

