/*
 * Mounts the daily history in a page stack and checks its queries, the buttons each card offers,
 * deletion, reloading and searching. Four records with different states are the default reply, and
 * cards are addressed by their position in it. Dialogs and toasts are read from the kit's real
 * feedback state, which is why that state is reset after each test. Tests that look at a reload
 * clear the list mock first, so that call 0 is the reload and not the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { $emit, getCurrentPages, reLaunch, setStorageSync } from '@/kit';
import { feedback, resetFeedback } from '@/kit/feedback';
import { thisMonth } from '@/core/dates';
import { mountStack, unmountStack } from '../../../test/pageHarness';
import { counts, listRow } from '../../../test/fixtures/inspections';

type Daily = typeof import('@/api/dailyInspection');
type Lookups = typeof import('@/api/repair');
/**
 * Hoisted for the mock factories below; typed by the real API, so a reply of the wrong shape does
 * not compile.
 */
const api = vi.hoisted(() => ({
  histroyListDetail: vi.fn<Daily['histroyListDetail']>(), delComtroller: vi.fn<Daily['delComtroller']>(), getCount: vi.fn<Daily['getCount']>(),
  listMangeinfoAll: vi.fn<Lookups['listMangeinfoAll']>(),
}));
vi.mock('@/api/dailyInspection', () => ({ histroyListDetail: api.histroyListDetail, delComtroller: api.delComtroller, getCount: api.getCount }));
vi.mock('@/api/repair', () => ({ listMangeinfoAll: api.listMangeinfoAll }));

import History from './histroy.vue';

/**
 * The number ends in the id, so row 4 is RJDJ202701050004. `flowStatus` and `recycleStatus` are
 * what the card buttons depend on.
 */
const row = (id: number, flowStatus: string, recycleStatus = 0) => listRow({ id, rjNum: `RJDJ20270105000${id}`, flowStatus, flowStatusName: 'x', recycleStatus });

let wrapper: VueWrapper;
beforeEach(() => {
  vi.clearAllMocks();
  setStorageSync('userId', 2);
  setStorageSync('deptId', 101);
  api.histroyListDetail.mockResolvedValue({ code: 200, msg: '查询成功', rows: [row(1, '1'), row(2, '2'), row(3, '2', 1), row(4, '3')], total: 4 });
  api.getCount.mockResolvedValue({ code: 200, msg: '操作成功', data: counts() });
  api.listMangeinfoAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [] });
  // The viewer's route is registered as well, because tapping a card navigates there; the test
  // reads only the options it was opened with.
  wrapper = mountStack({ 'pages/dailyInspection/histroy': History, 'pages/dailyInspection/searchDaily': History });
});
afterEach(() => { unmountStack(wrapper); resetFeedback(); });

async function open() {
  await reLaunch('/pages/dailyInspection/histroy');
  await flushPromises();
}
/** Presses confirm on the kit's dialog on top. */
function confirmDialog() {
  // The last layer is the one on top. Anything but a dialog there throws, so a test cannot pass by
  // confirming nothing.
  const layer = feedback.layers[feedback.layers.length - 1];
  if (layer?.kind !== 'modal') throw new Error('no dialog is up');
  layer.settle({ confirm: true, cancel: false });
}
/**
 * One list of button texts per card, in card order; a card without buttons gives an empty list.
 */
const actions = () => wrapper.findAll('.history-card__actions').map((a) => a.findAll('button').map((b) => b.text()));

describe('the daily history', () => {
  it('asks page 1 of the current month with every status, and the unused lookups', async () => {
    await open();
    // Empty strings stand for no search text and no chosen vehicle; no status is sent at all.
    expect(api.histroyListDetail).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10, searchValue: '', vehicleNo: '', dateValue: thisMonth() });
    expect(api.getCount).toHaveBeenCalledWith({ userId: 2, searchValue: '' });
    expect(api.listMangeinfoAll).toHaveBeenCalledWith({ dwdm: 101 });
  });

  it('offers 收车 on an approved record not returned, 修改 and 删除 on a rejected one, nothing otherwise', async () => {
    await open();
    // Rows 2 and 3 are both approved, but 3 has `recycleStatus` 1 and so no longer offers 收车. Row
    // 4, with status '3', is the rejected one.
    expect(actions()).toEqual([[], ['收车'], [], ['修改', '删除']]);
    expect(wrapper.findAll('.history-card')[0].text()).toContain('所在部门：-');
  });

  it('opens the viewer from a card', async () => {
    await open();
    await wrapper.findAll('.history-card')[1].trigger('click');
    await flushPromises();
    expect(getCurrentPages()[1].options).toEqual({ flag: 'searchDaily', id: '2', rjNum: 'RJDJ202701050002', form: 'history' });
  });

  it('deletes a rejected record after the confirmation and reloads page 1', async () => {
    api.delComtroller.mockResolvedValue({ code: 200, msg: '删除成功' });
    await open();
    // Index 3 is the rejected record's card, and its second button is 删除.
    await wrapper.findAll('.history-card__actions')[3].findAll('button')[1].trigger('click');
    await flushPromises();
    expect(feedback.layers[0]).toMatchObject({
      kind: 'modal', options: { title: '删除确认', content: '确定要删除日检单 "RJDJ202701050004" 吗？删除后无法恢复！', confirmColor: '#f85d58' },
    });
    // Forgets the first load, so the call checked below is the one made after the deletion.
    api.histroyListDetail.mockClear();
    confirmDialog();
    await flushPromises();
    // Asked with the id alone; the number appears only in the question to the user.
    expect(api.delComtroller).toHaveBeenCalledWith({ id: 4 });
    expect(feedback.slot).toMatchObject({ title: '删除成功', icon: 'success' });
    expect(api.histroyListDetail.mock.calls[0][0]).toMatchObject({ pageNum: 1 });
  });

  it('shows "删除失败" when the server refuses and keeps the list', async () => {
    api.delComtroller.mockRejectedValue(new Error('500'));
    await open();
    await wrapper.findAll('.history-card__actions')[3].findAll('button')[1].trigger('click');
    await flushPromises();
    api.histroyListDetail.mockClear();
    confirmDialog();
    await flushPromises();
    expect(feedback.slot).toMatchObject({ title: '删除失败', icon: 'error' });
    // A refused deletion must not reload: the list on screen is still right.
    expect(api.histroyListDetail).not.toHaveBeenCalled();
  });

  it('reloads page 1 on "searchList"', async () => {
    await open();
    api.histroyListDetail.mockClear();
    $emit('searchList');
    await flushPromises();
    expect(api.histroyListDetail).toHaveBeenCalledTimes(1);
    expect(api.histroyListDetail.mock.calls[0][0]).toMatchObject({ pageNum: 1 });
  });

  it('sends the search text only once it is confirmed', async () => {
    await open();
    const bar = wrapper.find('.daily-history__bar input');
    // This only types the text; nothing is confirmed yet.
    await bar.setValue('鲁E3');
    api.histroyListDetail.mockClear();
    $emit('searchList');
    await flushPromises();
    // A reload in the meantime still uses the last confirmed text, which is empty.
    expect(api.histroyListDetail.mock.calls[0][0]).toMatchObject({ pageNum: 1, searchValue: '' });
    // Enter confirms, and from here on the typed text is part of the query.
    await bar.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flushPromises();
    expect(api.histroyListDetail.mock.calls.at(-1)![0]).toMatchObject({ pageNum: 1, searchValue: '鲁E3' });
  });

  it('keeps the cards when a reply comes without code 200', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await open();
    // Not what the server sends: what the page must survive all the same.
    api.histroyListDetail.mockResolvedValueOnce({ rows: [row(9, '1')] } as never);
    $emit('searchList');
    await flushPromises();
    // The four cards of the first load stay, and the row of the odd reply is not shown.
    expect(wrapper.findAll('.history-card')).toHaveLength(4);
    expect(wrapper.text()).not.toContain('RJDJ202701050009');
    expect(wrapper.text()).toContain('加载失败，点击重新加载');
  });
});

