/*
 * Follows a driver's submissions from filing to the reminders their approvers receive. One
 * inspection, one general process and one leave are filed by direct calls, and the numbers these
 * return are then used to find the matching cards in the browser. The steps build on each other:
 * the status chosen on the inspection tab stays in force on the tabs visited after it, and the
 * reminders must be sent before the approvers sign in to look for them.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { useRoad, type RunningServer } from '../harness.js';
import { api, apiToken, expectTop, settled, signIn, top } from '../steps.js';
import { ROAD_TIMEOUT } from '../inspectionSteps.js';

/** driver1's daily inspection of his first vehicle, filed through its own call; its number. */
async function fileDaily(server: RunningServer, token: string): Promise<string> {
  const info = await api(server, token, 'GET', '/getInfo');
  const { userId, deptId } = info.user;
  const vehicles = await api(server, token, 'GET', `/system/mangeinfo/listAllAPP?dwdm=${deptId}&jsyid=${userId}&userId=${userId}`);
  const added = await api(server, token, 'POST', '/system/history/add', { vehicleNo: vehicles.data[0].id, itemList: [], carImgList: [], jcResultList: [] });
  // The outcome is in the code field of the reply body. The second argument puts the server's own
  // message into the test's failure text.
  expect(added.code, `the daily inspection was refused: ${added.msg}`).toBe(200);
  // The number is not taken from the reply but read back as the newest entry of this kind, so two
  // filings of one kind must not overlap.
  return (await newestOf(server, token, 'rj')).id;
}

/** A picture uploaded as the phone does; its server path. */
async function uploadPicture(server: RunningServer, token: string): Promise<string> {
  // The picture is a plain 320 by 240 JPEG drawn in memory, so the test needs no image file.
  const jpeg = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 30, g: 120, b: 220 } } }).jpeg().toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'ticket.jpg');
  // No Content-Type is set: fetch derives it from the form data together with the multipart
  // boundary, and a header written by hand would lack that boundary.
  const res = await (await fetch(`${server.url}/api/common/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })).json();
  expect(res.code, `the upload was refused: ${res.msg}`).toBe(200);
  return res.fileName;
}

/** A generic process of driver1 for approver1 to decide; its number. */
async function fileProcess(server: RunningServer, token: string): Promise<string> {
  // The process names its approver by user id, which is read from approver1's own account data;
  // the user name would not do.
  const approver = (await api(server, await apiToken(server, 'approver1'), 'GET', '/getInfo')).user.userId;
  const urllist = await uploadPicture(server, token);
  const added = await api(server, token, 'POST', '/process/add', { sssw: '3', swsm: '周末出车申请', shr: approver, urllist });
  expect(added.code, `the process was refused: ${added.msg}`).toBe(200);
  return (await newestOf(server, token, 'ty')).id;
}

/** A day's leave of driver1 (事假), sent to review; its number. */
async function fileLeave(server: RunningServer, token: string): Promise<string> {
  const now = new Date();
  // Built from the local date parts. An ISO string would give the UTC day, which differs from the
  // local one for some hours around midnight.
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  const added = await api(server, token, 'POST', '/general/leave/add', {
    leaveType: '1', duration: 1, startTime: `${day} 08:00:00`, endTime: `${day} 17:00:00`, reason: '家中有事',
  });
  expect(added.code, `the leave request was refused: ${added.msg}`).toBe(200);
  return (await newestOf(server, token, 'qj')).id;
}

/** The newest submission of a kind. */
async function newestOf(server: RunningServer, token: string, dl: string): Promise<{ id: string }> {
  // One row is enough because the list is taken to start with the newest entry. The length check
  // turns an empty list into a clear failure before the first row is read.
  const list = await api(server, token, 'GET', `/process/getTbListAllByType?pageNum=1&pageSize=1&dl=${dl}`);
  expect(list.rows, `no ${dl} submission`).toHaveLength(1);
  return list.rows[0];
}

/**
 * Matches the exact number within the top page, so a card with the same number on a page beneath
 * it is not picked up.
 */
const cardOf = (page: Page, id: string) => top(page).locator(`.sub-card[data-id="${id}"]`);

async function openTab(page: Page, name: string): Promise<void> {
  await top(page).locator('.putforward__tab', { hasText: name }).click();
  await settled(page);
}

async function pickStatus(page: Page, name: string): Promise<void> {
  // The second filter is the status. Its picker is looked up on the whole page and not inside the
  // top one, and :visible passes over popups that are closed but still in the DOM.
  await top(page).locator('.putforward__filter').nth(1).click();
  const picker = page.locator('.van-popup--bottom:visible .van-picker');
  await picker.locator('.van-picker-column__item', { hasText: name }).click();
  await picker.locator('.van-picker__confirm').click();
  await settled(page);
}

/** Taps 催单 on a card, confirms, and waits for the answer. */
async function remindOn(page: Page, id: string): Promise<void> {
  const toast = page.locator('.kit-toast .van-toast__text');
  // An earlier toast must be gone first. The test reminds twice, and the text left from the first
  // reminder would otherwise count as success for the second.
  await expect.poll(() => toast.count(), { timeout: 15000 }).toBe(0);
  await cardOf(page, id).locator('.sub-card__remind').click();
  const dialog = page.locator('.kit-modal');
  await expect.poll(() => dialog.textContent()).toContain('确定要进行催单吗？');
  await dialog.locator('.van-dialog__confirm').click();
  await expect.poll(() => toast.textContent(), { timeout: 15000 }).toBe('催单成功');
}

/**
 * Gives the card numbers in display order, or an empty array when there are none. It does not wait
 * for cards to appear, which is why callers poll it while a list loads.
 */
const ids = (hub: Locator) => hub.locator('.sub-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-id')));

describe('my submissions', () => {
  const road = useRoad();

  it('a driver finds his submissions under 全部 and their tabs, filters them, opens one view-only and reminds its approver', async () => {
    const { server, browser } = road;
    const token = await apiToken(server, 'driver1');
    // The three items are filed before the browser signs in, so the list already has them when it
    // first loads.
    const rjNum = await fileDaily(server, token);
    const processId = await fileProcess(server, token);
    const leaveId = await fileLeave(server, token);

    const { ctx, page } = await signIn(browser, server, 'driver1');
    await top(page).locator('.tab-bar [data-tab="1"]').click();
    await expectTop(page, 'pages/putforward/index');
    const hub = top(page);
    // Checks that the three numbers are present, in whatever order and among whatever else the
    // list holds.
    await expect.poll(() => ids(hub), { timeout: 15000 }).toEqual(expect.arrayContaining([rjNum, processId, leaveId]));
    expect(await cardOf(page, processId).locator('.sub-card__title').textContent()).toBe('张建国：周末出车申请');
    expect(await cardOf(page, leaveId).locator('.sub-card__title').textContent()).toBe('张建国请假申请');
    expect(await cardOf(page, leaveId).locator('.sub-card__badge').textContent()).toBe('审核中');
    expect(await hub.locator('.putforward__tab').allTextContents()).toEqual(['全部', '日检', '客检', '报修', '请假', '通用']);

    await openTab(page, '日检');
    await expect.poll(() => cardOf(page, rjNum).locator('.sub-card__title').textContent()).toBe(`日检单号：${rjNum}`);
    expect(await cardOf(page, rjNum).locator('.sub-card__badge').textContent()).toBe('审核中');

    // The inspection is still under review, so it must vanish under 审核通过 and return under 审核中.
    // This shows that the filter works in both directions; 审核中 then stays selected.
    await pickStatus(page, '审核通过');
    await expect.poll(() => cardOf(page, rjNum).count()).toBe(0);
    await pickStatus(page, '审核中');
    await expect.poll(() => cardOf(page, rjNum).count()).toBe(1);
    await openTab(page, '全部');
    await expect.poll(() => ids(hub)).toEqual(expect.arrayContaining([rjNum, processId, leaveId]));

    // The leave list asks by its own codes: 审核中 still finds the request under review.
    await openTab(page, '请假');
    await expect.poll(() => ids(hub)).toEqual([leaveId]);
    const leave = cardOf(page, leaveId);
    await expect.poll(() => leave.textContent()).toContain('请假类型：事假');
    expect(await leave.locator('.sub-card__badge').textContent()).toBe('审核中');
    // A leave card has no reminder button, even while under review; the general process below has
    // exactly one.
    expect(await leave.locator('.sub-card__remind').count()).toBe(0);

    await openTab(page, '通用');
    await expect.poll(() => ids(hub)).toEqual([processId]);
    const process = cardOf(page, processId);
    expect(await process.locator('.sub-card__tag').textContent()).toBe('用车申请');
    expect(await process.locator('.sub-card__remind').count()).toBe(1);
    // Opened view-only: the process and its steps, no decision.
    await process.locator('.sub-card__title').click();
    await expectTop(page, 'pages/toDoPage/shDetailCommon');
    // The form is filled after the page has opened, so its value is polled. The text is the one
    // given when the process was filed.
    await expect.poll(() => top(page).locator('textarea').first().inputValue(), { timeout: 15000 }).toBe('周末出车申请');
    expect(await top(page).locator('.sh-common__foot').count()).toBe(0);
    expect(await top(page).getByRole('button', { name: /同意|驳回|通过/ }).count()).toBe(0);
    await page.goBack();
    await expectTop(page, 'pages/putforward/index');
    // Coming back keeps the kind list as it was.
    expect(await ids(hub)).toEqual([processId]);
    await remindOn(page, processId);

    // The daily inspection opens view-only too: its record and flow, no 通过 or 驳回.
    await openTab(page, '日检');
    await cardOf(page, rjNum).locator('.sub-card__title').click();
    await expectTop(page, 'pages/toDoPage/shDetailRj');
    // Flow and record are polled separately, so the order in which they load does not matter.
    await expect.poll(() => top(page).textContent(), { timeout: 15000 }).toContain('流程进度');
    await expect.poll(() => top(page).textContent(), { timeout: 15000 }).toContain('鲁E3A101');
    expect(await top(page).locator('.decision__foot').count()).toBe(0);
    expect(await top(page).getByRole('button', { name: /通过|驳回/ }).count()).toBe(0);
    await page.goBack();
    await expectTop(page, 'pages/putforward/index');
    await remindOn(page, rjNum);
    await ctx.close();

    // Each approver finds the reminder of the item waiting for them.
    for (const [user, formId] of [['reviewer1', rjNum], ['approver1', processId]]) {
      const approver = await signIn(browser, server, user);
      await top(approver.page).locator('.tab-bar [data-tab="0"]').click();
      await expectTop(approver.page, 'pages/message/index');
      // The card is chosen by the form number in its text, so a reminder about some other item
      // cannot satisfy the checks. The inspection waits for reviewer1, the process for the
      // approver named when it was filed.
      const reminder = top(approver.page).locator('.msg-page__card', { hasText: formId });
      await expect.poll(() => reminder.locator('.msg-page__row-title').textContent(), { timeout: 15000 }).toBe('催办提醒');
      expect(await reminder.locator('.msg-page__content').textContent()).toContain('张建国');
      await approver.ctx.close();
    }
  }, ROAD_TIMEOUT);
});
