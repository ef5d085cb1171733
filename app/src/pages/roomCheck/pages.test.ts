/*
 * Runs the room list and the three check pages on a page stack, with the backend calls, the upload
 * and the address lookup replaced by mocks. Opening a route puts its query through a URL; the page
 * then loads its items, and the tests tap stars, tabs and tiles or emit upload events on the
 * uploader. Dialogs and toasts are read from the shared feedback state, and a dialog has to be
 * answered before the page goes on. The hook before each test resets mocks and feedback, sets
 * default replies and mounts a new stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { buildUrl, getCurrentPages, reLaunch } from '@/kit';
import { feedback, resetFeedback, type ModalLayer } from '@/kit/feedback';
import { createAppStore } from '@/store';
import type { roomcheck } from '@sulan/contract';
import { mountStack, unmountStack } from '../../../test/pageHarness';
import { dayRoom, done, roomItem } from '../../../test/fixtures/roomcheck';

// Position and geocoder are the lookup's own tests; here each lookup answers what the test says.
const lookup = vi.hoisted(() => ({ getLocation: vi.fn() }));
vi.mock('@/components/addressLookup', async () => {
  // Imported inside the factory because vi.mock is moved above the file's own imports.
  const { ref } = await import('vue');
  return {
    useAddressLookup: () => {
      const addressName = ref('');
      return {
        location: { latitude: '', longitude: '' },
        locationLoading: ref(false),
        addressName,
        // The answer goes both into the ref and back to the caller, so a page may read either one.
        // Tests choose it through lookup.getLocation.
        getLocation: async () => {
          addressName.value = await lookup.getLocation();
          return addressName.value;
        },
        getAddressFromCoordinates: vi.fn(),
      };
    },
  };
});
type Api = typeof import('@/api/roomCheck');
const api = vi.hoisted(() => ({
  listMangeRoomAll: vi.fn<Api['listMangeRoomAll']>(), getDkDetailListAll: vi.fn<Api['getDkDetailListAll']>(), getRoleByUser: vi.fn<Api['getRoleByUser']>(),
  mergeDkDetailList: vi.fn<Api['mergeDkDetailList']>(), updateDkDetailPf: vi.fn<Api['updateDkDetailPf']>(), getYdkList: vi.fn<Api['getYdkList']>(),
  updateDkDetailList: vi.fn<Api['updateDkDetailList']>(),
}));
vi.mock('@/api/roomCheck', () => api);
const uploads = vi.hoisted(() => ({ uploadPicture: vi.fn() }));
vi.mock('@/core/upload', () => uploads);

import RoomList from './index.vue';
import CheckToday from '../checkDetail/index.vue';
import CheckPast from '../checkDetailcheckOnly/index.vue';
import CheckEdit from '../checkDetailEdit/index.vue';
import ImageUploader from '@/components/ImageUploader.vue';
import { today } from '@/core/dates';

const TODAY = today();
// A past day, whatever the date the tests run on.
const PAST_DAY = today(new Date(Date.now() - 3 * 86_400_000));
/**
 * The number becomes text on its way through the URL, which is why the expected requests hold fjid
 * '5'.
 */
const QUERY = { lyid: 'R1', fjid: 5, date: TODAY, fjmc: '301' };

/** A room: two beds (one checked and scored by the AI), floor hygiene, item placement. */
function items(): roomcheck.RoomItemOut[] {
  // The tests rely on these counts: four items, two with a photo and both of those with sfhg '1',
  // so two are unchecked and none is unqualified. Bed 1 has an AI score but no glypf, while the
  // floor item has a glypf of 8.
  return [
    roomItem({ id: 11, bedid: 1, cwmc: '1号床', ryname: '张建国', filepath: '/profile/upload/a.jpg', aipf: JSON.stringify({ 床铺得分: 8, 理由: '本地评估：被褥平整' }), sfhg: '1', createTime: `${TODAY} 08:00:00`, address: '东营市东营区府前大街' }),
    roomItem({ bedid: 2, cwmc: '2号床', ryname: '李明' }),
    // An older record whose assessment came as an object, not as its JSON text: the page reads it too.
    roomItem({ id: 12, xlmc: '地面卫生', dl: 'ssws', filepath: '/profile/upload/b.jpg', aipf: { 地面得分: 4 } as unknown as string, glypf: 8, sfhg: '1' }),
    roomItem({ xlmc: '物品摆放', dl: 'wpbf' }),
  ];
}

let wrapper: VueWrapper;
const said = () => feedback.slot?.title ?? null;
/**
 * Gives the last dialog layer, or undefined when there is none; tests use the latter to prove that
 * nothing was asked.
 */
const modal = () => feedback.layers.filter((l): l is ModalLayer => l.kind === 'modal').at(-1);

/** Answers the dialog the page has open. */
async function answer(confirm: boolean) {
  // The page may look up the address before it opens the dialog, so pending promises run first;
  // otherwise modal() could still be undefined. The second flush lets the page act on the answer.
  await flushPromises();
  modal()!.settle({ confirm, cancel: !confirm });
  await flushPromises();
}
const top = () => getCurrentPages().at(-1)!.$vm;
/**
 * Limited to the top page, so rows of a page lower in the stack are not counted. It is a function
 * because a tab change or a reload can render new rows.
 */
const rows = () => wrapper.findAll('.kit-page--top .check-row');
const tab = async (title: string) => {
  await wrapper.findAll('.kit-page--top .check-tabs__tab').find((t) => t.text() === title)!.trigger('click');
};

async function open(route: string, query: Record<string, unknown> = QUERY) {
  // Replaces the whole stack, so the opened page is the only one and a further entry proves a
  // navigation.
  await reLaunch(buildUrl(route, query));
  await flushPromises();
}

beforeEach(() => {
  // Has to come first: it drops implementations as well as calls, so the default replies below are
  // set again for each test.
  vi.resetAllMocks();
  resetFeedback();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Tests run as an administrator by default; an empty role list makes the user an ordinary one.
  api.getRoleByUser.mockResolvedValue({ code: 200, msg: '操作成功', data: [{ roleKey: 'roomcheck_admin', roleName: '宿舍检查管理员' }] });
  // Builds new items for every call, so a change the page makes to a loaded item cannot show up
  // again in the next load.
  api.getDkDetailListAll.mockImplementation(async () => ({ code: 200, msg: '操作成功', data: items() }));
  api.getYdkList.mockImplementation(async () => ({ code: 200, msg: '操作成功', data: items() }));
  api.mergeDkDetailList.mockResolvedValue(done());
  api.updateDkDetailPf.mockResolvedValue(done('评分成功'));
  api.updateDkDetailList.mockResolvedValue(done());
  lookup.getLocation.mockResolvedValue('东营市东营区西四路');
  wrapper = mountStack({
    'pages/roomCheck/index': RoomList,
    'pages/checkDetail/index': CheckToday,
    'pages/checkDetailcheckOnly/index': CheckPast,
    'pages/checkDetailEdit/index': CheckEdit,
  }, [createAppStore()]);
});
afterEach(() => unmountStack(wrapper));

describe('the room list', () => {
  // Building ids as text, to show they travel to the check page as they came.
  const ROWS = [
    dayRoom({ id: 'L1' as unknown as number, roomid: 5, fjmc: '301', yijcsl: 3, sl: 2, qtsl: 1 }),
    dayRoom({ id: 'L2' as unknown as number, roomid: 6, fjmc: '302&A', yijcsl: null, sl: 2, qtsl: 1 }),
  ];

  it('asks for today\'s rooms, marks the fully checked tile and opens today\'s check with the room', async () => {
    api.listMangeRoomAll.mockResolvedValue({ code: 200, msg: '操作成功', data: ROWS });
    await open('/pages/roomCheck/index', {});
    expect(api.listMangeRoomAll).toHaveBeenCalledWith({ rq: TODAY });
    expect(wrapper.find('.room-list__day-text').text()).toBe(`${TODAY}日`);
    const tiles = wrapper.findAll('.room-list__tile');
    // 301 is full because 3 = 2 + 1; 302&A has a null yijcsl, which is not full whatever its
    // counts.
    expect(tiles.map((t) => [t.find('.room-list__room').text(), t.classes('is-full')])).toEqual([['3层-301', true], ['3层-302&A', false]]);
    await tiles[1].trigger('click');
    await flushPromises();
    const opened = getCurrentPages().at(-1)!;
    // The & in the room name has to be escaped in the URL, or fjmc would arrive as 302 alone. fjid
    // comes out as text.
    expect([opened.route, opened.options]).toEqual(['pages/checkDetail/index', { lyid: 'L2', fjid: '6', date: TODAY, fjmc: '302&A' }]);
  });

  it('opens the page of past days for another day', async () => {
    api.listMangeRoomAll.mockResolvedValue({ code: 200, msg: '操作成功', data: ROWS });
    await open('/pages/roomCheck/index', {});
    top().onPick(PAST_DAY);
    await flushPromises();
    expect(api.listMangeRoomAll).toHaveBeenLastCalledWith({ rq: PAST_DAY });
    await wrapper.findAll('.room-list__tile')[0].trigger('click');
    await flushPromises();
    expect(getCurrentPages().at(-1)!.route).toBe('pages/checkDetailcheckOnly/index');
  });

  it('shows eight inert placeholders until the first reply', async () => {
    // A promise that never settles holds the page in its state before the first reply.
    api.listMangeRoomAll.mockReturnValue(new Promise(() => undefined));
    await open('/pages/roomCheck/index', {});
    const tiles = wrapper.findAll('.room-list__tile');
    expect(tiles.map((t) => t.find('.room-list__room').text())).toEqual(Array(8).fill('-'));
    await tiles[0].trigger('click');
    await flushPromises();
    expect(getCurrentPages()).toHaveLength(1);
  });

  it('a failed day load keeps the tiles and puts the day selector back on the day they show', async () => {
    // The first load fills the tiles and the one for the picked day fails. Leaving PAST_DAY
    // selected would put the wrong day above today's tiles.
    api.listMangeRoomAll.mockResolvedValueOnce({ code: 200, msg: '操作成功', data: ROWS }).mockRejectedValueOnce(new Error('code 500'));
    await open('/pages/roomCheck/index', {});
    top().onPick(PAST_DAY);
    await flushPromises();
    expect(wrapper.find('.room-list__day-text').text()).toBe(`${TODAY}日`);
    expect(wrapper.findAll('.room-list__tile')).toHaveLength(2);
  });
});

describe('the check of today', () => {
  it('loads with the scoring rules: counters, AI stars, the reason as text, hints for items without text', async () => {
    await open('/pages/checkDetail/index');
    expect(api.getDkDetailListAll).toHaveBeenCalledWith({ fjid: '5', lyid: 'R1', rq: TODAY });
    expect(wrapper.find('.check-summary').text()).toContain('应检项：4 未检项：2 不合格项：0');
    expect(wrapper.find('.check-summary__address-text').text()).toBe('东营市东营区府前大街');
    expect(rows().map((r) => r.find('.check-row__name').text())).toEqual(['1号床：张建国', '2号床：李明']);
    expect(rows()[0].find('.check-row__text').text()).toBe('本地评估：被褥平整');
    expect(rows()[1].find('.check-row__text').text()).toBe('在床铺45度角度拍摄。照片请包含被子和床铺的全景');
    // Two points make one star: the score of 8 in aipf lights 4.
    expect(rows()[0].findAll('.check-row__stars--ai img.is-lit')).toHaveLength(4);
    expect(rows()[0].find('.check-row__stamp').classes()).toContain('is-pass');
  });

  it('saves a new photo with its own address after confirmation, then loads again', async () => {
    await open('/pages/checkDetail/index');
    // The event carries the slot's full photo list, so one URL means a new photo and an empty list
    // a deleted one.
    rows()[1].findComponent(ImageUploader).vm.$emit('upload-complete', ['http://h/api/profile/upload/new.jpg']);
    await flushPromises();
    expect(modal()!.options).toMatchObject({ title: '确认提交', content: '确定要提交打卡内容吗？', confirmText: '确认提交', cancelText: '取消' });
    await answer(true);
    const body = api.mergeDkDetailList.mock.calls[0][0];
    expect(body).toMatchObject({ fjid: '5', lyid: 'R1', rq: TODAY, addressName: '东营市东营区西四路' });
    // Only the changed item is sent, not the room's four.
    expect(body.list).toHaveLength(1);
    expect(body.list?.[0]).toMatchObject({ bedid: 2, filepath: 'http://h/api/profile/upload/new.jpg' });
    expect(feedback.slot).toMatchObject({ title: '提交成功', icon: 'success' });
    // One load on opening and one after the save.
    expect(api.getDkDetailListAll).toHaveBeenCalledTimes(2);
  });

  it('a deleted photo runs the lookup and sends nothing', async () => {
    await open('/pages/checkDetail/index');
    rows()[0].findComponent(ImageUploader).vm.$emit('upload-complete', []);
    await flushPromises();
    expect(lookup.getLocation).toHaveBeenCalledTimes(1);
    expect(modal()).toBeUndefined();
    expect(api.mergeDkDetailList).not.toHaveBeenCalled();
  });

  it('a cancelled confirmation sends nothing and the photo stays shown', async () => {
    await open('/pages/checkDetail/index');
    rows()[1].findComponent(ImageUploader).vm.$emit('upload-complete', ['http://h/x.jpg']);
    await answer(false);
    expect(api.mergeDkDetailList).not.toHaveBeenCalled();
    // The photo stays in the item although the question was refused; cancelling does not take it
    // back.
    expect(rows()[1].findComponent(ImageUploader).props('imgList')).toEqual(['http://h/x.jpg']);
  });

  it('a failed lookup\'s text is saved as the address', async () => {
    // The failure comes back as a resolved text and not as a rejection, so the page goes on to the
    // dialog as usual.
    lookup.getLocation.mockResolvedValueOnce('获取位置失败');
    await open('/pages/checkDetail/index');
    rows()[1].findComponent(ImageUploader).vm.$emit('upload-complete', ['http://h/x.jpg']);
    await answer(true);
    expect(api.mergeDkDetailList.mock.calls[0][0].addressName).toBe('获取位置失败');
  });

  it('a failed save says so after the client\'s message', async () => {
    api.mergeDkDetailList.mockRejectedValueOnce(new Error('code 500'));
    await open('/pages/checkDetail/index');
    rows()[1].findComponent(ImageUploader).vm.$emit('upload-complete', ['http://h/x.jpg']);
    await answer(true);
    // The mocked call shows no message of its own, so the toast read here is the page's.
    expect(said()).toBe('提交失败，请检查网络连接');
  });

  it('a scored item only previews its photo; the unqualified tab never takes one', async () => {
    await open('/pages/checkDetail/index');
    await tab('地面卫生');
    expect(rows()[0].findComponent(ImageUploader).props('variant')).toBe('checkPast');
    // The item's aipf holds a score but no 理由, so the hint fills the text.
    expect(rows()[0].find('.check-row__text').text()).toBe('请在宿舍门口拍摄照片，确保地面完整且无任何遮挡物。');
  });

  // The columns are label, administrator or not, row, star tapped, expected request body and
  // toast. A star is worth two points, and sfhg turns from '0' at 4 to '1' at 6. A null body means
  // that no request may go out.
  it.each<[string, boolean, number, number, unknown, string | null]>([
    ['star 2 of an administrator sends 4 and "0"', true, 0, 2, { id: 11, glypf: 4, sfhg: '0' }, '评分成功'],
    ['star 3 of an administrator sends 6 and "1"', true, 0, 3, { id: 11, glypf: 6, sfhg: '1' }, '评分成功'],
    ['a non-administrator changes nothing', false, 0, 3, null, '您不是管理员角色，不能进行评分'],
    ['an unchecked item cannot be scored', true, 1, 3, null, '未上传图片，不能进行评分'],
  ])('%s', async (_label, admin, row, n, sent, text) => {
    if (!admin) api.getRoleByUser.mockResolvedValue({ code: 200, msg: '操作成功', data: [] });
    await open('/pages/checkDetail/index');
    await rows()[row].findAll('.check-row__stars--admin img')[n - 1].trigger('click');
    await flushPromises();
    // With no call the optional access gives undefined, which becomes null so that one line serves
    // both outcomes.
    expect(api.updateDkDetailPf.mock.calls[0]?.[0] ?? null).toEqual(sent);
    expect(said()).toBe(text);
  });

  it('the placeholder items shown before the reply take no tap and no photo', async () => {
    api.getDkDetailListAll.mockReturnValue(new Promise(() => undefined));
    await open('/pages/checkDetail/index');
    // These are the placeholders' own figures; nothing has been loaded yet.
    expect(wrapper.find('.check-summary').text()).toContain('应检项：10 未检项：5 不合格项：5');
    expect(rows()).toHaveLength(3);
    await rows()[0].findAll('.check-row__stars--admin img')[2].trigger('click');
    rows()[1].findComponent(ImageUploader).vm.$emit('upload-complete', ['http://h/x.jpg']);
    await flushPromises();
    expect(api.updateDkDetailPf).not.toHaveBeenCalled();
    expect(api.mergeDkDetailList).not.toHaveBeenCalled();
    expect(lookup.getLocation).not.toHaveBeenCalled();
    expect(said()).toBeNull();
  });

  it('an empty room shows zero counters and an empty time and address', async () => {
    api.getDkDetailListAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [] });
    await open('/pages/checkDetail/index');
    expect(wrapper.find('.check-summary').text()).toContain('应检项：0 未检项：0 不合格项：0');
    expect(wrapper.find('.check-summary__time').text()).toBe('打卡时间：');
  });
});

describe('the check of past days', () => {
  it('every slot previews only, and the floor tab shows no hint', async () => {
    await open('/pages/checkDetailcheckOnly/index', { ...QUERY, date: PAST_DAY });
    // Bed 2 has neither a photo nor a score and still gets the preview variant.
    expect(rows().map((r) => r.findComponent(ImageUploader).props('variant'))).toEqual(['checkPast', 'checkPast']);
    await tab('物品摆放');
    // Today's page gives an item without a reason a hint; here the text stays empty.
    expect(rows()[0].find('.check-row__text').text()).toBe('');
  });

  it('an administrator\'s star 4 sends the id and 8 only', async () => {
    await open('/pages/checkDetailcheckOnly/index', { ...QUERY, date: PAST_DAY });
    await rows()[0].findAll('.check-row__stars--admin img')[3].trigger('click');
    await flushPromises();
    // Star 4 times two points gives 8. Unlike today's page, this one leaves sfhg out of the
    // request.
    expect(api.updateDkDetailPf.mock.calls[0][0]).toEqual({ id: 11, glypf: 8 });
    expect(said()).toBe('评分成功');
  });

  it('a non-administrator\'s tap is refused and the stored scores come back', async () => {
    api.getRoleByUser.mockResolvedValue({ code: 200, msg: '操作成功', data: [] });
    await open('/pages/checkDetailcheckOnly/index', { ...QUERY, date: PAST_DAY });
    await rows()[0].findAll('.check-row__stars--admin img')[3].trigger('click');
    await flushPromises();
    expect(api.updateDkDetailPf).not.toHaveBeenCalled();
    expect(said()).toBe('您不是管理员角色，不能进行评分');
    expect(api.getDkDetailListAll).toHaveBeenCalledTimes(2);
    // items() gives bed 1 no glypf, so no administrator star is lit after the reload.
    expect(rows()[0].findAll('.check-row__stars--admin img.is-lit')).toHaveLength(0);
  });
});

describe('the edit page', () => {
  it('names every item still without a photo and saves nothing', async () => {
    await open('/pages/checkDetailEdit/index');
    // Not awaited: submit may not finish until the dialog is answered, and waiting here could
    // block the test.
    void top().submit();
    await flushPromises();
    // Names the two items without a filepath, one by its bed and one by its kind. No address has
    // been looked up yet either, so the photo check comes before the position check.
    expect(modal()!.options).toMatchObject({
      title: '提示', content: '以下打卡项目尚未上传图片：2号床、物品摆放\n请检查并补充上传后再提交', showCancel: false, confirmText: '确定',
    });
    await answer(true);
    expect(api.updateDkDetailList).not.toHaveBeenCalled();
  });

  it('asks for the position first, then saves every item with the address after confirmation', async () => {
    // Gives a photo to the two items that lack one, so that submit gets past the photo check.
    const full = items().map((i) => ({ ...i, filepath: i.filepath ?? '/profile/upload/c.jpg', createTime: `${TODAY} 09:30:00` }));
    api.getYdkList.mockResolvedValue({ code: 200, msg: '操作成功', data: full });
    await open('/pages/checkDetailEdit/index');
    // The head shows the last item's time.
    expect(wrapper.find('.check-summary__time').text()).toBe(`打卡时间：${TODAY} 09:30:00`);
    void top().submit();
    await flushPromises();
    // Bed 1 has a stored address, but it does not count: submit wants one looked up since the page
    // was opened.
    expect(modal()!.options).toMatchObject({ title: '提示', confirmText: '重新获取' });
    await answer(true);
    expect(lookup.getLocation).toHaveBeenCalledTimes(1);
    // Accepting the first dialog ran the lookup and did not save. The second submit finds the
    // address and asks for confirmation.
    void top().submit();
    await flushPromises();
    expect(modal()!.options).toMatchObject({ title: '确认提交', content: '确定要修改打卡内容吗？。' });
    await answer(true);
    const body = api.updateDkDetailList.mock.calls[0][0];
    expect(body).toMatchObject({ fjid: '5', lyid: 'R1', rq: TODAY, addressName: '东营市东营区西四路' });
    // All four items go out, where today's page sends only the changed one.
    expect(body.list).toHaveLength(4);
    expect(feedback.slot).toMatchObject({ title: '提交成功', icon: 'success' });
  });

  it('a removed photo leaves its item after the lookup, and the save names it', async () => {
    await open('/pages/checkDetailEdit/index');
    const slots = wrapper.findAll('.kit-page--top .check-edit__row');
    slots[0].findComponent(ImageUploader).vm.$emit('upload-complete', []);
    await flushPromises();
    expect(lookup.getLocation).toHaveBeenCalledTimes(1);
    // An empty upload list is stored as null, which the photo check below treats as missing.
    expect(top().list[0].filepath).toBeNull();
    void top().submit();
    await flushPromises();
    expect(modal()!.options.content).toContain('1号床、2号床、物品摆放');
  });
});
