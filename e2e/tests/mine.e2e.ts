/*
 * Takes the personal centre through its fingerprint switch, profile and password forms and avatar
 * cropper, as a driver would on a phone. The helpers wait for the state they lead to, so the tests
 * can chain them without pauses of their own. Tests in one describe block share that block's road,
 * which is why the two fingerprint tests sign in as different drivers. Where a result should be
 * kept by the server, it is also read back through the API, by fetching the file or from a second
 * sign-in.
 */
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, useRoad } from '../harness.js';
import { api, apiSignIn, apiToken, consentedContext, expectTop, messages, settled, signIn, signInOnPage, top } from '../steps.js';

const EXPIRED_PROMPT = '登录状态已过期，您可以继续留在该页面，或者重新登录?';

/** A phone with a fingerprint reader and an enrolled finger; the stand-in asks what it reports. */
async function fingerprintPhone(ctx: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this has to be called
  // before `openApp`; a page already loaded would not see the setting.
  await ctx.addInitScript(() => localStorage.setItem('kit:fingerprint', JSON.stringify({ modes: ['fingerPrint'], enrolled: true, outcome: 'ask' })));
}

/** Opens tab 4 from the tab bar. */
async function openCentre(page: Page): Promise<void> {
  await top(page).locator('.tab-bar [data-tab="4"]').click();
  await expectTop(page, 'pages/mineNew1/index');
}

/** Opens a route on top of the current page, as typing it in the address bar does. */
async function openOnTop(page: Page, route: string): Promise<void> {
  // Only the hash changes, so the app keeps running and the session and the pages underneath stay.
  // The route is given without a leading slash because `expectTop` compares the same string.
  await page.evaluate((r) => { location.hash = `#/${r}`; }, route);
  await expectTop(page, route);
}

async function confirmDialog(page: Page, text: string): Promise<void> {
  // Picked by its text, since more than one modal can be in the page at once; part of the text is
  // enough to match.
  const dialog = page.locator('.kit-modal', { hasText: text });
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('.van-dialog__confirm').click();
}

/** The switch of "登录管理", with its item opened. */
async function fingerprintSwitch(page: Page) {
  const centre = top(page);
  const sw = centre.locator('.mine__fingerprint');
  // A click on the title folds an open item again, so it is clicked only while the switch is
  // hidden.
  if (!(await sw.isVisible())) await centre.locator('.van-collapse-item__title', { hasText: '登录管理' }).click();
  await sw.waitFor({ state: 'visible' });
  return sw;
}

/** One OK on the expiry prompts of the refused calls opens the sign-in page, with no dialog left over it. */
async function followExpiryToSignIn(page: Page): Promise<void> {
  const open = page.locator('.kit-modal', { hasText: EXPIRED_PROMPT });
  // Several refused calls can each raise a prompt, so the number is not fixed; one is enough to go
  // on.
  await expect.poll(() => open.count(), { timeout: 15000 }).toBeGreaterThan(0);
  // A tap where the dialogs' OK is: they lie one above the other, the same size, and the tap meets
  // whichever is on top, as a finger would (a busy machine may still be drawing one of them).
  await open.last().locator('.van-dialog__confirm').click({ force: true });
  await expectTop(page, 'pages/login');
  await settled(page);
  // Counts modals of every kind, not just expiry prompts, so a dialog left over from anything else
  // fails here too.
  await expect.poll(() => page.locator('.kit-modal').count()).toBe(0);
}

/** Signs out from the centre; the home page's refused calls then lead to the sign-in. */
async function signOutFromCentre(page: Page): Promise<void> {
  await top(page).locator('.van-collapse-item__title', { hasText: '退出登录' }).click();
  await confirmDialog(page, '确定注销并退出系统吗？');
  // Signing out does not end on the sign-in page by itself; the expiry prompt has to be answered
  // first.
  await followExpiryToSignIn(page);
}

async function answerFingerprint(page: Page, choice: string): Promise<void> {
  const sheet = page.locator('.kit-sheet', { hasText: '请验证指纹' });
  await sheet.waitFor({ state: 'visible' });
  await sheet.locator('.van-action-sheet__item', { hasText: choice }).click();
}

describe('fingerprint sign-in switch', () => {
  const road = useRoad();

  it('is switched on, signs driver1 in by fingerprint, and once switched off no longer does', async () => {
    const ctx = await consentedContext(road.browser);
    await fingerprintPhone(ctx);
    const page = await openApp(ctx, road.server);
    await signInOnPage(page, 'driver1');
    await expectTop(page, 'pages/index');
    await openCentre(page);

    const sw = await fingerprintSwitch(page);
    // A known starting state: without it, the click below could be switching the feature off.
    expect(await sw.getAttribute('aria-checked')).toBe('false');
    await sw.click();
    await answerFingerprint(page, '验证成功');
    await expect.poll(() => messages(page)).toContain('设置成功');
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true');

    await signOutFromCentre(page);
    // From here no password is typed; the fingerprint alone has to lead back to the home page.
    await top(page).locator('.fingerprint-entry').click();
    await answerFingerprint(page, '验证成功');
    await expectTop(page, 'pages/index');
    await openCentre(page);
    // Reaching the home page shows that somebody is signed in; the name shows that it is driver1.
    await expect.poll(() => top(page).locator('[data-field="userName"]').textContent()).toBe('driver1');

    const again = await fingerprintSwitch(page);
    await expect.poll(() => again.getAttribute('aria-checked')).toBe('true');
    // Switching on gave the same "设置成功" message earlier, so only messages after this count are
    // searched for the one that belongs to switching off.
    const before = (await messages(page)).length;
    await again.click();
    await expect.poll(async () => (await messages(page)).slice(before)).toContain('设置成功');
    await expect.poll(() => again.getAttribute('aria-checked')).toBe('false');

    await signOutFromCentre(page);
    // Listening starts after the sign-out, so the list holds no requests from the earlier,
    // successful fingerprint sign-in.
    const calls: string[] = [];
    page.on('request', (r) => calls.push(new URL(r.url()).pathname));
    await top(page).locator('.fingerprint-entry').click();
    await answerFingerprint(page, '验证成功');
    await expect.poll(() => messages(page)).toContain('指纹登录失败，请使用账号密码登录');
    // The finger itself was accepted, and the call went out: the failure comes after the request
    // and not from the reader.
    expect(calls).toContain('/api/login/fingerprintLogin');
    await expectTop(page, 'pages/login');
    await ctx.close();
  });

  it('keeps the switch off and sends nothing when the finger is not recognised', async () => {
    const ctx = await consentedContext(road.browser);
    await fingerprintPhone(ctx);
    const page = await openApp(ctx, road.server);
    await signInOnPage(page, 'driver2');
    await expectTop(page, 'pages/index');
    await openCentre(page);
    const sw = await fingerprintSwitch(page);
    // Attached before the switch is tapped, so a request sent straight after the tap would be
    // caught.
    const posts: string[] = [];
    page.on('request', (r) => { if (r.method() === 'POST') posts.push(new URL(r.url()).pathname); });
    await sw.click();
    await answerFingerprint(page, '验证失败');
    await expect.poll(() => messages(page)).toContain('认证失败');
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false');
    // Checked only after the failure message and the switch state are in; asked any earlier, it
    // could pass before a request had time to go out.
    expect(posts).not.toContain('/api/app/profile/biometric');
    const token = await apiToken(road.server, 'driver2');
    // The server's record agrees with the switch: no client is bound and the flag is 0.
    expect((await api(road.server, token, 'GET', '/app/profile/biometric')).user).toMatchObject({ clientId: null, fingerprintLogin: 0 });
    await ctx.close();
  });
});

describe('profile and password', () => {
  const road = useRoad();

  it('driver1 edits the phone number and changes the password; the older session elsewhere ends', async () => {
    // Signed in first and left on its page, this session must outlive the password change on the
    // other phone to show how it is ended.
    const older = await signIn(road.browser, road.server, 'driver1');
    const { ctx, page } = await signIn(road.browser, road.server, 'driver1');
    await openCentre(page);

    await openOnTop(page, 'pages/mineNew1/info/edit');
    const edit = top(page);
    await expect.poll(() => edit.locator('input[name="phonenumber"]').inputValue()).toBe('13800000001');
    // Ten digits, one short of a mobile number, so the form has to refuse it; the number filled in
    // next has eleven.
    await edit.locator('input[name="phonenumber"]').fill('1390000001');
    await edit.locator('.profile-edit__submit').click();
    await expect.poll(() => edit.textContent()).toContain('请输入正确的手机号码');
    await edit.locator('input[name="phonenumber"]').fill('13900000011');
    await edit.locator('.profile-edit__submit').click();
    await expect.poll(() => messages(page)).toContain('修改成功');
    const driverToken = await apiToken(road.server, 'driver1');
    // Read with a separate token through the API, so the number is known to be saved and not just
    // shown in the form.
    expect((await api(road.server, driverToken, 'GET', '/app/profile')).data.phonenumber).toBe('13900000011');

    await openOnTop(page, 'pages/mineNew1/setting/index');
    await top(page).locator('.settings__row', { hasText: '修改密码' }).click();
    await expectTop(page, 'pages/mineNew1/pwd/index');
    const pwd = top(page);
    await pwd.locator('input[name="oldPassword"]').fill('Demo-pass-2027');
    await pwd.locator('input[name="newPassword"]').fill('Lanse-Road-2027x');
    await pwd.locator('input[name="confirmPassword"]').fill('Lanse-Road-2027x');
    // The wait is set up before the click, because a quick answer could otherwise arrive before
    // anyone listens for it. The file chooser and the avatar upload further down follow the same
    // order.
    const changed = page.waitForResponse((r) => r.url().endsWith('/api/app/profile/password'));
    await pwd.locator('.pwd__submit').click();
    expect(await (await changed).json()).toEqual({ code: 200, msg: '修改成功' });
    // The toast is read from the page itself, since the phone number edit has already put the same
    // text among the messages.
    await expect.poll(() => page.locator('.kit-toast .van-toast__text').textContent()).toBe('修改成功');

    // The older phone's next call is refused and leads it to the sign-in.
    await openCentre(older.page);
    await followExpiryToSignIn(older.page);
    // Asks the API for its refusal of the old password, so the page can be compared with the
    // server's own wording.
    const refused = await apiSignIn(road.server, 'driver1', 'Demo-pass-2027');
    expect(refused.code).toBe(500);
    await signInOnPage(older.page, 'driver1', 'Demo-pass-2027');
    await expect.poll(() => messages(older.page)).toContain(refused.msg);
    // The old password leaves the phone on the sign-in page; the new one, tried next, lets it in.
    await expectTop(older.page, 'pages/login');
    await signInOnPage(older.page, 'driver1', 'Lanse-Road-2027x');
    await expectTop(older.page, 'pages/index');

    // The phone that changed the password is still signed in.
    await top(page).locator('.kit-titlebar .van-nav-bar__left').click();
    await expectTop(page, 'pages/mineNew1/setting/index');
    await older.ctx.close();
    await ctx.close();
  });
});

describe('avatar', () => {
  const road = useRoad({
    files: async (dir) => {
      const photo = path.join(dir, 'photo.jpg');
      // A landscape photo with detail across it, as a phone's camera gives.
      const w = 1200;
      const h = 800;
      // Three bytes for each pixel: red, green and blue.
      const raw = Buffer.alloc(w * h * 3);
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          // Pixels lie row after row. For x = 2 and y = 1 the offset is (1 * 1200 + 2) * 3 = 3606.
          const i = (y * w + x) * 3;
          // Red grows from left to right and green from top to bottom. The largest red value is
          // 1199 * 255 / 1200, just under 255, so it still fits a byte.
          raw[i] = (x * 255) / w;
          raw[i + 1] = (y * 255) / h;
          raw[i + 2] = ((x ^ y) & 0xff);
        }
      }
      await sharp(raw, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 85 }).toFile(photo);
      return photo;
    },
  });

  it('crops a new avatar from a photo; it shows on the personal centre and after the next sign-in', async () => {
    const { ctx, page } = await signIn(road.browser, road.server, 'driver2');
    await openCentre(page);
    // No picture at the start, so the one found later can only come from this upload.
    expect(await top(page).locator('.mine__avatar-pic').count()).toBe(0);

    await openOnTop(page, 'pages/mineNew1/avatar/index');
    const cropper = top(page);
    const chooser = page.waitForEvent('filechooser');
    await cropper.locator('.avatar-page__pick').click();
    await (await chooser).setFiles(road.files);
    const frame = cropper.locator('.avatar-page__frame');
    await frame.waitFor({ state: 'visible' });
    // The sizes and distances below are in screen pixels and count on a frame 390 wide.
    const W = (await frame.boundingBox())!.width;
    expect(Math.round(W)).toBe(390);

    // Shrink by the bottom-right handle, then move the whole box.
    const corner = (await cropper.locator('.avatar-page__point--rb').boundingBox())!;
    // Takes the handle by its middle and drags it 60 left and 40 up. The move is split into steps
    // so that the page gets several pointer events, as from a real drag.
    await page.mouse.move(corner.x + corner.width / 2, corner.y + corner.height / 2);
    await page.mouse.down();
    await page.mouse.move(corner.x + corner.width / 2 - 60, corner.y + corner.height / 2 - 40, { steps: 4 });
    await page.mouse.up();
    const box = (await cropper.locator('.avatar-page__box').boundingBox())!;
    // With the box following the pointer one to one, 230 by 250 means it started at 290 by 290.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([230, 250]);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 2 + 10, { steps: 4 });
    await page.mouse.up();
    const moved = (await cropper.locator('.avatar-page__box').boundingBox())!;
    // Compared with the box before the drag, so its place on the screen does not matter. The
    // unchanged width shows that the box was moved and not resized.
    expect([Math.round(moved.x - box.x), Math.round(moved.y - box.y), Math.round(moved.width)]).toEqual([20, 10, 230]);

    const upload = page.waitForResponse((r) => r.url().endsWith('/api/app/profile/avatar'));
    await cropper.locator('.avatar-page__submit').click();
    const { imgUrl } = await (await upload).json() as { imgUrl: string };
    await expect.poll(() => messages(page)).toContain('修改成功');
    await expectTop(page, 'pages/mineNew1/index');

    // Fetched from the server, so the file measured is the one it kept and not a preview in the
    // page.
    const stored = await (await fetch(`${road.server.url}/api${imgUrl}`)).arrayBuffer();
    const meta = await sharp(Buffer.from(stored)).metadata();
    // The picture has the size of the box on the screen, 230 by 250, and not that of the matching
    // part of the 1200 by 800 photo.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 230, 250]);

    const shown = top(page).locator('.mine__avatar-pic');
    await expect.poll(() => shown.getAttribute('src')).toBe(`/api${imgUrl}`);
    // Gives false while loading and 0 for a picture that failed to load, so only a drawn picture
    // of the right width ends the wait.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(230);

    // Through the home page and back, and on another phone after signing in, the new avatar stays.
    await top(page).locator('.tab-bar [data-tab="2"]').click();
    await expectTop(page, 'pages/index');
    await openCentre(page);
    await expect.poll(() => top(page).locator('.mine__avatar-pic').getAttribute('src')).toBe(`/api${imgUrl}`);
    const other = await signIn(road.browser, road.server, 'driver2');
    await openCentre(other.page);
    await expect.poll(() => top(other.page).locator('.mine__avatar-pic').getAttribute('src')).toBe(`/api${imgUrl}`);
    await other.ctx.close();
    await ctx.close();
  });
});
