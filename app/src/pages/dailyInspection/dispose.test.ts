/*
 * Opens the dispose form through the page stack with a query and checks what a submit sends for an
 * approval and for a rejection. The API modules are mocks that succeed by default; a test changes
 * a reply before it opens the page, since the record is read while loading. The id and number sent
 * come from the query, the `taskId` from the loaded record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { buildUrl, getCurrentPages, reLaunch } from '@/kit';
import { mountStack, unmountStack } from '../../../test/pageHarness';

type Lookups = typeof import('@/api/repair');
/**
 * Hoisted, because the `vi.mock` factories below run before ordinary constants of this module are
 * set.
 */
const api = vi.hoisted(() => ({ getFence: vi.fn(), submitAgree: vi.fn(), submitReject: vi.fn(), listMangeinfoAll: vi.fn<Lookups['listMangeinfoAll']>(), listCltypeAll: vi.fn<Lookups['listCltypeAll']>() }));
vi.mock('@/api/dailyInspection', () => ({ getFence: api.getFence, submitAgree: api.submitAgree, submitReject: api.submitReject }));
vi.mock('@/api/repair', () => ({ listMangeinfoAll: api.listMangeinfoAll, listCltypeAll: api.listCltypeAll, listAllAPP: vi.fn<Lookups['listAllAPP']>() }));

import Dispose from './dispose.vue';
import { vehicleRow } from '../../../test/fixtures/vehicles';

const RECORD = { id: 7, rjNum: 'RJDJ202701050001', theDate: '2027-01-05', xcjd: 'fcq', vehicleNo: 1, jsysName: '张建国', taskId: 55 };

let wrapper: VueWrapper;
beforeEach(() => {
  vi.clearAllMocks();
  api.listMangeinfoAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [vehicleRow({ id: 1, cpnum: '鲁E3A101', dwdm: 101, dwmc: '客运一队', cltype: '01', clxh: '大客' })] });
  api.listCltypeAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [] });
  api.getFence.mockResolvedValue({ code: 200, data: RECORD });
  api.submitAgree.mockResolvedValue({ code: 200, msg: '审核通过' });
  api.submitReject.mockResolvedValue({ code: 200, msg: '驳回成功' });
  wrapper = mountStack({ 'pages/dailyInspection/dispose': Dispose });
});
afterEach(() => unmountStack(wrapper));

async function open(query: Record<string, unknown>) {
  await reLaunch(buildUrl('/pages/dailyInspection/dispose', query));
  await flushPromises();
  return getCurrentPages()[0].$vm as { formData: { result: string; clnr: string }; submit: () => Promise<void> };
}

describe('the older daily dispose form', () => {
  // Result '1' goes to the approval call and '0' to the rejection, with the same body.
  it.each([
    ['1', 'submitAgree'],
    ['0', 'submitReject'],
  ] as const)('result %s sends the query\'s id and number with the review the loaded record names', async (result, call) => {
    const vm = await open({ id: 7, rjNum: 'RJDJ202701050001' });
    vm.formData.result = result;
    vm.formData.clnr = '车况良好';
    await vm.submit();
    await flushPromises();
    // The id was opened as the number 7 but is sent as '7', since it passed through the URL.
    expect(api[call]).toHaveBeenCalledWith({ id: '7', rjNum: 'RJDJ202701050001', clnr: '车况良好', taskId: 55 });
  });

  it('names no step when the record did not load (the server then refuses it as stale)', async () => {
    api.getFence.mockRejectedValue(new Error('500'));
    const vm = await open({ id: 7, rjNum: 'RJDJ202701050001' });
    vm.formData.result = '1';
    await vm.submit();
    await flushPromises();
    // The submit still goes out: id and number are known from the query, and only `taskId` is left
    // empty.
    expect(api.submitAgree).toHaveBeenCalledWith({ id: '7', rjNum: 'RJDJ202701050001', clnr: '', taskId: '' });
  });
});
