/*
 * Mounts the home page with its API calls, feedback and platform kit replaced by fakes, then
 * checks what it draws, requests and stores. Before each test the fakes return to quiet successful
 * replies, and a test overrides just the replies it is about. Stored values and replies must be in
 * place before `mountPage`, which mounts the page and then fires its show event. Tests then flush
 * pending promises, because the page fills in its content asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { kit } from '../../test/kitFake';
import { notice, noticeRow } from '../../test/fixtures/notices';
import { tile } from '../../test/fixtures/home';
import type { home } from '@sulan/contract';
import { todoRow } from '../../test/fixtures/process';

// The factory loads the same module that this file imports as `kit`, so the page's calls and the
// assertions meet on one object.
vi.mock('@/kit', () => import('../../test/kitFake'));

/**
 * Mock factories are moved above the imports and run while the page is being loaded. The objects
 * they return must be hoisted too, or they would be read before being initialised.
 */
const ui = vi.hoisted(() => ({
  $modal: { msg: vi.fn(), showToast: vi.fn() },
  $tab: { navigateTo: vi.fn(), reLaunch: vi.fn() },
}));
/**
 * These types are erased at run time, so the real API modules are not loaded by them. They give
 * the fakes the real signatures, so a reply that leaves the contract needs an explicit cast.
 */
type Notices = typeof import('@/api/notice');
type Login = typeof import('@/api/login');
type Home = typeof import('@/api/home');
type Process = typeof import('@/api/process');
type Tiles = Awaited<ReturnType<Home['getIndexList']>>;
const api = vi.hoisted(() => ({
  updateCID: vi.fn<Login['updateCID']>(), getIndexList: vi.fn<Home['getIndexList']>(), listDbListByType: vi.fn<Process['listDbListByType']>(),
  headlines: vi.fn<Notices['headlines']>(), listNotice: vi.fn<Notices['listNotice']>(), updateNotice: vi.fn<Notices['updateNotice']>(),
}));

vi.mock('@/core/feedback', () => ui);
// This base is why expected picture addresses start with /api.
vi.mock('@/core/config', () => ({ config: { baseUrl: '/api' } }));
vi.mock('@/api/login', () => ({ updateCID: api.updateCID }));
vi.mock('@/api/home', () => ({ getIndexList: api.getIndexList }));
vi.mock('@/api/process', () => ({ listDbListByType: api.listDbListByType }));
// A mocked module offers only the exports its factory lists, so if the page starts using another
// function from it, a fake has to be added here.
vi.mock('@/api/notice', () => ({ headlines: api.headlines, listNotice: api.listNotice, updateNotice: api.updateNotice }));

import HomePage from './index.vue';
import { createAppStore } from '@/store';

/**
 * Each mount gets its own store, so no state carries over through it. The selected tab is first
 * set to 0 so that finding 2 later proves the page changed it. The show event is fired by hand,
 * after mounting, so that handlers registered during setup receive it.
 */
function mountPage() {
  const store = createAppStore();
  store.commit('setSelectedTab', 0);
  const wrapper = mount(HomePage, { global: { plugins: [store], stubs: { tabBar: true } } });
  kit.fire('show');
  return { store, wrapper };
}

/**
 * Titles come in document order, so comparing the list checks the order of the tiles as well as
 * which are drawn.
 */
const titles = (w: ReturnType<typeof mount>) => w.findAll('.home__tile-title').map((t) => t.text());

beforeEach(() => {
  kit.reset();
  // A reset drops replies as well as recorded calls, so the defaults below have to be set again
  // before each test.
  for (const fn of [...Object.values(ui.$modal), ...Object.values(ui.$tab), ...Object.values(api)]) fn.mockReset();
  kit.getPushClientId.mockResolvedValue('cid-1');
  ui.$tab.reLaunch.mockResolvedValue({ errMsg: 'reLaunch:ok' });
  api.updateCID.mockResolvedValue({ code: 200, msg: '操作成功' });
  api.getIndexList.mockResolvedValue({ code: 200, msg: '操作成功', data: [] });
  api.listDbListByType.mockResolvedValue({ code: 200, msg: '查询成功', rows: [], total: 0 });
  // This reply carries no `data`, which is the case of having no headline.
  api.headlines.mockResolvedValue({ code: 200, msg: '暂无头条' });
  api.listNotice.mockResolvedValue({ code: 200, msg: '查询成功', rows: [], total: 0 });
  api.updateNotice.mockResolvedValue({ code: 200, msg: '操作成功' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('home page shell', () => {
  it('greets, dates and marks the home tab on show', async () => {
    // No user is stored here, so the greeting uses the general word for a user. The date is
    // checked by shape alone because it follows the real clock.
    const { store, wrapper } = mountPage();
    await flushPromises();
    expect(wrapper.find('.home__greeting').text()).toBe('用户，欢迎您');
    expect(wrapper.find('.weather-panel__date').text()).toMatch(/^\d{2}月\d{2}日$/);
    expect(store.state.tabBar.selectedTab).toBe(2);
  });

  it('registers the push client id with the stored user id, and sends nothing without one', async () => {
    // The id is stored as a number but must be sent as text.
    kit.seed({ userId: 7 });
    mountPage();
    await flushPromises();
    expect(api.updateCID).toHaveBeenCalledWith({ userId: '7', cid: 'cid-1' });
    // Clearing forgets the calls but keeps the reply. The user id is still stored for the second
    // mount, so the missing call can only come from the empty client id.
    api.updateCID.mockClear();
    kit.getPushClientId.mockResolvedValue('');
    mountPage();
    await flushPromises();
    expect(api.updateCID).not.toHaveBeenCalled();
  });

  it('asks for the first banner before the others and for notice pictures only near the screen', async () => {
    // Two notices are enough to show that lazy loading applies beyond the first picture.
    api.listNotice.mockResolvedValue({ code: 200, msg: '查询成功', rows: [notice({ noticeId: 1 }), notice({ noticeId: 2 })], total: 2 });
    const { wrapper } = mountPage();
    await flushPromises();
    expect(wrapper.findAll('.home__banner-img').map((b) => b.attributes('fetchpriority'))).toEqual(['high', 'low', 'low']);
    expect(wrapper.findAll('.home__notice-img').map((b) => b.attributes('loading'))).toEqual(['lazy', 'lazy']);
  });

  it('falls back to the default weather when the service cannot be reached', async () => {
    const { wrapper } = mountPage();
    await flushPromises();
    expect(wrapper.find('.weather-panel__now').text()).toBe('20°C 晴');
  });
});

describe('function grid and its cache', () => {
  it('draws the cached grid at once and leaves an unchanged cache untouched', async () => {
    // An older cache may hold `enable` as text.
    const menu = [tile(1), { ...tile(2), enable: '0' }, tile(3, { appGroup: 'scyx' })];
    kit.seed({ index_list_cache: { data: menu, timestamp: 5 } });
    // Holding the reply back lets the test see the grid while the request is still open, so the
    // tile found then must come from the cache. The promise runs its callback at once, so `answer`
    // is set before the page mounts.
    let answer!: (v: Tiles) => void;
    api.getIndexList.mockReturnValue(new Promise((r) => { answer = r; }));
    const { wrapper } = mountPage();
    await flushPromises();
    expect(titles(wrapper)).toEqual(['功能1']);
    // The copy has equal content but different objects, so the page must compare by value to
    // notice that nothing changed.
    answer({ code: 200, msg: '操作成功', data: JSON.parse(JSON.stringify(menu)) });
    await flushPromises();
    expect(titles(wrapper)).toEqual(['功能1']);
    expect(kit.setStorageSync).not.toHaveBeenCalled();
  });

  it('takes a changed menu and stores it whole with the time', async () => {
    kit.seed({ index_list_cache: { data: [tile(1)], timestamp: 5 } });
    // Just tile 4 is drawn, since tile 1 is disabled and tile 5 is in another group, yet the cache
    // must hold all three, not the filtered grid.
    const fresh = [tile(1, { enable: 0 }), tile(4), tile(5, { appGroup: 'wxgl' })];
    api.getIndexList.mockResolvedValue({ code: 200, msg: '操作成功', data: fresh });
    // Taken before mounting, so it is a lower bound for the stored time; the seeded 5 would fail
    // against it.
    const before = Date.now();
    const { wrapper } = mountPage();
    await flushPromises();
    expect(titles(wrapper)).toEqual(['功能4']);
    const stored = kit.stored('index_list_cache') as { data: unknown; timestamp: number };
    expect(stored.data).toEqual(fresh);
    expect(stored.timestamp).toBeGreaterThanOrEqual(before);
  });

  // The third column is the message expected. Where it is undefined, the page must keep the old
  // grid without saying anything.
  it.each([
    ['a reply without a code', { data: [tile(9)] }, '获取首页基础信息失败！'],
    ['a reply whose data is no list', { code: 200, data: { rows: [] } }, undefined],
  ])('keeps grid and cache on %s', async (_n, reply, message) => {
    kit.seed({ index_list_cache: { data: [tile(1)], timestamp: 5 } });
    // Replies off the contract on purpose: the grid survives them.
    api.getIndexList.mockResolvedValue(reply as unknown as Tiles);
    const { wrapper } = mountPage();
    await flushPromises();
    expect(titles(wrapper)).toEqual(['功能1']);
    expect(kit.setStorageSync).not.toHaveBeenCalled();
    if (message) expect(ui.$modal.msg).toHaveBeenCalledWith(message);
    else expect(ui.$modal.msg).not.toHaveBeenCalled();
  });

  it('offers the WebP copies of an icon at the tile size, and the icon alone when a cached entry has none', async () => {
    // The widths are two and three times the 44px tile, so a screen with double pixel density
    // needs 44 × 2 = 88 and can take the smaller copy.
    const set = '/api/APPimg/grid/1.png.w88.0123456789abcdef.webp 88w, /api/APPimg/grid/1.png.w132.0123456789abcdef.webp 132w';
    // The third is a menu entry cached before the copies existed: it has no `iconSet` at all.
    const { iconSet: _none, ...older } = tile(3);
    api.getIndexList.mockResolvedValue({ code: 200, msg: '操作成功', data: [tile(1, { iconSet: set }), tile(2), older as home.TileOut] });
    const { wrapper } = mountPage();
    await flushPromises();
    const pics = wrapper.findAll('.home__tile picture');
    expect(pics.map((p) => p.find('img').attributes('src'))).toEqual(['/api/APPimg/grid/1.png', '/api/APPimg/grid/2.png', '/api/APPimg/grid/3.png']);
    // Tiles without copies must have no source element at all, which is why their lists are empty.
    expect(pics.map((p) => p.findAll('source').map((x) => [x.attributes('type'), x.attributes('srcset'), x.attributes('sizes')])))
      .toEqual([[['image/webp', set, '44px']], [], []]);
  });

  it('relaunches a tile with a page and ignores one without', async () => {
    api.getIndexList.mockResolvedValue({ code: 200, msg: '操作成功', data: [tile(1), tile(2, { pageUrl: '' })] });
    const { wrapper } = mountPage();
    await flushPromises();
    const [first, second] = wrapper.findAll('.home__tile');
    await first.trigger('click');
    await second.trigger('click');
    // Comparing the full call list proves that the second tile, with its empty page address,
    // caused no relaunch.
    expect(ui.$tab.reLaunch.mock.calls).toEqual([['/pages/p1']]);
  });
});

describe('to-do preview', () => {
  it('asks for the first four waiting items and routes a tapped card by its current node', async () => {
    api.listDbListByType.mockResolvedValue({
      code: 200, msg: '查询成功', total: 2,
      rows: [
        todoRow({
          dl: 'bx', id: 'BX1', spzt: '待审批', assignId: '3',
          map: [{ id: 2, nodeName: '派工确认', taskOptionResult: '待审批' }, { id: 1, nodeName: '维修审核', taskOptionResult: '已审批' }],
        }),
        todoRow({ dl: 'zz', id: '2' }),
      ],
    });
    const { wrapper } = mountPage();
    await flushPromises();
    expect(api.listDbListByType).toHaveBeenCalledWith({ pageNum: 1, pageSize: 4, spzt: '待审批' });
    const cards = wrapper.findAll('.todo-card');
    expect(cards).toHaveLength(1);
    expect(cards[0].find('.todo-card__pill').exists()).toBe(false);
    expect(cards[0].findAll('.todo-card__caption').map((c) => c.text())).toEqual(['维修审核', '派工确认']);
    await cards[0].find('.todo-card__reject').trigger('click');
    // The address carries the row's `assignId`, not its own id BX1.
    expect(kit.navigateTo).toHaveBeenCalledWith('/maintain/assign/wx/_form?assignId=3');
  });

  it('shows nothing when the list call fails', async () => {
    // The page has to catch this rejection itself, because an unhandled one would make the test
    // run fail even with no cards drawn.
    api.listDbListByType.mockRejectedValue(new Error('down'));
    const { wrapper } = mountPage();
    await flushPromises();
    expect(wrapper.findAll('.todo-card')).toHaveLength(0);
  });
});

describe('headline and notices', () => {
  it('reads "暂无头条信息" without a headline, and a tap only says so', async () => {
    const { wrapper } = mountPage();
    await flushPromises();
    expect(wrapper.find('.home__headline-title').text()).toBe('暂无头条信息');
    // The tap must stop at the message, since there is no notice id to open.
    await wrapper.find('.home__headline').trigger('click');
    expect(ui.$modal.msg).toHaveBeenCalledWith('获取详情失败！');
    expect(kit.navigateTo).not.toHaveBeenCalled();
  });

  it('opens the headline notice and sends its record back unchanged, also when its title is empty', async () => {
    // With an empty title the line shows the same text as when there is no headline, but the tap
    // still works. Whether a headline exists is therefore decided by the record, not by its title.
    const record = noticeRow({ noticeId: 15, noticeTitle: '', noticeImage: '', pageViews: 3 });
    api.headlines.mockResolvedValue({ code: 200, msg: '操作成功', data: record });
    const { wrapper } = mountPage();
    await flushPromises();
    expect(wrapper.find('.home__headline-title').text()).toBe('暂无头条信息');
    await wrapper.find('.home__headline').trigger('click');
    expect(kit.navigateTo).toHaveBeenCalledWith('/pages/scNotice/infoDetail?noticeId=15');
    // The view count goes back as 3; the page must not raise it itself.
    expect(api.updateNotice).toHaveBeenCalledWith(record);
  });

  it('lists the four latest notices with picture and dotted date', async () => {
    api.listNotice.mockResolvedValue({
      code: 200, msg: '查询成功', total: 1, rows: [notice({ noticeId: 1, noticeTitle: '通知一', noticeImage: 'a.png,b.png', createTime: '2024-03-05 08:09:10' })],
    });
    const { wrapper } = mountPage();
    await flushPromises();
    expect(api.listNotice).toHaveBeenCalledWith({ pageNum: 1, pageSize: 4 });
    expect(wrapper.find('.home__notice-title').text()).toBe('通知一');
    expect(wrapper.find('.home__notice-date').text()).toBe('2024.03.05');
    expect(wrapper.find('.home__notice-img').attributes('src')).toBe('/api/a.png');
  });
});
