import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { kit } from '../../../../test/kitFake';
import { later } from '../../../../test/pageHarness';

vi.mock('@/kit', () => import('../../../../test/kitFake'));

type Lookups = typeof import('@/api/repair');
const api = vi.hoisted(() => ({ listTbListByType: vi.fn(), remind: vi.fn(), listMangeinfoAll: vi.fn<Lookups['listMangeinfoAll']>(), getLeaveType: vi.fn<typeof import('@/api/leave')['getLeaveType']>() }));
vi.mock('@/api/process', () => ({ listTbListByType: api.listTbListByType, remind: api.remind }));
vi.mock('@/api/repair', () => ({ listMangeinfoAll: api.listMangeinfoAll }));
vi.mock('@/api/leave', () => ({ getLeaveType: api.getLeaveType }));

import SubmissionList from './SubmissionList.vue';
import { thisMonth } from '@/core/dates';
import type { QueryParams } from '../rules';
import { vehicleRow } from '../../../../test/fixtures/vehicles';

const node = (nodeName: string, taskOptionResult: string) => ({ nodeName, taskOptionResult });
/** A call the HTTP client rejected. */
const DOWN = 'down';
const FILTERS: QueryParams = { sssw: 'x', status: '1', date: '2025-03', keyword: '鲁E' };

function mountList(kind: string, queryParams: Partial<QueryParams> = FILTERS) {
  return mount(SubmissionList, { attachTo: document.body, props: { kind, queryParams } });
}
const queries = () => api.listTbListByType.mock.calls.map((c) => c[0]);
const cards = (w: VueWrapper) => w.findAll('.sub-card');

beforeEach(() => {
  kit.reset();
  document.body.innerHTML = '';
  for (const fn of Object.values(api)) fn.mockReset();
  api.listTbListByType.mockResolvedValue({ code: 200, rows: [], total: 0 });
  api.listMangeinfoAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [] });
  api.getLeaveType.mockResolvedValue({ code: 200, msg: '操作成功', data: [] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined).mockClear();
});

describe('a kind list', () => {
  it.each([
    ['rj', { spzt: '1', dl: 'rj' }],
    ['kj', { spzt: '1', dl: 'kj' }],
    ['bx', { spzt: '1', dl: 'bx' }],
    ['ty', { spzt: '1', dl: 'ty' }],
    ['qj', { spzt: '2', dl: 'qj' }],
  ])('%s asks its first page with the hub\'s filters', async (kind, sent) => {
    mountList(kind);
    await flushPromises();
    expect(queries()[0]).toEqual({ pageNum: 1, pageSize: 10, rq: '2025-03', mc: '鲁E', ...sent });
  });

  it('starts from the current month and no filter on an empty record', async () => {
    mountList('bx', {});
    await flushPromises();
    expect(queries()[0]).toEqual({ pageNum: 1, pageSize: 10, rq: thisMonth(), spzt: '', dl: 'bx', mc: '' });
  });

  it('reloads from page 1 on every new record, also one with the same values, and clears a status set to "所有"', async () => {
    const w = mountList('rj');
    await flushPromises();
    await w.setProps({ queryParams: { ...FILTERS } });
    await flushPromises();
    await w.setProps({ queryParams: { ...FILTERS, status: '' } });
    await flushPromises();
    expect(queries().map((q) => [q.pageNum, q.spzt])).toEqual([[1, '1'], [1, '1'], [1, '']]);
  });

  it('draws daily cards with their map reversed, opens one and reminds by its number without opening it', async () => {
    api.listTbListByType.mockResolvedValue({ code: 200, total: 1, rows: [{
      id: 'RJDJ1', rjNum: 'RJDJ1', dl: 'rj', spzt: '待审批', cpnum: '鲁E3A101', flowStatus: '1', status: 1, xcjd: 'fcq',
      map: [node('日检审核', '待审批'), node('提交日检', '已审批')],
    }] });
    api.remind.mockResolvedValue({ code: 200 });
    const w = mountList('rj');
    await flushPromises();
    const card = cards(w)[0];
    expect(card.findAll('.sub-card__caption').map((c) => c.text())).toEqual(['提交日检', '日检审核']);
    expect(card.find('.sub-card__badge').text()).toBe('审核中');
    await card.find('.sub-card__remind').trigger('click');
    await flushPromises();
    expect(api.remind).toHaveBeenCalledWith({ id: 'RJDJ1', xl: '日检' });
    expect(kit.showToast).toHaveBeenCalledWith({ title: '催单成功', icon: 'success', duration: undefined });
    expect(kit.navigateTo).not.toHaveBeenCalled();
    await card.trigger('click');
    expect(kit.navigateTo).toHaveBeenCalledWith('/pages/toDoPage/shDetailRj?id=RJDJ1&isShow=1&spzt=%E5%BE%85%E5%AE%A1%E6%89%B9&cpnum=%E9%B2%81E3A101');
    expect(queries()).toHaveLength(1);
  });

  it.each([
    ['bx', { id: 'BXSQ1', applicationId: 'BXSQ1', dl: 'bx', flowStatus: '1' }, { id: 'BXSQ1', xl: '报修' }, '催单失败'],
    ['ty', { id: 'TY1', dl: 'ty', status: '1', xl: '用车' }, { id: 'TY1', dl: 'ty', status: '1', xl: '用车', cjsj: 't', createTime: 't' }, null],
  ])('%s reminds with its own body and says so when it fails', async (kind, row, body, failText) => {
    api.listTbListByType.mockResolvedValue({ code: 200, total: 1, rows: [{ ...row, createTime: 't' }] });
    api.remind.mockRejectedValue(new Error('已催办过'));
    const w = mountList(kind);
    await flushPromises();
    await cards(w)[0].find('.sub-card__remind').trigger('click');
    await flushPromises();
    expect(api.remind).toHaveBeenCalledWith(body);
    if (failText) expect(kit.showToast).toHaveBeenCalledWith({ title: failText, icon: 'error' });
    else expect(kit.showToast).not.toHaveBeenCalled();
  });

  it('sends one reminder however often 催单 is tapped while one is on the way', async () => {
    api.listTbListByType.mockResolvedValue({ code: 200, total: 1, rows: [{ id: 'BXSQ1', applicationId: 'BXSQ1', dl: 'bx', status: 1 }] });
    const reply = later<{ code: number }>();
    api.remind.mockReturnValue(reply.promise);
    const w = mountList('bx');
    await flushPromises();
    for (let i = 0; i < 4; i++) await cards(w)[0].find('.sub-card__remind').trigger('click');
    await flushPromises();
    expect(api.remind).toHaveBeenCalledTimes(1);
    reply.resolve({ code: 200 });
    await flushPromises();
    expect(kit.showToast).toHaveBeenCalledTimes(1);
  });

  it('ends the process list when the pages of 10 cover the total: 25 rows end on page 3', async () => {
    const rowsOf = (n: number, count: number) => Array.from({ length: count }, (_v, i) => ({ id: `TY${n}-${i}`, dl: 'ty', createTime: 'c' }));
    api.listTbListByType.mockImplementation(async (q: { pageNum: number }) => ({ code: 200, total: 25, rows: rowsOf(q.pageNum, q.pageNum < 3 ? 10 : 5) }));
    const w = mountList('ty');
    await flushPromises();
    expect(queries().map((q) => q.pageNum)).toEqual([1, 2, 3]);
    expect(cards(w)).toHaveLength(25);
    // Defaults set on arrival: the kind word and the time.
    expect(cards(w)[0].find('.sub-card__tag').text()).toBe('通用流程');
    expect(cards(w)[0].text()).toContain('时间：c');
  });

  it('ends the process list at a full page that reaches the total', async () => {
    api.listTbListByType.mockResolvedValue({ code: 200, total: 10, rows: Array.from({ length: 10 }, (_v, i) => ({ id: `T${i}`, dl: 'ty' })) });
    mountList('ty');
    await flushPromises();
    expect(queries()).toHaveLength(1);
  });

  it.each([
    // kind, reply, failed state shown, log text
    ['rj', { rows: [] }, true, null],
    ['bx', DOWN, true, '查询失败:'],
    ['kj', DOWN, true, '查询失败:'],
    ['qj', DOWN, true, null],
    ['qj', { code: 500 }, false, null],
    ['ty', { rows: [] }, false, null],
    ['ty', DOWN, false, '数据加载失败:'],
  ])('%s on the reply %j: failed state %s, log %j', async (kind, reply, failed, logText) => {
    api.listTbListByType.mockImplementation(async () => {
      if (reply === DOWN) throw new Error('down');
      return reply;
    });
    const w = mountList(kind);
    await flushPromises();
    expect(w.find('.van-list__error-text').exists()).toBe(failed);
    const logged = vi.mocked(console.log).mock.calls.map((c) => c[0]);
    if (logText) expect(logged).toContain(logText);
    else expect(logged).toEqual([]);
  });

  it('shows repair plates from the unit\'s vehicles once they arrive', async () => {
    kit.seed({ deptId: 101 });
    const vehicles = later<Awaited<ReturnType<Lookups['listMangeinfoAll']>>>();
    api.listMangeinfoAll.mockReturnValue(vehicles.promise);
    api.listTbListByType.mockResolvedValue({ code: 200, total: 2, rows: [{ id: 'B1', dl: 'bx', cpnum: 7 }, { id: 'B2', dl: 'bx', cpnum: '鲁E0' }] });
    const w = mountList('bx');
    await flushPromises();
    expect(api.listMangeinfoAll).toHaveBeenCalledWith({ dwdm: 101 });
    expect(w.findAll('.sub-card__title').map((t) => t.text())).toEqual(['7 报修申请', '鲁E0 报修申请']);
    vehicles.resolve({ code: 200, msg: '操作成功', data: [vehicleRow({ id: 7, cpnum: '鲁E3A101' })] });
    await flushPromises();
    expect(w.findAll('.sub-card__title').map((t) => t.text())).toEqual(['鲁E3A101 报修申请', '鲁E0 报修申请']);
  });

  it('names leave types once they arrive, and opens a leave without isShow', async () => {
    const types = later<Awaited<ReturnType<typeof import('@/api/leave')['getLeaveType']>>>();
    api.getLeaveType.mockReturnValue(types.promise);
    api.listTbListByType.mockResolvedValue({ code: 200, total: 1, rows: [{ id: 'QJ1', dl: 'qj', xl: 1, sqr: '张建国', flowStatus: '2', status: 1 }] });
    const w = mountList('qj');
    await flushPromises();
    expect(cards(w)[0].text()).toContain('请假类型：1');
    types.resolve({ code: 200, msg: '操作成功', data: [{ value: '1', text: '事假' }] });
    await flushPromises();
    await nextTick();
    expect(cards(w)[0].text()).toContain('请假类型：事假');
    expect(cards(w)[0].find('.sub-card__badge').text()).toBe('审核中');
    expect(cards(w)[0].find('.sub-card__remind').exists()).toBe(false);
    await cards(w)[0].trigger('click');
    expect(kit.navigateTo).toHaveBeenCalledWith('/pages/toDoPage/shDetailQxj?id=QJ1&sqr=%E5%BC%A0%E5%BB%BA%E5%9B%BD&xl=1');
  });
});
