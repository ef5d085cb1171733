/*
 * Mounts the daily and passenger approval pages on a page stack with their APIs mocked, and checks
 * both kinds of useInspectionApproval through the rendered page. The record reply drives the
 * header lines, photo rows, vehicle lookup and flow progress, while a separate dictionary reply
 * supplies the groups that check results are placed in. Decisions are followed from the button to
 * the request body and the return to the list. The mock replies are set before each test, so a
 * test that needs another reply must set it before it opens the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { buildUrl, getCurrentPages, navigateTo, reLaunch } from '@/kit';
import { feedback } from '@/kit/feedback';
import { later, mountStack, unmountStack } from '../../../test/pageHarness';

type Lookups = typeof import('@/api/repair');
/**
 * Hoisted so that the mock factories below, which Vitest lifts above the imports, find these
 * objects ready.
 */
const daily = vi.hoisted(() => ({ getOrderId: vi.fn(), getFence: vi.fn(), submitAgree: vi.fn(), submitReject: vi.fn(), cacheImage: vi.fn() }));
const passenger = vi.hoisted(() => ({ getrjNum: vi.fn(), submitAgree: vi.fn(), submitReject: vi.fn(), cacheImage: vi.fn() }));
const lookups = vi.hoisted(() => ({ getDicts: vi.fn(), listAllAPP: vi.fn<Lookups['listAllAPP']>() }));
const flow = vi.hoisted(() => ({ getProjectIdByFormInstanceId: vi.fn(), getFlow: vi.fn() }));
vi.mock('@/api/dailyInspection', () => daily);
vi.mock('@/api/passengerInspection', () => passenger);
vi.mock('@/api/dict', () => ({ getDicts: lookups.getDicts }));
vi.mock('@/api/repair', () => ({ listAllAPP: lookups.listAllAPP }));
vi.mock('@/api/inspectionShared', () => flow);
// A fixed base makes image addresses predictable: /profile/a.jpg is drawn as /api/profile/a.jpg.
vi.mock('@/core/config', () => ({ config: { baseUrl: '/api' } }));

import ShDetailRj from './shDetailRj.vue';
import PassengerDetail from './passengerDetail.vue';
import { vehicleRow } from '../../../test/fixtures/vehicles';

/**
 * The values cover the branches: an item with two photos and one with none, marks given as numbers
 * and as texts, vehicle 4 which is second in the lookup, and result 703 whose type zzz is in no
 * group.
 */
const DAILY = {
  id: 12, rjNum: 'RJDJ202703010001', theDate: '2027-03-01', cpnum: '鲁E5B201', ccdd: '东营港', jsy: 3, jsysName: '李明',
  deptName: '货运车队', remarks: '', dwdm: 102, vehicleNo: 4, taskId: 88,
  itemList: [{ id: 501, itemName: '随车物品-灭火器', itemImg: '/profile/a.jpg,/profile/b.jpg', sfmz: 1, yxq: '2028-01-01' }, { id: 502, itemName: '随车物品-三角牌', itemImg: '', sfmz: '0', yxq: '' }],
  carImgList: [{ id: 601, fxmc: '左前', carImg: '/profile/c.jpg', sfmz: 1 }, { id: 602, fxmc: '右后', carImg: '' }],
  jcResultList: [
    { id: 701, jcxm: '轮胎气压', jcImg: '/profile/d.jpg', sfzc: '0', checkItemType: 'fcq', xcjdmc: '行驶阶段-发车前' },
    { id: 702, jcxm: '灯光', jcImg: '', sfzc: 1, checkItemType: 'fcq', xcjdmc: '行驶阶段-发车前' },
    { id: 703, jcxm: '无人认领', jcImg: '', sfzc: '', checkItemType: 'zzz', xcjdmc: '' },
  ],
};
/**
 * Keeps the on-board items although the passenger kind has no panel for them, so the two-panel
 * test shows that the kind decides, not the data. Its id 33 differs from its number, which tells
 * apart the two values a decision could name.
 */
const PASSENGER = {
  ...DAILY, id: 33, rjNum: 'KETJ202703010002', taskId: 89, itemList: DAILY.itemList,
  jcResultList: [{ id: 801, jcxm: '安全出口', jcImg: '/profile/e.jpg', sfzc: '1', checkItemType: '1', xcjdmc: '安全设施' }],
};
/**
 * The second group, xsz, has no result in the record, so it must still appear as a heading with
 * nothing under it.
 */
const GROUPS = { code: 200, data: [{ dictValue: 'fcq', dictLabel: '发车前' }, { dictValue: 'xsz', dictLabel: '行驶中' }] };
const STEPS = [{ toDoUserName: '李明', taskOptionResult: '已审批', taskApprovalTime: '2027-03-01 08:00:00' }, { toDoUserName: '王丽', taskOptionResult: '待审批' }];

let wrapper: VueWrapper;
// The defaults describe a load that succeeds throughout. They are set again each time because
// clearing the calls alone would leave a test's own replies in force.
beforeEach(() => {
  vi.clearAllMocks();
  // The daily id arrives as text in msg, so the later calls carry '12' and not the record's
  // numeric 12.
  daily.getOrderId.mockResolvedValue({ code: 200, msg: '12' });
  daily.getFence.mockResolvedValue({ code: 200, data: DAILY });
  passenger.getrjNum.mockResolvedValue({ code: 200, data: PASSENGER });
  // The two kinds ask for different dictionary types; the passenger type gets one group, other
  // types get the daily groups.
  lookups.getDicts.mockImplementation(async (type: string) => (type === 'kctj_xmlx' ? { code: 200, data: [{ dictValue: '1', dictLabel: '安全设施' }] } : GROUPS));
  // The matching vehicle comes second, so taking the first row of the reply would show X and Y and
  // fail.
  lookups.listAllAPP.mockResolvedValue({ code: 200, msg: '操作成功', data: [vehicleRow({ id: 9, clxh: 'X', cltypename: 'Y' }), vehicleRow({ id: 4, clxh: 'BJ1049', cltypename: '轻型货车' })] });
  flow.getProjectIdByFormInstanceId.mockResolvedValue({ code: 200, data: 'inst-9' });
  flow.getFlow.mockResolvedValue({ code: 200, data: STEPS });
  wrapper = mountStack({ 'pages/toDoPage/shDetailRj': ShDetailRj, 'pages/toDoPage/passengerDetail': PassengerDetail });
});
afterEach(() => unmountStack(wrapper));

const page = () => wrapper.find('.kit-page--top');
/**
 * Keyed by the label as drawn, colon included, so expectations must write '日期：' and not '日期'.
 */
const info = () => Object.fromEntries(page().findAll('.approval__info-line').map((l) => [l.find('.approval__label').text(), l.find('.approval__value').text()]));
const buttons = () => page().findAll('.decision__btn');
/**
 * Reads each result as its text and mark. A row with neither icon gives an empty mark, so an
 * unmarked result can be told from a normal one.
 */
const checks = () => page().findAll('.approval__check').map((c) => [c.find('.approval__check-text').text(), c.find('[aria-label="异常"]').exists() ? '✗' : c.find('[aria-label="正常"]').exists() ? '✓' : '']);

/**
 * Launches the list first, so the detail lies at index 1 of the stack and a successful decision
 * has a page to go back to.
 */
async function open(route: string, query: Record<string, string>) {
  await reLaunch('/pages/toDoPage/index');
  await navigateTo(buildUrl(route, query));
  await flushPromises();
}

/** The panels start closed; their rows are drawn once opened. */
async function openPanels() {
  // Awaiting each click lets one panel redraw before the next is opened.
  for (const t of page().findAll('.van-collapse-item__title')) await t.trigger('click');
  await flushPromises();
}

describe('the daily-inspection approval detail', () => {
  it('finds the record by its number, shows it with the vehicle of its own unit and driver, and the flow of its number', async () => {
    await open('/pages/toDoPage/shDetailRj', { id: DAILY.rjNum, spzt: '待审批', cpnum: '鲁E5B201' });
    expect(daily.getOrderId).toHaveBeenCalledWith({ rjNum: DAILY.rjNum });
    // The second call depends on the first: the number yields '12', and that id fetches the
    // record.
    expect(daily.getFence).toHaveBeenCalledWith({ id: '12' });
    // The unit comes from dwdm, and the driver's id 3 is sent under both names.
    expect(lookups.listAllAPP).toHaveBeenCalledWith({ dwdm: 102, jsyid: 3, userId: 3 });
    expect(page().find('.approval__heading').text()).toBe('鲁E5B201日检登记');
    expect(page().find('.approval__state').text()).toBe('待审批');
    expect(info()).toEqual({
      '日检单号：': DAILY.rjNum, '日期：': '2027-03-01', '车牌号：': '鲁E5B201', '出车地点：': '东营港', '驾驶员：': '李明',
      '车辆类型：': '轻型货车', '车辆型号：': 'BJ1049', '所在部门：': '货运车队', '备注：': '',
    });
    expect(flow.getProjectIdByFormInstanceId).toHaveBeenCalledWith(DAILY.rjNum);
    // The flow also takes two steps: the record's number gives inst-9, which then gives the steps.
    expect(flow.getFlow).toHaveBeenCalledWith({ instanceId: 'inst-9' });
    // The approved step is drawn as done and the one still waiting as active.
    expect(page().findAll('.step').map((s) => s.classes().find((c) => c.startsWith('step--')))).toEqual(['step--done', 'step--active']);
    expect(page().findAll('.van-collapse-item__title').map((t) => t.text())).toEqual(['随车物品', '车辆照片', '检查结果']);
  });

  it('shows the rows: first photo or 暂无图片, the read-only tick, the marks of the check results by group', async () => {
    await open('/pages/toDoPage/shDetailRj', { id: DAILY.rjNum });
    expect(page().findAll('.van-collapse-item--expanded')).toHaveLength(0);
    await openPanels();
    const rows = page().findAll('.inspection-row');
    // Four rows in page order: two on-board items, then two car photos. The second of each pair
    // has no photo.
    expect(rows.map((r) => r.find('.inspection-row__none').exists())).toEqual([false, true, false, true]);
    // Item 501 stores two photos in one comma-separated text; the row shows the first.
    expect(rows[0].find('img').attributes('src')).toBe('/api/profile/a.jpg');
    expect(rows[0].text()).toContain('有效期：2028-01-01');
    // The daily kind puts 行驶阶段- before each dictionary label.
    expect(page().findAll('.approval__group-name').map((g) => g.text())).toEqual(['行驶阶段-发车前', '行驶阶段-行驶中']);
    // The result of a group the dictionary lacks is not shown.
    expect(checks()).toEqual([['轮胎气压', '✗'], ['灯光', '✓']]);
  });

  it.each([
    ['the dictionary first', 'dict'],
    ['the record first', 'record'],
  ])('groups the check results only once both replies are in, with %s', async (_n, first) => {
    // Replies resolved by hand let the test fix the order in which they arrive.
    const dict = later<typeof GROUPS>();
    const rec = later<{ code: number; data: typeof DAILY }>();
    lookups.getDicts.mockReturnValue(dict.promise);
    daily.getFence.mockReturnValue(rec.promise);
    await open('/pages/toDoPage/shDetailRj', { id: DAILY.rjNum });
    await openPanels();
    // a and b are the same two replies in the order under test, so the checks below serve both
    // cases.
    const [a, b] = first === 'dict' ? [() => dict.resolve(GROUPS), () => rec.resolve({ code: 200, data: DAILY })] : [() => rec.resolve({ code: 200, data: DAILY }), () => dict.resolve(GROUPS)];
    a();
    await flushPromises();
    // With one reply in, either the groups exist without results or the results are held without
    // groups; setcheckBox returns early in both cases.
    expect(checks()).toEqual([]);
    b();
    await flushPromises();
    expect(checks()).toEqual([['轮胎气压', '✗'], ['灯光', '✓']]);
  });

  it('opens the photo dialog view-only with the row\'s caption and photos, and only a check result that has a photo', async () => {
    await open('/pages/toDoPage/shDetailRj', { id: DAILY.rjNum });
    await openPanels();
    // Index 1 is the detail, above the list; its approval object is read directly for the dialog
    // state.
    const vm = getCurrentPages()[1].$vm.approval;
    await page().findAll('.inspection-row__open')[0].trigger('click');
    await flushPromises();
    // The list holds both stored paths without the base address, unlike the image drawn in the
    // row.
    expect(vm.dialog).toMatchObject({ imgDialogShow: true, active: 'scwp', clickId: '501', uploadName: '随车物品-灭火器', imgFileList: ['/profile/a.jpg', '/profile/b.jpg'] });
    expect(document.body.querySelector('.img-upload__save')).toBeNull();
    vm.imgDialogclose();
    // Index 3 is the car photo without an image. Its id 602 is enough to open the dialog, which
    // then has an empty list.
    await page().findAll('.inspection-row__open')[3].trigger('click');
    expect(vm.dialog).toMatchObject({ imgDialogShow: true, active: 'clzp', clickId: '602', uploadName: '车辆照片-右后', imgFileList: [] });
    vm.imgDialogclose();
    // Of the results placed in groups, 701 alone has a photo, so one picture button is drawn.
    expect(page().findAll('.approval__check-pic')).toHaveLength(1);
    await page().find('.approval__check-pic').trigger('click');
    expect(vm.dialog).toMatchObject({ active: 'jcjg', clickId: '701', uploadName: '行驶阶段-发车前-轮胎气压', checkitemType: 'fcq' });
  });

  it.each([
    ['通过', 0, 'submitAgree'],
    ['驳回', 1, 'submitReject'],
  ] as const)('%s sends the record id, number and review once, shows the reply and goes back', async (_label, index, call) => {
    // The reply is held back so that the taps below fall while the request is still on its way.
    const reply = later<{ code: number; msg: string }>();
    daily[call].mockReturnValue(reply.promise);
    await open('/pages/toDoPage/shDetailRj', { id: DAILY.rjNum, spzt: '待审批', cpnum: '鲁E5B201' });
    await buttons()[index].trigger('click');
    // The second tap and the tap on the other button both meet the submitting flag and return
    // before sending.
    await buttons()[index].trigger('click');
    await buttons()[1 - index].trigger('click');
    expect(daily[call]).toHaveBeenCalledTimes(1);
    // The review the record's view named: the step this page shows.
    expect(daily[call]).toHaveBeenCalledWith({ id: '12', rjNum: DAILY.rjNum, clnr: '', taskId: 88 });
    expect(daily[index === 0 ? 'submitReject' : 'submitAgree']).not.toHaveBeenCalled();
    // Only now does the page react: the server's message is shown and the detail leaves the stack.
    reply.resolve({ code: 200, msg: '审核通过' });
    await flushPromises();
    expect(feedback.slot).toMatchObject({ title: '审核通过', icon: 'success' });
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/toDoPage/index']);
  });

  it('stays with its buttons working after a refused decision', async () => {
    // The first call fails and the second succeeds, which shows that the submitting flag is
    // released after an error as well.
    daily.submitAgree.mockRejectedValueOnce(new Error('500')).mockResolvedValueOnce({ code: 200, msg: 'ok' });
    await open('/pages/toDoPage/shDetailRj', { id: DAILY.rjNum });
    await buttons()[0].trigger('click');
    await flushPromises();
    // Two pages are still open, so the failure did not navigate.
    expect(getCurrentPages()).toHaveLength(2);
    await buttons()[0].trigger('click');
    await flushPromises();
    expect(daily.submitAgree).toHaveBeenCalledTimes(2);
    expect(getCurrentPages()).toHaveLength(1);
  });

  // The columns after the query are heading, state, whether the buttons are shown, and whether
  // they are disabled. A missing plate leaves the heading as the title alone. A decided status
  // disables the buttons, while isShow '1' removes them even though the status is still waiting.
  it.each([
    ['from the home preview, with the id alone', { id: DAILY.rjNum }, '日检登记', '', true, false],
    ['decided', { id: DAILY.rjNum, spzt: '已审批', cpnum: '鲁E1' }, '鲁E1日检登记', '已审批', true, true],
    ['rejected', { id: DAILY.rjNum, spzt: '驳回', cpnum: '鲁E1' }, '鲁E1日检登记', '驳回', true, true],
    ['from the submissions, view only', { id: DAILY.rjNum, isShow: '1', spzt: '待审批', cpnum: '鲁E1' }, '鲁E1日检登记', '待审批', false, false],
  ])('opened %s', async (_n, query, heading, state, shown, disabled) => {
    await open('/pages/toDoPage/shDetailRj', query);
    expect(page().find('.approval__heading').text()).toBe(heading);
    expect(page().find('.approval__state').text()).toBe(state);
    expect(buttons()).toHaveLength(shown ? 2 : 0);
    // A disabled attribute is rendered as empty text, and an enabled button has none.
    for (const b of buttons()) expect(b.attributes('disabled')).toBe(disabled ? '' : undefined);
  });

  it('loads nothing more when the number is unknown, and asks no flow', async () => {
    // An empty msg makes the daily load return null although the code is 200. placeRecord then
    // never runs, and the flow request starts there.
    daily.getOrderId.mockResolvedValue({ code: 200, msg: '' });
    await open('/pages/toDoPage/shDetailRj', { id: 'RJDJ209901010001' });
    expect(daily.getFence).not.toHaveBeenCalled();
    expect(flow.getProjectIdByFormInstanceId).not.toHaveBeenCalled();
    expect(Object.values(info()).every((v) => v === '')).toBe(true);
    expect(page().findAll('.step')).toHaveLength(0);
  });

  // The ids are compared by value and type, so '4' does not match 4. With code 200 and no match,
  // both lines are filled with empty text.
  it('keeps type and model empty when the record\'s vehicle is not in the lookup', async () => {
    // A text id, off the contract on purpose: it does not match the record's numeric vehicle.
    lookups.listAllAPP.mockResolvedValue({ code: 200, msg: '操作成功', data: [{ id: '4', clxh: 'BJ1049', cltypename: '轻型货车' }] } as unknown as Awaited<ReturnType<Lookups['listAllAPP']>>);
    await open('/pages/toDoPage/shDetailRj', { id: DAILY.rjNum });
    expect([info()['车辆类型：'], info()['车辆型号：']]).toEqual(['', '']);
  });
});

describe('the passenger-inspection approval detail', () => {
  it('loads by number in one call, shows two panels and decides with the record\'s own id', async () => {
    passenger.submitAgree.mockResolvedValue({ code: 200, msg: '审核通过' });
    await open('/pages/toDoPage/passengerDetail', { id: PASSENGER.rjNum, cpnum: '鲁E5B201', spzt: '待审批' });
    expect(passenger.getrjNum).toHaveBeenCalledWith({ rjNum: PASSENGER.rjNum });
    expect(daily.getOrderId).not.toHaveBeenCalled();
    expect(lookups.getDicts).toHaveBeenCalledWith('kctj_xmlx');
    expect(page().find('.approval__heading').text()).toBe('鲁E5B201客车特检');
    // The first line takes its label from the kind, and the record's number must land under that
    // label.
    expect(info()['客车特检单号：']).toBe(PASSENGER.rjNum);
    // 随车物品 is missing although the record has such items, because the panels follow the kind.
    expect(page().findAll('.van-collapse-item__title').map((t) => t.text())).toEqual(['车辆照片', '检查结果']);
    await openPanels();
    // The passenger prefix is empty, so the dictionary label stands alone.
    expect(page().findAll('.approval__group-name').map((g) => g.text())).toEqual(['安全设施']);
    expect(flow.getProjectIdByFormInstanceId).toHaveBeenCalledWith(PASSENGER.rjNum);
    await buttons()[0].trigger('click');
    await flushPromises();
    // The id is the loaded record's 33 turned into text, where the daily kind would send the id
    // from its first call.
    expect(passenger.submitAgree).toHaveBeenCalledWith({ id: '33', rjNum: PASSENGER.rjNum, clnr: '', taskId: 89 });
    expect(daily.submitAgree).not.toHaveBeenCalled();
  });

  it('opens the photos of the group "1" view-only too, so nothing but the decision is written', async () => {
    await open('/pages/toDoPage/passengerDetail', { id: PASSENGER.rjNum });
    await openPanels();
    await page().find('.approval__check-pic').trigger('click');
    await flushPromises();
    // The type '1' comes from the tapped result's group, and the view-only flag stays true for it.
    expect(getCurrentPages()[1].$vm.approval.dialog).toMatchObject({ imgDialogShow: true, checkitemType: '1', disabledFlag1: true });
    expect(document.body.querySelector('.img-upload')).not.toBeNull();
    // The dialog is present, as checked just before, so the missing save button is due to
    // view-only mode and not to a dialog that failed to open.
    expect(document.body.querySelector('.img-upload__save')).toBeNull();
    expect(passenger.cacheImage).not.toHaveBeenCalled();
  });

  // The number is set from the record and not from the route, so it is empty here too, along with
  // the id and the task.
  it('sends an empty id and no step while the record has not loaded', async () => {
    passenger.getrjNum.mockRejectedValue(new Error('500'));
    passenger.submitReject.mockRejectedValue(new Error('500'));
    await open('/pages/toDoPage/passengerDetail', { id: PASSENGER.rjNum });
    expect(Object.values(info()).every((v) => v === '')).toBe(true);
    await buttons()[1].trigger('click');
    await flushPromises();
    expect(passenger.submitReject).toHaveBeenCalledWith({ id: '', rjNum: '', clnr: '', taskId: '' });
    // The refused decision leaves the detail open above the list.
    expect(getCurrentPages()).toHaveLength(2);
  });
});
