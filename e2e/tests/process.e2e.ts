/*
 * Walks one office process through its whole life in the browser: driver1 files it with two
 * pictures, approver1 passes it on, admin rejects it, driver1 edits and sends it again, and
 * approver1 ends it. Each user keeps one page open for the whole test, so a later step starts on
 * whatever page that user was left on. The helpers finish by waiting for the state the next call
 * needs, which ties them to the order in which the app moves from page to page.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useRoad } from '../harness.js';
import { expectTop, messages, settled, signIn, top } from '../steps.js';
import { ROAD_TIMEOUT, makePictures, openTile, swipeLeft } from '../inspectionSteps.js';

/** Waits until the feedback slot has said `text` (once more than `before` times). */
async function said(page: Page, text: string, before = 0) {
  // The comparison is exact, so a longer message that merely contains the text does not count.
  // With `before` at 1 two equal messages are needed; the default of 0 is met by a single one,
  // even one shown before the latest action.
  await expect.poll(async () => (await messages(page)).filter((m) => m === text).length, { timeout: 15000 }).toBeGreaterThan(before);
}

/** Picks a person in the picker: a unit chip, then the card with the name, then 确定. */
async function pickPerson(page: Page, unit: string, name: string, back: string) {
  // `back` is the route of the form that opened the picker. It is awaited last, so the caller can
  // go on with its form as soon as this returns.
  await expectTop(page, 'pages/common/user/index');
  const picker = top(page);
  // Exactly one chip must match, because a Playwright click throws when its locator finds several
  // elements.
  await expect.poll(() => picker.locator('.people-list__chip', { hasText: unit }).count(), { timeout: 15000 }).toBe(1);
  await picker.locator('.people-list__chip', { hasText: unit }).click();
  await settled(page);
  const confirm = picker.getByRole('button', { name: '确定' });
  // Nobody is chosen yet, so 确定 must still be disabled. This is read once without polling, which
  // is why the page has to settle first.
  expect(await confirm.isDisabled()).toBe(true);
  await picker.locator('.people-list__card', { hasText: name }).click();
  await confirm.click();
  await expectTop(page, back);
}

/** Adds one attachment through the uploader's add tile and waits for its tile. */
async function attach(page: Page, file: string, count: number) {
  // The wait is started before the click; started afterwards, it could miss a chooser that has
  // already opened.
  const chooser = page.waitForEvent('filechooser');
  await top(page).locator('.image-uploader__add').click();
  await (await chooser).setFiles(file);
  // `count` is the total number of tiles after this upload, not the number added: the second
  // picture of a form passes 2.
  await expect.poll(() => top(page).locator('.image-uploader__img').count(), { timeout: 15000 }).toBe(count);
}

/** The approver opens the process from the home page's to-do preview. */
async function approverOpens(page: Page, swsm: string) {
  // `swsm` may be any part of the card's text, so 补发票 is enough to find the process after its
  // edit. The approver must already be on the home page.
  await expectTop(page, 'pages/index');
  const card = top(page).locator('.todo-card[data-dl="ty"]', { hasText: swsm });
  await expect.poll(() => card.count(), { timeout: 15000 }).toBe(1);
  await card.click();
  await expectTop(page, 'pages/toDoPage/shDetailCommon');
  await settled(page);
}

/**
 * Gives [name, result] pairs in page order, read in one pass inside the browser. Nothing is polled
 * here, so callers rely on the settled() at the end of approverOpens. A step lacking either
 * element yields undefined and fails the comparison.
 */
const steps = (page: Page) => top(page).locator('.step-bar .step').evaluateAll((els) => els.map((el) => [
  el.querySelector('.step-name')?.textContent?.trim(), el.querySelector('.step-result')?.textContent?.trim(),
]));

/**
 * The anchored pattern matters: a plain hasText of 通过 would also match the button 通过并结束. Every
 * decision ends on the home page, from where approverOpens can start again.
 */
async function decide(page: Page, button: string, question: string) {
  await top(page).locator('.sh-common__foot button', { hasText: new RegExp(`^${button}$`) }).click();
  const dialog = page.locator('.van-dialog', { hasText: question });
  await expect.poll(() => dialog.isVisible(), { timeout: 15000 }).toBe(true);
  await dialog.locator('.van-dialog__confirm').click();
  await said(page, '操作成功');
  await expectTop(page, 'pages/index');
}

describe('a generic office process', () => {
  const road = useRoad({ files: makePictures });
  const contexts: BrowserContext[] = [];
  const phone = async (user: string) => {
    const s = await signIn(road.browser, road.server, user);
    // The context is registered as soon as sign-in is done, so afterAll closes it even when the
    // test stops halfway.
    contexts.push(s.ctx);
    return s.page;
  };
  afterAll(async () => {
    for (const c of contexts) await c.close();
  });

  it('is started with two pictures, passed on, rejected, edited and sent again, then passed and ended', async () => {
    // driver1 starts it and picks approver1 through the picker.
    const driver = await phone('driver1');
    await openTile(driver, '事务流程', 'pages/processMange/index');
    await top(driver).locator('[aria-label="新增"]').click();
    await expectTop(driver, 'pages/processMange/add');
    const form = top(driver);
    // Submitting the empty form first proves that a missing 所属事务 is refused. The dialog has to be
    // confirmed away before the form can be used again.
    await form.locator('.process-form__foot button').click();
    await expect.poll(() => driver.locator('.van-dialog', { hasText: '请选择【所属事务】' }).isVisible()).toBe(true);
    await driver.locator('.van-dialog .van-dialog__confirm').click();
    await form.locator('.data-select').click();
    await driver.locator('.van-picker-column__item', { hasText: '费用报销' }).click();
    await driver.locator('.van-picker__confirm').click();
    // This text is how every later step finds the process. The edit keeps it as a prefix, so it
    // goes on matching afterwards.
    await form.locator('textarea').first().fill('三月差旅报销');
    await attach(driver, road.files[0], 1);
    await attach(driver, road.files[1], 2);
    await form.locator('.process-form__approver').click();
    await pickPerson(driver, '综合办公室', '吴静', 'pages/processMange/add');
    await expect.poll(() => form.locator('.process-form__approver').textContent()).toContain('吴静');
    await form.locator('.process-form__foot button').click();
    await said(driver, '新增成功');
    await expectTop(driver, 'pages/processMange/index');
    // A function instead of a fixed locator, so that the top page is looked up again each time it
    // is called, also after other pages have been opened and left.
    const card = () => top(driver).locator('.process-card', { hasText: '三月差旅报销' });
    await expect.poll(() => card().locator('.process-card__pill').textContent(), { timeout: 15000 }).toBe('待审核');
    expect(await card().textContent()).toContain('所属事务 ：费用报销');
    expect(await card().textContent()).toContain('审核人：吴静');

    // approver1 passes it on to admin.
    const approver = await phone('approver1');
    await approverOpens(approver, '三月差旅报销');
    // The starter's own step already counts as approved, so the bar opens with two entries and
    // only the picked approver is pending.
    expect(await steps(approver)).toEqual([['张建国', '已审批'], ['吴静', '待审批']]);
    await expect.poll(() => top(approver).locator('.image-uploader__img').count()).toBe(2);
    // Passing without a next approver must only bring the hint. The same button is pressed again
    // through decide() once admin has been picked.
    await top(approver).locator('.sh-common__foot button', { hasText: /^通过$/ }).click();
    await said(approver, '请选择下一节点审核人');
    await top(approver).locator('.check-by-sh__next').click();
    await pickPerson(approver, '全部单位', '系统管理员', 'pages/toDoPage/shDetailCommon');
    await expect.poll(() => top(approver).locator('.check-by-sh__name').textContent()).toBe('系统管理员');
    await decide(approver, '通过', '确认通过吗？');

    // admin rejects it.
    const admin = await phone('admin');
    await approverOpens(admin, '三月差旅报销');
    expect(await steps(admin)).toEqual([['张建国', '已审批'], ['吴静', '已审批'], ['系统管理员', '待审批']]);
    await decide(admin, '驳回', '确认驳回吗？');

    // driver1 edits it and sends it again to approver1.
    await top(driver).locator('.process-list__tab', { hasText: '驳回' }).click();
    await expect.poll(() => card().locator('.process-card__pill').textContent(), { timeout: 15000 }).toBe('驳回');
    // The swipe goes to the cell around the card, since that is the element holding the 编辑 button.
    await swipeLeft(top(driver).locator('.process-list__cell', { hasText: '三月差旅报销' }));
    await top(driver).locator('.process-list__cell', { hasText: '三月差旅报销' }).getByRole('button', { name: '编辑' }).click();
    await expectTop(driver, 'pages/processMange/edit');
    const edit = top(driver);
    // The stored pictures and text must have arrived before anything is typed; a late load could
    // otherwise replace the new text.
    await expect.poll(() => edit.locator('.image-uploader__img').count(), { timeout: 15000 }).toBe(2);
    await expect.poll(() => edit.locator('textarea').first().inputValue()).toBe('三月差旅报销');
    await edit.locator('textarea').first().fill('三月差旅报销（补发票）');
    await edit.locator('.process-form__approver').click();
    await pickPerson(driver, '综合办公室', '吴静', 'pages/processMange/edit');
    await edit.locator('.process-form__foot button').click();
    await said(driver, '修改成功');
    await expectTop(driver, 'pages/processMange/index');
    await top(driver).locator('.process-list__tab', { hasText: '所有' }).click();
    await expect.poll(() => top(driver).locator('.process-card', { hasText: '补发票' }).locator('.process-card__pill').textContent(), { timeout: 15000 }).toBe('待审核');

    // approver1 passes and ends it; the detail shows every step.
    await approver.reload();
    // This home page was loaded before the process was sent again, so it is reloaded to show the
    // new to-do.
    await expectTop(approver, 'pages/index');
    await approverOpens(approver, '补发票');
    // Sending again keeps the first round: its three steps, rejection included, stay in place, and
    // the second round appends two more, which makes five.
    expect(await steps(approver)).toEqual([
      ['张建国', '已审批'], ['吴静', '已审批'], ['系统管理员', '驳回'], ['张建国', '已审批'], ['吴静', '待审批'],
    ]);
    await decide(approver, '通过并结束', '确认通过并结束流程吗？');

    // driver1 sees it approved and opens it read-only.
    await top(driver).locator('.process-list__tab', { hasText: '已审核' }).click();
    const done = top(driver).locator('.process-card', { hasText: '补发票' });
    await expect.poll(() => done.locator('.process-card__pill').textContent(), { timeout: 15000 }).toBe('已审核');
    await done.click();
    await expectTop(driver, 'pages/processMange/check');
    await settled(driver);
    const view = top(driver);
    expect(await view.locator('textarea').first().inputValue()).toBe('三月差旅报销（补发票）');
    expect(await view.locator('.image-uploader__img').count()).toBe(2);
    // Two pictures and no add tile are what make this page read-only for pictures. A count of 0
    // would also hold on a page still loading, hence the settled() above.
    expect(await view.locator('.image-uploader__add').count()).toBe(0);
    expect(await view.locator('.data-select').textContent()).toContain('费用报销');
  }, ROAD_TIMEOUT);
});
