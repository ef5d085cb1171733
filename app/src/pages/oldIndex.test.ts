/*
 * Mounts the older home with the kit, the feedback and the API calls replaced by fakes, then reads
 * the rendered page and the recorded calls. Each test sets both replies before mounting and
 * flushes promises so that the figures and groups are filled in before it looks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { kit } from '../../test/kitFake';
import { asset, tile } from '../../test/fixtures/home';

type Home = typeof import('@/api/home');

// The factory loads the same module the test imports, so what a test seeds on kit is what the page
// reads.
vi.mock('@/kit', () => import('../../test/kitFake'));

/**
 * vi.mock is lifted above ordinary declarations, so the mocks its factories use must be created
 * through vi.hoisted.
 */
const ui = vi.hoisted(() => ({ $modal: { msg: vi.fn() }, $tab: { reLaunch: vi.fn() } }));
const api = vi.hoisted(() => ({ updateCID: vi.fn(), getIndexList: vi.fn<Home['getIndexList']>(), getZcxxByUser: vi.fn<Home['getZcxxByUser']>() }));

vi.mock('@/core/feedback', () => ui);
vi.mock('@/api/login', () => ({ updateCID: api.updateCID }));
vi.mock('@/api/home', () => ({ getIndexList: api.getIndexList, getZcxxByUser: api.getZcxxByUser }));

import OldIndex from './oldIndex.vue';

beforeEach(() => {
  kit.reset();
  // mockReset drops replies as well as recorded calls, so the defaults must be set after it. The
  // menu and asset calls get no default here.
  for (const fn of [ui.$modal.msg, ui.$tab.reLaunch, ...Object.values(api)]) fn.mockReset();
  kit.getPushClientId.mockResolvedValue('cid-9');
  ui.$tab.reLaunch.mockResolvedValue({ errMsg: 'reLaunch:ok' });
  api.updateCID.mockResolvedValue({ code: 200 });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('older home', () => {
  it('shows the vehicle figures and only the groups with enabled entries; a tile relaunches its page', async () => {
    kit.seed({ userId: 3 });
    // The second entry is disabled and is the only one in wxgl, so that group must not be
    // rendered.
    api.getIndexList.mockResolvedValue({ code: 200, msg: '', data: [
      tile(1, { title: '日检', icon: '/i1.png', pageUrl: '/pages/dailyInspection/index' }),
      tile(2, { title: '派工', icon: '/i2.png', pageUrl: '/maintain/assign/index', enable: 0, appGroup: 'wxgl' }),
    ] });
    api.getZcxxByUser.mockResolvedValue({ code: 200, msg: '', data: [asset()] });
    const w = mount(OldIndex);
    await flushPromises();
    // The user id is seeded as a number, but both requests must carry it as text.
    expect(api.getZcxxByUser).toHaveBeenCalledWith({ pilotid: '3' });
    expect(api.updateCID).toHaveBeenCalledWith({ userId: '3', cid: 'cid-9' });
    expect(w.find('.old-home__dept').text()).toBe('客运一队');
    // A total of 0 is shown as "0"; only a missing value leaves the figure blank.
    expect(w.findAll('.old-home__figure b').map((b) => b.text())).toEqual(['鲁E3A101', '186420', '0']);
    expect(w.findAll('.old-home__group').map((g) => g.attributes('data-group'))).toEqual(['cygn']);
    await w.find('.old-home__tile').trigger('click');
    expect(ui.$tab.reLaunch).toHaveBeenCalledWith('/pages/dailyInspection/index');
  });

  it('says so for replies without a code and leaves groups hidden and figures empty', async () => {
    // Off the contract on purpose: replies without a code.
    api.getIndexList.mockResolvedValue({ data: [] } as unknown as Awaited<ReturnType<Home['getIndexList']>>);
    api.getZcxxByUser.mockResolvedValue({ data: [] } as unknown as Awaited<ReturnType<Home['getZcxxByUser']>>);
    const w = mount(OldIndex);
    await flushPromises();
    // Both sides are sorted, so the test does not fix which of the two messages comes first.
    expect(ui.$modal.msg.mock.calls.map((c) => c[0]).sort()).toEqual(['获取资产信息失败！', '获取首页基础信息失败！'].sort());
    expect(w.findAll('.old-home__group')).toHaveLength(0);
    expect(w.findAll('.old-home__figure b').map((b) => b.text())).toEqual(['', '', '']);
    expect(w.findAll('.old-home__figure span').map((s) => s.text())).toEqual(['车牌号', '行驶里程(KM)', '总油耗(L)']);
  });
});
