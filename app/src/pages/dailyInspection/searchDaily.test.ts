/*
 * Opens the daily inspection viewer in a mounted page stack, with its API modules mocked, and
 * checks what it shows of a stored record. The record and dictionary replies are deferred promises
 * made anew before each test, so a test decides which one arrives first, while the vehicle lookups
 * settle without waiting. A test opens the page, resolves both replies, flushes, then reads the
 * page's view object or the rendered inputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { buildUrl, getCurrentPages, reLaunch, setStorageSync } from '@/kit';
import { later, mountStack, unmountStack } from '../../../test/pageHarness';

type Shared = typeof import('@/api/inspectionShared');
type Lookups = typeof import('@/api/repair');
/**
 * Hoisted because vi.mock factories run before ordinary module constants are set; a plain const
 * would not be ready when the factories read it.
 */
const api = vi.hoisted(() => ({ getFence: vi.fn(), getDh: vi.fn<Shared['getDh']>(), reliefList: vi.fn(), getDicts: vi.fn(), listAllAPP: vi.fn<Lookups['listAllAPP']>(), listCltypeAll: vi.fn<Lookups['listCltypeAll']>() }));
vi.mock('@/api/dailyInspection', () => ({ getFence: api.getFence, getDh: api.getDh, reliefList: api.reliefList, cacheImage: vi.fn() }));
vi.mock('@/api/dict', () => ({ getDicts: api.getDicts }));
vi.mock('@/api/repair', () => ({ listAllAPP: api.listAllAPP, listCltypeAll: api.listCltypeAll }));

import Viewer from './searchDaily.vue';
import { vehicleRow } from '../../../test/fixtures/vehicles';

/**
 * The order matters: the check groups follow these entries, so index 0 is fcq, 1 is xsz and 2 is
 * sch.
 */
const DICT = { code: 200, data: [{ dictValue: 'fcq', dictLabel: '发车前' }, { dictValue: 'xsz', dictLabel: '行驶中' }, { dictValue: 'sch', dictLabel: '收车后' }] };
/**
 * Result 42 has a checkItemType that no dictionary entry carries. theDate is the 3rd while the
 * number contains 20270105, so a date taken from the number would be noticed.
 */
const RECORD = {
  id: 7, rjNum: 'RJDJ202701050001', theDate: '2027-01-03', xcjd: 'fch', ccdd: '场站', drxc: '120', drgzsj: '8', jsysName: '张建国', vehicleNo: 1,
  dwdm: 101, cpnum: '鲁E3A101', deptName: '客运一队', clxh: '大客12米', cltype: '01', remarks: '',
  itemList: [{ id: 31, itemName: '随车物品-灭火器', itemImg: '', sfmz: '1', yxq: '2027-12-31' }],
  carImgList: [],
  jcResultList: [
    { id: 41, jcxm: '轮胎', checkItemType: 'fcq', sfzc: '1', xcjdmc: '行驶阶段-发车前', jcImg: '/p/a.jpg', px: 1, imgStatus: 1 },
    { id: 42, jcxm: '未知组', checkItemType: 'zzz', sfzc: '1', xcjdmc: '行驶阶段-未知', jcImg: '', px: 1, imgStatus: 0 },
  ],
};

let wrapper: VueWrapper;
let record: ReturnType<typeof later<unknown>>;
let dict: ReturnType<typeof later<unknown>>;

beforeEach(() => {
  // Forgets recorded calls, which the call assertions rely on. The default replies are set again
  // below because a test may replace one.
  vi.clearAllMocks();
  setStorageSync('userId', 3);
  setStorageSync('deptId', 104);
  // Both must exist before the mocks below take their promises; resolving them later is what
  // releases the page's requests.
  record = later();
  dict = later();
  api.getFence.mockReturnValue(record.promise);
  api.getDicts.mockReturnValue(dict.promise);
  // The relief request fails by default. loadVehicleOptions catches such a failure and still asks
  // listAllAPP.
  api.reliefList.mockRejectedValue(new Error('500'));
  // With no vehicles here, the record's vehicleNo 1 matches nothing unless a test supplies it.
  api.listAllAPP.mockResolvedValue({ code: 200, msg: '操作成功', data: [] });
  api.listCltypeAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [{ cllxbh: '01', cllxmc: '大型客车' }] });
  wrapper = mountStack({ 'pages/dailyInspection/searchDaily': Viewer });
});
afterEach(() => unmountStack(wrapper));

/**
 * Looks the view up on each call from the bottom page of the stack, so a page must have been
 * opened first.
 */
const view = () => getCurrentPages()[0].$vm.view;

describe('the daily inspection viewer', () => {
  it('groups the check results whichever of record and dictionary comes first', async () => {
    await reLaunch(buildUrl('/pages/dailyInspection/searchDaily', { flag: 'searchDaily', id: 7, rjNum: 'RJDJ202701050001', form: 'history' }));
    record.resolve({ code: 200, data: RECORD });
    await flushPromises();
    // The dictionary arrives after the record has been handled, so the results must still be
    // grouped at this point.
    dict.resolve(DICT);
    await flushPromises();
    const groups = view().jcjgList.value;
    // Result 41 (fcq) lands in the first group, result 42 (zzz) is in none, and the two groups
    // without results stay as empty ones.
    expect(groups.map((g: { checkBoxArr: unknown[] }) => g.checkBoxArr.length)).toEqual([1, 0, 0]);
    expect(groups[0].checkBoxArr[0]).toMatchObject({ text: '轮胎', value: 41, imgUrl: '/api/p/a.jpg' });
    // A stored record keeps its number, so opening it must not draw a new one.
    expect(api.getDh).not.toHaveBeenCalled();
    expect(api.getFence).toHaveBeenCalledWith({ id: '7' });
  });

  it('shows the record\'s own plate, unit and model when the vehicle is not among the viewer\'s, and the stored date', async () => {
    await reLaunch(buildUrl('/pages/dailyInspection/searchDaily', { flag: 'searchDaily', id: 7, rjNum: 'RJDJ202701050001' }));
    dict.resolve(DICT);
    record.resolve({ code: 200, data: RECORD });
    await flushPromises();
    // With no matching vehicle option, the plate comes from the record's cpnum, the type from
    // cltype and the unit from dwdm.
    expect(view().form).toMatchObject({ plate: '鲁E3A101', clxh: '大客12米', vehicleType: '01', orgCode: 101, theDate: '2027-01-03', drxc: '120' });
    expect(wrapper.text()).toContain('当日行程(公里):');
    const fields = wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value);
    // The type input shows the name listCltypeAll gives for code 01, not the code itself.
    expect(fields).toEqual(expect.arrayContaining(['客运一队', '大型客车']));
    // The five picture positions are listed although carImgList is empty.
    expect(view().imgList.value.map((r: { title: string }) => r.title)).toEqual(['正前方', '左前方', '右前方', '左侧', '右侧']);
  });

  it('takes the viewer\'s own vehicle option when it has the record\'s vehicle', async () => {
    // Id 1 equals the record's vehicleNo, which makes this the record's vehicle. It has to be set
    // before the page opens and asks.
    api.listAllAPP.mockResolvedValue({ code: 200, msg: '操作成功', data: [vehicleRow({ id: 1, cpnum: '鲁E3A101', dwdm: 101, dwmc: '客运一队', cltype: '01', clxh: '大客12米', jsyid: '2' })] });
    await reLaunch(buildUrl('/pages/dailyInspection/searchDaily', { flag: 'searchDaily', id: 7, rjNum: 'RJDJ202701050001' }));
    record.resolve({ code: 200, data: RECORD });
    dict.resolve(DICT);
    await flushPromises();
    expect(view().form).toMatchObject({ plate: '鲁E3A101', vehicleType: '01', orgCode: 101 });
    const fields = wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value);
    expect(fields).toContain('大型客车');
  });

  it('shows nothing of a record whose reply has no code 200', async () => {
    await reLaunch(buildUrl('/pages/dailyInspection/searchDaily', { flag: 'searchDaily', id: 7, rjNum: 'RJDJ202701050001', form: 'history' }));
    // The data is complete and only the code is absent, so the empty form below is due to the code
    // alone.
    record.resolve({ data: RECORD });
    dict.resolve(DICT);
    await flushPromises();
    expect(view().form.ccdd).toBe('');
    expect(view().checkList.value).toEqual([]);
  });
});
