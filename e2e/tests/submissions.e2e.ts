import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Browser } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from '../harness.js';
import { api, apiToken, expectTop, messages, settled, signIn, top } from '../steps.js';

const ROAD_TIMEOUT = 180_000;

/** driver1's daily inspection of his first vehicle, filed through its own call; its number. */
async function fileDaily(server: RunningServer, token: string): Promise<string> {
  const info = await api(server, token, 'GET', '/getInfo');
  const { userId, deptId } = info.user;
  const vehicles = await api(server, token, 'GET', `/system/mangeinfo/listAllAPP?dwdm=${deptId}&jsyid=${userId}&userId=${userId}`);
  const added = await api(server, token, 'POST', '/system/history/add', { vehicleNo: vehicles.data[0].id, itemList: [], carImgList: [], jcResultList: [] });
  expect(added.code, `the daily inspection was refused: ${added.msg}`).toBe(200);
  return (await newestOf(server, token, 'rj')).id;
}

/** The newest submission of a kind. */
async function newestOf(server: RunningServer, token: string, dl: string): Promise<{ id: string }> {
  const list = await api(server, token, 'GET', `/process/getTbListAllByType?pageNum=1&pageSize=1&dl=${dl}`);
  expect(list.rows, `no ${dl} submission`).toHaveLength(1);
  return list.rows[0];
}

const cardOf = (page: Page, id: string) => top(page).locator(`.sub-card[data-id="${id}"]`);

async function openTab(page: Page, name: string): Promise<void> {
  await top(page).locator('.putforward__tab', { hasText: name }).click();
  await settled(page);
}

async function pickStatus(page: Page, name: string): Promise<void> {
  await top(page).locator('.putforward__filter').nth(1).click();
  const picker = page.locator('.van-popup--bottom:visible .van-picker');
  await picker.locator('.van-picker-column__item', { hasText: name }).click();
  await picker.locator('.van-picker__confirm').click();
  await settled(page);
}

const ids = (hub: Locator) => hub.locator('.sub-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-id')));

describe('my submissions', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('a driver finds his submissions under 全部 and their tabs, filters them, opens one view-only and reminds its approver', async () => {
    const token = await apiToken(server, 'driver1');
    const rjNum = await fileDaily(server, token);

    const { ctx, page } = await signIn(browser, server, 'driver1');
    await top(page).locator('.tab-bar [data-tab="1"]').click();
    await expectTop(page, 'pages/putforward/index');
    const hub = top(page);
    await expect.poll(() => ids(hub), { timeout: 15000 }).toEqual(expect.arrayContaining([rjNum]));
    expect(await hub.locator('.putforward__tab').allTextContents()).toEqual(['全部', '日检', '客检', '报修', '请假', '通用']);

    await openTab(page, '日检');
    await expect.poll(() => cardOf(page, rjNum).locator('.sub-card__title').textContent()).toBe(`日检单号：${rjNum}`);
    expect(await cardOf(page, rjNum).locator('.sub-card__badge').textContent()).toBe('审核中');

    await pickStatus(page, '审核通过');
    await expect.poll(() => cardOf(page, rjNum).count()).toBe(0);
    await pickStatus(page, '审核中');
    await expect.poll(() => cardOf(page, rjNum).count()).toBe(1);
    await openTab(page, '全部');
    await expect.poll(() => ids(hub)).toContain(rjNum);

    await openTab(page, '日检');
    await cardOf(page, rjNum).locator('.sub-card__remind').click();
    const dialog = page.locator('.kit-modal');
    await expect.poll(() => dialog.textContent()).toContain('确定要进行催单吗？');
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => messages(page), { timeout: 15000 }).toContain('催单成功');
    await ctx.close();

    const reviewer = await signIn(browser, server, 'reviewer1');
    await top(reviewer.page).locator('.tab-bar [data-tab="0"]').click();
    await expectTop(reviewer.page, 'pages/message/index');
    const reminder = top(reviewer.page).locator('.msg-page__card', { hasText: rjNum });
    await expect.poll(() => reminder.locator('.msg-page__row-title').textContent(), { timeout: 15000 }).toBe('催办提醒');
    expect(await reminder.locator('.msg-page__content').textContent()).toContain('张建国');
    await reviewer.ctx.close();
  }, ROAD_TIMEOUT);
});
