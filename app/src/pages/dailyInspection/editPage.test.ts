/*
 * Opens the edit page on a record and checks how it fills the form and what it sends again on
 * submit. The page needs three replies, the record, the check groups and the vehicles, and the
 * tests vary their order and the record's stage. The daily and the passenger API are separate
 * mocks, so a test can tell which of the two a record was read from and saved through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { buildUrl, getCurrentPages, reLaunch, setStorageSync } from '@/kit';
import { feedback } from '@/kit/feedback';
import { later, mountStack, unmountStack } from '../../../test/pageHarness';

type Shared = typeof import('@/api/inspectionShared');
type Lookups = typeof import('@/api/repair');
/**
 * Hoisted for the mock factories below. Both kinds have their own `getFence` and `add`, so a call
 * to the wrong one is noticed.
 */
const api = vi.hoisted(() => ({
  daily: { getFence: vi.fn(), add: vi.fn(), reliefList: vi.fn(), getDh: vi.fn<Shared['getDh']>(), cacheImage: vi.fn() },
  passenger: { getFence: vi.fn(), add: vi.fn(), reliefList: vi.fn(), getDh: vi.fn<Shared['getDh']>() },
  getDicts: vi.fn(), listMangeinfoAll: vi.fn<Lookups['listMangeinfoAll']>(), listCltypeAll: vi.fn<Lookups['listCltypeAll']>(),
}));
vi.mock('@/api/dailyInspection', () => api.daily);
vi.mock('@/api/passengerInspection', () => api.passenger);
vi.mock('@/api/dict', () => ({ getDicts: api.getDicts }));
vi.mock('@/api/repair', () => ({ listMangeinfoAll: api.listMangeinfoAll, listCltypeAll: api.listCltypeAll, listAllAPP: vi.fn<Lookups['listAllAPP']>() }));

import EditPage from './editPage.vue';
import { vehicleRow } from '../../../test/fixtures/vehicles';

const V1 = vehicleRow({ id: 1, cpnum: '鲁E3A101', dwdm: 101, dwmc: '客运一队', cltype: '01', clxh: '大客12米', jsyid: '2', jsyname: '张建国' });
const DAILY_DICT = { code: 200, data: [{ dictValue: 'fcq', dictLabel: '发车前' }, { dictValue: 'xsz', dictLabel: '行驶中' }, { dictValue: 'sch', dictLabel: '收车后' }] };
const PASSENGER_DICT = { code: 200, data: [{ dictValue: '1', dictLabel: '安全设施' }] };
const photo = (n: string) => `/profile/upload/2027/01/05/${n}.jpg`;
/**
 * `xcjd` is the stage of the whole record and `checkItemType` the group of its one check row; the
 * two may differ, as with 'fch' and 'xsz' below. Stage '1' comes without on-board items.
 */
const record = (xcjd: string, checkItemType: string) => ({
  id: 9, rjNum: 'X', vehicleNo: 1, ccdd: '东营站', jsy: 2, jsysName: '张建国', remarks: '', xcjd, drxc: '120', drgzsj: '8',
  itemList: xcjd === '1' ? [] : [{ id: 31, itemId: 'SCWP01', sfmz: '1', itemImg: photo('i'), yxq: '', itemName: '随车物品-灭火器' }],
  carImgList: [1, 2, 3, 4, 5].map((n) => ({ id: 40 + n, sfmz: '1', carImg: photo(`c${n}`), fxmc: `车辆方向-${n}`, fx: String(n) })),
  jcResultList: [{ id: 51, xcjdmc: '行驶阶段-x', jcxm: '灯光', jcImg: '', sfzc: '0', px: 1, imgStatus: 0, checkItemType }],
});

let wrapper: VueWrapper;
// `getDicts` and `getFence` get no reply here: each test must set both before it opens the page.
beforeEach(() => {
  vi.clearAllMocks();
  setStorageSync('userId', 2);
  setStorageSync('deptId', 101);
  for (const calls of [api.daily, api.passenger]) {
    calls.reliefList.mockResolvedValue({ code: 200, rows: [] });
    calls.add.mockResolvedValue({ code: 200, msg: '提交成功' });
  }
  api.listCltypeAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [] });
  api.listMangeinfoAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [V1] });
  wrapper = mountStack({ 'pages/dailyInspection/editPage': EditPage });
});
afterEach(() => unmountStack(wrapper));

/**
 * Looked up on each use, since the page exists only after `open`.
 */
const vm = () => getCurrentPages()[0].$vm;
/**
 * The test's query is spread last, so it can replace the number or add `kind`.
 */
const open = (query: Record<string, string>) => reLaunch(buildUrl('/pages/dailyInspection/editPage', { flag: 'bj', id: 9, rjNum: 'RJDJ202701050001', ...query }));

describe('the edit page after a rejection', () => {
  it('places the rows and the vehicle only once the record, the groups and the vehicles are all in', async () => {
    // Holds back the groups alone, while the record and the vehicles answer at once.
    const dict = later<unknown>();
    api.getDicts.mockReturnValue(dict.promise);
    api.daily.getFence.mockResolvedValue({ code: 200, data: record('fcq', 'fcq') });
    await open({});
    await flushPromises();
    // The record came first: nothing is placed until the groups arrive.
    expect(vm().formData.orgCode).toBeUndefined();
    // The last of the three replies; only now can the check row find its group and the vehicle its
    // unit.
    dict.resolve(DAILY_DICT);
    await flushPromises();
    expect(vm().jcjgList.find((g: { id: string }) => g.id === 'fcq').checkBoxArr.map((i: { text: string }) => i.text)).toEqual(['灯光']);
    // The unit and the type are not in the record: they come from the vehicle whose id is the
    // record's `vehicleNo`, 1.
    expect(vm().formData).toMatchObject({ orgCode: 101, vehicleType: '01', xcjd: 'fcq' });
    await vm().submitMsg();
    await flushPromises();
    const sent = api.daily.add.mock.calls[0][0];
    expect(sent).toMatchObject({ id: '9', xcjd: 'fcq', dwdm: 101, ccdd: '东营站' });
    expect(sent.jcResultList).toEqual([expect.objectContaining({ jcxm: '灯光', sfzc: '0', checkItemType: 'fcq' })]);
    expect(sent.itemList).toHaveLength(1);
  });

  it('at "fch" saves without the place rule and sends only the check results', async () => {
    api.getDicts.mockResolvedValue(DAILY_DICT);
    // The empty place would stop a save at the stage before departure; here it must not.
    api.daily.getFence.mockResolvedValue({ code: 200, data: { ...record('fch', 'xsz'), ccdd: '' } });
    await open({});
    await flushPromises();
    expect(vm().active).toBe('jcjg');
    await vm().submitMsg();
    await flushPromises();
    const sent = api.daily.add.mock.calls[0][0];
    expect(sent).toMatchObject({ id: '9', xcjd: 'fch', drxc: '120', drgzsj: '8' });
    // The keys themselves must be absent; an empty list would not do.
    expect(Object.keys(sent)).not.toContain('itemList');
    expect(Object.keys(sent)).not.toContain('carImgList');
  });

  it('refuses a stage that is neither before nor after departure, and sends nothing', async () => {
    api.getDicts.mockResolvedValue(DAILY_DICT);
    // '1' is a passenger group and no daily stage, so a daily record carrying it cannot be edited.
    api.daily.getFence.mockResolvedValue({ code: 200, data: record('1', '1') });
    await open({});
    await flushPromises();
    expect(feedback.slot).toMatchObject({ title: '该记录的行驶阶段无法修改' });
    // Called directly, so the refusal must hold in the submit itself and not just in what the page
    // shows.
    await vm().submitMsg();
    await flushPromises();
    expect(api.daily.add).not.toHaveBeenCalled();
  });

  it('with kind "kj" reads the passenger record and sends it again through the passenger add', async () => {
    api.getDicts.mockResolvedValue(PASSENGER_DICT);
    api.passenger.getFence.mockResolvedValue({ code: 200, data: record('1', '1') });
    // `kind` alone switches the page to the passenger API and its dictionary; the same stage '1'
    // that is refused for a daily record is valid here.
    await open({ kind: 'kj', rjNum: 'KETJ202701050001' });
    await flushPromises();
    expect(api.passenger.getFence).toHaveBeenCalledWith({ id: '9' });
    expect(api.daily.getFence).not.toHaveBeenCalled();
    expect(api.getDicts).toHaveBeenCalledWith('kctj_xmlx');
    expect(wrapper.text()).toContain('修改客检登记');
    await vm().submitMsg();
    await flushPromises();
    expect(api.daily.add).not.toHaveBeenCalled();
    expect(api.passenger.add.mock.calls[0][0]).toMatchObject({ id: '9', rjNum: 'KETJ202701050001', xcjd: '1', status: '0' });
  });
});
