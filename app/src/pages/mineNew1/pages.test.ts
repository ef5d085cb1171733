/*
 * Mounts the pages of the personal centre one at a time, each with a new store, and checks what a
 * user's taps lead to. The kit, the dialogs, the configuration and two API modules are mocks, so a
 * test first arranges the replies, then mounts, lets pending promises settle and reads the mock
 * calls or the rendered text. The mocks are shared by the whole file, which is why they are reset
 * and given default replies before each test. The avatar tests mostly work on the component
 * instance, because their results depend on exact pixel positions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Vitest moves the `vi.mock` calls above the imports, so the objects their factories use must be
 * created in `vi.hoisted`; a plain `const` would not be initialised yet when a page is imported.
 */
const ui = vi.hoisted(() => ({
  $modal: { msg: vi.fn(), msgSuccess: vi.fn(), msgError: vi.fn(), showToast: vi.fn(), loading: vi.fn(), closeLoading: vi.fn(), confirm: vi.fn() },
  $tab: { navigateTo: vi.fn(), reLaunch: vi.fn() },
}));
/**
 * A type-only import disappears at run time, so it checks the mocked call's arguments and reply
 * without loading the real module.
 */
type Feedback = typeof import('@/api/feedback');
const api = vi.hoisted(() => ({
  getUserProfile: vi.fn(), updateUserProfile: vi.fn(), updateUserPwd: vi.fn(), uploadAvatar: vi.fn(), addFeedback: vi.fn<Feedback['addFeedback']>(),
}));

// The factory yields the same module that is imported below as `kit`, so replies arranged on `kit`
// are the ones the pages receive.
vi.mock('@/kit', () => import('../../../test/kitFake'));
vi.mock('@/core/feedback', () => ui);
// Fixed values, since the about and policy tests compare against them and the avatar test relies
// on the "/api" prefix.
vi.mock('@/core/config', () => ({
  config: { baseUrl: '/api', appInfo: { version: '1.1.0', site_url: 'https://www.example.com' } },
  aboutInfo: { docsUrl: 'https://docs.example.com', email: 'office@example.com', legalNotice: '版权所有' },
  defaultHotline: '0546-1111111',
  privacyPolicyUrl: 'https://firm.example/privacy',
}));
vi.mock('@/api/profile', () => ({
  getUserProfile: api.getUserProfile, updateUserProfile: api.updateUserProfile, updateUserPwd: api.updateUserPwd, uploadAvatar: api.uploadAvatar,
}));
vi.mock('@/api/feedback', () => ({ addFeedback: api.addFeedback }));

import { kit } from '../../../test/kitFake';
import FeedbackPage from './infoDetail.vue';
import EditPage from './info/edit.vue';
import ViewPage from './info/index.vue';
import PwdPage from './pwd/index.vue';
import AvatarPage from './avatar/index.vue';
import SettingsPage from './setting/index.vue';
import HelpPage from './help/index.vue';
import AboutPage from './about/index.vue';
import PolicyPage from './userManual.vue';
import { SECTION_TITLES } from './privacyPolicy';
import { createAppStore } from '@/store';

/**
 * Builds a new store for each mount, so no avatar or session state passes between tests. The page
 * events are fired by hand after mounting, once setup has run and the page could register its
 * handlers. The page hangs in `document.body` until it is unmounted.
 */
function mountWithStore(page: any) {
  const store = createAppStore();
  const wrapper = mount(page, { global: { plugins: [store] }, attachTo: document.body });
  kit.fire('load', {});
  kit.fire('show');
  kit.fire('ready');
  return { store, wrapper, vm: wrapper.vm as any };
}

beforeEach(() => {
  kit.reset();
  // The crop frame takes its size from this width of 375, and the numbers in the cropper tests
  // depend on it.
  kit.getSystemInfoSync.mockReturnValue({ windowWidth: 375, windowHeight: 700, screenWidth: 375, screenHeight: 700, platform: 'test', statusBarHeight: 0 });
  // `mockReset` also drops queued one-time replies and earlier implementations, so the defaults
  // below have to come after this loop.
  for (const fn of [...Object.values(ui.$modal), ...Object.values(ui.$tab), ...Object.values(api)]) fn.mockReset();
  // A bare mock returns undefined; these promises keep a caller that chains `then` or `catch` on
  // the navigation from throwing.
  ui.$tab.navigateTo.mockResolvedValue({ errMsg: 'navigateTo:ok' });
  ui.$tab.reLaunch.mockResolvedValue({ errMsg: 'reLaunch:ok' });
  // The default signed-in user. The role and post names lie beside `data`, not inside it, and the
  // profile view has to read them from there.
  api.getUserProfile.mockResolvedValue({
    code: 200,
    data: { userId: 7, userName: 'driver1', nickName: '张建国', phonenumber: '13800000001', email: 'd1@sulan.example', sex: '0', createTime: '2025-01-01 08:00:00', deptId: 101 },
    roleGroup: '驾驶员', postGroup: '驾驶员岗',
  });
});

describe('feedback', () => {
  it('sends every tap, the text as typed, and relaunches the centre on confirming "提交成功"', async () => {
    api.addFeedback.mockResolvedValue({ code: 200, msg: '提交成功', data: { feedbackId: 1 } });
    // Two answers for two taps: the first dialog is cancelled and must leave the user on the page,
    // the second is confirmed and triggers the relaunch.
    kit.showModal.mockResolvedValueOnce({ confirm: false, cancel: true }).mockResolvedValueOnce({ confirm: true, cancel: false });
    const { wrapper } = mountWithStore(FeedbackPage);
    await flushPromises();
    // The textarea is still empty here. There is no check for missing text, so this tap sends an
    // empty `suggestContent`.
    await wrapper.find('.feedback__submit').trigger('click');
    await flushPromises();
    expect(kit.showModal).toHaveBeenCalledWith({ title: '系统提示', content: '提交成功' });
    expect(ui.$tab.reLaunch).not.toHaveBeenCalled();
    await wrapper.find('textarea').setValue(' 座椅松动 ');
    await wrapper.find('.feedback__submit').trigger('click');
    await flushPromises();
    // Comparing the full call list also proves that there were just two requests. The numeric id 7
    // goes out as the text '7', and the blanks around the typed text are kept.
    expect(api.addFeedback.mock.calls).toEqual([
      [{ suggestContent: '', createdBy: '7', userPhone: '13800000001' }],
      [{ suggestContent: ' 座椅松动 ', createdBy: '7', userPhone: '13800000001' }],
    ]);
    expect(ui.$tab.reLaunch).toHaveBeenCalledWith('/pages/mineNew1/index');
    wrapper.unmount();
  });

  it('sends nothing before the profile has arrived, and shows no dialog on a failed call', async () => {
    // Without a profile there is no user id to put into the body, so the tap must not reach the
    // API.
    api.getUserProfile.mockRejectedValue(new Error('down'));
    const { wrapper } = mountWithStore(FeedbackPage);
    await flushPromises();
    await wrapper.find('.feedback__submit').trigger('click');
    expect(api.addFeedback).not.toHaveBeenCalled();
    wrapper.unmount();

    // The second half has a profile, so the request does go out and it is the save itself that
    // fails.
    api.getUserProfile.mockResolvedValue({ code: 200, data: { userId: 7 } });
    api.addFeedback.mockRejectedValue(new Error('refused'));
    const second = mountWithStore(FeedbackPage).wrapper;
    await flushPromises();
    await second.find('.feedback__submit').trigger('click');
    await flushPromises();
    expect(kit.showModal).not.toHaveBeenCalled();
    second.unmount();
  });
});

describe('profile view and edit', () => {
  it('shows the six rows with posts and roles from beside the data', async () => {
    const { wrapper } = mountWithStore(ViewPage);
    await flushPromises();
    // Only the values are compared, without their labels, so this list also fixes the order of the
    // rows.
    expect(wrapper.findAll('.van-cell__value').map((c) => c.text()))
      .toEqual(['张建国', '13800000001', 'd1@sulan.example', '驾驶员岗', '驾驶员', '2025-01-01 08:00:00']);
    wrapper.unmount();
  });

  it('sends back the whole profile with the edits, and nothing while a field fails', async () => {
    api.updateUserProfile.mockResolvedValue({ code: 200 });
    const { wrapper } = mountWithStore(EditPage);
    await flushPromises();
    // The second digit 2 lies outside the accepted 3 to 9, so the number fails although it has
    // eleven digits.
    await wrapper.find('input[name="phonenumber"]').setValue('12800000001');
    await wrapper.find('.van-button--primary').trigger('click');
    await flushPromises();
    expect(api.updateUserProfile).not.toHaveBeenCalled();
    expect(wrapper.text()).toContain('请输入正确的手机号码');
    await wrapper.find('input[name="phonenumber"]').setValue('13900000009');
    await wrapper.find('.van-button--primary').trigger('click');
    await flushPromises();
    // The test typed only a phone number; `userId`, `deptId` and `createTime` must therefore come
    // from the loaded profile. Sending just the edited fields would fail here.
    expect(api.updateUserProfile).toHaveBeenCalledWith(expect.objectContaining({ userId: 7, deptId: 101, phonenumber: '13900000009', createTime: '2025-01-01 08:00:00' }));
    expect(ui.$modal.msgSuccess).toHaveBeenCalledWith('修改成功');
    wrapper.unmount();
  });

  it('changes the password with the old and the new one only', async () => {
    api.updateUserPwd.mockResolvedValue({ code: 200 });
    const { wrapper } = mountWithStore(PwdPage);
    await flushPromises();
    await wrapper.find('input[name="oldPassword"]').setValue('Old-pass-1');
    await wrapper.find('input[name="newPassword"]').setValue('New-pass-22');
    // Differs from the new password in the last character, so each field is filled and only the
    // comparison of the two can fail.
    await wrapper.find('input[name="confirmPassword"]').setValue('New-pass-23');
    await wrapper.find('.van-button--primary').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('两次输入的密码不一致');
    expect(api.updateUserPwd).not.toHaveBeenCalled();
    await wrapper.find('input[name="confirmPassword"]').setValue('New-pass-22');
    await wrapper.find('.van-button--primary').trigger('click');
    await flushPromises();
    // The exact argument list shows that the confirmation stays on the page and that the
    // mismatched attempt sent nothing.
    expect(api.updateUserPwd.mock.calls).toEqual([['Old-pass-1', 'New-pass-22']]);
    expect(ui.$modal.msgSuccess).toHaveBeenCalledWith('修改成功');
    wrapper.unmount();
  });
});

describe('avatar cropper', () => {
  // Opens the cropper with a loadable picture and a known old avatar in the store. The size reply
  // is arranged before mounting because the page asks for it while it starts.
  async function shown() {
    kit.getImageInfo.mockResolvedValue({ width: 800, height: 400, path: 'x', type: 'jpeg' });
    const page = mountWithStore(AvatarPage);
    page.store.commit('SET_AVATAR', '/api/profile/avatar/old.jpg');
    await flushPromises();
    return page;
  }

  it('exports the box at the frame\'s scale, uploads it and keeps the new address', async () => {
    const drawImage = vi.fn();
    const img = new Image();
    // A real canvas element whose `getContext` is replaced, so drawing is recorded by a spy and
    // needs no working 2D context.
    const canvas = Object.assign(document.createElement('canvas'), { getContext: () => ({ drawImage }) });
    kit.loadImage.mockResolvedValue(img);
    kit.createCanvas.mockReturnValue(canvas);
    kit.canvasToTempFilePath.mockResolvedValue({ tempFilePath: 'blob:crop' });
    api.uploadAvatar.mockResolvedValue({ code: 200, imgUrl: '/profile/avatar/2025/01/01/new.jpg' });
    const { store, vm } = await shown();
    expect(vm.isShowImg).toBe(true);
    // The box starts 50 from each edge of the 375 frame, so it measures 275 by 275. Dragging the
    // corner by 20 and 10 makes it 295 by 285, the size expected in the export below.
    vm.dragStart('rightBottom', 300, 300);
    vm.dragMove(320, 310);
    // Despite its name, this page method runs the whole export: draw, crop, upload and store
    // update. It is a different function from the kit's `getImageInfo`, which reports a picture's
    // size.
    await vm.getImageInfo();
    expect(kit.createCanvas).toHaveBeenCalledWith(375, 375);
    expect(drawImage).toHaveBeenCalledWith(img, 0, 0, 375, 375);
    expect(kit.canvasToTempFilePath).toHaveBeenCalledWith({
      canvas, x: 50, y: 50, width: 295, height: 285, destWidth: 295, destHeight: 285, fileType: 'jpg', quality: 0.5,
    });
    expect(api.uploadAvatar).toHaveBeenCalledWith({ name: 'avatarfile', filePath: 'blob:crop' });
    // The server's `imgUrl` has no API prefix; the store receives it with the configured `baseUrl`
    // "/api" in front.
    expect(store.state.user.avatar).toBe('/api/profile/avatar/2025/01/01/new.jpg');
    expect(kit.showToast).toHaveBeenCalledWith({ title: '修改成功', icon: 'success' });
    expect(kit.navigateBack).toHaveBeenCalled();
  });

  it('refuses to export a box of zero size with "图片生成失败"', async () => {
    const { store, vm } = await shown();
    vm.dragStart('left', 100, 100);
    // A move of 1900 to the right would push the left inset far past the other edge. It is stopped
    // where both insets together make 375, which leaves a width of 0 and not a negative one.
    vm.dragMove(2000, 100);
    expect(375 - vm.cutL - vm.cutR).toBe(0);
    await vm.getImageInfo();
    expect(ui.$modal.loading).toHaveBeenCalledWith('图片生成中...');
    // The loading notice is opened before the refusal, so it has to be closed on this path too, or
    // it would stay over the page.
    expect(ui.$modal.closeLoading).toHaveBeenCalled();
    expect(ui.$modal.msgError).toHaveBeenCalledWith('图片生成失败');
    expect(kit.canvasToTempFilePath).not.toHaveBeenCalled();
    expect(api.uploadAvatar).not.toHaveBeenCalled();
    expect(store.state.user.avatar).toBe('/api/profile/avatar/old.jpg');
  });

  it('keeps the frame hidden and "提交" idle when the first picture cannot be loaded; a pick resets the box', async () => {
    // The first size request, made at start, fails; later ones succeed, so the picked picture can
    // be shown.
    kit.getImageInfo.mockRejectedValueOnce({ errMsg: 'getImageInfo:fail' }).mockResolvedValue({ width: 1, height: 1, path: 'blob:picked', type: 'jpeg' });
    const { wrapper, vm } = mountWithStore(AvatarPage);
    await flushPromises();
    expect(vm.isShowImg).toBe(false);
    // With no picture shown the export returns before its loading notice, so calling it directly
    // stands for a tap on the idle button.
    await vm.getImageInfo();
    expect(ui.$modal.loading).not.toHaveBeenCalled();
    kit.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:picked'], tempFiles: [] });
    await wrapper.find('.avatar-page__pick').trigger('click');
    await flushPromises();
    expect(vm.imageSrc).toBe('blob:picked');
    // The insets return to 50 on each side even for a picture of 1 by 1, so the starting box does
    // not depend on the picture's size.
    expect([vm.cutL, vm.cutT, vm.cutR, vm.cutB]).toEqual([50, 50, 50, 50]);
    expect(vm.isShowImg).toBe(true);
    wrapper.unmount();
  });
});

describe('settings, help, about and privacy pages', () => {
  it.each([['检查更新'], ['清理缓存']])('"%s" only says "模块建设中~"', async (title) => {
    const { wrapper } = mountWithStore(SettingsPage);
    // The row is found by its complete text; if a label changes, the lookup gives undefined and
    // the test fails at `trigger`.
    await wrapper.findAll('.settings__row').find((r) => r.text() === title)!.trigger('click');
    expect(ui.$modal.showToast).toHaveBeenCalledWith('模块建设中~');
    expect(ui.$tab.navigateTo).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('opens the password page from "修改密码"', async () => {
    const { wrapper } = mountWithStore(SettingsPage);
    await wrapper.findAll('.settings__row')[0].trigger('click');
    expect(ui.$tab.navigateTo).toHaveBeenCalledWith('/pages/mineNew1/pwd/index');
    wrapper.unmount();
  });

  it('hands a help answer to the text viewer unchanged', async () => {
    const { wrapper } = mountWithStore(HelpPage);
    const row = wrapper.findAll('.help__question').find((r) => r.text() === '如何修改登录密码？')!;
    await row.trigger('click');
    const url = String(ui.$tab.navigateTo.mock.calls[0][0]);
    // Parsing the query decodes it, so the comparison covers the round trip: brackets, blanks and
    // Chinese characters in the answer must survive being put into the address.
    const query = new URLSearchParams(url.split('?')[1]);
    expect(url.startsWith('/pages/common/textview/index?')).toBe(true);
    expect(query.get('title')).toBe('如何修改登录密码？');
    expect(query.get('content')).toBe('请点击[我的] - [应用设置] - [修改密码]即可修改登录密码');
    wrapper.unmount();
  });

  it('shows the version as "v" + the configured version', () => {
    const { wrapper } = mountWithStore(AboutPage);
    expect(wrapper.findAll('.van-cell__value')[0].text()).toBe('v1.1.0');
    expect(wrapper.find('.about__link').attributes('href')).toBe('https://www.example.com');
    wrapper.unmount();
  });

  it('the privacy policy carries its eight sections, the permission and service blocks, and links the published text', async () => {
    const { wrapper } = mountWithStore(PolicyPage);
    // The expected headings come from the page's own data module, so this checks that they are all
    // rendered in order, not their wording.
    expect(wrapper.findAll('.policy__heading').map((h) => h.text())).toEqual(SECTION_TITLES);
    expect(wrapper.find('.policy__title').text()).toBe('溯岚办公客户端隐私政策');
    // Both blocks share one entry class, so their entries are counted together: 8 + 14 = 22.
    expect(wrapper.findAll('.policy__entry')).toHaveLength(8 + 14);
    await wrapper.find('.policy__link').trigger('click');
    expect(kit.openURL).toHaveBeenCalledWith('https://firm.example/privacy');
    wrapper.unmount();
  });
});
