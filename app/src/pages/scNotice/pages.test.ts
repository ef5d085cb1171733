/*
 * Mounts the notice list and the notice detail on the fake kit with mocked api calls. The list
 * loads its records when mounted, shows them, and on a tap opens the detail page and sends the
 * tapped record to updateNotice. The detail takes its noticeId from the load event, so its tests
 * mount first and then fire that event. Each test sets the replies it loads from, because the hook
 * before it resets the mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { kit } from '../../../test/kitFake';
import { notice, noticeRow } from '../../../test/fixtures/notices';

vi.mock('@/kit', () => import('../../../test/kitFake'));

const ui = vi.hoisted(() => ({ $tab: { reLaunch: vi.fn() } }));
type Notices = typeof import('@/api/notice');
const api = vi.hoisted(() => ({
  listNoContentInfoAll: vi.fn<Notices['listNoContentInfoAll']>(), getNotice: vi.fn<Notices['getNotice']>(), updateNotice: vi.fn<Notices['updateNotice']>(),
}));

vi.mock('@/core/feedback', () => ui);
vi.mock('@/core/config', () => ({ config: { baseUrl: '/api' } }));
vi.mock('@/api/notice', () => api);

import NoticeList from './index.vue';
import NoticeDetail from './infoDetail.vue';

beforeEach(() => {
  kit.reset();
  // Resets replies as well as calls, so the standing updateNotice reply has to be set after this
  // loop.
  for (const fn of [ui.$tab.reLaunch, ...Object.values(api)]) fn.mockReset();
  api.updateNotice.mockResolvedValue({ code: 200, msg: '操作成功' });
});

describe('notice list', () => {
  // The empty noticeImage makes the list fall back to its default picture.
  const record = noticeRow({ noticeId: 4, noticeTitle: '春节值班', noticeImage: '', createTime: '2025-01-02 08:00:00', pageViews: 6 });

  it('shows every notice with its time as received and its view count', async () => {
    api.listNoContentInfoAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [record] });
    const w = mount(NoticeList);
    await flushPromises();
    expect(api.listNoContentInfoAll).toHaveBeenCalledWith({});
    expect(w.find('.notice-list__name').text()).toBe('春节值班');
    expect(w.find('.notice-list__time').text()).toBe('2025-01-02 08:00:00');
    expect(w.find('.notice-list__views').text()).toBe('6');
    expect(w.find('.notice-list__img').attributes('src')).toContain('notice-default');
  });

  it('opens the detail and sends the record as listed on every tap', async () => {
    api.listNoContentInfoAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [record] });
    const w = mount(NoticeList);
    await flushPromises();
    await w.find('.notice-list__card').trigger('click');
    await w.find('.notice-list__card').trigger('click');
    expect(kit.navigateTo).toHaveBeenCalledWith('/pages/scNotice/infoDetail?noticeId=4');
    // Two taps send two requests, each with the record unchanged: pageViews stays 6 and is not
    // raised by the page.
    expect(api.updateNotice.mock.calls).toEqual([[record], [record]]);
  });

  it('stays empty when the reply has no code', async () => {
    // A reply without a code, off the contract: the page must not take its rows.
    api.listNoContentInfoAll.mockResolvedValue({ data: [record] } as never);
    const w = mount(NoticeList);
    await flushPromises();
    expect(w.findAll('.notice-list__card')).toHaveLength(0);
  });
});

describe('notice detail', () => {
  it('loads the notice of the query and shows its times', async () => {
    api.getNotice.mockResolvedValue({
      code: 200, msg: '操作成功', data: notice({ noticeTitle: '标题', createDeptName: '综合办公室', pushTime: '2024-03-05 08:09:10', noticeContent: '<p>x</p>' }),
    });
    const w = mount(NoticeDetail);
    // Fired by hand, and only after mounting, since the page cannot listen for it before it is set
    // up.
    kit.fire('load', { noticeId: '15' });
    await flushPromises();
    // The id is passed on as the text it was in the query.
    expect(api.getNotice).toHaveBeenCalledWith('15');
    expect(w.find('.notice-detail__title').text()).toBe('标题');
    // The head keeps the minutes and drops the seconds, so 08:09:10 becomes 08:09; the foot below
    // shows the day only.
    expect(w.find('.notice-detail__meta').text()).toBe('来源：综合办公室2024-03-05 08:09');
    expect(w.find('.notice-detail__foot').text()).toBe('综合办公室2024-03-05');
    // Opening the detail sends no update; the list does that on the tap.
    expect(api.updateNotice).not.toHaveBeenCalled();
  });

  it('stays empty when the notice cannot be loaded', async () => {
    api.getNotice.mockRejectedValue(new Error('404'));
    const w = mount(NoticeDetail);
    kit.fire('load', { noticeId: '99' });
    await flushPromises();
    expect(w.find('.notice-detail__title').text()).toBe('');
    // The label stays, with neither a department nor a time after it.
    expect(w.find('.notice-detail__meta').text()).toBe('来源：');
  });
});
