/*
 * Mounts the personal-centre page with a fake platform kit and mocked API, config and feedback
 * modules, and checks what it loads on show, how it signs out and how the fingerprint switch
 * behaves. The profile comes first, and the unit and the registration are requested with its user
 * id; the switch then also depends on the push client id and the device's modes. beforeEach sets
 * up a page on which all of this succeeds, and a test changes one answer before mounting, or after
 * ready() when just the switch sequence should see it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { dictReply, entry } from '../../../test/fixtures/dict';
import { profileRow, registrationReply, unitRow } from '../../../test/fixtures/profile';

type Profile = typeof import('@/api/profile');
type Dict = typeof import('@/api/dict');
type Login = typeof import('@/api/login');

const ui = vi.hoisted(() => ({
  $modal: { msg: vi.fn(), confirm: vi.fn() },
  $tab: { navigateTo: vi.fn(), reLaunch: vi.fn() },
}));
/**
 * Created with vi.hoisted because the mock factories below run before ordinary constants of this
 * file are initialised. The types come from the real API modules, so a reply of the wrong shape
 * fails the type check.
 */
const api = vi.hoisted(() => ({
  getUserProfile: vi.fn<Profile['getUserProfile']>(), selectDeptByUserId: vi.fn<Profile['selectDeptByUserId']>(),
  authRole: vi.fn<Profile['authRole']>(), biometric: vi.fn<Profile['biometric']>(), getDicts: vi.fn<Dict['getDicts']>(),
  logout: vi.fn<Login['logout']>(),
}));

// The page gets the same fake that is imported below as kit, so replies set on kit reach the page.
vi.mock('@/kit', () => import('../../../test/kitFake'));
vi.mock('@/core/feedback', () => ui);
// The configured hotline differs from the one in the default dictionary reply, so a test can tell
// which of the two is shown.
vi.mock('@/core/config', () => ({ config: { baseUrl: '/api' }, defaultHotline: '0546-1111111' }));
vi.mock('@/api/profile', () => ({
  getUserProfile: api.getUserProfile, selectDeptByUserId: api.selectDeptByUserId, authRole: api.authRole, biometric: api.biometric,
}));
vi.mock('@/api/dict', () => ({ getDicts: api.getDicts }));
// vitest throws when code reads an export that the factory leaves out, so login and getInfo are
// present as bare mocks although no test gives them a reply.
vi.mock('@/api/login', () => ({ logout: api.logout, login: vi.fn(), getInfo: vi.fn() }));

import { kit } from '../../../test/kitFake';
import MinePage from './index.vue';
import { createAppStore } from '@/store';

/**
 * The push client id of this device in the tests. A registration counts for this device when its
 * clientId equals this value.
 */
const HERE = 'a'.repeat(32);
const PROFILE = profileRow();

function mountPage(avatar = '') {
  const store = createAppStore();
  // Starting on tab 2 makes the later check for tab 4 meaningful: the page itself has to mark it.
  store.commit('setSelectedTab', 2);
  // Without an avatar the store keeps its initial value, which the placeholder test relies on.
  if (avatar) store.commit('SET_AVATAR', avatar);
  const wrapper = mount(MinePage, { global: { plugins: [store], stubs: { tabBar: true } } });
  // Fired after the mount, so that a show handler registered during setup is already in place.
  kit.fire('show');
  // The cast lets tests read state such as phoneNum and call handleFingerprintChange directly,
  // without going through the switch control.
  return { store, wrapper, vm: wrapper.vm as any };
}

/**
 * text() throws when nothing matches, so a missing field fails the test, while an empty one reads
 * as an empty text.
 */
const field = (w: ReturnType<typeof mount>, name: string) => w.find(`[data-field="${name}"]`).text();

/** A device whose reader answers `outcome` ("success" or an error code). */
function deviceWith(modes: string[], enrolled: boolean, outcome: 'success' | number = 'success') {
  // These replies replace earlier ones, so a test may call this again after the page has loaded to
  // change what the next sequence meets.
  kit.getSupportedAuthModes.mockResolvedValue(modes);
  kit.isAuthEnrolled.mockResolvedValue(enrolled);
  if (outcome === 'success') kit.startAuthentication.mockResolvedValue({ authMode: 'fingerPrint' });
  else kit.startAuthentication.mockRejectedValue({ errCode: outcome, errMsg: 'fail' });
}

beforeEach(() => {
  kit.reset();
  // The reset removes replies along with recorded calls, so the defaults below must come after it.
  for (const fn of [...Object.values(ui.$modal), ...Object.values(ui.$tab), ...Object.values(api)]) fn.mockReset();
  kit.getPushClientId.mockResolvedValue(HERE);
  // By default the device supports and has enrolled a fingerprint, and the reader accepts it;
  // tests of a refusal change this.
  deviceWith(['fingerPrint'], true);
  ui.$tab.navigateTo.mockResolvedValue({ errMsg: 'navigateTo:ok' });
  ui.$tab.reLaunch.mockResolvedValue({ errMsg: 'reLaunch:ok' });
  api.getUserProfile.mockResolvedValue({ code: 200, msg: '操作成功', data: PROFILE, roleGroup: '驾驶员', postGroup: '' });
  api.selectDeptByUserId.mockResolvedValue({ code: 200, msg: '操作成功', data: [unitRow()] });
  api.authRole.mockResolvedValue(registrationReply());
  api.biometric.mockResolvedValue({ code: 200, msg: '操作成功' });
  api.getDicts.mockResolvedValue(dictReply([entry('1', '0546-0000000')]));
});

describe('personal centre', () => {
  it('shows the profile, the unit, the hotline and the masked number, and marks tab 4', async () => {
    const { store, wrapper, vm } = mountPage('/api/profile/avatar/x.png');
    await flushPromises();
    expect(api.getDicts).toHaveBeenCalledWith('app_ourphone');
    // The 7 comes from the profile reply, so this call and the next depend on getUserProfile. A
    // later test checks that neither is made when the profile fails.
    expect(api.selectDeptByUserId).toHaveBeenCalledWith({ userId: 7 });
    expect(api.authRole).toHaveBeenCalledWith(7);
    expect(field(wrapper, 'nickName')).toBe('张建国');
    expect(field(wrapper, 'userName')).toBe('driver1');
    expect(field(wrapper, 'phonenumber')).toBe('13800000001');
    expect(field(wrapper, 'dwmc')).toBe('第一车队');
    expect(vm.phoneNum).toBe('0546-0000000');
    expect(wrapper.find('.mine__masked').text()).toBe('138****0001');
    expect(wrapper.find('.mine__avatar-pic').attributes('src')).toBe('/api/profile/avatar/x.png');
    expect(store.state.tabBar.selectedTab).toBe(4);
  });

  it('keeps the configured hotline and an empty unit on empty answers, and the placeholder without avatar', async () => {
    // The reply still succeeds but holds no entry, so the page has to fall back to the hotline of
    // the mocked config.
    api.getDicts.mockResolvedValue(dictReply([]));
    api.selectDeptByUserId.mockResolvedValue({ code: 200, msg: '操作成功', data: [] });
    const { wrapper, vm } = mountPage();
    await flushPromises();
    expect(vm.phoneNum).toBe('0546-1111111');
    expect(field(wrapper, 'dwmc')).toBe('');
    expect(wrapper.find('.mine__avatar-pic').exists()).toBe(false);
    expect(wrapper.find('.mine__avatar-empty').exists()).toBe(true);
  });

  it('asks neither the registration nor the unit when the profile fails', async () => {
    api.getUserProfile.mockRejectedValue(new Error('down'));
    const { wrapper, vm } = mountPage();
    await flushPromises();
    expect(api.authRole).not.toHaveBeenCalled();
    expect(api.selectDeptByUserId).not.toHaveBeenCalled();
    // The masked number is not drawn at all without a profile, rather than drawn empty.
    expect(wrapper.find('.mine__masked').exists()).toBe(false);
    expect(vm.fingerprintLogin).toBe(false);
  });

  it('opens the privacy policy and the feedback form on top', async () => {
    const { wrapper } = mountPage();
    await flushPromises();
    // find takes the first match, the privacy policy, and index 1 below is the feedback form, so
    // this test depends on the order of the two in the template.
    await wrapper.find('.mine__action').trigger('click');
    await wrapper.findAll('.mine__action')[1].trigger('click');
    // Comparing the whole call list checks the order and also that nothing else was opened.
    expect(ui.$tab.navigateTo.mock.calls).toEqual([['/pages/mineNew1/userManual'], ['/pages/mineNew1/infoDetail']]);
  });

  it('signs out after the confirmation and relaunches the home page; a refused sign-out stays', async () => {
    // A resolved confirm stands for the user agreeing; the answer stays in force for the second
    // sign-out below.
    ui.$modal.confirm.mockResolvedValue(undefined);
    api.logout.mockResolvedValue({ code: 200, msg: '退出成功' });
    const { wrapper } = mountPage();
    await flushPromises();
    await wrapper.find('.mine__logout').trigger('click');
    await flushPromises();
    expect(ui.$modal.confirm).toHaveBeenCalledWith('确定注销并退出系统吗？');
    expect(ui.$tab.reLaunch).toHaveBeenCalledWith('/pages/index');

    // mockClear forgets the recorded calls but keeps the reply, so the check at the end sees just
    // the refused sign-out.
    ui.$tab.reLaunch.mockClear();
    api.logout.mockRejectedValue(new Error('refused'));
    await wrapper.find('.mine__logout').trigger('click');
    await flushPromises();
    expect(ui.$tab.reLaunch).not.toHaveBeenCalled();
  });
});

describe('fingerprint switch on show', () => {
  // The last case has a matching, switched-on registration and still ends off, because the device
  // reports no fingerprint mode.
  it.each([
    ['a live registration of this device', registrationReply({ clientId: HERE, fingerprintLogin: 1 }), ['fingerPrint'], true],
    ['a registration of another device', registrationReply({ clientId: 'b'.repeat(32), fingerprintLogin: 1 }), ['fingerPrint'], false],
    ['a switched-off registration', registrationReply({ clientId: HERE, fingerprintLogin: 0 }), ['fingerPrint'], false],
    ['this device without a fingerprint reader', registrationReply({ clientId: HERE, fingerprintLogin: 1 }), [], false],
  ])('%s', async (_name, reply, modes, on) => {
    // Both replies have to be set before the mount, since the page asks for them as it is shown.
    api.authRole.mockResolvedValue(reply);
    kit.getSupportedAuthModes.mockResolvedValue(modes);
    const { vm } = mountPage();
    await flushPromises();
    expect(vm.fingerprintLogin).toBe(on);
  });

  it('waits for the push client id before comparing', async () => {
    api.authRole.mockResolvedValue(registrationReply({ clientId: HERE, fingerprintLogin: 1 }));
    let give!: (id: string) => void;
    // The promise stays open until give is called, which lets the test hold back the push id while
    // the other replies arrive.
    kit.getPushClientId.mockReturnValue(new Promise((r) => { give = r; }));
    const { vm } = mountPage();
    await flushPromises();
    // The registration has been answered by now, but there is no id to compare it with, so the
    // switch has to stay off.
    expect(vm.fingerprintLogin).toBe(false);
    give(HERE);
    await flushPromises();
    expect(vm.fingerprintLogin).toBe(true);
  });
});

describe('fingerprint switch changes', () => {
  // Lets the loading on show finish first, so that a test starts the switch change on a settled
  // page.
  async function ready() {
    const page = mountPage();
    await flushPromises();
    return page;
  }

  it('switching on proves the fingerprint and registers this device', async () => {
    const { vm } = await ready();
    await vm.handleFingerprintChange(true);
    await flushPromises();
    expect(api.biometric).toHaveBeenCalledTimes(1);
    expect(api.biometric.mock.calls[0][0]).toMatchObject({ userId: 7, fingerprintLogin: 1, authStatus: 1, clientId: HERE, authMode: 'fingerPrint' });
    // The page takes the time from the real clock, so the type is checked and not a value.
    expect(typeof api.biometric.mock.calls[0][0].authTime).toBe('number');
    expect(ui.$modal.msg).toHaveBeenCalledWith('设置成功');
    expect(vm.fingerprintLogin).toBe(true);
  });

  it.each([
    ['time-out', ['fingerPrint'], true, 90008, '认证超时'],
    ['failure', ['fingerPrint'], true, 90010, '认证失败'],
    ['cancel', ['fingerPrint'], true, 90007, '认证已取消'],
    ['nothing enrolled', ['fingerPrint'], false, 'success', '请先录入指纹'],
  ] as const)('%s turns the switch back off, says so and sends nothing', async (_name, modes, enrolled, outcome, message) => {
    const { vm } = await ready();
    // Changed after loading, so the refusal comes from the sequence that the switch starts and not
    // from the check on show.
    deviceWith([...modes], enrolled, outcome);
    await vm.handleFingerprintChange(true);
    await flushPromises();
    // The whole call list is compared, so a second message after the refusal would fail the test.
    expect(ui.$modal.msg.mock.calls).toEqual([[message]]);
    expect(vm.fingerprintLogin).toBe(false);
    expect(api.biometric).not.toHaveBeenCalled();
  });

  it('no hardware refuses at once, before any authentication', async () => {
    // Set before ready(), so this device lacks a reader from the first show on, unlike in the
    // cases above.
    kit.getSupportedAuthModes.mockResolvedValue([]);
    const { vm } = await ready();
    await vm.handleFingerprintChange(true);
    await flushPromises();
    expect(ui.$modal.msg.mock.calls).toEqual([['设备不支持指纹识别']]);
    expect(kit.startAuthentication).not.toHaveBeenCalled();
    expect(vm.fingerprintLogin).toBe(false);
    expect(api.biometric).not.toHaveBeenCalled();
  });

  it('switching off clears the registration without asking the reader', async () => {
    api.authRole.mockResolvedValue(registrationReply({ clientId: HERE, fingerprintLogin: 1 }));
    const { vm } = await ready();
    // Confirms that the switch really starts on; otherwise the off state at the end would prove
    // nothing.
    expect(vm.fingerprintLogin).toBe(true);
    await vm.handleFingerprintChange(false);
    await flushPromises();
    expect(kit.startAuthentication).not.toHaveBeenCalled();
    // The complete body is compared: the id, the mode and the time must go out as null, which is
    // how registrationBody builds a switch-off.
    expect(api.biometric).toHaveBeenCalledWith({
      userId: 7, fingerprintLogin: 0, authType: 'fingerprint', authStatus: 0, clientId: null, authMode: null, authTime: null,
    });
    expect(vm.fingerprintLogin).toBe(false);
    expect(ui.$modal.msg).toHaveBeenCalledWith('设置成功');
  });

  // The replies are set by functions because the table is built before beforeEach runs; a reply
  // set there directly would be wiped by the reset.
  it.each([
    ['a refusal', () => api.biometric.mockResolvedValue({ code: 500, msg: '设备标识无效' }), '设置失败：设备标识无效'],
    ['a failed call', () => api.biometric.mockRejectedValue(new Error('down')), '设置失败，请重试'],
  ])('%s of the registration leaves the switch off', async (_name, arrange, message) => {
    const { vm } = await ready();
    arrange();
    await vm.handleFingerprintChange(true);
    await flushPromises();
    expect(ui.$modal.msg).toHaveBeenCalledWith(message);
    expect(vm.fingerprintLogin).toBe(false);
  });

  it('ignores changes while a sequence is under way', async () => {
    const { vm } = await ready();
    let release!: (v: { authMode: string }) => void;
    // The reader's answer is held open, which keeps the first sequence under way while further
    // changes arrive.
    kit.startAuthentication.mockReturnValue(new Promise((r) => { release = r; }));
    // Not awaited here: the call cannot finish before release is called below, so awaiting it
    // would hang the test.
    const first = vm.handleFingerprintChange(true);
    await flushPromises();
    expect(vm.isCheckingBiometric).toBe(true);
    // This change and the next must return at once. If they waited for the running sequence, the
    // test would never reach release.
    await vm.handleFingerprintChange(false);
    await vm.handleFingerprintChange(true);
    release({ authMode: 'fingerPrint' });
    await first;
    await flushPromises();
    expect(kit.startAuthentication).toHaveBeenCalledTimes(1);
    expect(api.biometric).toHaveBeenCalledTimes(1);
    // The flag has to be cleared at the end, or the switch would go on ignoring changes.
    expect(vm.isCheckingBiometric).toBe(false);
  });
});
