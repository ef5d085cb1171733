/*
 * Opens the review list with mocked list and count replies and checks its cards, tabs, search and
 * reaction to the "searchList" event. Cards and counts come from two separate requests: a tab or
 * the event reloads only the cards, while a search asks for both. Tests clear the list mock after
 * opening when they count later requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { $emit, $on, $off, getCurrentPages, reLaunch, setStorageSync } from '@/kit';
import { mountStack, unmountStack } from '../../../test/pageHarness';

type Lookups = typeof import('@/api/repair');
const api = vi.hoisted(() => ({ histroyList: vi.fn(), listByPersonCount: vi.fn(), listMangeinfoAll: vi.fn<Lookups['listMangeinfoAll']>() }));
vi.mock('@/api/dailyInspection', () => ({ histroyList: api.histroyList, listByPersonCount: api.listByPersonCount }));
vi.mock('@/api/repair', () => ({ listMangeinfoAll: api.listMangeinfoAll }));

import ReviewList from './index.vue';

/**
 * The id becomes the last digit of the number, so id 1 gives RJDJ202701050001; this keeps the
 * length only for one-digit ids.
 */
const row = (id: number, flowStatus: string, xcjd = 'fcq') => ({ id, rjNum: `RJDJ20270105000${id}`, theDate: '2027-01-05', cpnum: '鲁E3A101', jsysName: '张建国', flowStatus, flowStatusName: 'x', xcjd, deptName: '客运一队' });

let wrapper: VueWrapper;
beforeEach(() => {
  vi.clearAllMocks();
  setStorageSync('userId', 4);
  setStorageSync('deptId', 104);
  // There is no count for rejected records, so that tab has to fall back to 0.
  api.listByPersonCount.mockResolvedValue({ code: 200, data: { QB: 3, SHZ: 1, SHTG: 2 } });
  api.histroyList.mockResolvedValue({ code: 200, rows: [row(1, '1'), row(2, '2', 'fch')] });
  api.listMangeinfoAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [] });
  // The detail route also gets the list component, so a page opened there loads and listens like
  // the list itself; the unload test counts on this.
  wrapper = mountStack({ 'pages/dailyInspectionrReview/index': ReviewList, 'pages/dailyInspectionrReview/disposePage': ReviewList });
});
afterEach(() => unmountStack(wrapper));

const vm = () => getCurrentPages()[0].$vm;

async function open() {
  await reLaunch('/pages/dailyInspectionrReview/index');
  await flushPromises();
}

describe('the daily review list', () => {
  it('shows the counts on the tabs and a review button only on records under review', async () => {
    await open();
    expect(api.listByPersonCount).toHaveBeenCalledWith({ userId: 4, searchValue: '' });
    expect(wrapper.findAll('.review-list__tab').map((t) => t.text())).toEqual(['所有 (3)', '审核中 (1)', '审核通过 (2)', '已驳回 (0)']);
    const cards = wrapper.findAll('.review-card');
    // Whitespace is stripped before comparing. Status '1' gives the review button, status '2' only
    // the one for viewing the inspection.
    expect(cards.map((c) => c.find('button').text().replace(/\s/g, ''))).toEqual(['审核', '日检信息']);
    expect(cards[1].text()).toContain('行车阶段：发车后');
    // The first load sends an empty flowStatus, which the tab for all records stands for.
    expect(api.histroyList).toHaveBeenCalledWith({ pageNo: 1, pageSize: 10, flowStatus: '', vehicleNo: '' });
  });

  it('opens the review detail of a record under review', async () => {
    await open();
    await wrapper.findAll('.review-card')[0].find('button').trigger('click');
    await flushPromises();
    expect(getCurrentPages()[1]).toMatchObject({ route: 'pages/dailyInspectionrReview/disposePage', options: { flag: 'edit', id: '1', rjNum: 'RJDJ202701050001' } });
  });

  it('reloads page 1 of a tapped tab with its status, and again on "searchList"', async () => {
    await open();
    // Drops the request made on opening, so the two calls counted below are the tab's and the
    // event's.
    api.histroyList.mockClear();
    api.histroyList.mockResolvedValue({ code: 200, rows: [row(3, '3')] });
    await wrapper.findAll('.review-list__tab')[3].trigger('click');
    await flushPromises();
    expect(api.histroyList).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 10, flowStatus: '3', vehicleNo: '' });
    expect(wrapper.findAll('.review-card')).toHaveLength(1);
    $emit('searchList');
    await flushPromises();
    expect(api.histroyList).toHaveBeenCalledTimes(2);
    // The single call dates from opening: neither the tab nor the event asks for the counts again.
    expect(api.listByPersonCount).toHaveBeenCalledTimes(1);
  });

  it('searches by the text alone and refreshes the counts for it', async () => {
    await open();
    api.histroyList.mockResolvedValue({ code: 200, rows: [] });
    const input = wrapper.find('input[type="search"]');
    await input.setValue('A101');
    // Key code 13 is Enter, which submits the search.
    await input.trigger('keypress', { keyCode: 13 });
    await flushPromises();
    // The argument is compared whole: a search sends no page, status or vehicle.
    expect(api.histroyList).toHaveBeenLastCalledWith({ searchValue: 'A101' });
    expect(api.listByPersonCount).toHaveBeenLastCalledWith({ userId: 4, searchValue: 'A101' });
    expect(wrapper.findAll('.review-card')).toHaveLength(0);
  });

  it('stops listening on unload and leaves other listeners alone', async () => {
    const other = vi.fn();
    // Registered before the list opens, to show that the page removes its own handler and not
    // every handler of the event.
    $on('searchList', other);
    await open();
    // Unloads the first list and opens a second instance of the same component, which listens in
    // its turn.
    await reLaunch('/pages/dailyInspectionrReview/disposePage');
    await flushPromises();
    api.histroyList.mockClear();
    $emit('searchList');
    await flushPromises();
    expect(other).toHaveBeenCalledTimes(1);
    // The one call is the new page's. Had the unloaded page kept its handler, there would be two.
    expect(api.histroyList).toHaveBeenCalledTimes(1);
    // The event bus outlives the mounted stack, so the test removes its own handler.
    $off('searchList', other);
  });

  it('leaves the cards and the counts as they are on replies without code 200', async () => {
    await open();
    api.histroyList.mockResolvedValue({ rows: [row(9, '1')] });
    api.listByPersonCount.mockResolvedValue({ data: { QB: 9 } });
    // Reloads are tried both ways, by search and then by event, with neither reply carrying a
    // code.
    vm().onSearch();
    await flushPromises();
    $emit('searchList');
    await flushPromises();
    // The two cards from opening remain and row 9 never appears.
    expect(wrapper.findAll('.review-card')).toHaveLength(2);
    expect(wrapper.text()).not.toContain('RJDJ202701050009');
    expect(wrapper.findAll('.review-list__tab').map((t) => t.text())[0]).toBe('所有 (3)');
  });
});
