import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { kit } from '../../../test/kitFake';
import { later } from '../../../test/pageHarness';
import { submissionRow } from '../../../test/fixtures/process';

vi.mock('@/kit', () => import('../../../test/kitFake'));

type Lookups = typeof import('@/api/repair');
const ui = vi.hoisted(() => ({ $modal: { msg: vi.fn() }, $tab: { reLaunch: vi.fn() } }));
type M = typeof import('@/api/process');
type Sent = Awaited<ReturnType<M['listTbListByType']>>;
const api = vi.hoisted(() => ({
  getDicts: vi.fn(), listTbListByType: vi.fn<M['listTbListByType']>(), remind: vi.fn<M['remind']>(), listMangeinfoAll: vi.fn<Lookups['listMangeinfoAll']>(),
  getLeaveType: vi.fn<typeof import('@/api/leave')['getLeaveType']>(),
}));
vi.mock('@/core/feedback', () => ui);
vi.mock('@/api/dict', () => ({ getDicts: api.getDicts }));
vi.mock('@/api/process', () => ({ listTbListByType: api.listTbListByType, remind: api.remind }));
vi.mock('@/api/repair', () => ({ listMangeinfoAll: api.listMangeinfoAll }));
vi.mock('@/api/leave', () => ({ getLeaveType: api.getLeaveType }));

import Hub from './index.vue';
import { createAppStore } from '@/store';
import { thisMonth } from '@/core/dates';

const DICT = [['rj', '日检'], ['kj', '客检'], ['bx', '报修'], ['qj', '请假'], ['ty', '通用'], ['xx', '其他']]
  .map(([dictValue, dictLabel]) => ({ dictValue, dictLabel }));
const node = (nodeName: string, taskOptionResult: string) => ({ id: nodeName, nodeName, taskOptionResult });
const rowOf = (id: string, dl: string, over: Parameters<typeof submissionRow>[0] = {}) => submissionRow({
  id, dl, spzt: '待审批', sqr: '张建国', cpnum: '鲁E3A101', status: 1, flowStatus: '1',
  map: [node('审核', '待审批'), node('提交', '已审批')], lcList: [], ...over,
});
const page = (rows: Sent['rows'] = [], total = rows.length): Sent => ({ code: 200, msg: '查询成功', rows, total });

type HubApi = { tabArrClick: (t: { id: string; name: string }) => void; queryParams: unknown; loadAllData: (n: number, s: number) => Promise<void> };

async function mountHub(): Promise<{ wrapper: VueWrapper; store: ReturnType<typeof createAppStore>; vm: HubApi }> {
  const store = createAppStore();
  const wrapper = mount(Hub, { attachTo: document.body, global: { plugins: [store], stubs: { tabBar: true } } });
  kit.fire('show');
  await flushPromises();
  return { wrapper, store, vm: wrapper.vm as unknown as HubApi };
}
const queries = () => api.listTbListByType.mock.calls.map((c) => c[0]);
const titles = (w: VueWrapper) => w.findAll('.sub-card__title').map((t) => t.text());
const tab = (w: VueWrapper, name: string) => w.findAll('.putforward__tab').find((t) => t.text() === name)!;

beforeEach(() => {
  kit.reset();
  document.body.innerHTML = '';
  for (const fn of [...Object.values(api), ui.$tab.reLaunch]) fn.mockReset();
  api.getDicts.mockResolvedValue({ code: 200, data: DICT });
  api.listTbListByType.mockResolvedValue(page([]));
  api.listMangeinfoAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [] });
  api.getLeaveType.mockResolvedValue({ code: 200, msg: '操作成功', data: [] });
  ui.$tab.reLaunch.mockResolvedValue({ errMsg: 'reLaunch:ok' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined).mockClear();
});

describe('the hub', () => {
  it('builds its tabs from the dictionary, marks tab 1 and loads "全部" once: every kind, pages of 4', async () => {
    const { wrapper, store } = await mountHub();
    expect(api.getDicts).toHaveBeenCalledWith('newapp_dbtype');
    expect(wrapper.findAll('.putforward__tab').map((t) => t.text())).toEqual(['全部', '日检', '客检', '报修', '请假', '通用', '其他']);
    expect(store.state.tabBar.selectedTab).toBe(1);
    expect(queries()).toEqual([{ pageNum: 1, pageSize: 4, rq: thisMonth(), spzt: '', mc: '' }]);
    expect(wrapper.find('.banner-head__title').text()).toBe('我的提报');
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入事务名称 / 车牌号查询');
    // The clear button stands while there is text, focused or not; there is no cancel button.
    expect(wrapper.find('.van-field__clear').exists()).toBe(false);
    await wrapper.find('input').setValue('鲁E');
    expect(wrapper.find('.van-field__clear').exists()).toBe(true);
    expect(wrapper.find('.van-search__action').exists()).toBe(false);
  });

  it.each([
    ['a refused dictionary', () => api.getDicts.mockRejectedValue(new Error('down'))],
    ['an empty dictionary', () => api.getDicts.mockResolvedValue({ code: 200, data: [] })],
    ['a reply without a code', () => api.getDicts.mockResolvedValue({ data: DICT })],
  ])('keeps "全部" alone after %s', async (_n, arrange) => {
    arrange();
    const { wrapper } = await mountHub();
    expect(wrapper.findAll('.putforward__tab').map((t) => t.text())).toEqual(['全部']);
  });

  it('ends "全部" once the pages of 4 cover the total: with 9 rows the fourth page is empty', async () => {
    // The server here fills every page; the ceiling of 9 / 4 ends the list all the same.
    api.listTbListByType.mockImplementation(async (q) =>
      page(Array.from({ length: 4 }, (_v, i) => rowOf(`T${q?.pageNum}-${i}`, 'ty')), 9));
    const { wrapper } = await mountHub();
    await flushPromises();
    expect(queries().map((q) => q?.pageNum)).toEqual([1, 2, 3, 4]);
    expect(titles(wrapper)).toHaveLength(12);
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(true);
  });

  it('reverses each row\'s map and draws its card, opening its detail page without 催单 but for a waiting repair', async () => {
    api.listTbListByType.mockResolvedValue(page([
      rowOf('BX1', 'bx', { spzt: '待审批', flowStatus: '3', status: 3 }),
      rowOf('RJ1', 'rj', { spzt: '待审批' }),
      rowOf('ZZ1', 'zz'),
    ]));
    const { wrapper } = await mountHub();
    const cards = wrapper.findAll('.sub-card');
    expect(cards.map((c) => c.findAll('.sub-card__remind').length)).toEqual([1, 0, 0]);
    expect(cards[1].findAll('.sub-card__caption').map((c) => c.text())).toEqual(['提交', '审核']);
    expect(cards[1].find('.sub-card__title').text()).toBe('张建国：事务说明');
    await cards[1].trigger('click');
    expect(kit.navigateTo).toHaveBeenLastCalledWith('/pages/toDoPage/shDetailRj?id=RJ1&isShow=1&spzt=%E5%BE%85%E5%AE%A1%E6%89%B9&cpnum=%E9%B2%81E3A101');
    await cards[2].trigger('click');
    expect(kit.navigateTo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed call', () => api.listTbListByType.mockRejectedValue(new Error('down')), true],
    ['a reply without a code', () => api.listTbListByType.mockResolvedValue({ rows: [rowOf('A', 'ty')], total: 1 } as Sent), false],
  ])('ends "全部" empty on %s', async (_n, arrange, logged) => {
    arrange();
    const { wrapper } = await mountHub();
    expect(wrapper.find('.van-empty__description').text()).toBe('暂无数据');
    expect(vi.mocked(console.log).mock.calls.some((c) => c[0] === '数据加载失败:')).toBe(logged);
  });

  it('reloads "全部" from page 1 on each filter change, with text typed but not confirmed', async () => {
    const { wrapper, vm } = await mountHub();
    await wrapper.find('input').setValue('鲁E');
    (wrapper.vm as unknown as { onStatusChange: (i: number) => void }).onStatusChange(2);
    await flushPromises();
    expect(queries().at(-1)).toEqual({ pageNum: 1, pageSize: 4, rq: thisMonth(), spzt: '1', mc: '鲁E' });
    (wrapper.vm as unknown as { onDateChange: (v: string) => void }).onDateChange('2024-11-05');
    await flushPromises();
    expect(queries().at(-1)).toMatchObject({ rq: '2024-11', spzt: '1' });
    expect(wrapper.find('.month-picker__text').text()).toBe('2024-11月');
    await tab(wrapper, '全部').trigger('click');
    await flushPromises();
    expect(queries()).toHaveLength(4);
    expect(vm.queryParams).toEqual({ sssw: '', status: '1', date: '2024-11', keyword: '鲁E' });
  });

  it('hosts one list of the active kind with the hub\'s filters, and nothing for an unknown tab', async () => {
    const { wrapper } = await mountHub();
    (wrapper.vm as unknown as { onStatusChange: (i: number) => void }).onStatusChange(2);
    await tab(wrapper, '请假').trigger('click');
    await flushPromises();
    expect(queries().at(-1)).toEqual({ pageNum: 1, pageSize: 10, rq: thisMonth(), spzt: '2', dl: 'qj', mc: '' });
    expect(wrapper.findAll('.sub-list')).toHaveLength(1);
    await tab(wrapper, '其他').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.sub-list, .putforward__all')).toHaveLength(0);
    const asked = queries().length;
    await tab(wrapper, '日检').trigger('click');
    await flushPromises();
    expect(queries().slice(asked)).toEqual([{ pageNum: 1, pageSize: 10, rq: thisMonth(), spzt: '1', dl: 'rj', mc: '' }]);
    // The active tab again: a new filter record, so a fresh first page.
    await tab(wrapper, '日检').trigger('click');
    await flushPromises();
    expect(queries().slice(asked)).toHaveLength(2);
  });

  it('on showing again reloads "全部" only, never a kind list', async () => {
    const { wrapper } = await mountHub();
    kit.fire('show');
    await flushPromises();
    expect(queries()).toHaveLength(2);
    await tab(wrapper, '报修').trigger('click');
    await flushPromises();
    kit.fire('show');
    await flushPromises();
    expect(queries()).toHaveLength(3);
    expect(queries()[2]).toMatchObject({ dl: 'bx' });
  });

  it('reminds on a waiting repair with the whole row, once however often 催单 is tapped, without opening it', async () => {
    api.listTbListByType.mockResolvedValue(page([rowOf('BX1', 'bx')]));
    const reply = later<Awaited<ReturnType<M['remind']>>>();
    api.remind.mockReturnValue(reply.promise);
    const { wrapper } = await mountHub();
    const button = wrapper.find('.sub-card__remind');
    for (let i = 0; i < 3; i++) await button.trigger('click');
    await flushPromises();
    expect(kit.showModal).toHaveBeenCalledTimes(1);
    expect(kit.showModal).toHaveBeenCalledWith({ title: '催单提示', content: '确定要进行催单吗？' });
    expect(api.remind).toHaveBeenCalledTimes(1);
    expect(api.remind.mock.calls[0][0]).toMatchObject({ id: 'BX1', dl: 'bx', map: [node('提交', '已审批'), node('审核', '待审批')] });
    expect(kit.navigateTo).not.toHaveBeenCalled();
    reply.resolve({ code: 200, msg: '催单成功' });
    await flushPromises();
    expect(kit.showToast).toHaveBeenCalledWith({ title: '催单成功', icon: 'success', duration: 2000 });
    expect(queries()).toHaveLength(1);
    // Once answered, the next tap asks again.
    api.remind.mockResolvedValue({ code: 200, msg: '催单成功' });
    await button.trigger('click');
    await flushPromises();
    expect(api.remind).toHaveBeenCalledTimes(2);
  });

  it('sends no reminder when the dialog is cancelled, and adds no message of its own to a failure', async () => {
    api.listTbListByType.mockResolvedValue(page([rowOf('BX1', 'bx')]));
    const { wrapper } = await mountHub();
    kit.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await wrapper.find('.sub-card__remind').trigger('click');
    await flushPromises();
    expect(api.remind).not.toHaveBeenCalled();
    api.remind.mockRejectedValue(new Error('已催办过'));
    await wrapper.find('.sub-card__remind').trigger('click');
    await flushPromises();
    expect(api.remind).toHaveBeenCalledTimes(1);
    expect(kit.showToast).not.toHaveBeenCalled();
  });

  it('goes back to the home page in place of the whole stack', async () => {
    const { wrapper } = await mountHub();
    await wrapper.find('.banner-head__back').trigger('click');
    expect(ui.$tab.reLaunch).toHaveBeenCalledWith('/pages/index');
  });
});
