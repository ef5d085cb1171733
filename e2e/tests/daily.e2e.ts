import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from '../harness.js';
import { EXPIRED_PROMPT, api, expectAccessible, expectTop, messages, signIn, top } from '../steps.js';


const ROAD_TIMEOUT = 240_000;

async function openTile(page: Page, title: string, route: string) {
  await top(page).locator('.home__tile', { hasText: title }).click();
  await expectTop(page, route);
}

/** Small real pictures, a JPEG and a PNG, drawn at test time. */
async function makePictures(dir: string): Promise<string[]> {
  const made = [
    { file: path.join(dir, 'front.jpg'), background: { r: 200, g: 40, b: 40 } },
    { file: path.join(dir, 'side.png'), background: { r: 30, g: 120, b: 220 } },
  ];
  await Promise.all(made.map(({ file, background }) => {
    const img = sharp({ create: { width: 320, height: 240, channels: 3, background } });
    return (file.endsWith('.png') ? img.png() : img.jpeg()).toFile(file);
  }));
  return made.map((m) => m.file);
}

/** Opens a row's photo dialog, picks one picture, waits for its upload and saves the list. */
async function givePhoto(page: Page, opener: Locator, file: string) {
  await opener.click();
  const dialog = page.locator('.img-upload');
  await expect.poll(() => dialog.count()).toBe(1);
  const chooser = page.waitForEvent('filechooser');
  await dialog.locator('[aria-label="添加图片"]').click();
  await (await chooser).setFiles(file);
  await expect.poll(() => dialog.locator('.picture-picker__img').count(), { timeout: 15000 }).toBeGreaterThan(0);
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => dialog.count(), { timeout: 15000 }).toBe(0);
}

/** The driver fills the form from the home grid, every photo included; returns the record number. */
async function fillInspection(page: Page, pictures: string[]): Promise<string> {
  await openTile(page, '日检登记', 'pages/dailyInspection/index');
  const form = top(page);
  const number = form.locator('.van-field', { hasText: '日检单号:' }).locator('input');
  await expect.poll(() => number.inputValue(), { timeout: 15000 }).toMatch(/^RJDJ\d{12}$/);
  const rjNum = await number.inputValue();
  await expect.poll(() => form.locator('.van-field', { hasText: '车牌号:' }).textContent()).toContain('鲁E3A101');
  await expect.poll(() => form.locator('.van-field', { hasText: '所在部门:' }).textContent()).toContain('客运一队');
  await form.locator('.van-field', { hasText: '出车地点:' }).locator('input').fill('东营站');

  const rows = form.locator('.inspection-row');
  await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(4);
  for (let i = 0; i < 4; i++) await givePhoto(page, rows.nth(i).locator('[aria-label="上传照片"]'), pictures[i % 2]);
  await expect.poll(() => rows.locator('.inspection-row__thumb img').count()).toBe(4);

  await form.locator('.daily-form__tab', { hasText: '车辆照片' }).click();
  await expect.poll(() => rows.count()).toBe(5);
  for (let i = 0; i < 5; i++) await givePhoto(page, rows.nth(i).locator('[aria-label="上传照片"]'), pictures[i % 2]);

  await form.locator('.daily-form__tab', { hasText: '检查结果' }).click();
  const required = form.locator('.check-group__add.is-required');
  await expect.poll(() => required.count(), { timeout: 15000 }).toBeGreaterThan(0);
  while (await required.count()) await givePhoto(page, required.first(), pictures[0]);
  return rjNum;
}

/** The driver fills the form and submits; returns the record number. */
async function recordInspection(page: Page, pictures: string[]): Promise<string> {
  const rjNum = await fillInspection(page, pictures);
  await top(page).locator('.daily-form__footer button').click();
  await expectTop(page, 'pages/dailyInspection/histroy');
  expect(await messages(page)).toContain('提交成功');
  return rjNum;
}

function card(page: Page, rjNum: string): Locator {
  return top(page).locator('.history-card', { hasText: rjNum });
}

async function reviewerOpens(page: Page, rjNum: string) {
  await openTile(page, '日检审核', 'pages/dailyInspectionrReview/index');
  const list = top(page);
  await expect.poll(() => list.locator('.review-list__tab', { hasText: '审核中' }).textContent(), { timeout: 15000 }).toMatch(/审核中 \([1-9]\d*\)/);
  const c = list.locator('.review-card', { hasText: rjNum });
  await expect.poll(() => c.count(), { timeout: 15000 }).toBe(1);
  await c.locator('button').click();
  await expectTop(page, 'pages/dailyInspectionrReview/disposePage');
  await expect.poll(() => top(page).locator('.van-field', { hasText: '日检单号:' }).locator('input').inputValue()).toBe(rjNum);
}

async function decide(page: Page, label: '同意' | '驳回', opinion: string) {
  await top(page).locator('.dispose-page__footer button', { hasText: label }).click();
  await expectTop(page, 'pages/dailyInspectionrReview/newShDialog');
  await top(page).locator('textarea').fill(opinion);
  await top(page).locator('.opinion-page__footer button').click();
  await expectTop(page, 'pages/dailyInspectionrReview/index');
}

/** Slides a card left as a finger would, to show its buttons. */
async function swipeLeft(target: Locator) {
  await target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const at = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
    const fire = (type: string, x: number) => el.dispatchEvent(new TouchEvent(type, {
      bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [at(x)], changedTouches: [at(x)],
    }));
    const start = box.right - 20;
    fire('touchstart', start);
    for (let dx = 10; dx <= 200; dx += 10) fire('touchmove', start - dx);
    fire('touchend', start - 200);
  });
}

describe('the daily inspection road', () => {
  let server: RunningServer;
  let browser: Browser;
  let dir: string;
  let pictures: string[];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-daily-'));
    pictures = await makePictures(dir);
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a driver records with photos, a reviewer approves with an opinion, and the driver sees it approved', async () => {
    const driver = await signIn(browser, server, 'driver1');
    const rjNum = await recordInspection(driver.page, pictures);
    await expect.poll(() => card(driver.page, rjNum).textContent(), { timeout: 15000 }).toContain('审核中');

    const reviewer = await signIn(browser, server, 'reviewer1');
    await reviewerOpens(reviewer.page, rjNum);
    // The on-board rows show the driver's photos read-only.
    await expect.poll(() => top(reviewer.page).locator('.inspection-row__thumb img').count()).toBe(4);
    await decide(reviewer.page, '同意', '车况良好');
    expect(await messages(reviewer.page)).toContain('审核通过');
    const approved = top(reviewer.page).locator('.review-card', { hasText: rjNum });
    await expect.poll(() => approved.textContent(), { timeout: 15000 }).toContain('日检信息');

    await top(driver.page).locator('.page-head__back').click();
    await expectTop(driver.page, 'pages/index');
    await openTile(driver.page, '日检记录', 'pages/dailyInspection/histroy');
    await expect.poll(() => card(driver.page, rjNum).textContent(), { timeout: 15000 }).toContain('审核完成');
    await driver.ctx.close();
    await reviewer.ctx.close();
  }, ROAD_TIMEOUT);

  it('a rejected record can be deleted by its driver', async () => {
    const driver = await signIn(browser, server, 'driver1');
    const rjNum = await recordInspection(driver.page, pictures);

    const reviewer = await signIn(browser, server, 'reviewer1');
    await reviewerOpens(reviewer.page, rjNum);
    await decide(reviewer.page, '驳回', '照片不清晰');
    expect(await messages(reviewer.page)).toContain('驳回成功');
    await reviewer.ctx.close();

    await top(driver.page).locator('.daily-history__filter').nth(1).click();
    const picker = driver.page.locator('.van-popup--bottom .van-picker');
    await picker.locator('.van-picker-column__item', { hasText: '驳回' }).click();
    await picker.locator('.van-picker__confirm').click();
    const rejected = card(driver.page, rjNum);
    await expect.poll(() => rejected.textContent(), { timeout: 15000 }).toContain('驳回');
    const cell = top(driver.page).locator('.daily-history__cell', { hasText: rjNum });
    await swipeLeft(cell);
    await cell.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => driver.page.locator('.van-dialog').textContent()).toContain(`确定要删除日检单 "${rjNum}" 吗？删除后无法恢复！`);
    await driver.page.locator('.van-dialog__confirm').click();
    await expect.poll(async () => (await messages(driver.page)).includes('删除成功'), { timeout: 15000 }).toBe(true);
    await expect.poll(() => card(driver.page, rjNum).count(), { timeout: 15000 }).toBe(0);
    await driver.ctx.close();
  }, ROAD_TIMEOUT);

  it('a session that ends during the save brings a dialog that takes the tap and leads to the sign-in page', async () => {
    const driver = await signIn(browser, server, 'driver1');
    await fillInspection(driver.page, pictures);
    // The session ends on the server while the form is open.
    const token = await driver.page.evaluate(() => JSON.parse(localStorage.getItem('App-Token') ?? '""') as string);
    expect((await api(server, token, 'POST', '/logout')).code).toBe(200);

    await top(driver.page).locator('.daily-form__footer button').click();
    const dialog = driver.page.locator('.kit-modal');
    await expect.poll(() => dialog.textContent(), { timeout: 15000 }).toContain(EXPIRED_PROMPT);
    // "提交中" is gone and nothing masks the dialog: a real tap reaches its button.
    await expect.poll(() => driver.page.locator('.kit-toast--loading:visible').count()).toBe(0);
    expect(await driver.page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))).toBe(false);
    await expectAccessible(driver.page, 'the expiry dialog over the daily form');
    await dialog.locator('.van-dialog__confirm').tap();
    await expectTop(driver.page, 'pages/login');
    await driver.ctx.close();
  }, ROAD_TIMEOUT);

  it('a form submitted scrolled down brings the first failing field into view with its message', async () => {
    const driver = await signIn(browser, server, 'driver1');
    await openTile(driver.page, '日检登记', 'pages/dailyInspection/index');
    const form = top(driver.page);
    await expect.poll(() => form.locator('.inspection-row').count(), { timeout: 15000 }).toBe(4);
    // Fold the vehicle panel and scroll to the end of the page, as a driver on the photo rows is.
    await form.locator('.daily-form__form .van-collapse-item__title').click();
    await form.locator('.kit-page__body').evaluate((el) => { el.scrollTop = el.scrollHeight; });
    const place = form.locator('.van-field', { hasText: '出车地点:' });
    await expect.poll(() => place.isVisible()).toBe(false);

    await form.locator('.daily-form__footer button').click();
    await expect.poll(() => place.locator('.van-field__error-message').textContent()).toBe('请输入出车地点');
    await expect.poll(() => inView(driver.page, place), { timeout: 5000 }).toBe(true);
    await driver.ctx.close();
  }, ROAD_TIMEOUT);
});

/** Whether the element lies wholly inside the window, above the fixed footer. */
async function inView(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const footer = await top(page).locator('.daily-form__footer').boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  return !!box && box.y >= 0 && box.y + box.height <= Math.min(height, footer?.y ?? height);
}
