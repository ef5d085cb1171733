/*
 * Exercises the state behind toasts, loading indicators, dialogs and sheets, and how FeedbackHost
 * draws it. A toast and a loading indicator share one slot, where the newer replaces the older,
 * while dialogs and sheets pile up in the layers list and each answers its own promise. Tests
 * answer a layer through its settle function, through closeTopLayer, or by clicking the drawn
 * button. The state is shared by the module, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { hideLoading, showActionSheet, showLoading, showModal, showToast } from '@/kit';
import { closeTopLayer, feedback, resetFeedback } from '@/kit/feedback';
import FeedbackHost from '@/kit/FeedbackHost.vue';
import { $modal, showConfirm, toast } from '@/core/feedback';

afterEach(() => resetFeedback());

describe('the one feedback slot', () => {
  it.each([
    ['a toast', () => toast('保存失败')],
    ['$modal.msg', () => $modal.msg('保存失败')],
    ['$modal.msgError', () => $modal.msgError('保存失败')],
    ['$modal.msgSuccess', () => $modal.msgSuccess('保存失败')],
    ['$modal.showToast', () => $modal.showToast('保存失败')],
  ])('%s shown under a loading indicator takes the indicator away, and closeLoading leaves it', (_what, say) => {
    // The order matters: callers often close the indicator after an error message is already up.
    // closeLoading must then see that the slot holds a toast and leave it, or the user would never
    // get to read the message.
    $modal.loading('提交中...');
    say();
    $modal.closeLoading();
    expect(feedback.slot).toMatchObject({ kind: 'toast', title: '保存失败' });
  });

  it('a loading indicator replaces a toast', () => {
    showToast({ title: '好' });
    showLoading({ title: '加载中' });
    expect(feedback.slot).toMatchObject({ kind: 'loading', title: '加载中' });
    hideLoading();
    expect(feedback.slot).toBeNull();
  });

  it('closeLoading with nothing up does nothing', () => {
    expect(() => $modal.closeLoading()).not.toThrow();
    expect(feedback.slot).toBeNull();
  });

  it('draws the message in place of the indicator, with its whole text', async () => {
    // Attached to the body because the checks read the text of the whole document.
    const host = mount(FeedbackHost, { attachTo: document.body });
    $modal.loading('登录中...');
    // Vue draws state changes on the next tick; without the wait the old text would still be
    // there.
    await nextTick();
    expect(document.body.textContent).toContain('登录中...');
    const long = '未查询到当前用户有绑定车辆，请先绑定车辆后发起申请！';
    $modal.msgError(long);
    await nextTick();
    expect(document.body.textContent).toContain(long);
    expect(document.body.textContent).not.toContain('登录中...');
    host.unmount();
  });
});

describe('dialogs', () => {
  it('confirm is fulfilled on confirm', async () => {
    const done = $modal.confirm('确定注销并退出系统吗？');
    expect(feedback.layers[0]).toMatchObject({ kind: 'modal', options: { content: '确定注销并退出系统吗？', showCancel: true } });
    // Layers of different kinds settle with different values, a result object for a dialog and an
    // index for a sheet, hence the cast.
    (feedback.layers[0] as { settle: (r: object) => void }).settle({ confirm: true, cancel: false });
    await expect(done).resolves.toBeUndefined();
  });

  it('confirm never settles on cancel', async () => {
    let settled = false;
    // Both outcomes set the flag, so a rejection on cancel would fail the test just as a
    // fulfilment would. Code after an awaited confirm therefore simply does not run when the user
    // cancels.
    $modal.confirm('确定注销并退出系统吗？').then(() => { settled = true; }, () => { settled = true; });
    closeTopLayer();
    // Lets pending promise callbacks run first; otherwise the flag could be false merely because
    // it was checked too early.
    await flushPromises();
    expect(settled).toBe(false);
    expect(feedback.layers).toHaveLength(0);
  });

  it.each([[true], [false]])('showConfirm resolves {confirm: %s}', async (confirm) => {
    const answer = showConfirm('登录状态已过期');
    (feedback.layers[0] as { settle: (r: object) => void }).settle({ confirm, cancel: !confirm });
    // toEqual proves that only confirm is handed on; the cancel field of the dialog's result is
    // dropped.
    await expect(answer).resolves.toEqual({ confirm });
  });

  it('each dialog stays until it is answered; several can be up', async () => {
    const first = showModal({ content: '一' });
    const second = showModal({ content: '二' });
    expect(feedback.layers).toHaveLength(2);
    // The top is the layer opened last, so the second dialog is answered as cancelled while the
    // first stays pending until the reset after the test.
    closeTopLayer();
    await expect(second).resolves.toEqual({ confirm: false, cancel: true });
    expect(feedback.layers).toHaveLength(1);
    void first;
  });

  it('a dialog whose signal aborts closes unanswered, the others stay; an aborted signal opens none', async () => {
    const closing = new AbortController();
    const first = showModal({ content: '一', signal: closing.signal });
    const second = showModal({ content: '二' });
    closing.abort();
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    // The aborted dialog lay underneath, so an abort must remove its own layer and not simply the
    // top one.
    expect(feedback.layers.map((l) => (l.kind === 'modal' ? l.options.content : l.kind))).toEqual(['二']);
    // The signal is already aborted here and will fire no further abort event, so it has to be
    // checked before a layer is opened.
    await expect(showModal({ content: '三', signal: closing.signal })).resolves.toEqual({ confirm: false, cancel: true });
    expect(feedback.layers).toHaveLength(1);
    void second;
  });

  it('draws the title and text; the buttons answer the promise', async () => {
    const host = mount(FeedbackHost, { attachTo: document.body });
    const answer = showModal({ title: '提示', content: '登录状态已过期，继续吗', confirmText: '继续' });
    await nextTick();
    expect(document.querySelector('.kit-modal .van-dialog__header')?.textContent).toBe('提示');
    expect(document.querySelector('.kit-modal .van-dialog__message')?.textContent).toBe('登录状态已过期，继续吗');
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('继续'));
    button?.click();
    await expect(answer).resolves.toMatchObject({ confirm: true });
    host.unmount();
  });

  it('an editable dialog hands back the typed text', async () => {
    const host = mount(FeedbackHost, { attachTo: document.body });
    const answer = showModal({ title: '意见', editable: true, placeholderText: '请输入' });
    await nextTick();
    const input = document.querySelector<HTMLInputElement>('.kit-modal input');
    expect(input?.placeholder).toBe('请输入');
    // Setting the value alone tells Vue nothing; the input event is what carries the typed text
    // into the component's state.
    input!.value = '同意';
    input!.dispatchEvent(new Event('input'));
    await nextTick();
    document.querySelector<HTMLButtonElement>('.kit-modal .van-dialog__confirm')?.click();
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '同意' });
    host.unmount();
  });

  it('showActionSheet resolves the tapped index and rejects on cancel', async () => {
    const pick = showActionSheet({ itemList: ['拍照', '相册'] });
    // Index 1 is the second item, "相册".
    (feedback.layers[0] as { settle: (i: number) => void }).settle(1);
    await expect(pick).resolves.toEqual({ tapIndex: 1 });
    const cancelled = showActionSheet({ itemList: ['拍照'] });
    // Unlike a dialog, which resolves with cancel: true, a dismissed sheet rejects, so callers
    // need a catch.
    closeTopLayer();
    await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' });
  });
});

describe('a dialog or sheet under a masked loading indicator', () => {
  // Vant puts this class on the body while a toast that forbids clicks is showing; it blocks taps
  // on the whole page, dialogs included.
  const locked = () => document.body.classList.contains('van-toast--unclickable');
  // A missing element gives NaN, which fails the greater-than check instead of passing unnoticed.
  const zOf = (selector: string) => Number((document.querySelector(selector) as HTMLElement | null)?.style.zIndex);

  it.each([
    ['a dialog', () => showModal({ content: '登录状态已过期' }), '.kit-modal'],
    ['a sheet', () => showActionSheet({ title: '请验证指纹', itemList: ['验证成功'] }).catch(() => undefined), '.kit-sheet'],
  ])('%s takes taps and lies above the indicator; the mask comes back when it is answered', async (_what, open, selector) => {
    const host = mount(FeedbackHost, { attachTo: document.body });
    $modal.loading('提交中');
    await nextTick();
    expect(locked()).toBe(true);
    // Closing the sheet below rejects its promise, which is why its table entry carries a catch;
    // an unhandled rejection would fail the run.
    void open();
    // The sheet's component is loaded when first shown.
    await vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull());
    expect(locked()).toBe(false);
    expect(zOf(selector)).toBeGreaterThan(9000);
    // Only the mask is lifted while the layer is up. The slot keeps the loading indicator, so the
    // mask can return once the layer is gone.
    expect(feedback.slot).toMatchObject({ kind: 'loading' });
    closeTopLayer();
    await nextTick();
    expect(locked()).toBe(true);
    $modal.closeLoading();
    await nextTick();
    expect(locked()).toBe(false);
    host.unmount();
  });

  it('the confirm colour reaches the dialog\'s button', async () => {
    const host = mount(FeedbackHost, { attachTo: document.body });
    void showModal({ title: '删除确认', content: '删除吗', confirmColor: '#f85d58' });
    await nextTick();
    // The style may read back as written or as rgb: f8, 5d and 58 in hex are 248, 93 and 88.
    expect(document.querySelector<HTMLElement>('.kit-modal .van-dialog__confirm')?.style.color).toMatch(/#f85d58|rgb\(248, 93, 88\)/);
    host.unmount();
  });
});

