/*
 * Opens the review detail page on a fixed record whose lookups all answer at once. One test
 * follows the two footer buttons to the opinion page and compares the query it receives; the other
 * clicks a check mark and confirms that the result does not change, even with the edit flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { buildUrl, getCurrentPages, reLaunch } from '@/kit';
import { mountStack, unmountStack } from '../../../test/pageHarness';

type Shared = typeof import('@/api/inspectionShared');
type Lookups = typeof import('@/api/repair');
const api = vi.hoisted(() => ({ getFence: vi.fn(), getDh: vi.fn<Shared['getDh']>(), reliefList: vi.fn(), getDicts: vi.fn(), listAllAPP: vi.fn<Lookups['listAllAPP']>(), listCltypeAll: vi.fn<Lookups['listCltypeAll']>() }));
vi.mock('@/api/dailyInspection', () => ({ getFence: api.getFence, getDh: api.getDh, reliefList: api.reliefList, cacheImage: vi.fn(), submitAgree: vi.fn(), submitReject: vi.fn() }));
vi.mock('@/api/dict', () => ({ getDicts: api.getDicts }));
vi.mock('@/api/repair', () => ({ listAllAPP: api.listAllAPP, listCltypeAll: api.listCltypeAll }));

import Dispose from './disposePage.vue';

/**
 * taskId 55 has to reach the opinion page. The only check result is of type xsz, the second
 * dictionary entry, so it sits in group 1 and leaves group 0 empty.
 */
const RECORD = {
  id: 7, rjNum: 'RJDJ202701050001', xcjd: 'fcq', vehicleNo: 1, taskId: 55, itemList: [], carImgList: [],
  jcResultList: [{ id: 41, jcxm: '仪表', checkItemType: 'xsz', sfzc: '1', xcjdmc: '行驶阶段-行驶中', jcImg: '', px: 1, imgStatus: 0 }],
};

let wrapper: VueWrapper;
beforeEach(() => {
  vi.clearAllMocks();
  api.getFence.mockResolvedValue({ code: 200, data: RECORD });
  api.getDicts.mockResolvedValue({ code: 200, data: [{ dictValue: 'fcq', dictLabel: '发车前' }, { dictValue: 'xsz', dictLabel: '行驶中' }] });
  api.reliefList.mockResolvedValue({ code: 200, rows: [] });
  api.listAllAPP.mockResolvedValue({ code: 200, msg: '操作成功', data: [] });
  api.listCltypeAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [] });
  // The opinion route gets the same component because only its route options are read here, not
  // its content.
  wrapper = mountStack({ 'pages/dailyInspectionrReview/disposePage': Dispose, 'pages/dailyInspectionrReview/newShDialog': Dispose });
});
afterEach(() => unmountStack(wrapper));

describe('the review detail', () => {
  // The two results are the texts that decisionOf turns into 1 (approve) and 0 (reject).
  it.each([['同意', '1'], ['驳回', '0']])('%s opens the opinion page with the record id, the number, the review shown and shResult %s', async (label, result) => {
    await reLaunch(buildUrl('/pages/dailyInspectionrReview/disposePage', { flag: 'edit', id: 7, rjNum: 'RJDJ202701050001' }));
    await flushPromises();
    const btn = wrapper.findAll('.dispose-page__footer button').find((b) => b.text() === label)!;
    await btn.trigger('click');
    await flushPromises();
    // Compares the whole query, so an extra or missing key fails too. The numbers 7 and 55 come
    // back as strings after passing through the URL.
    expect(getCurrentPages()[1].options).toEqual({ orderId: '7', rjNum: 'RJDJ202701050001', shResult: result, taskId: '55' });
  });

  it('keeps the check results view-only whatever the flag says', async () => {
    await reLaunch(buildUrl('/pages/dailyInspectionrReview/disposePage', { flag: 'edit', id: 7, rjNum: 'RJDJ202701050001' }));
    await flushPromises();
    // The third tab holds the check results. The last collapse title is the xsz group, which must
    // be unfolded before its mark can be clicked.
    await wrapper.findAll('.record-view__tab')[2].trigger('click');
    await flushPromises();
    await wrapper.findAll('.van-collapse-item__title').at(-1)!.trigger('click');
    await flushPromises();
    await wrapper.find('.check-group__mark').trigger('click');
    // The record's sfzc of '1' is still there after the click; an editable mark would have changed
    // it.
    expect(getCurrentPages()[0].$vm.view.jcjgList.value[1].checkBoxArr[0].checkStaus).toBe('1');
    // Checks that the attribute is present, whatever its value.
    expect(wrapper.find('textarea').attributes('readonly')).toBeDefined();
  });
});
