/*
 * Tests the dormitory check on simulated phones: photographing and scoring a room's items, looking
 * at a past day, and saving a photo when positioning is refused. checker() sets the clock and the
 * position before the app opens, signs in and stops on the room list, from where openRoom and
 * photograph carry on. Each test uses a room of its own (303, 401, 301), so photos saved by one do
 * not change the counts another expects. Two generated pictures, one calm and one full of noise,
 * give the photo assessor clearly different input.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { openApp, useRoad, type RunningServer } from '../harness.js';
import { api, apiToken, consentedContext, expectTop, messages, settled, signInOnPage, top } from '../steps.js';

const ROAD_TIMEOUT = 240_000;
/** The demo dormitory, as the geocoder stand-in knows it. */
const DORMITORY = { latitude: 37.4631, longitude: 118.4975 };
const DORMITORY_ADDRESS = '山东省东营市东营区西四路溯岚运输1号宿舍楼';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts. toISOString would use UTC, where half past midnight on 1 March in
 * UTC+8 is still the last day of February. getMonth counts from 0, hence the + 1.
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** A made bed (large calm areas) and a heap of things (edges everywhere), drawn at test time. */
async function makePictures(dir: string) {
  const tidy = path.join(dir, 'tidy.jpg');
  const cluttered = path.join(dir, 'cluttered.jpg');
  await sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360">
    <rect width="480" height="360" fill="#d8dde6"/><rect x="60" y="180" width="360" height="120" fill="#6b8fc7"/>
    <rect x="90" y="60" width="120" height="75" fill="#f2f2f2"/></svg>`)).jpeg().toFile(tidy);
  // One byte for each of the three colour channels of every pixel: 480 × 360 × 3 = 518400.
  const noise = Buffer.alloc(480 * 360 * 3);
  let seed = 7;
  for (let i = 0; i < noise.length; i++) {
    // A fixed seed makes the noise the same on every run. The mask keeps the value in 31 bits, so
    // it is never negative. From 7 the first step gives 1282168116, whose first byte of noise is
    // 108.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // Takes bits 16 to 23, because the lowest bits of this kind of generator repeat after a short
    // cycle.
    noise[i] = (seed >> 16) & 255;
  }
  // Raw pixels carry no header, so the size and channel count must be given and must fit the
  // buffer's length.
  await sharp(noise, { raw: { width: 480, height: 360, channels: 3 } }).jpeg().toFile(cluttered);
  return { tidy, cluttered };
}

/** checker1 on a phone whose position is `at`, or whose positioning is refused; its clock at `now` when given. */
async function checker(browser: Browser, server: RunningServer, at: typeof DORMITORY | 'refused', now?: Date): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await consentedContext(browser);
  // Set before the page opens, so that the first date the app reads is already the given one.
  if (now) await ctx.clock.setFixedTime(now);
  // For 'refused' neither permission nor position is set. Otherwise the permission is granted to
  // the server's origin only.
  if (at !== 'refused') {
    await ctx.grantPermissions(['geolocation'], { origin: server.url });
    await ctx.setGeolocation(at);
  }
  const page = await openApp(ctx, server);
  await signInOnPage(page, 'checker1');
  await expectTop(page, 'pages/index');
  await top(page).locator('.home__tile', { hasText: '宿舍检查' }).click();
  await expectTop(page, 'pages/roomCheck/index');
  return { ctx, page };
}

/**
 * The hyphen ties the number to the start of the room part: "-303" does not match a room 1303.
 */
const tile = (page: Page, room: string) => top(page).locator('.room-list__tile', { hasText: `-${room}` });

/**
 * The route is a parameter because the same tile leads to a different page for today than for a
 * past day.
 */
async function openRoom(page: Page, room: string, route: string) {
  await expect.poll(() => tile(page, room).count(), { timeout: 15000 }).toBe(1);
  await tile(page, room).click();
  await expectTop(page, route);
  await settled(page);
}

/**
 * Unlike its neighbours this performs a click and must be awaited; rows() and what builds on it
 * then refer to the tab just opened.
 */
const tab = (page: Page, title: string) => top(page).locator('.check-tabs__tab', { hasText: title }).click();
const rows = (page: Page) => top(page).locator('.check-row');
/**
 * Counts the lit stars of the AI rating only; the administrator's stars sit in a separate group of
 * the same row.
 */
const greenStars = (row: Locator) => row.locator('.check-row__stars--ai img.is-lit').count();
const bhgx = (page: Page) => top(page).locator('.check-summary__bhgx').textContent();

/** Photographs the first item of the open tab and confirms the save. */
async function photograph(page: Page, file: string) {
  const row = rows(page).first();
  const chooser = page.waitForEvent('filechooser');
  await row.locator('.image-uploader__add').click();
  await (await chooser).setFiles(file);
  // Choosing a file is not enough to save it: the dialog has to be confirmed.
  const dialog = page.locator('.van-dialog', { hasText: '确定要提交打卡内容吗？' });
  await expect.poll(() => dialog.isVisible(), { timeout: 15000 }).toBe(true);
  await dialog.locator('.van-dialog__confirm').click();
  await expect.poll(async () => (await messages(page)).filter((m) => m === '提交成功').length, { timeout: 15000 }).toBeGreaterThan(0);
  // The row must have held no photo before, since exactly one is expected afterwards.
  await expect.poll(() => row.locator('.image-uploader__img').count(), { timeout: 15000 }).toBe(1);
  await settled(page);
}

describe('the dormitory room check', () => {
  const road = useRoad({ files: makePictures });

  it('checker1 photographs every item of a room, sees AI stars and the address, the room turns fully checked, and scores an item', async () => {
    const { ctx, page } = await checker(road.browser, road.server, DORMITORY);
    await expect.poll(() => top(page).locator('.room-list__day-text').textContent()).toBe(`${dayOf(new Date())}日`);
    // The room must not be full at the start, otherwise the is-full check at the end would prove
    // nothing.
    await expect.poll(() => tile(page, '303').getAttribute('class'), { timeout: 15000 }).not.toContain('is-full');
    await openRoom(page, '303', 'pages/checkDetail/index');
    await expect.poll(() => top(page).locator('.check-summary').textContent()).toContain('应检项：3 未检项：3 不合格项：0');

    await photograph(page, road.files.tidy);
    // `bed` means the first row of whichever tab is open, not a fixed item. It must be used only
    // while 床铺整洁 is showing.
    const bed = rows(page).first();
    await expect.poll(() => greenStars(bed), { timeout: 15000 }).toBeGreaterThanOrEqual(4);
    await expect.poll(() => bed.locator('.check-row__text').textContent()).toContain('本地评估');
    await expect.poll(() => top(page).locator('.check-summary__address-text').textContent()).toBe(DORMITORY_ADDRESS);

    await tab(page, '地面卫生');
    await photograph(page, road.files.tidy);
    // Read once after the save has settled, as the mark the cluttered photo has to stay below.
    const tidyStars = await greenStars(rows(page).first());
    await tab(page, '物品摆放');
    await photograph(page, road.files.cluttered);
    // The local assessor tells the heap from the made bed.
    await expect.poll(() => greenStars(rows(page).first())).toBeLessThan(tidyStars);
    await expect.poll(() => rows(page).first().locator('.check-row__stamp').getAttribute('class')).toContain('is-fail');
    await expect.poll(() => top(page).locator('.check-summary').textContent()).toContain('应检项：3 未检项：0 不合格项：1');

    // checker1 is the check administrator: two stars (4 of the mark 6) fail the bed, three pass it.
    await tab(page, '床铺整洁');
    await bed.locator('.check-row__stars--admin img').nth(1).click();
    await expect.poll(async () => (await messages(page)).includes('评分成功'), { timeout: 15000 }).toBe(true);
    await settled(page);
    await expect.poll(() => bed.locator('.check-row__stamp').getAttribute('class')).toContain('is-fail');
    // The cluttered item already counts as one failure, and failing the bed makes it two. The
    // third star below takes the bed out again, back to 1.
    await expect.poll(() => bhgx(page)).toBe('2');
    await expect.poll(() => bed.locator('.check-row__stars--admin img.is-lit').count()).toBe(2);
    // A scored photo is locked: it previews only.
    await expect.poll(() => bed.locator('[aria-label="删除图片"]').count()).toBe(0);
    // The lock applies to the photo only: the administrator can still change the score.
    await bed.locator('.check-row__stars--admin img').nth(2).click();
    await settled(page);
    await expect.poll(() => bed.locator('.check-row__stamp').getAttribute('class')).toContain('is-pass');
    await expect.poll(() => bhgx(page)).toBe('1');

    await top(page).locator('.banner-head__back').click();
    await expectTop(page, 'pages/roomCheck/index');
    await expect.poll(() => tile(page, '303').getAttribute('class'), { timeout: 15000 }).toContain('is-full');
    await ctx.close();
  }, ROAD_TIMEOUT);

  it('a past day opens read-only: no photo taken or removed, the stored photo previews', async () => {
    // Photos are saved on the day itself: today's check of room 401, made through the calls the
    // phone uses, is seen on a phone whose clock is a day ahead, for which today is yesterday.
    const past = new Date();
    const day = dayOf(past);
    const phoneNow = new Date(past);
    // setDate rolls over at the end of a month: the 31st plus one becomes the 1st of the next.
    phoneNow.setDate(phoneNow.getDate() + 1);
    const token = await apiToken(road.server, 'checker1');
    const rooms = (await api(road.server, token, 'GET', `/system/roommange/listRoomByClock?rq=${day}`)).data as Array<{ id: number; roomid: number; fjmc: string }>;
    const room = rooms.find((r) => r.fjmc === '401')!;
    const form = new FormData();
    form.append('file', new Blob([fs.readFileSync(road.files.tidy)], { type: 'image/jpeg' }), 'bed.jpg');
    // Sent with fetch directly and without a Content-Type header, because fetch itself has to add
    // the multipart boundary for the form data.
    const uploaded = await (await fetch(`${road.server.url}/api/common/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })).json();
    const items = (await api(road.server, token, 'GET', `/system/clocklogdetail/listDkDetailListAll?fjid=${room.roomid}&lyid=${room.id}&rq=${day}`)).data;
    // Only the first item gets the photo. The second stays empty on purpose of the check below,
    // which needs an add tile that can be tapped.
    const saved = await api(road.server, token, 'POST', '/system/clocklogdetail/merge', { fjid: room.roomid, lyid: room.id, rq: day, list: [{ ...items[0], filepath: uploaded.url }], addressName: DORMITORY_ADDRESS });
    expect(saved.code).toBe(200);

    const { ctx, page } = await checker(road.browser, road.server, DORMITORY, phoneNow);
    await top(page).locator('.room-list__day').click();
    const picker = page.locator('.van-popup--bottom .van-picker');
    const columns = picker.locator('.van-picker-column');
    const pick = async (column: number, text: string) => {
      await columns.nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click();
    };
    // The columns run year, month, day, and the texts must match in full, so months and days are
    // padded to two digits.
    await pick(0, String(past.getFullYear()));
    await pick(1, two(past.getMonth() + 1));
    await pick(2, two(past.getDate()));
    await picker.locator('.van-picker__confirm').click();
    await expect.poll(() => top(page).locator('.room-list__day-text').textContent()).toBe(`${day}日`);
    await settled(page);
    await openRoom(page, '401', 'pages/checkDetailcheckOnly/index');

    const first = rows(page).first();
    await expect.poll(() => first.locator('.image-uploader__img').count(), { timeout: 15000 }).toBe(1);
    await expect.poll(() => top(page).locator('[aria-label="删除图片"]').count()).toBe(0);
    const inert = rows(page).nth(1).locator('.image-uploader__add');
    expect(await inert.getAttribute('aria-disabled')).toBe('true');
    // The flag is set by a listener registered before the tap. The tap is forced because
    // Playwright would otherwise wait for the aria-disabled tile to become enabled.
    let chose = false;
    page.once('filechooser', () => { chose = true; });
    // An inert tile: the tap reaches it, and nothing opens.
    await inert.click({ force: true });
    await settled(page);
    expect(chose).toBe(false);
    await first.locator('.image-uploader__img').click();
    await expect.poll(() => page.locator('.kit-preview, .van-image-preview').count()).toBeGreaterThan(0);
    await ctx.close();
  }, ROAD_TIMEOUT);

  it('with positioning refused, the photo is saved with "获取位置失败" and the geocoder is never asked', async () => {
    const { ctx, page } = await checker(road.browser, road.server, 'refused');
    const geocoder: string[] = [];
    // Listening starts before the room is opened, so a geocoder request made on opening would be
    // caught as well as one made on saving.
    page.on('request', (r) => { if (r.url().includes('/geocoder')) geocoder.push(r.url()); });
    await openRoom(page, '301', 'pages/checkDetail/index');
    await photograph(page, road.files.tidy);
    await expect.poll(() => top(page).locator('.check-summary__address-text').textContent(), { timeout: 15000 }).toBe('获取位置失败');
    expect(geocoder).toEqual([]);
    await ctx.close();
  }, ROAD_TIMEOUT);
});
