/*
 * Runs the inspection form of the daily kind without a page, in its three modes, against mocked
 * calls and a fake kit. The first two groups set the stage and the lock by hand and read what the
 * mode shows and lets the driver change. The last group takes the whole path of load, mount,
 * submit and back, and checks which calls were made. The mocks are shared, so they are reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { kit } from '../../../test/kitFake';

vi.mock('@/kit', () => import('../../../test/kitFake'));

type Shared = typeof import('@/api/inspectionShared');
type Lookups = typeof import('@/api/repair');
/**
 * Created ahead of the imports because the mock factories return these objects; the tests then
 * inspect the same functions the form calls.
 */
const api = vi.hoisted(() => ({
  daily: { add: vi.fn(), recycleCarInfo: vi.fn(), getFence: vi.fn(), getDh: vi.fn<Shared['getDh']>(), reliefList: vi.fn(), getAppScwpList: vi.fn(), getCheckItemList: vi.fn() },
  repair: { listAllAPP: vi.fn<Lookups['listAllAPP']>(), listMangeinfoAll: vi.fn<Lookups['listMangeinfoAll']>(), listCltypeAll: vi.fn<Lookups['listCltypeAll']>() },
  getDicts: vi.fn(),
}));
vi.mock('@/api/dailyInspection', () => api.daily);
vi.mock('@/api/repair', () => api.repair);
vi.mock('@/api/dict', () => ({ getDicts: api.getDicts }));

import { useInspectionForm, type FormMode } from './form';
import { DAILY } from './domains';
import { defaultCarRows, type CheckItem, type Section } from './record';

beforeEach(() => {
  kit.reset();
  // The last group reads `mock.calls[0]`, which would otherwise still hold the call of an earlier
  // mode.
  vi.clearAllMocks();
  // No stored record arrives: the test sets the page as it needs.
  api.daily.getFence.mockResolvedValue({ code: 200 });
  // Both `data` and `rows` are empty, so a loader finds an empty list whichever of the two it
  // reads.
  for (const f of [api.daily.reliefList, api.daily.getAppScwpList, ...Object.values(api.repair), api.getDicts]) {
    f.mockResolvedValue({ code: 200, data: [], rows: [] });
  }
  api.daily.add.mockResolvedValue({ code: 200, msg: '提交成功' });
  api.daily.recycleCarInfo.mockResolvedValue({ code: 200, msg: '提交成功' });
});

/**
 * Skips load and mount, which would set the stage themselves. `fields` and `rules` are computed
 * from the stage and the lock, so they can be read at once.
 */
function form(mode: FormMode, stage: string, locked: boolean) {
  const f = useInspectionForm(DAILY, mode);
  f.formData.xcjd = stage;
  f.disabledFlag.value = locked;
  return f;
}

const item = (value: string, checkitemType: string): CheckItem => ({
  text: value, value, checkStaus: '1', imgStatus: 1, imgAlreadyStatus: '', jcImgArr: [], imgUrl: '', px: 1, checkitemType, checkitemTypeName: checkitemType,
});

describe('what each mode of the form shows and asks in its header', () => {
  const F = false, T = true;
  it.each([
    // mode, stage, locked: place shown, place read-only, run shown, distance marked, plate read-only; rules
    ['create', 'fcq', F, [T, F, F, F, F], ['vehicleNo', 'ccdd'], undefined],
    ['create', 'fcq', T, [T, T, F, F, T], ['vehicleNo', 'ccdd'], undefined],
    ['edit', '', F, [F, F, F, F, T], ['ccdd'], undefined],
    ['edit', 'fcq', F, [T, F, F, F, T], ['ccdd'], undefined],
    ['edit', 'fch', T, [T, T, T, F, T], ['drxc', 'drgzsj'], ['onSubmit']],
    ['return', 'fch', F, [T, T, T, T, T], ['drxc', 'drgzsj'], ['onBlur', 'onSubmit']],
  ] as const)('%s at "%s" (locked %s)', (mode, stage, locked, shown, ruleKeys, distanceTrigger) => {
    const f = form(mode, stage, locked);
    const v = f.fields.value;
    expect([v.placeShown, v.placeReadonly, v.runShown, v.distanceRequiredMark, v.plateReadonly]).toEqual(shown);
    expect(Object.keys(f.rules.value)).toEqual(ruleKeys);
    // Only the run rules have `drxc`; where the place rule applies instead, the lookup gives
    // undefined, as the table expects.
    expect(f.rules.value.drxc?.[0].trigger).toEqual(distanceTrigger);
  });
});

describe('what each mode lets the driver change in the rows', () => {
  const F = false, T = true;
  // The tab has to be switched first: `openDialog` takes the section from the active tab, not from
  // the row. `disabledFlag1` is the inverse of the mode's answer.
  const dialogEditable = (f: ReturnType<typeof form>, section: Section, row: Parameters<typeof f.openDialog>[1]) => {
    f.tabArrClick(section);
    f.openDialog('edit', row);
    return !f.disabledFlag1.value;
  };
  it.each([
    // mode, locked: marks fcq/xsz, badges fcq/xsz, dialogs on-board / fcq item / xsz item, pictures on-board / check item
    ['create', F, [T, T], [T, T], [T, T, T], [T, T]],
    ['create', T, [F, F], [F, F], [F, F, F], [T, T]],
    ['edit', F, [T, T], [F, T], [T, T, T], [T, T]],
    ['edit', T, [F, F], [F, F], [T, T, T], [T, T]],
    ['return', F, [F, T], [F, T], [F, F, T], [F, T]],
  ] as const)('%s (locked %s)', (mode, locked, marks, badges, dialogs, pictures) => {
    // The stage has no influence on these results; the row checks look at the mode, the lock and
    // the group, row or tab.
    const f = form(mode, 'fch', locked);
    expect(['fcq', 'xsz'].map((g) => f.markEditable(g))).toEqual(marks);
    expect(['fcq', 'xsz'].map((g) => f.badgeShown(g))).toEqual(badges);
    const onboard = { id: 31, scwpbm: 'S1', title: '灭火器', yxq: '', sfmz: [1], itemImgArr: [], itemImgUrl: '' };
    expect([
      dialogEditable(f, 'scwp', onboard), dialogEditable(f, 'jcjg', item('F01', 'fcq')), dialogEditable(f, 'jcjg', item('X01', 'xsz')),
    ]).toEqual(dialogs);

    f.checkList.value = [onboard];
    f.jcjgList.value = [{ id: 'xsz', name: '行驶中', checkBoxArr: [item('X01', 'xsz')] }];
    const pic = [{ url: '/api/p/a.jpg', showUrl: '/p/a.jpg' }];
    // A row of a new record is found by its `scwpbm` ("S1"), a row of a stored record by its `id`
    // (31).
    f.setImgList(pic, 'scwp', mode === 'create' ? 'S1' : 31, '');
    f.setImgList(pic, 'jcjg', 'X01', 'xsz');
    // `setImgList` asks the mode about the tab and does not look at the lock, so a locked create
    // row still takes pictures, while return drops the on-board one.
    expect([f.checkList.value[0].itemImgArr.length > 0, f.jcjgList.value[0].checkBoxArr[0].jcImgArr.length > 0]).toEqual(pictures);
  });

  it('flips a mark only where the mode allows it', () => {
    const f = form('return', 'fch', false);
    f.jcjgList.value = [
      { id: 'fcq', name: '发车前', checkBoxArr: [item('F01', 'fcq')] },
      { id: 'xsz', name: '行驶中', checkBoxArr: [item('X01', 'xsz')] },
    ];
    // Return refuses the "fcq" group, so F01 keeps "1" while X01 turns to "0".
    f.changeCheckStaus('fcq', 'F01', '0');
    f.changeCheckStaus('xsz', 'X01', '0');
    expect(f.jcjgList.value.map((g) => g.checkBoxArr[0].checkStaus)).toEqual(['1', '0']);
  });
});

// Restores the real clock even when an assertion fails halfway through a test.
afterEach(() => vi.useRealTimers());

describe('what each mode loads, sends and where back leads', () => {
  it.each([
    ['create', ['listAllAPP'], 'add', { xcjd: 'fcq' }, 'reLaunch'],
    ['edit', ['getFence', 'listMangeinfoAll'], 'add', { id: '9', xcjd: 'fch' }, 'navigateBack'],
    ['return', ['getFence', 'listAllAPP'], 'recycleCarInfo', { id: '9', xcjd: 'fch' }, 'navigateBack'],
  ] as const)('%s', async (mode, loads, call, sent, back) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const f = useInspectionForm(DAILY, mode);
    // Load must precede mount: it stores the `id` and `rjNum` that mount uses to ask for the
    // record and to decide whether a new number is needed.
    f.onPageLoad({ id: '9', rjNum: 'RJDJ202701050001' });
    f.onPageMount();
    await flushPromises();
    const calls = { getFence: api.daily.getFence, listAllAPP: api.repair.listAllAPP, listMangeinfoAll: api.repair.listMangeinfoAll };
    // The names come out in the order of `calls`, not in the order of the requests, so `loads` has
    // to be listed that way.
    expect(Object.entries(calls).filter(([, c]) => c.mock.calls.length).map(([name]) => name)).toEqual(loads);
    expect(api.daily.getDh).not.toHaveBeenCalled();

    // A record at "fch" with every photo in place.
    f.formData.xcjd = 'fch';
    // No page is mounted, so the form component is replaced by an object whose `validate` resolves
    // and lets the save go on.
    f.formRef.value = { validate: async () => undefined, scrollToField: () => undefined } as never;
    f.checkList.value = [{ id: 31, scwpbm: 'S1', title: '灭火器', yxq: '', sfmz: [1], itemImgArr: ['/p/a.jpg'], itemImgUrl: '/p/a.jpg' }];
    f.imgList.value = defaultCarRows().map((r) => ({ ...r, carImgArr: ['/p/c.jpg'], itemImgUrl: '/p/c.jpg' }));
    await f.submitMsg();
    const other = call === 'add' ? api.daily.recycleCarInfo : api.daily.add;
    expect(other).not.toHaveBeenCalled();
    // In create the record goes out with "fcq" although the page was set to "fch" above.
    expect(api.daily[call].mock.calls[0][0]).toMatchObject(sent);
    if (mode === 'create') expect(api.daily[call].mock.calls[0][0]).not.toHaveProperty('id');
    // The move to the history page waits on a `setTimeout`, so the faked clock has to advance
    // before it can be seen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.navigateTo).toHaveBeenCalledWith('/pages/dailyInspection/histroy');

    f.backPage();
    expect(kit[back]).toHaveBeenCalledTimes(1);
    expect(kit[back === 'reLaunch' ? 'navigateBack' : 'reLaunch']).not.toHaveBeenCalled();
  });
});
