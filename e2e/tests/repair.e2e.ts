/*
 * Follows a vehicle repair through its roles: the driver applies, the auditor passes, the
 * dispatcher assigns, the repairer repairs and the driver confirms. Further tests cover the way
 * into the application form, a rejection at dispatch, and an audit form that has gone stale. Each
 * role works on its own signed-in page, and the application number or the dispatch order number is
 * handed from step to step to find the same card in each list. Helpers expect their page to be on
 * the home page; fileApplication and auditPasses also return there, while dispatcherOpens stops on
 * the open form. Direct API calls read numbers and carry out steps that happen outside the visible
 * pages.
 */
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useRoad } from '../harness.js';
import { api, apiToken, expectTop, settled, signIn, top } from '../steps.js';
import { addPhotos, field, pickInPopup, sawMessage } from '../formSteps.js';

const ROAD_TIMEOUT = 300_000;

/**
 * The paths come back in the order of the list, whichever file is finished first. The tests rely
 * on that: indexes 0 and 1 go with the application, index 2 is the photo of the finished repair.
 */
async function makePictures(dir: string): Promise<string[]> {
  const made = [
    { file: path.join(dir, 'brake.jpg'), background: { r: 180, g: 60, b: 40 } },
    { file: path.join(dir, 'wheel.png'), background: { r: 40, g: 90, b: 200 } },
    { file: path.join(dir, 'fixed.jpg'), background: { r: 40, g: 160, b: 80 } },
  ];
  await Promise.all(made.map(({ file, background }) => {
    const img = sharp({ create: { width: 320, height: 240, channels: 3, background } });
    // The extension picks the encoder, so an application carries one JPEG and one PNG and both
    // kinds pass through the upload.
    return (file.endsWith('.png') ? img.png() : img.jpeg()).toFile(file);
  }));
  return made.map((m) => m.file);
}

/**
 * Works only from the home page, where the tiles are. That is why a page is brought home before
 * its next tile is opened.
 */
async function openTile(page: Page, title: string, route: string) {
  await top(page).locator('.home__tile', { hasText: title }).click();
  await expectTop(page, route);
}

async function backHome(page: Page) {
  await top(page).locator('.page-head__back').click();
  await expectTop(page, 'pages/index');
}

/** driver1 files an application with two photos from the history's "+"; returns its number. */
async function fileApplication(page: Page, photos: string[]): Promise<string> {
  await openTile(page, '报修记录', 'maintain/repairApplyFor/history');
  await top(page).locator('[aria-label="新增维修申请"]').click();
  await expectTop(page, 'maintain/repairApplyFor/index');
  const number = field(page, '申请单号:').locator('input');
  // The form fills in the number by itself a moment after opening, so it is awaited in its full
  // shape before being read. This value is the key for all later lookups.
  await expect.poll(() => number.inputValue(), { timeout: 15000 }).toMatch(/^BXSQ\d{12}$/);
  const id = await number.inputValue();
  // The vehicle and the driver's name must be filled in from the account; the test types neither.
  await expect.poll(() => field(page, '车牌号:').textContent(), { timeout: 15000 }).toContain('鲁E3A101');
  await expect.poll(() => field(page, '驾驶员:').locator('input').inputValue()).toBe('张建国');
  await field(page, '维修类型:').locator('.data-select').click();
  await pickInPopup(page, '紧急');
  await field(page, '里程(km):').locator('input').fill('126000');
  // The submit button must not exist while the repair content is empty. The click further down
  // then waits for it to appear.
  await expect.poll(() => top(page).locator('.apply-form__submit').count()).toBe(0);
  await field(page, '维修内容:').locator('textarea').fill('刹车异响，需检修');
  await addPhotos(page, photos);
  await top(page).locator('.apply-form__submit').click();
  await sawMessage(page, '提交成功');
  await expectTop(page, 'maintain/repairApplyFor/history');
  // The card is found by its number and not by its text, because the other tests file applications
  // with the same content on the same server.
  await expect.poll(() => top(page).locator('.repair-card', { hasText: id }).textContent(), { timeout: 15000 }).toContain('审核中');
  await backHome(page);
  return id;
}

/** auditor1 passes the application with a comment. */
async function auditPasses(page: Page, id: string) {
  await openTile(page, '维修审核', 'maintain/audit/index');
  const pending = top(page).locator('.audit-list__tab', { hasText: '审核中' });
  // Accepts any count from 1 upwards: 审核中 (3) matches, 审核中 (0) does not. An exact number would
  // depend on which applications already exist.
  await expect.poll(() => pending.textContent(), { timeout: 15000 }).toMatch(/审核中 \([1-9]\d*\)/);
  const card = top(page).locator('.audit-card', { hasText: id });
  await card.getByRole('button', { name: '审核' }).click();
  await expectTop(page, 'maintain/audit/_form');
  // Expects the two photos fileApplication was given, so this helper suits only applications filed
  // with exactly two.
  await expect.poll(() => top(page).locator('.photo-carousel__img').count(), { timeout: 15000 }).toBe(2);
  await top(page).locator('.audit-form__footer button', { hasText: '通过' }).click();
  const dialog = page.locator('.comment-dialog');
  // The first confirm is sent with an empty comment and must be refused with the dialog still
  // open; only the second one, after the comment is typed, goes through.
  await dialog.locator('.van-dialog__confirm').click();
  await expect.poll(() => dialog.textContent()).toContain('审批意见不能为空');
  await dialog.locator('textarea').fill('情况属实，同意维修');
  await dialog.locator('.van-dialog__confirm').click();
  await sawMessage(page, '审核完成');
  await expectTop(page, 'maintain/audit/index');
  await expect.poll(() => top(page).locator('.audit-card', { hasText: id }).textContent(), { timeout: 15000 }).toContain('审核通过');
  await expect.poll(() => top(page).locator('.audit-list__tab', { hasText: '审核通过' }).textContent()).toMatch(/审核通过 \([1-9]\d*\)/);
  await backHome(page);
}

/** dispatcher1 opens the order from the dispatch list. */
async function dispatcherOpens(page: Page, assignId: string) {
  await openTile(page, '维修派工', 'maintain/assign/index');
  const card = top(page).locator('.order-card', { hasText: assignId });
  // The order must still be waiting for dispatch. Once it has been assigned, this helper can no
  // longer open it.
  await expect.poll(() => card.textContent(), { timeout: 15000 }).toContain('待派工');
  await card.getByRole('button', { name: '点击派工' }).click();
  await expectTop(page, 'maintain/assign/_form');
  // Waiting for the application number shows that the order has been loaded into the form, so
  // callers do not act on an empty one.
  await expect.poll(() => field(page, '申请单编号:').locator('input').inputValue(), { timeout: 15000 }).toMatch(/^BXSQ/);
}

describe('the repair road', () => {
  const road = useRoad({ files: makePictures });

  it('runs from the application to the confirmed work order, each role in turn', async () => {
    const driver = await signIn(road.browser, road.server, 'driver1');
    const id = await fileApplication(driver.page, road.files.slice(0, 2));

    const auditor = await signIn(road.browser, road.server, 'auditor1');
    await auditPasses(auditor.page, id);

    const driverToken = await apiToken(road.server, 'driver1');
    // Passing the audit gave the application a dispatch order, whose number identifies the cards
    // from here on. A missing number would become the text "undefined" and fail the pattern below.
    const assignId = String((await api(road.server, driverToken, 'GET', `/system/application/record/${id}`)).data.assignId);
    expect(assignId).toMatch(/^PGD\d+/);

    const dispatcher = await signIn(road.browser, road.server, 'dispatcher1');
    await dispatcherOpens(dispatcher.page, assignId);
    const dispatchButton = top(dispatcher.page).getByRole('button', { name: '确认派工' });
    // Confirming is blocked while the date and the assignee are missing, and must be possible once
    // both are picked.
    await expect.poll(() => dispatchButton.isDisabled()).toBe(true);
    await field(dispatcher.page, '维修日期:').click();
    await pickInPopup(dispatcher.page);
    await field(dispatcher.page, '指派人:').click();
    await pickInPopup(dispatcher.page, '周海涛');
    await expect.poll(() => dispatchButton.isDisabled()).toBe(false);
    await dispatchButton.click();
    await sawMessage(dispatcher.page, '派工成功');
    await expectTop(dispatcher.page, 'maintain/assign/index');
    await expect.poll(() => top(dispatcher.page).locator('.order-card', { hasText: assignId }).textContent(), { timeout: 15000 }).toContain('待维修');

    const repairer = await signIn(road.browser, road.server, 'repairer1');
    await openTile(repairer.page, '工单维修', 'maintain/assign/wx/index');
    await top(repairer.page).locator('.order-card', { hasText: assignId }).getByRole('button', { name: '点击维修' }).click();
    await expectTop(repairer.page, 'maintain/assign/wx/_form');
    // The name the dispatcher picked has to arrive on the repairer's form, which shows that the
    // assignment was stored and not just displayed.
    await expect.poll(() => field(repairer.page, '指派人:').locator('input').inputValue(), { timeout: 15000 }).toBe('周海涛');
    const repairButton = top(repairer.page).getByRole('button', { name: '确认维修' });
    // The repair cannot be confirmed without a photo; adding one is the only input between this
    // check and the click.
    await expect.poll(() => repairButton.isDisabled()).toBe(true);
    await addPhotos(repairer.page, [road.files[2]]);
    await repairButton.click();
    await sawMessage(repairer.page, '维修完成');
    await expectTop(repairer.page, 'maintain/assign/wx/index');
    await expect.poll(() => top(repairer.page).locator('.order-card', { hasText: assignId }).textContent(), { timeout: 15000 }).toContain('待确认');

    await openTile(driver.page, '工单确认', 'maintain/workorderAudit/index');
    // Locators are resolved at each use, so `centre` and `orderCard` still work after the
    // confirmation form has been opened and left.
    const centre = top(driver.page);
    // This page writes its counts without a space, as in 待确认(1), while the audit list writes 审核中
    // (1).
    await expect.poll(() => centre.locator('.confirm-centre__sub', { hasText: '待确认' }).textContent(), { timeout: 15000 }).toMatch(/待确认\([1-9]\d*\)/);
    const orderCard = centre.locator('.order-card', { hasText: assignId });
    await orderCard.getByRole('button', { name: '点击确认' }).click();
    await expectTop(driver.page, 'maintain/workorderAudit/_form');
    // Three photos: the two from the application and the one added by the repairer.
    await expect.poll(() => top(driver.page).locator('.photo-carousel__img').count(), { timeout: 15000 }).toBe(3);
    await top(driver.page).getByRole('button', { name: '完成确认' }).click();
    await sawMessage(driver.page, '确认完成');
    await expectTop(driver.page, 'maintain/workorderAudit/index');
    await expect.poll(() => orderCard.textContent(), { timeout: 15000 }).toContain('已完成');

    // Confirming the dispatch order is not the end: under the other top tab a work order with a
    // number of its own waits for a second confirmation.
    await centre.locator('.confirm-centre__top', { hasText: '维修工单确认' }).click();
    const workCard = centre.locator('.order-card', { hasText: '维修工单编号：' }).first();
    await expect.poll(() => workCard.textContent(), { timeout: 15000 }).toContain('审核中');
    // The title's text may run straight into a 确认 label, so the lazy group stops before it:
    // 维修工单编号：WXGD12确认 gives WXGD12. Without a match the number is an empty string and fails the
    // next check.
    const wordorderId = /维修工单编号：(\S+?)(确认|$)/.exec((await workCard.locator('.order-card__title').textContent()) ?? '')?.[1] ?? '';
    expect(wordorderId).toMatch(/^WXGD\d+/);
    // Until its costs are in, the work order offers no confirmation.
    expect(await workCard.getByRole('button', { name: '确认' }).count()).toBe(0);

    const admin = await apiToken(road.server, 'admin');
    // The costs are what makes the confirm button appear on the card. Success is read from the
    // code in the response body, and toMatchObject ignores any other fields there.
    expect(await api(road.server, admin, 'POST', '/system/wordorder/costs', { wordorderId, repairFee: '320.50', labourCost: 80 })).toMatchObject({ code: 200 });

    // The costs were posted without the open page knowing, so the button is looked for only after
    // switching to another sub-tab.
    await centre.locator('.confirm-centre__sub', { hasText: '所有' }).click();
    await workCard.getByRole('button', { name: '确认' }).click();
    const modal = driver.page.locator('.kit-modal');
    // The dialog must name this very work order, which guards against confirming a different card.
    await expect.poll(() => modal.textContent()).toContain(`工单:${wordorderId}`);
    await modal.locator('.van-dialog__confirm').click();
    await sawMessage(driver.page, '审核通过');
    await expect.poll(() => workCard.textContent(), { timeout: 15000 }).toContain('状态：审核通过');
    await expect.poll(() => centre.locator('.confirm-centre__sub', { hasText: '审核通过' }).textContent(), { timeout: 15000 }).toMatch(/审核通过\([1-9]\d*\)/);

    for (const s of [driver, auditor, dispatcher, repairer]) await s.ctx.close();
  }, ROAD_TIMEOUT);

  it('the grid\'s repair tile opens the history; the form opens only from its "+" and goes back to it', async () => {
    const { ctx, page } = await signIn(road.browser, road.server, 'driver1');
    const token = await apiToken(road.server, 'driver1');
    const grid = (await api(road.server, token, 'GET', '/app/home/functions')).data as Array<{ title: string; pageUrl: string }>;
    // Filtering by prefix and comparing the whole list means that a second tile leading straight
    // to the form would fail here, not only a wrong address.
    expect(grid.filter((t) => t.pageUrl.startsWith('/maintain/repairApplyFor')).map((t) => [t.title, t.pageUrl]))
      .toEqual([['报修记录', '/maintain/repairApplyFor/history']]);
    await openTile(page, '报修记录', 'maintain/repairApplyFor/history');
    await top(page).locator('[aria-label="新增维修申请"]').click();
    await expectTop(page, 'maintain/repairApplyFor/index');
    // backHome cannot be used at this point because it waits for the home page, while the form has
    // to return to the history.
    await top(page).locator('.page-head__back').click();
    await expectTop(page, 'maintain/repairApplyFor/history');
    await backHome(page);
    await ctx.close();
  }, ROAD_TIMEOUT);

  it('a repair rejected at dispatch goes back to the driver and leaves the workshop lists', async () => {
    const driver = await signIn(road.browser, road.server, 'driver1');
    const id = await fileApplication(driver.page, road.files.slice(0, 2));
    const auditor = await signIn(road.browser, road.server, 'auditor1');
    await auditPasses(auditor.page, id);
    const assignId = String((await api(road.server, await apiToken(road.server, 'driver1'), 'GET', `/system/application/record/${id}`)).data.assignId);

    await openTile(driver.page, '工单确认', 'maintain/workorderAudit/index');
    // The selector names the top page itself, so the same locator serves again after the
    // confirmation page has been left and reopened.
    const waiting = driver.page.locator('.kit-page--top .confirm-centre__sub', { hasText: '待派工' });
    await expect.poll(() => waiting.textContent(), { timeout: 15000 }).toMatch(/待派工\([1-9]\d*\)/);
    // The count is taken while this order is still waiting for dispatch, so it includes it. The
    // poll above makes sure there is a number of at least 1 to read.
    const countBefore = Number(/\((\d+)\)/.exec((await waiting.textContent()) ?? '')?.[1]);
    // The driver's page goes home now, so that reopening the tile later loads the page anew with
    // the count after the rejection.
    await backHome(driver.page);

    const dispatcher = await signIn(road.browser, road.server, 'dispatcher1');
    await dispatcherOpens(dispatcher.page, assignId);
    await top(dispatcher.page).getByRole('button', { name: '驳回' }).click();
    const dialog = dispatcher.page.locator('.comment-dialog');
    await expect.poll(() => dialog.textContent()).toContain('驳回派工');
    await dialog.locator('textarea').fill('车辆信息有误，请核对');
    await dialog.locator('.van-dialog__confirm').click();
    await sawMessage(dispatcher.page, '驳回成功');
    await expectTop(dispatcher.page, 'maintain/assign/index');
    // The card must be gone from the dispatcher's list altogether, not merely carry another
    // status.
    await expect.poll(() => top(dispatcher.page).locator('.order-card', { hasText: assignId }).count(), { timeout: 15000 }).toBe(0);

    await openTile(driver.page, '报修记录', 'maintain/repairApplyFor/history');
    await expect.poll(() => top(driver.page).locator('.repair-card', { hasText: id }).textContent(), { timeout: 15000 }).toContain('驳回');
    await backHome(driver.page);
    await openTile(driver.page, '工单确认', 'maintain/workorderAudit/index');
    // Exactly one less than before: 待派工(4) becomes 待派工(3), and 待派工(1) becomes 待派工(0). This holds
    // only as long as nothing else adds or removes an order in between; tests within a file run
    // one after another.
    await expect.poll(() => waiting.textContent(), { timeout: 15000 }).toBe(`待派工(${countBefore - 1})`);
    await expect.poll(() => top(driver.page).locator('.order-card', { hasText: assignId }).count()).toBe(0);

    // The function is declared below the suite, which works because function declarations are
    // hoisted. auditPasses left the auditor on the home page, where it has to start.
    await openTileFromAudit(auditor.page, id);
    for (const s of [driver, auditor, dispatcher]) await s.ctx.close();
  }, ROAD_TIMEOUT);

  it('an audit form left open rejects nothing once another auditor has passed the application', async () => {
    const driverToken = await apiToken(road.server, 'driver1');
    // The application is created through the API with a number requested first, so no driver's
    // page is needed in this test.
    const id = String((await api(road.server, driverToken, 'GET', '/system/application/getReliefNumber')).data);
    const vehicle = (await api(road.server, driverToken, 'GET', '/system/application/selectClData/1')).data;
    expect(await api(road.server, driverToken, 'POST', '/system/application/add', {
      applicationId: id, theDate: '2027-03-01', clid: vehicle.id, wxlxStatus: '0', mileage: '8000', theContent: '空调不制冷',
    })).toMatchObject({ code: 200 });

    // admin, who also dispatches, opens the application for audit ...
    const admin = await signIn(road.browser, road.server, 'admin');
    await openTile(admin.page, '维修审核', 'maintain/audit/index');
    await top(admin.page).locator('.audit-card', { hasText: id }).getByRole('button', { name: '审核' }).click();
    await expectTop(admin.page, 'maintain/audit/_form');
    // The form must have loaded the application before auditor1 acts. Loaded later, it would
    // already show the passed state and the test would no longer cover a stale form.
    await expect.poll(() => top(admin.page).locator('.van-cell', { hasText: '申请单号:' }).textContent(), { timeout: 15000 }).toContain(id);

    // ... while auditor1 passes it from another page.
    const auditorToken = await apiToken(road.server, 'auditor1');
    const shown = (await api(road.server, auditorToken, 'GET', `/system/application/record/${id}`)).data;
    // The record is sent back whole with the comment added, as read while the application was
    // still undecided.
    expect(await api(road.server, auditorToken, 'POST', '/system/application/submitAgree', { ...shown, spyj: '同意维修' })).toMatchObject({ code: 200 });

    await top(admin.page).locator('.audit-form__footer button', { hasText: '驳回' }).click();
    const dialog = admin.page.locator('.comment-dialog');
    await dialog.locator('textarea').fill('不同意');
    await dialog.locator('.van-dialog__confirm').click();
    // The late rejection must be refused with this message, since the application was decided
    // after the form had been opened.
    await sawMessage(admin.page, '该申请已被处理，请刷新后重试');
    await settled(admin.page);
    // The form stays, with nothing sent beyond the refused rejection.
    expect(await top(admin.page).locator('.audit-form').count()).toBe(1);

    // The audit stands and its dispatch order still waits for the workshop.
    const now = (await api(road.server, driverToken, 'GET', `/system/application/record/${id}`)).data;
    // The comment is checked as well as the status: had the late rejection been stored, it would
    // read 不同意.
    expect(now).toMatchObject({ status: '2', spyj: '同意维修' });
    expect((await api(road.server, driverToken, 'GET', `/system/assignworkorder/view/${now.assignId}`)).data).toMatchObject({ status: '0' });
    await admin.ctx.close();
  }, ROAD_TIMEOUT);
});

/** The auditor finds the rejected application under 驳回, counted. */
async function openTileFromAudit(page: Page, id: string) {
  // Starts from the home page and needs the application to have been rejected already; the tab is
  // opened only once its count is at least 1.
  await openTile(page, '维修审核', 'maintain/audit/index');
  const tab = top(page).locator('.audit-list__tab', { hasText: '驳回' });
  await expect.poll(() => tab.textContent(), { timeout: 15000 }).toMatch(/驳回 \([1-9]\d*\)/);
  await tab.click();
  await expect.poll(() => top(page).locator('.audit-card', { hasText: id }).textContent(), { timeout: 15000 }).toContain('驳回');
}
