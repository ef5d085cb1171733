/*
 * Mounts the real tab bar on a real store, with the kit and the API modules replaced by mocks. The
 * selected tab goes in through the store and comes out as the highlight; the two counts come from
 * the mocked calls and come out as badges. The counts arrive asynchronously, so tests that read
 * badges flush the pending promises first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { kit } from '../../test/kitFake';
import { todoRow } from '../../test/fixtures/process';

vi.mock('@/kit', () => import('../../test/kitFake'));

/**
 * These types are erased at compile time, so they load no API module, yet they hold the mocks and
 * their replies to the real signatures.
 */
type M = typeof import('@/api/process');
type Msg = typeof import('@/api/message');
type Unread = Awaited<ReturnType<Msg['getUnreadCount']>>;
/**
 * `vi.mock` factories are hoisted above ordinary constants; `vi.hoisted` creates the mocks early
 * enough for them to be used there.
 */
const api = vi.hoisted(() => ({ getUnreadCount: vi.fn<Msg['getUnreadCount']>(), listDbListByType: vi.fn<M['listDbListByType']>() }));

vi.mock('@/api/message', () => ({ getUnreadCount: api.getUnreadCount }));
vi.mock('@/api/process', () => ({ listDbListByType: api.listDbListByType }));
// An empty module stands in for the login API, so the real one is not loaded along with the bar's
// imports.
vi.mock('@/api/login', () => ({}));
vi.mock('@/core/config', () => ({ config: { baseUrl: '' } }));

import TabBar from './index.vue';
import { tabList } from './tabs';
import { thisMonth } from '@/core/dates';
import { createAppStore } from '@/store';

/**
 * The tab is committed before mounting, so the first render already shows it. The default 2 is the
 * home tab.
 */
function mountBar(selectedTab = 2) {
  const store = createAppStore();
  store.commit('setSelectedTab', selectedTab);
  const wrapper = mount(TabBar, { global: { plugins: [store] } });
  return { store, wrapper };
}

/**
 * Gives one value per tab, in bar order. A badge that is absent and one hidden by `display: none`
 * both give null, so the tests don't depend on how the bar hides it.
 */
function badges(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.tab-item').map((item) => {
    const badge = item.find('.van-badge');
    return badge.exists() && (badge.element as HTMLElement).style.display !== 'none' ? badge.text() : null;
  });
}

beforeEach(() => {
  kit.reset();
  // `mockReset` drops the replies set by the previous test; the default must be given again
  // afterwards, or the call would return undefined.
  api.getUnreadCount.mockReset().mockResolvedValue({ code: 200, msg: '操作成功', data: 3 });
  // The total is 12 but only one row is returned, so a badge of 12 proves that the total is shown
  // and not the number of rows.
  api.listDbListByType.mockReset().mockResolvedValue({ code: 200, msg: '查询成功', total: 12, rows: [todoRow()] });
});

describe('tab bar', () => {
  it('shows the five entries in order, the home entry without text', () => {
    const { wrapper } = mountBar();
    expect(wrapper.findAll('.tab-item').map((i) => i.find('.tab-text').exists() ? i.find('.tab-text').text() : '')).toEqual(
      ['消息', '我的提报', '', '待办', '我的'],
    );
  });

  it('highlights the store\'s selected tab with its selected picture', () => {
    const { wrapper } = mountBar(3);
    const items = wrapper.findAll('.tab-item');
    // Exactly one entry is true, at index 3, so this also fails if a second tab stays highlighted.
    expect(items.map((i) => i.classes('tab-item--active'))).toEqual([false, false, false, true, false]);
    expect(items[3].find('img').attributes('src')).toBe(tabList[3].selectedIconPath);
    expect(items[0].find('img').attributes('src')).toBe(tabList[0].iconPath);
  });

  it.each([
    [0, '/pages/message/index'], [1, '/pages/putforward/index'], [2, '/pages/index'], [3, '/pages/toDoPage/index'], [4, '/pages/mineNew1/index'],
  ])('a tap on tab %i marks it and relaunches %s', async (index, url) => {
    // The bar starts on another tab than the one tapped (1 when tapping 2, otherwise 2), so the
    // store check can't pass without the tap. The expected addresses have a leading slash, which
    // `pagePath` in the tab list lacks.
    const { store, wrapper } = mountBar(index === 2 ? 1 : 2);
    await wrapper.findAll('.tab-item')[index].trigger('click');
    expect(store.state.tabBar.selectedTab).toBe(index);
    expect(kit.reLaunch).toHaveBeenCalledWith(url);
  });

  it('asks both counts on mount with the current month and shows them as badges', async () => {
    const { wrapper } = mountBar();
    await flushPromises();
    expect(api.getUnreadCount).toHaveBeenCalledOnce();
    // The month is computed by the same helper as in the app, so the expectation holds in whatever
    // month the tests run.
    expect(api.listDbListByType).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10, rq: thisMonth(), spzt: '待审批' });
    expect(badges(wrapper)).toEqual(['3', null, null, '12', null]);
  });

  it('asks again on every later show', async () => {
    mountBar();
    await flushPromises();
    api.getUnreadCount.mockResolvedValue({ code: 200, msg: '操作成功', data: 5 });
    // Mounting has already asked once, so one show event brings each call to 2; a bar that asked
    // only on mount would stay at 1.
    kit.fire('show');
    await flushPromises();
    expect(api.getUnreadCount).toHaveBeenCalledTimes(2);
    expect(api.listDbListByType).toHaveBeenCalledTimes(2);
  });

  // The second case has a null count and a reply with neither `total` nor `rows`; both must end as
  // no badge, just like a plain 0.
  it.each<[string, Unread, Awaited<ReturnType<M['listDbListByType']>>]>([
    ['0', { code: 200, msg: '操作成功', data: 0 }, { code: 200, msg: '查询成功', total: 0, rows: [] }],
    // A null count, off the contract on purpose: the badges survive it.
    ['empty', { code: 200, msg: '操作成功', data: null } as unknown as Unread, { code: 200, msg: '查询成功' }],
  ])('hides the badges when the counts are %s', async (_label, unread, pending) => {
    api.getUnreadCount.mockResolvedValue(unread);
    api.listDbListByType.mockResolvedValue(pending);
    const { wrapper } = mountBar();
    await flushPromises();
    expect(badges(wrapper)).toEqual([null, null, null, null, null]);
  });

  // The two requests must be independent: the unread call rejects, yet 12 still reaches the to-do
  // tab. The message badge is null because this fresh bar never received a count.
  it('keeps a count when its call fails, and the other count still arrives', async () => {
    // The spy silences the output and also captures the failure message checked at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    api.getUnreadCount.mockRejectedValue('500');
    const { wrapper } = mountBar();
    await flushPromises();
    expect(badges(wrapper)).toEqual([null, null, null, '12', null]);
    expect(log).toHaveBeenCalledWith('获取未读消息数失败:', '500');
  });
});
