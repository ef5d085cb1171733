/*
 * Takes items through the to-do centre as the people who decide them see it: find the card by
 * type, month and status, open it, read the step bar, decide, and look for it again among the
 * decided ones. A single server and browser start before the first test and serve them all. The
 * order of the tests matters, because the last one expects the inspection approved in the first to
 * be reviewer1's one decided item. Where the pages cannot show something, such as another user's
 * empty list, the server is asked directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from '../harness.js';
import { api, apiToken, expectTop, messages, settled, signIn, top } from '../steps.js';

/**
 * Four minutes in milliseconds, passed to the tests as their own timeout because they go through
 * several pages and in part several sign-ins.
 */
const ROAD_TIMEOUT = 240_000;
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Read once when the file loads, so the dates in filed forms and the month in queries come from
 * the same moment.
 */
const now = new Date();
/**
 * getMonth counts from 0, hence the added one: January gives 1 and, padded, "01".
 */
const MONTH = `${now.getFullYear()}-${two(now.getMonth() + 1)}`;
const TODAY = `${MONTH}-${two(now.getDate())}`;

/** Tab 3 of the tab bar: the to-do centre, on the waiting items of this month. */
async function openCentre(page: Page) {
  await top(page).locator('.tab-bar [data-tab="3"]').click();
  await expectTop(page, 'pages/toDoPage/index');
  await settled(page);
}

/**
 * Matches cards whose text contains the given text. The locator is evaluated anew at each use, so
 * one constant can be polled before and after the list changes.
 */
const cards = (page: Page, text: string) => top(page).locator('.todo-card', { hasText: text });

async function pickType(page: Page, name: string) {
  await top(page).locator('.todo-centre__tab', { hasText: name }).click();
  await settled(page);
}

async function pickStatus(page: Page, name: string) {
  await top(page).locator('.todo-centre__status .data-select').click();
  // The picker opens in a popup outside the page's own container; :visible leaves out those that
  // are closed but still in the DOM. The choice is applied by the confirm button, not by tapping
  // the item.
  const picker = page.locator('.van-popup--bottom:visible .van-picker');
  await picker.locator('.van-picker-column__item', { hasText: name }).click();
  await picker.locator('.van-picker__confirm').click();
  await settled(page);
}

async function pickMonth(page: Page, year: number, month: number) {
  await top(page).locator('.todo-centre__month .month-picker').click();
  const picker = page.locator('.van-popup--bottom:visible .van-picker');
  const columns = picker.locator('.van-picker-column');
  // Years are in the first column, two-digit months in the second. The anchored pattern demands
  // the whole text, so an item that merely contains the number is not taken.
  await columns.nth(0).locator('.van-picker-column__item', { hasText: new RegExp(`^${year}$`) }).click();
  await columns.nth(1).locator('.van-picker-column__item', { hasText: new RegExp(`^${two(month)}$`) }).click();
  await picker.locator('.van-picker__confirm').click();
  await settled(page);
}

/** The steps of the step bar: state, approver and result of each. */
async function steps(page: Page): Promise<string[][]> {
  // The state is the rest of the class name after the six characters of "step--", so
  // "step--active" gives "active". A part that is missing becomes an empty string, which keeps the
  // three positions fixed for the comparisons.
  return top(page).locator('.step').evaluateAll((els) => els.map((el) => [
    [...el.classList].find((c) => c.startsWith('step--'))?.slice(6) ?? '',
    el.querySelector('.step-name')?.textContent?.trim() ?? '',
    el.querySelector('.step-result')?.textContent?.trim() ?? '',
  ]));
}

describe('the to-do centre', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The variables are still undefined if the start failed. The optional calls let the clean-up
    // pass then, so the failure reported is the original one.
    await browser?.close();
    await server?.stop();
  });

  it('reviewer1 finds driver2\'s daily inspection by type and month, follows its flow and approves it from the centre', async () => {
    const { ctx, page } = await signIn(browser, server, 'reviewer1');
    await openCentre(page);
    await expect.poll(() => top(page).locator('.todo-centre__tab').allTextContents()).toEqual(['全部', '日检', '客检', '报修', '请假', '通用']);
    expect(await top(page).locator('.todo-centre__status').textContent()).toContain('待审核');

    await pickType(page, '日检');
    // The same month a year earlier must show no such card, which proves that the month filter
    // takes effect before the test returns to the current month.
    await pickMonth(page, now.getFullYear() - 1, now.getMonth() + 1);
    expect(await top(page).locator('.todo-centre__month').textContent()).toContain(`${now.getFullYear() - 1}-${two(now.getMonth() + 1)}月`);
    await expect.poll(() => cards(page, '鲁E5B201').count()).toBe(0);
    await pickMonth(page, now.getFullYear(), now.getMonth() + 1);
    // No test files this inspection; it is part of the data the server starts with.
    const card = cards(page, '鲁E5B201');
    await expect.poll(() => card.count(), { timeout: 15000 }).toBe(1);
    expect(await card.textContent()).toContain('日检登记');
    expect(await card.textContent()).toContain('李明');

    await card.click();
    await expectTop(page, 'pages/toDoPage/shDetailRj');
    await settled(page);
    expect(await top(page).locator('.approval__heading').textContent()).toBe('鲁E5B201日检登记');
    expect(await top(page).locator('.approval__state').textContent()).toBe('待审批');
    const info = top(page).locator('.approval__info');
    await expect.poll(() => info.textContent()).toContain('驾驶员：李明');
    expect(await info.textContent()).toContain(`日期：${TODAY}`);
    const flow = await steps(page);
    // State and result are compared without the name in between, which is checked apart: the
    // driver's step is finished, the reviewer's is the one waiting.
    expect(flow.map(([state, , result]) => [state, result])).toEqual([['done', '已审批'], ['active', '待审批']]);
    expect(flow[0][1]).toBe('李明');
    expect(flow[1][1]).toContain('王丽');

    await top(page).locator('.decision__btn', { hasText: '通过' }).click();
    await expectTop(page, 'pages/toDoPage/index');
    await settled(page);
    expect(await messages(page)).toContain('审核通过');
    // Once approved, the item has to leave the waiting list and turn up under the decided status
    // instead.
    await expect.poll(() => cards(page, '鲁E5B201').count()).toBe(0);

    await pickStatus(page, '已审核');
    expect(await top(page).locator('.todo-centre__status').textContent()).toContain('已审核');
    const decided = cards(page, '鲁E5B201');
    await expect.poll(() => decided.count(), { timeout: 15000 }).toBe(1);
    expect(await decided.textContent()).toContain('已审批');
    // A decided item opens with its buttons off.
    await decided.click();
    await expectTop(page, 'pages/toDoPage/shDetailRj');
    await settled(page);
    // Both decision buttons are still there but disabled, so the list has exactly two true values.
    expect(await top(page).locator('.decision__btn').evaluateAll((els) => els.map((e) => (e as HTMLButtonElement).disabled))).toEqual([true, true]);
    expect((await steps(page)).at(-1)?.[2]).toBe('已审批');
    await ctx.close();
  }, ROAD_TIMEOUT);

  it('auditor1 passes a repair application from the centre, and its flow moves on to the workshop\'s dispatch', async () => {
    // driver1 files an application through the calls the phone uses.
    const driver = await apiToken(server, 'driver1');
    // The server hands out the application number first. It is sent back with the form and later
    // leads to the flow that belongs to it.
    const number = (await api(server, driver, 'GET', '/system/application/getReliefNumber')).data as string;
    const vehicle = (await api(server, driver, 'GET', '/system/application/selectClData/0')).data as { id: number; cpnum: string };
    const filed = await api(server, driver, 'POST', '/system/application/add', {
      applicationId: number, theDate: TODAY, clid: vehicle.id, wxlxStatus: '1', mileage: '126000', theContent: '刹车异响，需检修',
    });
    expect(filed).toMatchObject({ code: 200 });

    const { ctx, page } = await signIn(browser, server, 'auditor1');
    await openCentre(page);
    await pickType(page, '报修');
    // Plate and kind together identify the card, since the plate alone could also match another
    // item of the same vehicle.
    const card = cards(page, `${vehicle.cpnum}报修申请`);
    await expect.poll(() => card.count(), { timeout: 15000 }).toBe(1);
    await card.click();
    await expectTop(page, 'pages/toDoPage/shDetailBx');
    await settled(page);
    const basic = top(page).locator('.bx-detail__info');
    expect(await basic.textContent()).toContain(`申请单号：${number}`);
    expect(await basic.textContent()).toContain('维修内容：刹车异响，需检修');
    expect((await steps(page)).map(([state, , result]) => [state, result])).toEqual([['done', '已审批'], ['active', '待审批']]);

    await top(page).locator('.bx-detail textarea').fill('同意维修，尽快派工');
    await top(page).locator('.decision__btn', { hasText: '通过' }).click();
    await expectTop(page, 'pages/toDoPage/index');
    await settled(page);
    expect(await messages(page)).toContain('审核完成');
    // Looked for by number and by title, so the passed application may not remain in the list
    // under either text.
    await expect.poll(() => cards(page, number).count()).toBe(0);
    await expect.poll(() => cards(page, `${vehicle.cpnum}报修申请`).count()).toBe(0);

    await pickStatus(page, '已审核');
    const decided = cards(page, `${vehicle.cpnum}报修申请`);
    await expect.poll(() => decided.count(), { timeout: 15000 }).toBe(1);
    await decided.click();
    await expectTop(page, 'pages/toDoPage/shDetailBx');
    await settled(page);
    // Passed: the audit's step is done and the dispatchers' step is the current one.
    const flow = await steps(page);
    expect(flow.map(([state, , result]) => [state, result])).toEqual([['done', '已审批'], ['done', '已审批'], ['active', '待审批']]);
    expect(flow[1][1]).toBe('赵强');
    expect(flow[2][1]).toContain('孙伟');
    // Confirms the step bar with the server's own record: the application number gives the flow
    // instance, and the last node of that instance must be the workshop's dispatch.
    const inst = await api(server, driver, 'GET', `/qelBpm/common/getProjectIdByFormInstanceId/${number}`);
    const nodes = (await api(server, driver, 'GET', `/app/flow/getFlowStateByDetailByInstanceId?instanceId=${inst.data}`)).data as Array<{ nodeName: string }>;
    expect(nodes.at(-1)?.nodeName).toBe('维修厂派工');
    // After the decision the field for the opinion is gone, while the two buttons stay and are
    // disabled.
    expect(await top(page).locator('.bx-detail textarea').count()).toBe(0);
    expect(await top(page).locator('.decision__btn').evaluateAll((els) => els.map((e) => (e as HTMLButtonElement).disabled))).toEqual([true, true]);

    // The dispatcher's centre opens the waiting item on the workshop's dispatch form.
    const dispatcher = await signIn(browser, server, 'dispatcher1');
    await openCentre(dispatcher.page);
    const waiting = cards(dispatcher.page, `${vehicle.cpnum}报修申请`);
    await expect.poll(() => waiting.count(), { timeout: 15000 }).toBe(1);
    await waiting.click();
    await expectTop(dispatcher.page, 'maintain/assign/_form');
    await dispatcher.ctx.close();
    await ctx.close();
  }, ROAD_TIMEOUT);

  it('approver1 finds a leave request among their own to-dos and opens it on the leave approval page', async () => {
    const driver = await apiToken(server, 'driver2');
    const body = { leaveType: '1', duration: 1, startTime: `${TODAY} 08:00:00`, endTime: `${TODAY} 18:00:00`, reason: '家中有事' };
    // Filed through the driver's own call; the reason given here is what identifies the request on
    // its card further down.
    expect(await api(server, driver, 'POST', '/general/leave/add', body)).toMatchObject({ code: 200 });

    const { ctx, page } = await signIn(browser, server, 'approver1');
    await openCentre(page);
    await pickType(page, '请假');
    const card = cards(page, '李明请假申请');
    await expect.poll(() => card.count(), { timeout: 15000 }).toBe(1);
    expect(await card.textContent()).toContain('家中有事');
    await card.click();
    await expectTop(page, 'pages/toDoPage/shDetailQxj');
    await settled(page);
    expect((await steps(page)).map(([state, , result]) => [state, result])).toEqual([['done', '已审批'], ['active', '待审批']]);
    await ctx.close();

    // Nobody else's centre holds it.
    const reviewer = await apiToken(server, 'reviewer1');
    // Asked by a direct call for kind qj, where the total must be 0 as well as the rows empty. The
    // status is encoded because it contains non-ASCII characters.
    const theirs = await api(server, reviewer, 'GET', `/process/getDbListAllType?pageNum=1&pageSize=50&spzt=${encodeURIComponent('待审批')}&dl=qj`);
    expect(theirs).toMatchObject({ code: 200, total: 0, rows: [] });
  }, ROAD_TIMEOUT);

  it('answers a page past the last with nothing, and refuses a decision on an item already decided', async () => {
    const reviewer = await apiToken(server, 'reviewer1');
    // Builds the query for the decided items of this month, four to a page, so the two calls below
    // differ in nothing but the page number.
    const q = (pageNum: number) => `/process/getDbListAllType?pageNum=${pageNum}&pageSize=4&spzt=${encodeURIComponent('已审批')}&rq=${MONTH}&mc=&dl=`;
    const first = await api(server, reviewer, 'GET', q(1));
    // The one item is the inspection approved in the first test, so this test cannot pass when run
    // by itself.
    expect(first).toMatchObject({ code: 200, total: 1 });
    // The total stays 1 on the page past the end; just the rows are empty, and the call still
    // counts as successful.
    expect(await api(server, reviewer, 'GET', q(2))).toMatchObject({ code: 200, total: 1, rows: [] });

    const approver = await apiToken(server, 'approver1');
    const rjNum = first.rows[0].id as string;
    // This call returns the record's id in msg, not in data.
    const id = (await api(server, reviewer, 'GET', `/system/history/getHistoryIdByRjNum/?rjNum=${rjNum}`)).msg;
    // The record as a page loads it now names no waiting review.
    const { taskId } = (await api(server, reviewer, 'GET', `/system/history/view?id=${id}`)).data;
    // The rejection must come back with code 500 and this exact reply, since toEqual allows no
    // additional fields.
    expect(await api(server, approver, 'POST', '/system/history/submitReject', { id, rjNum, clnr: '', taskId })).toEqual({ code: 500, msg: '该申请已被处理，请刷新后重试' });
    // A single row is requested because just the total is needed. The pending count has to agree
    // with it, whatever the number is at this point.
    const waiting = await api(server, approver, 'GET', `/process/getDbListAllType?pageNum=1&pageSize=1&spzt=${encodeURIComponent('待审批')}`);
    expect(await api(server, approver, 'GET', '/process/pendingCount')).toEqual({ code: 200, msg: '操作成功', data: waiting.total });
  }, ROAD_TIMEOUT);
});
