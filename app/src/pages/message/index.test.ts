/*
 * Mounts the message page against a fake platform kit and mocked API and feedback modules, then
 * checks what it requests, what it draws and where a tapped row leads. A test sets the list reply
 * first, calls mountPage, which also fires the show event, and flushes promises before it looks at
 * the page. The mocks are shared by the whole file, so beforeEach resets them and puts default
 * replies back, and a test overrides just what it needs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { kit } from '../../../test/kitFake';
import { messageRow } from '../../../test/fixtures/messages';

// The factory returns the same fake module that is imported here as kit, so firing an event or
// checking navigateTo acts on the object the page uses.
vi.mock('@/kit', () => import('../../../test/kitFake'));

/**
 * vi.mock is lifted above the imports, so what its factories return has to be created with
 * vi.hoisted; a plain const would not be initialised yet when the page loads.
 */
const ui = vi.hoisted(() => ({ $modal: { msg: vi.fn() }, $tab: { reLaunch: vi.fn() } }));
type M = typeof import('@/api/message');
const api = vi.hoisted(() => ({ getMyMsgList: vi.fn<M['getMyMsgList']>(), updateMsgStatus: vi.fn<M['updateMsgStatus']>() }));

vi.mock('@/core/feedback', () => ui);
vi.mock('@/api/message', () => api);

import MessagePage from './index.vue';
import { createAppStore } from '@/store';

/**
 * The id is part of the title, which lets a test read the row order from the text. No stepId is
 * set here, so the 15 in the expected urls comes from the fixture.
 */
const msg = (id: number, bizType: string) => messageRow({ id, title: `消息${id}`, content: `内容${id}`, bizType });

function mountPage() {
  const store = createAppStore();
  const wrapper = mount(MessagePage, { global: { plugins: [store], stubs: { tabBar: true } } });
  // The show event is raised by hand and after the mount, so that a handler registered during
  // setup can receive it.
  kit.fire('show');
  return { store, wrapper };
}

beforeEach(() => {
  kit.reset();
  // mockReset drops replies as well as recorded calls, so the defaults have to be set after this
  // loop.
  for (const fn of [ui.$modal.msg, ui.$tab.reLaunch, api.getMyMsgList, api.updateMsgStatus]) fn.mockReset();
  ui.$tab.reLaunch.mockResolvedValue({ errMsg: 'reLaunch:ok' });
  api.updateMsgStatus.mockResolvedValue({ code: 200, msg: '操作成功' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('message list', () => {
  it('asks for page 1 with an empty body, marks the message tab and draws the newest row lowest', async () => {
    // The reply holds id 2 before id 1, and the page turns them round: 消息1 is drawn above 消息2.
    api.getMyMsgList.mockResolvedValue({ code: 200, msg: '查询成功', rows: [msg(2, 'tzgg'), msg(1, 'qxjtb')], total: 2 });
    const { store, wrapper } = mountPage();
    await flushPromises();
    expect(api.getMyMsgList).toHaveBeenCalledWith({}, { pageNum: 1, pageSize: 10 });
    expect(store.state.tabBar.selectedTab).toBe(0);
    expect(wrapper.findAll('.msg-page__row-title').map((t) => t.text())).toEqual(['消息1', '消息2']);
  });

  it.each([
    ['an empty mailbox', { code: 200, msg: '查询成功', rows: [], total: 0 }, undefined],
    // Off the contract on purpose: the page must survive a reply without a code.
    ['a reply without a code', { rows: [msg(1, 'tzgg')] } as unknown as Awaited<ReturnType<M['getMyMsgList']>>, '获取失败！'],
  ])('shows "暂无消息" for %s', async (_n, reply, message) => {
    api.getMyMsgList.mockResolvedValue(reply);
    const { wrapper } = mountPage();
    await flushPromises();
    // The second reply does hold a row, so the empty text also shows that rows arriving without a
    // code are not drawn.
    expect(wrapper.find('.msg-page__empty').text()).toBe('暂无消息');
    if (message) expect(ui.$modal.msg).toHaveBeenCalledWith(message);
  });

  // The first three urls carry the row's stepId, while qxjtb opens with the fixed id qxj.
  it.each([
    ['tzgg', '/pages/scNotice/infoDetail?noticeId=15'],
    ['qxjdb', '/pages/toDoPage/shDetailQxj?id=15'],
    ['wxdb', '/pages/toDoPage/shDetailQxj?id=15'],
    ['qxjtb', '/pages/putforward/index?id=qxj'],
  ])('opens a "%s" message on its page and marks it read', async (bizType, url) => {
    api.getMyMsgList.mockResolvedValue({ code: 200, msg: '查询成功', rows: [msg(8, bizType)] });
    const { wrapper } = mountPage();
    await flushPromises();
    await wrapper.find('.msg-page__row').trigger('click');
    expect(api.updateMsgStatus).toHaveBeenCalledWith({ msgIds: [8], status: 1 });
    expect(kit.navigateTo).toHaveBeenCalledWith(url);
  });

  it('marks a message of another kind read and says the function is being built', async () => {
    // messageTarget answers null for bxdb, so there is no page to open, yet the row is still
    // marked read.
    api.getMyMsgList.mockResolvedValue({ code: 200, msg: '查询成功', rows: [msg(9, 'bxdb')] });
    const { wrapper } = mountPage();
    await flushPromises();
    await wrapper.find('.msg-page__row').trigger('click');
    expect(api.updateMsgStatus).toHaveBeenCalledWith({ msgIds: [9], status: 1 });
    expect(kit.navigateTo).not.toHaveBeenCalled();
    expect(ui.$modal.msg).toHaveBeenCalledWith('功能正在开发中！');
  });

  it('still opens the page when marking read fails', async () => {
    api.getMyMsgList.mockResolvedValue({ code: 200, msg: '查询成功', rows: [msg(3, 'tzgg')] });
    api.updateMsgStatus.mockRejectedValue(new Error('down'));
    const { wrapper } = mountPage();
    await flushPromises();
    await wrapper.find('.msg-page__row').trigger('click');
    // A second flush lets the rejected call settle before the navigation is checked.
    await flushPromises();
    expect(kit.navigateTo).toHaveBeenCalledWith('/pages/scNotice/infoDetail?noticeId=15');
  });
});
