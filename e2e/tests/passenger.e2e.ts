/*
 * Follows one passenger inspection from the driver's form to the reviewer's approval and back to
 * the driver's history. Two sessions are open side by side, and the record's number, read from the
 * form, is how each finds it in its lists. The photo stamp is checked in two ways: the uploaded
 * file is searched for bright rows, and the text drawn on canvases is recorded in the page. The
 * recorder must therefore be installed before the app is opened.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useRoad } from '../harness.js';
import { consentedContext, expectTop, messages, signIn, signInOnPage, top } from '../steps.js';
import { ROAD_TIMEOUT, givePhoto, openTile } from '../inspectionSteps.js';

/** Runs in the page: keeps every text drawn on a canvas, so the stamp's lines can be read back. */
const recordCanvasText = () => {
  // The function is sent to the browser as source text, so it can use only what it declares itself
  // and the page's globals. Each page load starts a new list.
  const drawn: string[] = [];
  (window as unknown as { __drawn: string[] }).__drawn = drawn;
  // The original is kept and called with the same context, so the text is still drawn and the
  // pixels can be checked too.
  const fill = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, w?: number) {
    drawn.push(String(text));
    return w === undefined ? fill.call(this, text, x, y) : fill.call(this, text, x, y, w);
  };
};

/** One flat dark picture: any bright pixel in the uploaded copy comes from the stamp. */
async function darkPicture(dir: string): Promise<{ file: string; width: number; height: number }> {
  const file = path.join(dir, 'bus.jpg');
  // The background stays far below the limit of 180 that `brightRows` uses, even after JPEG
  // compression.
  await sharp({ create: { width: 600, height: 400, channels: 3, background: { r: 20, g: 30, b: 40 } } }).jpeg({ quality: 95 }).toFile(file);
  return { file, width: 600, height: 400 };
}

/** Rows of the picture whose brightest pixel is near white. */
async function brightRows(png: Buffer): Promise<number[]> {
  // Reduced to one grey byte for each pixel, which the index `y * info.width + x` below relies on.
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  const out: number[] = [];
  for (let y = 0; y < info.height; y++) {
    let max = 0;
    for (let x = 0; x < info.width; x++) max = Math.max(max, data[y * info.width + x]);
    // One bright pixel is enough to list a row, so thin strokes count as well.
    if (max > 180) out.push(y);
  }
  return out;
}

async function stored(page: Page, src: string): Promise<Buffer> {
  // Fetched inside the page, where `src` resolves as it does for the image. `evaluate` cannot hand
  // back raw bytes, so they travel as base64; `btoa` takes characters up to 255, which every byte
  // fits.
  const b64 = await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  }, src);
  return Buffer.from(b64, 'base64');
}

describe('the passenger inspection road', () => {
  const road = useRoad();

  it('a driver files it with stamped photos and a reviewer approves it', async () => {
    const picture = await darkPicture(road.dir);
    const ctx = await consentedContext(road.browser);
    await ctx.addInitScript(recordCanvasText);
    const driver = { ctx, page: await openApp(ctx, road.server) };
    await signInOnPage(driver.page, 'driver1');
    await expectTop(driver.page, 'pages/index');

    await openTile(driver.page, '客检记录', 'pages/passenger/histroy');
    await top(driver.page).locator('[aria-label="新增"]').click();
    await expectTop(driver.page, 'pages/passenger/edit/index');
    const form = top(driver.page);
    const number = form.locator('.van-field', { hasText: '客检单号:' }).locator('input');
    // The number appears some time after the form opens, so the field is polled until it has the
    // full pattern.
    await expect.poll(() => number.inputValue(), { timeout: 15000 }).toMatch(/^KETJ\d{12}$/);
    const rjNum = await number.inputValue();
    await expect.poll(() => form.locator('.van-field', { hasText: '车牌号:' }).textContent()).toContain('鲁E3A101');
    await form.locator('.van-field', { hasText: '检查地点:' }).locator('input').fill('东营汽车站');
    expect(await form.locator('.inspection-form__tab').allTextContents()).toEqual(['车辆照片', '检查结果']);

    const rows = form.locator('.inspection-row');
    await expect.poll(() => rows.count()).toBe(5);
    // One row at a time, each photo being finished before the next begins; all five rows get the
    // same file.
    for (let i = 0; i < 5; i++) await givePhoto(driver.page, rows.nth(i).locator('[aria-label="上传照片"]'), picture.file);

    // The upload is the stamped copy: bright text in the stamp's band, nothing elsewhere, and the time as its first line.
    const src = await rows.first().locator('.inspection-row__thumb img').getAttribute('src');
    const rowsLit = await brightRows(await stored(driver.page, src ?? ''));
    // For the 600 by 400 picture s is 24, and the two lines lie at 333.3 - 20 = 313.3 and 333.3 +
    // 20 = 353.3. With s as the margin on both sides, bright rows may run from 290 to 377.
    const s = 0.04 * picture.width;
    const [line1, line2] = [picture.height / 1.2 - s / 1.2, picture.height / 1.2 + s / 1.2];
    expect(rowsLit.length).toBeGreaterThan(0);
    expect(rowsLit.every((y) => y > line1 - s && y < line2 + s)).toBe(true);
    // The same measure finds nothing in the source picture, so the bright rows were added on the
    // way to the upload.
    expect(await brightRows(fs.readFileSync(picture.file))).toEqual([]);
    const drawn = await driver.page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn);
    // Pixels tell where the text lies but not what it says, so the time is looked for among the
    // recorded strings.
    expect(drawn.some((t) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t))).toBe(true);

    await form.locator('.inspection-form__tab', { hasText: '检查结果' }).click();
    // The check items load after the tab is opened; the form is sent only once they are there.
    await expect.poll(() => form.locator('.check-group__item').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await form.locator('.inspection-form__footer button').click();
    await expectTop(driver.page, 'pages/passenger/histroy');
    expect(await messages(driver.page)).toContain('提交成功');
    // A locator is looked up anew at each use, so this one also serves after the approval, when
    // the card's text has changed.
    const card = top(driver.page).locator('.history-card', { hasText: rjNum });
    await expect.poll(() => card.textContent(), { timeout: 15000 }).toContain('审核中');

    // A second session, so the driver's page stays on the history while the review goes on.
    const reviewer = await signIn(road.browser, road.server, 'reviewer1');
    await openTile(reviewer.page, '客检审核', 'pages/passenger/submit/index');
    const review = top(reviewer.page).locator('.review-card', { hasText: rjNum });
    await expect.poll(() => review.count(), { timeout: 15000 }).toBe(1);
    expect(await review.textContent()).toContain('驾驶员：张建国');
    await review.locator('button').click();
    await expectTop(reviewer.page, 'pages/passenger/submit/disposePage');
    // All five photos must reach the reviewer, one for each row the driver filled.
    await expect.poll(() => top(reviewer.page).locator('.inspection-row__thumb img').count(), { timeout: 15000 }).toBe(5);
    await top(reviewer.page).locator('.dispose-page__footer button', { hasText: '同意' }).click();
    // Agreeing is not yet the end: it opens a page for the opinion, and the approval message
    // follows that page's own button.
    await expectTop(reviewer.page, 'pages/passenger/submit/newShDialog');
    await top(reviewer.page).locator('textarea').fill('车况良好');
    await top(reviewer.page).locator('.opinion-page__footer button').click();
    await expectTop(reviewer.page, 'pages/passenger/histroy');
    expect(await messages(reviewer.page)).toContain('审核通过');

    // The driver's history reloads when shown again and has no 收车 for a passenger record.
    await top(driver.page).locator('.history-card', { hasText: rjNum }).click();
    await expectTop(driver.page, 'pages/passenger/searchDaily');
    await top(driver.page).locator('.page-head__back').click();
    await expectTop(driver.page, 'pages/passenger/histroy');
    await expect.poll(() => card.textContent(), { timeout: 15000 }).toContain('审核完成');
    // Asked only once the card shows the finished state, so the missing button is judged on the
    // reloaded list.
    expect(await top(driver.page).locator('.daily-history__cell', { hasText: rjNum }).getByRole('button', { name: '收车' }).count()).toBe(0);
    await driver.ctx.close();
    await reviewer.ctx.close();
  }, ROAD_TIMEOUT);
});
