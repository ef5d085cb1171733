/*
 * Mounts the to-do centre on a page stack with the list, dictionary and unread-count calls mocked,
 * then drives it by taps, keys and direct handler calls. Requests are checked through the recorded
 * calls of the list mock, narrowed to the centre's page size, and results through the rendered
 * page and the stack. A fresh store and stack are built before each test, and openCentre must run
 * before a test looks at the page. Promises are flushed after an action so that its request and
 * redraw are done before the check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { getCurrentPages, navigateBack, reLaunch } from '@/kit';
import { thisMonth } from '@/core/dates';
import { createAppStore } from '@/store';
import { mountStack, unmountStack } from '../../../test/pageHarness';
import { todoRow } from '../../../test/fixtures/process';

type M = typeof import('@/api/process');
type Todo = Awaited<ReturnType<M['listDbListByType']>>;
/**
 * Hoisted because Vitest lifts the vi.mock factories above the imports; a plain const would not
 * yet be initialised when those factories read it.
 */
const api = vi.hoisted(() => ({ listDbListByType: vi.fn<M['listDbListByType']>(), getDicts: vi.fn(), getUnreadCount: vi.fn() }));
vi.mock('@/api/process', () => ({ listDbListByType: api.listDbListByType }));
vi.mock('@/api/dict', () => ({ getDicts: api.getDicts }));
vi.mock('@/api/message', () => ({ getUnreadCount: api.getUnreadCount }));

import Centre from './index.vue';

/**
 * One passenger-inspection row awaiting approval. The overrides are spread last, so they win over
 * the defaults, and a new map replaces the whole step list.
 */
const item = (id: string, over: Parameters<typeof todoRow>[0] = {}) => todoRow({
  id, dl: 'kj', xl: '客检', mc: '鲁E5B201客检', spzt: '待审批', cpnum: '鲁E5B201', sqr: '李明', cjsj: '2027-03-01 08:00:00', dwmc: '货运车队', jsyname: '李明',
  map: [{ id: 2, nodeName: '客检审核', taskOptionResult: '待审批' }, { id: 1, nodeName: '提交客检', taskOptionResult: '已审批' }], ...over,
});
const todoPage = (rows: Todo['rows'], total: number): Todo => ({ code: 200, msg: '查询成功', total, rows });

let wrapper: VueWrapper;
let store: ReturnType<typeof createAppStore>;
// Clearing drops the recorded calls, which the query counts below depend on. The replies are then
// set again, so a failure set up by one test does not reach the next.
beforeEach(() => {
  vi.clearAllMocks();
  // Requests for 4 rows get two cards; requests of another size, such as the tab bar's count, get
  // no rows but the same total of 2.
  api.listDbListByType.mockImplementation(async (q) => (q?.pageSize === 4 ? todoPage([item('KETJ1'), item('KETJ2')], 2) : todoPage([], 2)));
  api.getDicts.mockResolvedValue({ code: 200, data: [{ dictValue: 'rj', dictLabel: '日检' }, { dictValue: 'kj', dictLabel: '客检' }] });
  api.getUnreadCount.mockResolvedValue({ code: 200, data: 0 });
  // The mounted app and openCentre share this store, so a test can read back what the page did to
  // it.
  store = createAppStore();
  wrapper = mountStack({ 'pages/toDoPage/index': Centre }, [store]);
});
afterEach(() => unmountStack(wrapper));

const page = () => wrapper.find('.kit-page--top');
/** The centre's own list queries (the tab bar's count asks pages of 10). */
const queries = () => api.listDbListByType.mock.calls.map((c) => c[0]).filter((q) => q?.pageSize === 4);
/**
 * Undefined while the centre has sent no query, so the matching below then fails instead of
 * passing unnoticed.
 */
const last = () => queries().at(-1);

/**
 * Selects tab 3 before launching, which gives the first test a known value to find unchanged. The
 * flush lets the first list and dictionary replies reach the page.
 */
async function openCentre() {
  store.commit('setSelectedTab', 3);
  await reLaunch('/pages/toDoPage/index');
  await flushPromises();
}

describe('the to-do centre', () => {
  it('starts on the waiting items of this month of every type, with the dictionary\'s tabs, and leaves the tab store alone', async () => {
    await openCentre();
    // Comparing the whole array also proves that opening sends one query, not two.
    expect(queries()).toEqual([{ pageNum: 1, pageSize: 4, mc: '', rq: thisMonth(), spzt: '待审批', dl: '' }]);
    expect(api.getDicts).toHaveBeenCalledWith('newapp_dbtype');
    expect(page().findAll('.todo-centre__tab').map((t) => t.text())).toEqual(['全部', '日检', '客检']);
    expect(page().find('.todo-centre__tab--active').text()).toBe('全部');
    expect(page().find('.todo-centre__month').text()).toBe(`${thisMonth()}月`);
    expect(page().find('.todo-centre__status').text()).toBe('待审核');
    expect(page().findAll('.todo-card')).toHaveLength(2);
    expect(page().find('.tab-bar').exists()).toBe(true);
    expect(store.state.tabBar.selectedTab).toBe(3);
  });

  it('keeps only the 全部 tab when the dictionary fails, and still lists', async () => {
    // Replaces the good dictionary reply before the page opens; the list mock still answers, so
    // the two loads are seen to be independent.
    api.getDicts.mockRejectedValue(new Error('500'));
    await openCentre();
    expect(page().findAll('.todo-centre__tab').map((t) => t.text())).toEqual(['全部']);
    expect(page().findAll('.todo-card')).toHaveLength(2);
  });

  it('filters by the tapped tab, 全部 sending no type', async () => {
    await openCentre();
    // Index 2 is 客检, after the fixed 全部 tab and 日检; its dictionary value kj is what the query must
    // carry.
    await page().findAll('.todo-centre__tab')[2].trigger('click');
    await flushPromises();
    expect(last()).toMatchObject({ pageNum: 1, dl: 'kj' });
    expect(page().find('.todo-centre__tab--active').text()).toBe('客检');
    await page().findAll('.todo-centre__tab')[0].trigger('click');
    await flushPromises();
    expect(last()).toMatchObject({ pageNum: 1, dl: '' });
  });

  // The query count tells the story: 1 after opening and still 1 after typing, 2 after the first
  // confirm, still 2 after clearing, 3 after the empty confirm.
  it('searches only on the keyboard\'s confirm: clearing does not reload, an empty confirm does', async () => {
    await openCentre();
    const input = page().find('.todo-centre__search input');
    await input.setValue('鲁E5');
    await flushPromises();
    expect(queries()).toHaveLength(1);
    await input.trigger('keypress', { keyCode: 13 });
    await flushPromises();
    expect(last()).toMatchObject({ mc: '鲁E5' });
    // Vant's clear icon listens for touchstart, so a click here would leave the text in place.
    await page().find('.todo-centre__search .van-field__clear').trigger('touchstart');
    await flushPromises();
    expect(queries()).toHaveLength(2);
    await input.trigger('keypress', { keyCode: 13 });
    await flushPromises();
    expect(queries()).toHaveLength(3);
    expect(last()).toMatchObject({ mc: '' });
  });

  it('filters by the chosen status and month', async () => {
    await openCentre();
    // The handlers are called on the page instance with the value a picker would hand over, so no
    // picker has to be opened.
    const vm = getCurrentPages()[0].$vm;
    vm.bindPickerChange('已审批');
    await flushPromises();
    expect(last()).toMatchObject({ pageNum: 1, spzt: '已审批' });
    // The label and the value sent differ: the query carries 已审批 while the page shows 已审核.
    expect(vm.statusIndex).toBe(1);
    expect(page().find('.todo-centre__status').text()).toBe('已审核');
    vm.bindDateChange('2026-12');
    await flushPromises();
    // The status chosen before must survive the month change, since the filters add up.
    expect(last()).toMatchObject({ pageNum: 1, rq: '2026-12', spzt: '已审批' });
  });

  it('opens a card on the page of its type with the centre\'s query, on top of the centre', async () => {
    await openCentre();
    // The second card is KETJ2, so the id in the route proves that the tapped row is used, not the
    // first one.
    await page().findAll('.todo-card')[1].trigger('click');
    await flushPromises();
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/toDoPage/index', {}],
      ['pages/toDoPage/passengerDetail', { id: 'KETJ2', cpnum: '鲁E5B201', spzt: '待审批' }],
    ]);
  });

  it('reloads from page 1 each time it is shown again, not on its first show', async () => {
    await openCentre();
    expect(queries()).toHaveLength(1);
    await page().findAll('.todo-card')[0].trigger('click');
    await flushPromises();
    // Going back shows the centre again without mounting it anew, which must add one query: 1
    // before, 2 after.
    await navigateBack();
    await flushPromises();
    expect(queries()).toHaveLength(2);
    expect(last()).toMatchObject({ pageNum: 1 });
  });

  it('shows nothing for a page past the last, whatever rows the reply carries', async () => {
    // The reply carries a row with a total of 0, so the empty state can only come from the total.
    api.listDbListByType.mockImplementation(async (q) => todoPage(q?.pageSize === 4 ? [item('X')] : [], 0));
    await openCentre();
    expect(page().findAll('.todo-card')).toHaveLength(0);
    expect(page().text()).toContain('暂无数据');
  });

  it('goes home in place of the stack from its back arrow', async () => {
    await openCentre();
    await page().find('.todo-centre__back').trigger('click');
    await flushPromises();
    // One entry is left: the centre is replaced, not kept underneath the home page.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index']);
  });
});
