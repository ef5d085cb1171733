/*
 * Takes one leave request through its whole course with two people signed in side by side, each in
 * a context of their own: filed, rejected, edited, sent again and approved. Control passes between
 * the two pages, and each side must find the other's last step in its messages or lists before it
 * acts, so the steps cannot be reordered. The id read from the server after the filing ties the
 * later stages to the same request. A second test checks on the server alone that one driver
 * cannot edit another's request.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useRoad } from '../harness.js';
import { api, apiToken, expectTop, messages, signIn, top } from '../steps.js';
import { ROAD_TIMEOUT, makePictures, openTile, swipeLeft } from '../inspectionSteps.js';

/** The picker popup on screen. */
const popup = (page: Page) => page.locator('.van-popup--bottom:visible');

/** Taps one option of a picker column, as a finger does on a visible row. */
async function tapOption(column: Locator, text: string) {
  // The pattern is anchored at both ends, so 1 does not match 10 or 01. The text goes into it
  // unescaped and must hold no pattern characters. The event is sent straight to the element, so a
  // row scrolled out of sight can be chosen without moving the column.
  await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click');
}

/** Picks a day and a time on a date-time picker: the date tab, "下一步", the time tab, confirm. */
async function pickDateTime(page: Page, opener: Locator, day: string, time: string) {
  await opener.click();
  const columns = popup(page).locator('.van-picker-column');
  // The columns of both tabs are numbered together: 2030-01-31 sets columns 0, 1 and 2, and
  // 22:00:00 below sets 3, 4 and 5. The first confirm only moves on to the time tab.
  for (const [i, part] of day.split('-').entries()) await tapOption(columns.nth(i), part);
  await popup(page).locator('.van-picker__confirm').click();
  for (const [i, part] of time.split(':').entries()) await tapOption(columns.nth(3 + i), part);
  await popup(page).locator('.van-picker__confirm').click();
  // The popup has to be gone before the next one opens, because the popup locator matches
  // whichever is visible and could otherwise find two.
  await expect.poll(() => popup(page).count()).toBe(0);
}

/** Waits until the page has shown `text` among its messages. */
async function shown(page: Page, text: string) {
  await expect.poll(async () => (await messages(page)).includes(text), { timeout: 15000 }).toBe(true);
}

/** Opens the message tab and the message about `leaveId` of the kind given. */
async function openMessage(page: Page, content: string) {
  await top(page).locator('.tab-item[data-tab="0"]').click();
  await expectTop(page, 'pages/message/index');
  // The row is found by the text of the message, not by an id. Taking the last match picks the
  // lowest row, and the count below can then only be 0 or 1, so it waits for at least one match.
  const row = top(page).locator('.msg-page__row', { hasText: content }).last();
  await expect.poll(() => row.count(), { timeout: 15000 }).toBe(1);
  await row.click();
}

describe('the leave road', () => {
  const road = useRoad({ files: makePictures });

  it('a driver applies with a picture, the approver rejects from the message, the driver edits and resends, the approver approves from the list', async () => {
    // Dates in the coming year stay ahead of today whenever the test is run.
    const year = String(new Date().getFullYear() + 1);
    const start = `${year}-01-31 22:00:00`;
    const end = `${year}-02-01 06:30:00`;

    // driver1 files 1.5 days across a month end and midnight, with a picture.
    const driver = await signIn(road.browser, road.server, 'driver1');
    await openTile(driver.page, '请假记录', 'pages/general/leave/record');
    await top(driver.page).locator('[aria-label="新增请假"]').click();
    await expectTop(driver.page, 'pages/general/leave/application');
    const form = top(driver.page);
    await expect.poll(() => form.locator('.leave-app__applicant input').inputValue(), { timeout: 15000 }).toBe('张建国');
    await form.locator('.leave-app__type .data-select').click();
    await tapOption(popup(driver.page).locator('.van-picker-column'), '病假');
    await popup(driver.page).locator('.van-picker__confirm').click();
    await form.locator('input[name="duration"]').fill('1.5');
    // Each value is split at its space into the day for the first tab and the time for the second,
    // so the same string can be compared with the field and the stored record later.
    await pickDateTime(driver.page, form.locator('.leave-app__start .datetime-picker'), start.split(' ')[0], start.split(' ')[1]);
    await pickDateTime(driver.page, form.locator('.leave-app__end .datetime-picker'), end.split(' ')[0], end.split(' ')[1]);
    await expect.poll(() => form.locator('.leave-app__end .datetime-picker__text').textContent()).toBe(end);
    await form.locator('textarea[name="reason"]').fill('孩子发烧\n陪同就医');
    const chooser = driver.page.waitForEvent('filechooser');
    await form.locator('[aria-label="添加图片"]').click();
    await (await chooser).setFiles(road.files[0]);
    await expect.poll(() => form.locator('.picture-picker__img').count(), { timeout: 15000 }).toBe(1);
    await shown(driver.page, '图片上传成功！');
    await form.getByRole('button', { name: '提交申请' }).click();
    await shown(driver.page, '操作成功');
    await expectTop(driver.page, 'pages/index');

    const driverToken = await apiToken(road.server, 'driver1');
    // A page size of 1 returns just the first row, which must be the request filed a moment ago;
    // the next check on its dates confirms that.
    const filed = (await api(road.server, driverToken, 'GET', '/general/leave/list?pageNum=1&pageSize=1')).rows[0];
    // The duration comes back as the number 1.5 although it was typed as text, while the status
    // and the leave type are strings.
    expect(filed).toMatchObject({ startTime: start, endTime: end, duration: 1.5, status: '2', leaveType: '2' });
    expect(filed.imagePath).toMatch(/^\/profile\/upload\//);
    const leaveId: string = filed.id;

    // approver1 finds it among the to-dos and by the message, which opens the approval detail.
    const approver = await signIn(road.browser, road.server, 'approver1');
    const todo = top(approver.page).locator('.todo-card[data-dl="qj"]', { hasText: '张建国请假申请' });
    await expect.poll(() => todo.count(), { timeout: 15000 }).toBe(1);
    await openMessage(approver.page, '张建国提交了请假申请');
    await expectTop(approver.page, 'pages/toDoPage/shDetailQxj');
    expect(decodeURIComponent(approver.page.url())).toContain(`id=${leaveId}`);
    const detail = top(approver.page);
    await expect.poll(() => detail.locator('.qxj-detail__state').textContent(), { timeout: 15000 }).toBe('待审核');
    await expect.poll(() => detail.locator('.leave-info').textContent()).toContain(start);
    expect(await detail.locator('.leave-info').textContent()).toContain('病假');
    // The flow so far: the applicant's step, then the approval waiting.
    await expect.poll(() => detail.locator('.step').count(), { timeout: 15000 }).toBe(2);
    expect(await detail.locator('.step').nth(1).textContent()).toContain('待审批');
    await detail.locator('textarea[name="auditRemark"]').fill('时间冲突，请调整');
    await detail.getByRole('button', { name: '驳回' }).click();
    await shown(approver.page, '审核完成');
    // The detail was opened from the message list, so finishing the approval leads back there and
    // not to the home page.
    await expectTop(approver.page, 'pages/message/index');

    // driver1 is told, and finds the request rejected in the own list.
    await openMessage(driver.page, '已被驳回，审批意见：时间冲突，请调整');
    await expectTop(driver.page, 'pages/putforward/index');
    // The message of the rejection opens another page than the leave list, so the driver goes back
    // and reaches the list through the home tile.
    await driver.page.goBack();
    await expectTop(driver.page, 'pages/message/index');
    await top(driver.page).locator('.tab-item[data-tab="2"]').click();
    await expectTop(driver.page, 'pages/index');
    await openTile(driver.page, '请假记录', 'pages/general/leave/record');
    const cell = top(driver.page).locator('.leave-record__cell', { hasText: leaveId });
    await expect.poll(() => cell.textContent(), { timeout: 15000 }).toContain('驳回');
    // The edit button belongs to the cell's swipe actions, so the cell is swiped before the button
    // is clicked.
    await swipeLeft(cell);
    await cell.getByRole('button', { name: '修改' }).click();
    await expectTop(driver.page, 'pages/general/leave/application');
    const edit = top(driver.page);
    // Seeing the old 1.5 shows that the saved request has been loaded; a value typed earlier could
    // be overwritten when it arrives.
    await expect.poll(() => edit.locator('input[name="duration"]').inputValue(), { timeout: 15000 }).toBe('1.5');
    // The changed duration marks the second version: the approver's form must show 2天 and not the
    // old 1.5.
    await edit.locator('input[name="duration"]').fill('2');
    await edit.getByRole('button', { name: '提交申请' }).click();
    await shown(driver.page, '操作成功');
    await expectTop(driver.page, 'pages/index');

    // approver1 approves from the approval list; the list comes back on "所有".
    await top(approver.page).locator('.tab-item[data-tab="2"]').click();
    await expectTop(approver.page, 'pages/index');
    await openTile(approver.page, '请假审批', 'pages/general/leave/approval');
    const row = top(approver.page).locator('.leave-approval__cell', { hasText: leaveId });
    await expect.poll(() => row.textContent(), { timeout: 15000 }).toContain('审核中');
    // The button is looked up inside the row that carries the id, so another request waiting in
    // the list is not opened by mistake.
    await row.getByRole('button', { name: '审核' }).click();
    await expectTop(approver.page, 'pages/general/leave/approvalForm');
    await expect.poll(() => top(approver.page).locator('.leave-info').textContent(), { timeout: 15000 }).toContain('2天');
    await top(approver.page).getByRole('button', { name: '同意' }).click();
    await shown(approver.page, '审核完成');
    // The form returns to the list, where the same row is looked up again from the new top page to
    // see its changed state.
    await expectTop(approver.page, 'pages/general/leave/approval');
    await expect.poll(() => top(approver.page).locator('.leave-approval__cell', { hasText: leaveId }).textContent(), { timeout: 15000 }).toContain('审核通过');
    expect(await top(approver.page).locator('.leave-approval__tab.is-active').textContent()).toContain('所有');

    // driver1's own list shows it approved.
    await openTile(driver.page, '请假记录', 'pages/general/leave/record');
    await expect.poll(() => top(driver.page).locator('.leave-record__cell', { hasText: leaveId }).textContent(), { timeout: 15000 }).toContain('审核通过');
    await driver.ctx.close();
    await approver.ctx.close();
  }, ROAD_TIMEOUT);

  it('refuses an edit of someone else\'s request', async () => {
    const token = await apiToken(road.server, 'driver2');
    const body = { leaveType: '1', duration: 1, startTime: '2028-03-01 08:00:00', endTime: '2028-03-01 18:00:00', reason: '事假' };
    expect(await api(road.server, token, 'POST', '/general/leave/add', body)).toMatchObject({ code: 200 });
    // The request was added just before with the same token, so the first row of driver2's list is
    // the one to try.
    const id = (await api(road.server, token, 'GET', '/general/leave/list?pageNum=1&pageSize=1')).rows[0].id;
    const stranger = await apiToken(road.server, 'driver1');
    // The same valid body is sent again with only the id added, so the caller is what differs from
    // the accepted call. The server answers as if the request did not exist.
    expect(await api(road.server, stranger, 'PUT', '/general/leave/edit', { ...body, id })).toEqual({ code: 500, msg: '请假申请不存在' });
  });
});
