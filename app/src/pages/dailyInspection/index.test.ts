/*
 * Drives the daily inspection form from opening to save: the number, the first vehicle, its
 * on-board items and check items, the photo and place rules, and what is finally sent. The
 * dictionary and the vehicle list are promises the test settles, and `open` releases them in
 * either order, since the form must end in the same state both ways. `givePhotos` then supplies
 * what a save needs, less what a test leaves out. The place is not filled by either helper, so a
 * test that expects to get past it sets `ccdd` itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { getCurrentPages, reLaunch, setStorageSync } from '@/kit';
import { feedback } from '@/kit/feedback';
import { later, mountStack, unmountStack } from '../../../test/pageHarness';

type Shared = typeof import('@/api/inspectionShared');
type Lookups = typeof import('@/api/repair');
const api = vi.hoisted(() => ({
  add: vi.fn(), getAppScwpList: vi.fn(), getCheckItemList: vi.fn(), getDh: vi.fn<Shared['getDh']>(), reliefList: vi.fn(),
  getDicts: vi.fn(), listAllAPP: vi.fn<Lookups['listAllAPP']>(), listCltypeAll: vi.fn<Lookups['listCltypeAll']>(),
}));
vi.mock('@/api/dailyInspection', () => ({
  add: api.add, getAppScwpList: api.getAppScwpList, getCheckItemList: api.getCheckItemList, getDh: api.getDh, reliefList: api.reliefList,
  cacheImage: vi.fn(),
}));
vi.mock('@/api/dict', () => ({ getDicts: api.getDicts }));
vi.mock('@/api/repair', () => ({ listAllAPP: api.listAllAPP, listCltypeAll: api.listCltypeAll }));

import DailyForm from './index.vue';
import { vehicleRow } from '../../../test/fixtures/vehicles';

const DICT = { code: 200, data: [{ dictValue: 'fcq', dictLabel: '发车前' }, { dictValue: 'xsz', dictLabel: '行驶中' }, { dictValue: 'sch', dictLabel: '收车后' }] };
const V1 = vehicleRow({ id: 1, cpnum: '鲁E3A101', dwdm: 101, dwmc: '客运一队', cltype: '01', clxh: '大客12米', jsyid: '2', jsyname: '张建国', phonenumber: '138' });
/**
 * Given no unit here, unlike V1: the plate change test expects an empty `orgCode` for it.
 */
const V2 = vehicleRow({ id: 2, cpnum: '鲁E3A102', cltype: '02', clxh: '中客8米', jsyid: '2', jsyname: '张建国' });
const ITEMS = { code: 200, rows: [{ id: 11, scwp: '灭火器', scwpbm: 'SCWP01', imgUrl: '', yxq: '2027-12-31' }] };
/**
 * The fcq rows come out of order and with F01 twice. The form has to sort them by `checkitemXssx`
 * and keep the first F01, leaving F01 and F03. `imgStatus` 1 marks a row that needs a photo.
 */
const checks: Record<string, unknown[]> = {
  fcq: [
    { checkitemName: '制动', checkitemNum: 'F03', checkitemType: 'fcq', checkitemXssx: 3, imgStatus: 0 },
    { checkitemName: '轮胎', checkitemNum: 'F01', checkitemType: 'fcq', checkitemXssx: 1, imgStatus: 1 },
    { checkitemName: '轮胎again', checkitemNum: 'F01', checkitemType: 'fcq', checkitemXssx: 2, imgStatus: 1 },
  ],
  xsz: [{ checkitemName: '仪表', checkitemNum: 'X01', checkitemType: 'xsz', checkitemXssx: 1, imgStatus: 1 }],
  sch: [{ checkitemName: '外观', checkitemNum: 'S01', checkitemType: 'sch', checkitemXssx: 1, imgStatus: 0 }],
};

let wrapper: VueWrapper;
let dict: ReturnType<typeof later<unknown>>;
let vehicles: ReturnType<typeof later<Awaited<ReturnType<Lookups['listAllAPP']>>>>;

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  setStorageSync('userId', 2);
  setStorageSync('deptId', 101);
  // Fresh promises for each test, as a settled one cannot be held back again.
  dict = later();
  vehicles = later();
  api.getDicts.mockReturnValue(dict.promise);
  api.listAllAPP.mockReturnValue(vehicles.promise);
  api.listCltypeAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [{ cllxbh: '01', cllxmc: '大型客车' }, { cllxbh: '02', cllxmc: '中型客车' }] });
  api.getDh.mockResolvedValue({ code: 200, msg: '操作成功', data: 'RJDJ202701050001' });
  api.reliefList.mockResolvedValue({ code: 200, rows: [] });
  api.getAppScwpList.mockResolvedValue(ITEMS);
  // Answers by the type asked for, so each group gets its own rows and a wrong query would show.
  api.getCheckItemList.mockImplementation(async (q: { checkitemType: string }) => ({ code: 200, rows: checks[q.checkitemType] }));
  // A successful save navigates to the history route, so it must exist in the stack; only its
  // route is checked, not what it displays.
  wrapper = mountStack({ 'pages/dailyInspection/index': DailyForm, 'pages/dailyInspection/histroy': DailyForm });
});

// Undoes the fake timers and the spies on the console and on scrolling, so none of them reaches
// the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  unmountStack(wrapper);
});

const vm = () => getCurrentPages()[0].$vm;

/**
 * The flush after each reply lets the form deal with it fully before the other arrives. Without it
 * both orders would look much the same to the form.
 */
async function open(order: 'dict-first' | 'vehicles-first' = 'dict-first', own = [V1, V2]) {
  await reLaunch('/pages/dailyInspection/index');
  await flushPromises();
  if (order === 'dict-first') { dict.resolve(DICT); await flushPromises(); }
  vehicles.resolve({ code: 200, msg: '操作成功', data: own });
  await flushPromises();
  if (order === 'vehicles-first') { dict.resolve(DICT); await flushPromises(); }
}

/** Gives every row the photos a save needs (the dialog's replies). */
function givePhotos(skip: { car?: string; check?: string } = {}) {
  const pic = (n: string) => [{ url: `/api/p/${n}.jpg`, showUrl: `/p/${n}.jpg` }];
  vm().setImgList(pic('item'), 'scwp', 'SCWP01', '');
  // The five directions of the car. Leaving out one of them is enough to stop a save.
  for (const p of ['1', '2', '3', '4', '5']) if (p !== skip.car) vm().setImgList(pic(`car${p}`), 'clzp', p, '');
  // Only F01 and X01 need a photo, as the other check rows have `imgStatus` 0.
  for (const [g, n] of [['fcq', 'F01'], ['xsz', 'X01']]) if (n !== skip.check) vm().setImgList(pic(n), 'jcjg', n, g);
}

describe('the daily inspection form', () => {
  it('fills the number, chooses the first vehicle and lists its on-board items ticked', async () => {
    await open();
    expect(vm().formData).toMatchObject({ rjNum: 'RJDJ202701050001', xcjd: 'fcq', vehicleNo: 1, id: 1, orgCode: 101, vehicleType: '01', clxh: '大客12米', jsy: 2, jsyname: '张建国' });
    expect(vm().checkList).toEqual([expect.objectContaining({ title: '灭火器', sfmz: [1] })]);
    // Ids go out as strings here, while the form itself holds the vehicle as the number 1.
    expect(api.getAppScwpList).toHaveBeenCalledWith({ pageNum: '1', pageSize: '10', status: '0', cllx: '01', jsy: '2', clId: '1', rjNum: 'RJDJ202701050001' });
    expect(wrapper.text()).toContain('随车物品-灭火器');
  });

  it.each(['dict-first', 'vehicles-first'] as const)('asks the check items of the first vehicle whichever reply comes first (%s), tidied', async (order) => {
    await open(order);
    // The exact list also shows that no group was asked twice or without a vehicle, whichever
    // reply came first.
    expect(api.getCheckItemList.mock.calls.map((c) => c[0])).toEqual(['fcq', 'xsz', 'sch'].map((t) => ({ checkitemType: t, status: '0', carNumber: '1' })));
    const fcq = vm().jcjgList.find((g: { id: string }) => g.id === 'fcq');
    expect(fcq.checkBoxArr.map((i: { value: string }) => i.value)).toEqual(['F01', 'F03']);
  });

  it('loads rows for the chosen vehicle even when it has no unit, and a plate change asks the first page once', async () => {
    await open();
    // Forgets the calls made for the first vehicle, so the counts below belong to the plate change
    // alone.
    api.getAppScwpList.mockClear();
    api.getCheckItemList.mockClear();
    // Vehicle 2 has no unit, which must neither stop the loading nor leave the unit of vehicle 1
    // behind.
    vm().changeItem(2);
    await flushPromises();
    expect(vm().formData).toMatchObject({ vehicleNo: 2, id: 2, orgCode: '', vehicleType: '02', clxh: '中客8米', jsyname: '张建国' });
    expect(api.getAppScwpList).toHaveBeenCalledTimes(1);
    expect(api.getAppScwpList.mock.calls[0][0]).toMatchObject({ pageNum: '1', clId: '2' });
    expect(api.getCheckItemList.mock.calls.map((c) => c[0].carNumber)).toEqual(['2', '2', '2']);
  });

  it('drops the on-board reply of a plate that is no longer chosen', async () => {
    await open();
    const slow = later<unknown>();
    // The first query, for vehicle 2, gets the slow reply; the second, for vehicle 1, is answered
    // at once.
    api.getAppScwpList.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ code: 200, rows: [{ id: 21, scwp: '三角牌', scwpbm: 'SCWP02' }] });
    vm().changeItem(2);
    vm().changeItem(1);
    await flushPromises();
    // The older query ends last and with no rows. Applied to the form, it would wipe the items of
    // the vehicle now chosen.
    slow.resolve({ code: 200, rows: [] });
    await flushPromises();
    expect(vm().checkList.map((r: { title: string }) => r.title)).toEqual(['三角牌']);
  });

  it.each([
    ['a car photo missing', { car: '4' }, '请将车辆照片上传完整！'],
    ['a required "fcq" photo missing', { check: 'F01' }, '请将检查结果照片上传完整！'],
  ])('stops the save at %s', async (_n, skip, msg) => {
    await open();
    givePhotos(skip);
    // The place is checked before the photos, so it has to be filled for the photo message to
    // appear.
    vm().formData.ccdd = '场站';
    await flushPromises();
    await vm().submitMsg();
    expect(feedback.slot?.title).toBe(msg);
    expect(api.add).not.toHaveBeenCalled();
  });

  it('stops at the on-board photos for a vehicle without items', async () => {
    // Set before opening, as the items are loaded with the first vehicle. The photo given for
    // SCWP01 then has no row to belong to.
    api.getAppScwpList.mockResolvedValue({ code: 200, rows: [] });
    await open();
    givePhotos();
    vm().formData.ccdd = '场站';
    await flushPromises();
    await vm().submitMsg();
    expect(feedback.slot?.title).toBe('请将随车物品照片上传完整！');
  });

  it('asks for the place first and sends nothing', async () => {
    await open();
    // All photos are there, so only the missing place can stop the save.
    givePhotos();
    await vm().submitMsg();
    expect(wrapper.text()).toContain('请输入出车地点');
    expect(api.add).not.toHaveBeenCalled();
  });

  it('opens the folded vehicle panel and brings the failing place field into view', async () => {
    const scrolled: Element[] = [];
    // A `function` and not an arrow, because the element being scrolled to arrives as `this`.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) { scrolled.push(this); });
    await open();
    givePhotos();
    // The panel starts open, so this click folds it; the next expectation makes sure that it did.
    await wrapper.find('.inspection-form__form .van-collapse-item__title').trigger('click');
    await flushPromises();
    expect(wrapper.find('.inspection-form__form .van-collapse-item__title--expanded').exists()).toBe(false);
    await vm().submitMsg();
    await flushPromises();
    expect(wrapper.find('.inspection-form__form .van-collapse-item__title--expanded').exists()).toBe(true);
    // Exactly one scroll, to the field that failed.
    expect(scrolled).toHaveLength(1);
    expect(scrolled[0].textContent).toContain('出车地点');
    expect(scrolled[0].textContent).toContain('请输入出车地点');
    expect(api.add).not.toHaveBeenCalled();
  });

  it('saves the record of a create, shows the server\'s message and opens the history a second later', async () => {
    // Only `setTimeout` is faked: the second before the history opens can be stepped by hand while
    // other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    api.add.mockResolvedValue({ code: 200, msg: '提交成功' });
    await open();
    // X01 needs a photo but belongs to the driving stage, so at stage 'fcq' the save goes through
    // without it.
    givePhotos({ check: 'X01' });
    vm().formData.ccdd = '场站';
    await flushPromises();
    await vm().submitMsg();
    await flushPromises();
    const rec = api.add.mock.calls[0][0];
    expect(rec).toMatchObject({ rjNum: 'RJDJ202701050001', dwdm: 101, vehicleNo: 1, createdBy: 2, xcjd: 'fcq', jyl: '0', ccdd: '场站', drxc: '', drgzsj: '', jsy: '2', status: '1' });
    // Index 3 is direction '4', the left side. The path sent is the photo's `showUrl`, not its
    // `url`.
    expect(rec.carImgList[3]).toEqual({ sfmz: '1', carImg: '/p/car4.jpg', fxmc: '车辆方向-左侧', fx: '4' });
    // Rows of all three groups are sent, whatever the stage. There are two for fcq, since the
    // repeated F01 was dropped.
    expect(rec.jcResultList.map((r: { checkItemType: string }) => r.checkItemType)).toEqual(['fcq', 'fcq', 'xsz', 'sch']);
    expect(feedback.slot).toMatchObject({ title: '提交成功', icon: 'success' });
    // The form is emptied at once, while the page itself stays for the second in which the message
    // can be read.
    expect(vm().formData.rjNum).toBe('');
    expect(getCurrentPages()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/dailyInspection/index', 'pages/dailyInspection/histroy']);
  });

  it('closes "提交中" when the save fails without a message of the client (expired session), and keeps the form', async () => {
    const reply = later<never>();
    api.add.mockReturnValue(reply.promise);
    await open();
    givePhotos({ check: 'X01' });
    vm().formData.ccdd = '场站';
    await flushPromises();
    // Not awaited, since the save hangs on the open reply; this is the moment in which the loading
    // notice can be seen.
    const saving = vm().submitMsg();
    await flushPromises();
    expect(feedback.slot).toMatchObject({ kind: 'loading', title: '提交中' });
    reply.reject(new Error('无效的会话，或者会话已过期，请重新登录。'));
    // This must resolve although `add` was rejected, so the form deals with the failure itself.
    await saving;
    await flushPromises();
    // No toast replaces the notice, so it has to be closed explicitly or it would stay up.
    expect(feedback.slot).toBeNull();
    expect(vm().formData.ccdd).toBe('场站');
    expect(getCurrentPages()).toHaveLength(1);
  });
});
