/*
 * Runs the fuel history inside a mounted page stack, so that opening a card and going back pass
 * through real navigation between routes. The API is mocked: `getList` answers through the
 * replaceable `reply` function, and the tests read the recorded request bodies to see which calls
 * the page made and in what order. Opening the page leads to three list calls, one without page
 * keys and then pages 1 and 2, and later checks count from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { getCurrentPages, navigateBack, navigateTo, reLaunch, setStorageSync } from '@/kit';
import { mountStack, unmountStack } from '../../../test/pageHarness';

import { fuelPage, fuelRecord } from '../../../test/fixtures/fuel';

type Fuel = typeof import('@/api/fuel');
type Lookups = typeof import('@/api/repair');
const api = vi.hoisted(() => ({ getList: vi.fn<Fuel['getList']>(), listMangeinfoAll: vi.fn<Lookups['listMangeinfoAll']>() }));
vi.mock('@/api/fuel', () => ({ getList: api.getList }));
vi.mock('@/api/repair', () => ({ listMangeinfoAll: api.listMangeinfoAll }));

import History from './history.vue';
import { vehicleRow } from '../../../test/fixtures/vehicles';

type Body = Record<string, unknown>;
/**
 * The id doubles as the day of the month, so id 5 is dated 2027-03-05 and a card's heading tells
 * which record it shows.
 */
const row = (id: number) => fuelRecord({ id, createdTime: `2027-03-${String(id).padStart(2, '0')}`, cpnum: '鲁E3A101', driver: '张建国', deptName: '客运一队', je: '294.882', jyr: 'driver1' });
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));

/**
 * Thirteen records: page 1 holds ten, page 2 three. The list asks for the next page by itself
 * while its end is in sight, as on a phone whose screen the first page does not fill.
 */
const page = (b: Body) => fuelPage(b.pageNo === 2 ? rows(11, 3) : b.pageNo === 1 || b.pageNo === undefined ? rows(1, 10) : [], 13);
/**
 * Tests replace this after opening the page to change what later calls bring.
 */
let reply: (body: Body) => ReturnType<typeof fuelPage>;
let wrapper: VueWrapper;

beforeEach(() => {
  // Clearing removes recorded calls but not implementations, so the replies are set again below in
  // case a test changed them.
  vi.clearAllMocks();
  setStorageSync('deptId', 101);
  reply = page;
  // Looks up `reply` at each call; passing `reply` itself would fix the function it held at this
  // moment.
  api.getList.mockImplementation(async (b) => reply(b));
  api.listMangeinfoAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [vehicleRow({ id: 1, cpnum: '鲁E3A101' }), vehicleRow({ id: 2, cpnum: '鲁E3A102' })] });
  wrapper = mountStack({ 'pages/oilSignIn/history': History });
});
afterEach(() => unmountStack(wrapper));

/**
 * A function and not a constant, because the page on top changes as tests navigate.
 */
const vm = () => getCurrentPages()[getCurrentPages().length - 1].$vm;
const top = () => wrapper.find('.kit-page--top');
const cards = () => top().findAll('.oil-card').map((c) => c.find('.oil-card__head').text());
const bodies = () => api.getList.mock.calls.map((c) => c[0]);

async function open() {
  await reLaunch('/pages/oilSignIn/history');
  await flushPromises();
}
/**
 * Emits the component's event directly in place of simulating a pull by touch.
 */
async function refresh() {
  top().findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
  await flushPromises();
}
async function search(text: string) {
  const input = top().find('.van-search input');
  await input.setValue(text);
  // The search bar reacts to the Enter key, key code 13; setting the text alone sends nothing.
  await input.trigger('keypress', { keyCode: 13 });
  await flushPromises();
}

describe('the fuel history', () => {
  it('opens with the list without page keys, page 1 of the paging list and the unit\'s plates', async () => {
    await open();
    // Only the first two calls are compared, since the list has already gone on to page 2 by now.
    expect(bodies().slice(0, 2)).toEqual([{ vehicleNo: '' }, { pageNo: 1, pageSize: 10, vehicleNo: '' }]);
    expect(api.listMangeinfoAll).toHaveBeenCalledWith({ dwdm: 101 });
    expect(vm().cpnumAll.map((o: { label: string; value: number }) => [o.label, o.value])).toEqual([['鲁E3A101', 1], ['鲁E3A102', 2]]);
    const text = top().find('.oil-card').text();
    for (const t of ['加油日期：2027-03-01', '车牌号：鲁E3A101', '驾驶员：张建国', '所在部门：客运一队', '加油金额：294.882 元', '加油人：driver1', '查看']) expect(text).toContain(t);
  });

  it('adds the next page below the cards, and a refresh starts again from page 1', async () => {
    await open();
    expect(bodies().slice(2)).toEqual([{ pageNo: 2, pageSize: 10, vehicleNo: '' }]);
    const all = rows(1, 13).map((r) => `加油日期：${r.createdTime}`);
    expect(cards()).toEqual(all);
    await refresh();
    // Skips the three calls of the opening. The refresh asks for both pages again and must replace
    // the old cards, or there would be 26 of them.
    expect(bodies().slice(3).map((b) => b.pageNo)).toEqual([1, 2]);
    expect(cards()).toEqual(all);
  });

  it('keeps the cards when a page brings no rows, while a search without rows empties them', async () => {
    await open();
    // From here each call brings no rows. The refresh has to leave the 13 cards alone, while the
    // search result replaces them even when it is empty.
    reply = () => fuelPage([]);
    await refresh();
    expect(cards()).toHaveLength(13);
    await search('鲁X');
    expect(cards()).toEqual([]);
  });

  it('searches by the keyword alone, an empty bar too, and does not keep it', async () => {
    await open();
    // Tests for the key and not its value, so a search with an empty text also gets the single-row
    // answer.
    reply = (b) => ('searchValue' in b ? fuelPage([row(5)]) : page(b));
    await search('2027-03-05');
    expect(bodies().at(-1)).toEqual({ searchValue: '2027-03-05' });
    expect(cards()).toEqual(['加油日期：2027-03-05']);
    await search('');
    expect(bodies().at(-1)).toEqual({ searchValue: '' });
    await refresh();
    // The refresh ends with page 2, so its page 1 request is the last but one. It carries no
    // `searchValue`: the keyword applied to one call only.
    expect(bodies().at(-2)).toEqual({ pageNo: 1, pageSize: 10, vehicleNo: '' });
    expect(cards()).toHaveLength(13);
  });

  it('keeps the drawer\'s filter for every later page, chosen with or without 搜索', async () => {
    await open();
    await top().find('.oil-history__filter').trigger('click');
    await flushPromises();
    // Searched in the whole document and looked up afresh on each use, as the drawer may be
    // rendered outside the page's own element.
    const drawer = () => document.querySelector('.plate-drawer')!;
    const press = async (text: string) => {
      [...drawer().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click();
      await flushPromises();
    };
    expect(drawer()).not.toBeNull();
    vm().selectitem(2, { id: 2, label: '鲁E3A102', value: 2 });
    const driver = drawer().querySelectorAll('input')[0] as HTMLInputElement;
    driver.value = '张';
    driver.dispatchEvent(new Event('input'));
    // Refreshes before 搜索 is pressed: the chosen plate and the typed driver already count as the
    // filter.
    await refresh();
    expect(bodies().at(-2)).toEqual({ pageNo: 1, pageSize: 10, vehicleNo: 2, driver: '张' });
    await press('搜索');
    expect(bodies().at(-1)).toEqual({ vehicleNo: 2, driver: '张' });
    expect(vm().drawerShow).toBe(true);
    await press('清空');
    await press('搜索');
    // Clearing leaves both keys in the body with empty text, so the driver is sent as '' and not
    // left out.
    expect(bodies().at(-1)).toEqual({ vehicleNo: '', driver: '' });
    await press('关闭');
    expect(vm().drawerShow).toBe(false);
  });

  it('opens a card read-only on the fuel form, and the back key comes back to the same cards', async () => {
    await open();
    // Index 11 is the twelfth card, id 12, which was loaded with page 2. The id arrives as the
    // text '12' because it travels in the address.
    await top().findAll('.oil-card')[11].find('button').trigger('click');
    await flushPromises();
    expect(getCurrentPages()[1]).toMatchObject({ route: 'pages/oilSignIn/index', options: { flag: 'search', id: '12' } });
    // The call count is taken after the form has opened, so an equal count later shows that going
    // back did not load the list again.
    const asked = api.getList.mock.calls.length;
    navigateBack();
    await flushPromises();
    expect(cards()).toHaveLength(13);
    expect(api.getList.mock.calls.length).toBe(asked);
  });

  it('opens nothing for a row without an id, and its back arrow returns to the form beneath', async () => {
    await reLaunch('/pages/oilSignIn/index');
    await navigateTo('/pages/oilSignIn/history');
    await flushPromises();
    // Calls the handler directly with a row that has no id, which the fixture rows cannot provide.
    vm().setItem('search', { createdTime: '2027-03-01' });
    await flushPromises();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/oilSignIn/index', 'pages/oilSignIn/history']);
    await top().find('.banner-head__back').trigger('click');
    await flushPromises();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/oilSignIn/index']);
  });
});
