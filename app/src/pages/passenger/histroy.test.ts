/*
 * Runs the passenger history inside a page stack, with its API calls faked, and checks the list
 * request, the card texts, the buttons and the reload on return. Storage and replies are set
 * before the stack is mounted; each test then opens the page itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { getCurrentPages, navigateBack, reLaunch, setStorageSync } from '@/kit';
import { mountStack, unmountStack } from '../../../test/pageHarness';

type Lookups = typeof import('@/api/repair');
const api = vi.hoisted(() => ({ histroyListDetail: vi.fn(), delComtroller: vi.fn(), getCount: vi.fn(), listMangeinfoAll: vi.fn<Lookups['listMangeinfoAll']>() }));
vi.mock('@/api/passengerInspection', () => ({ histroyListDetail: api.histroyListDetail, delComtroller: api.delComtroller, getCount: api.getCount }));
vi.mock('@/api/repair', () => ({ listMangeinfoAll: api.listMangeinfoAll }));

import History from './histroy.vue';

/**
 * xcjd is filled in on purpose, so the check that no stage line appears does not pass merely for
 * lack of data.
 */
const row = (id: number, flowStatus: string, recycleStatus = 0) => ({ id, rjNum: `KETJ20270105000${id}`, theDate: '2027-01-05', cpnum: '鲁E3A101', userName: '张建国', flowStatus, flowStatusName: 'x', recycleStatus, xcjd: '1', deptName: '客运一队' });

let wrapper: VueWrapper;
beforeEach(() => {
  vi.clearAllMocks();
  setStorageSync('userId', 2);
  setStorageSync('deptId', 101);
  api.histroyListDetail.mockResolvedValue({ code: 200, rows: [row(1, '2'), row(2, '3')] });
  api.getCount.mockResolvedValue({ code: 200, data: {} });
  api.listMangeinfoAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [] });
  wrapper = mountStack({ 'pages/passenger/histroy': History });
});
afterEach(() => unmountStack(wrapper));

async function open() {
  await reLaunch('/pages/passenger/histroy');
  await flushPromises();
}
/**
 * One inner list per card, so a card without buttons shows up as an empty list and the positions
 * still match the rows.
 */
const actions = () => wrapper.findAll('.history-card__actions').map((a) => a.findAll('button').map((b) => b.text()));

describe('the passenger history', () => {
  it('asks its pages by pageNo and shows the driver as userName, without a stage line', async () => {
    await open();
    expect(api.histroyListDetail.mock.calls[0][0]).toMatchObject({ pageNo: 1, pageSize: 10, searchValue: '', vehicleNo: '' });
    // toMatchObject accepts extra keys, so the absence of pageNum needs its own check.
    expect(api.histroyListDetail.mock.calls[0][0]).not.toHaveProperty('pageNum');
    const text = wrapper.find('.history-card').text();
    expect(text).toContain('客检单号：KETJ202701050001');
    expect(text).toContain('驾驶员：张建国');
    expect(text).not.toContain('行车阶段');
  });

  it('offers no 收车 on an approved passenger record, and 修改 opens the edit page on the passenger calls', async () => {
    await open();
    expect(actions()).toEqual([[], ['修改', '删除']]);
    // Index 1 is the card of row 2, the one with buttons, and its first button is 修改.
    await wrapper.findAll('.history-card__actions')[1].findAll('button')[0].trigger('click');
    await flushPromises();
    // The edit page lies above the history in the stack, and the row's number 2 arrives as the
    // text "2".
    expect(getCurrentPages()[1]).toMatchObject({ route: 'pages/dailyInspection/editPage', options: { flag: 'bj', id: '2', rjNum: 'KETJ202701050002', kind: 'kj' } });
  });

  it('starts again from page 1 when shown again', async () => {
    await open();
    await wrapper.findAll('.history-card')[0].trigger('click');
    await flushPromises();
    // Clearing here forgets the first load but keeps the faked reply, so the single call counted
    // below is the one made on return.
    api.histroyListDetail.mockClear();
    navigateBack();
    await flushPromises();
    expect(api.histroyListDetail).toHaveBeenCalledTimes(1);
    expect(api.histroyListDetail.mock.calls[0][0]).toMatchObject({ pageNo: 1 });
  });
});
