/*
 * Mounts the sign-in page with a fresh real store, while the device kit, feedback, backend calls
 * and update check are fakes. Tests prime the fakes, act on the page as a user would, then look at
 * recorded calls, stored values and the inputs. Priming comes before mounting, because the mount
 * itself starts the token check and the version lookup. Shared defaults describe a device ready
 * for fingerprints and a backend with no published version; a test overrides what it needs, mostly
 * for a single call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { kit } from '../../test/kitFake';

// The factory loads the same module as the import above, so the page and the tests share one
// `kit`: what a test seeds is what the page reads.
vi.mock('@/kit', () => import('../../test/kitFake'));

/**
 * Calls to vi.mock are moved above the imports, so the objects their factories return must be
 * hoisted too, or they would not exist yet. The promise of `showConfirm` never settles, which
 * leaves a dialog unanswered; the resets in beforeEach do not touch this fake.
 */
const ui = vi.hoisted(() => ({
  $modal: { msg: vi.fn(), msgError: vi.fn(), msgSuccess: vi.fn(), showToast: vi.fn(), loading: vi.fn(), closeLoading: vi.fn(), confirm: vi.fn() },
  $tab: { navigateTo: vi.fn(), reLaunch: vi.fn() },
  toast: vi.fn(),
  showConfirm: vi.fn(() => new Promise(() => undefined)),
}));
/**
 * A type-only import, so the replies are checked against the real module's signatures without
 * loading it.
 */
type Login = typeof import('@/api/login');
type Reply<K extends keyof Login> = Awaited<ReturnType<Login[K]>>;
/** A reply off the contract on purpose, to show the page survives it. */
const off = <K extends keyof Login>(_call: K, reply: unknown) => reply as Reply<K>;

/**
 * Typed with the real signatures, so a primed reply that breaks the contract fails to compile
 * unless it goes through `off`.
 */
const api = vi.hoisted(() => ({
  checkTokenApi: vi.fn<Login['checkTokenApi']>(), fingerprintLogin: vi.fn<Login['fingerprintLogin']>(), login: vi.fn<Login['login']>(),
  getInfo: vi.fn<Login['getInfo']>(), logout: vi.fn<Login['logout']>(), listAppLayout: vi.fn<Login['listAppLayout']>(),
}));
const update = vi.hoisted(() => ({ checkUpdate: vi.fn() }));

vi.mock('@/core/feedback', () => ui);
// The forced update test expects a package address that begins with this same prefix.
vi.mock('@/core/config', () => ({ config: { baseUrl: '/api' } }));
vi.mock('@/api/login', () => api);
vi.mock('@/components/tovrik-update/js/app-update-check', () => update);

import LoginPage from './login.vue';
import { createAppStore } from '@/store';
import { RequestFailure } from '@/core/request';
import { encode, reverseText } from '@/core/encode';
import { infoReply, release } from '../../test/fixtures/auth';

/**
 * The password test reads user id 7 and the name driver1 back from storage and store after this
 * reply.
 */
const driverInfo = infoReply();

/**
 * Each mount gets its own store, so no user state carries over between tests. Storage is separate:
 * it lives in `kit` and is cleared by the reset in beforeEach.
 */
function mountPage() {
  const store = createAppStore();
  const wrapper = mount(LoginPage, { global: { plugins: [store] } });
  return { store, wrapper };
}

/**
 * Setting a value fires the input event and waits for the update, so the page holds both texts
 * before a button is tapped.
 */
async function typeIn(wrapper: ReturnType<typeof mount>, username: string, password: string) {
  await wrapper.find('input[name="username"]').setValue(username);
  await wrapper.find('input[name="password"]').setValue(password);
}

/**
 * The trigger waits for one render only; the flush then lets the chain of faked replies run to its
 * end before anything is asserted.
 */
async function tapLogin(wrapper: ReturnType<typeof mount>) {
  await wrapper.find('.login-button').trigger('click');
  await flushPromises();
}

async function tapFingerprint(wrapper: ReturnType<typeof mount>) {
  await wrapper.find('.fingerprint-entry').trigger('click');
  await flushPromises();
}

/**
 * Undoes the field encoding: turn the text round, decode the base64, then read the bytes as UTF-8.
 * atob gives one character per byte, so the last step is needed for Chinese text: "司机 " is 3 + 3 +
 * 1 = 7 bytes, which would otherwise come out as 7 separate characters.
 */
function decoded(encoded: string): string {
  const binary = atob(reverseText(encoded));
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

// Resets run before the defaults below, because mockReset would wipe them. It also drops one-time
// replies that a test primed but never used, which would otherwise leak into the next test.
beforeEach(() => {
  kit.reset();
  for (const fn of [...Object.values(ui.$modal), ...Object.values(ui.$tab), ui.toast]) fn.mockReset();
  for (const fn of Object.values(api)) fn.mockReset();
  // The fingerprint tests expect this same text as the `authId` sent to the backend.
  kit.getPushClientId.mockResolvedValue('c0ffee00c0ffee00c0ffee00c0ffee00');
  kit.getSupportedAuthModes.mockResolvedValue(['fingerPrint']);
  kit.isAuthEnrolled.mockResolvedValue(true);
  kit.startAuthentication.mockResolvedValue({ authMode: 'fingerPrint' });
  // Every mount looks up the version, so the default reply has null data, which keeps the lookup
  // silent in tests about other things.
  api.listAppLayout.mockResolvedValue({ code: 200, msg: '暂无发布版本', data: null });
  update.checkUpdate.mockReset().mockResolvedValue({ msg: '' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('sign-in page: token check on mount', () => {
  it('makes no call without a stored token', async () => {
    mountPage();
    await flushPromises();
    expect(api.checkTokenApi).not.toHaveBeenCalled();
    expect(kit.preloadPage).not.toHaveBeenCalled();
  });

  it('fetches the home page while the stored token is checked, before the answer', async () => {
    kit.seed({ 'App-Token': 'tok' });
    // A promise that never settles holds the check open, so a preload seen below must have started
    // before the answer.
    api.checkTokenApi.mockReturnValueOnce(new Promise(() => undefined));
    mountPage();
    await flushPromises();
    expect(kit.preloadPage).toHaveBeenCalledWith('/pages/index');
    expect(ui.$tab.reLaunch).not.toHaveBeenCalled();
  });

  it('opens the home page when the backend confirms the token, without loading the user', async () => {
    kit.seed({ 'App-Token': 'tok' });
    api.checkTokenApi.mockResolvedValueOnce({ code: 200, msg: '令牌有效' });
    mountPage();
    await flushPromises();
    expect(api.checkTokenApi).toHaveBeenCalledWith({});
    expect(ui.$tab.reLaunch).toHaveBeenCalledWith('/pages/index');
    expect(api.getInfo).not.toHaveBeenCalled();
    expect(kit.stored('App-Token')).toBe('tok');
  });

  // Each of these failures carries a status as its third argument, meaning the backend did answer.
  // Whatever that status is, the stored token goes.
  it.each([
    ['401', new RequestFailure('expired', '无效的会话，或者会话已过期，请重新登录。', 401)],
    ['500', new RequestFailure('serverError', '500', 500)],
    ['another code', new RequestFailure('code', '403', 403)],
  ])('removes the token and stays when the backend answers %s', async (_label, failure) => {
    kit.seed({ 'App-Token': 'tok' });
    api.checkTokenApi.mockRejectedValueOnce(failure);
    mountPage();
    await flushPromises();
    expect(kit.stored('App-Token')).toBeUndefined();
    expect(ui.$tab.reLaunch).not.toHaveBeenCalled();
  });

  // These failures have no status: nothing was learnt about the token, so a lost connection must
  // not sign the user out.
  it.each([
    ['no reply', new RequestFailure('noReply', '后端接口连接异常')],
    ['a reply that could not be handled', new RequestFailure('badReply', '系统接口502异常')],
  ])('keeps the token when the check gets %s', async (_label, failure) => {
    kit.seed({ 'App-Token': 'tok' });
    api.checkTokenApi.mockRejectedValueOnce(failure);
    mountPage();
    await flushPromises();
    expect(kit.stored('App-Token')).toBe('tok');
    expect(ui.$tab.reLaunch).not.toHaveBeenCalled();
  });
});

describe('sign-in page: password', () => {
  // The account is checked before the password, so with both empty only the account message
  // appears.
  it.each([
    ['', 'pw', '请输入账号'],
    ['driver1', '', '请输入密码'],
    ['', '', '请输入账号'],
  ])('refuses account %j with password %j: %s', async (username, password, message) => {
    const { wrapper } = mountPage();
    await typeIn(wrapper, username, password);
    await tapLogin(wrapper);
    expect(ui.$modal.msgError).toHaveBeenCalledExactlyOnceWith(message);
    expect(api.login).not.toHaveBeenCalled();
    // The refusal comes before the loading overlay opens, so there is nothing to close.
    expect(ui.$modal.loading).not.toHaveBeenCalled();
  });

  it('signs in with the encoded fields, loads the user and opens the home page', async () => {
    api.login.mockResolvedValueOnce({ code: 200, msg: '登录成功', token: 'new' });
    api.getInfo.mockResolvedValueOnce(driverInfo);
    const { wrapper, store } = mountPage();
    // The trailing blank is deliberate: decoding must give it back, which shows that the account
    // is not trimmed.
    await typeIn(wrapper, '司机 ', 'Demo-pass-2027');
    await tapLogin(wrapper);
    expect(ui.$modal.loading).toHaveBeenCalledWith('登录中...');
    const [username, password, code, uuid, ms] = api.login.mock.calls[0];
    expect(username).toBe(encode('司机 '));
    expect(decoded(username)).toBe('司机 ');
    expect(decoded(password)).toBe('Demo-pass-2027');
    expect([code, uuid]).toEqual(['', '']);
    // The fifth argument decodes to 13 digits, the width of a present-day time in milliseconds.
    expect(decoded(ms)).toMatch(/^\d{13}$/);
    expect(ui.$modal.closeLoading).toHaveBeenCalled();
    expect(kit.stored('App-Token')).toBe('new');
    // The comparison is strict, so the id has to be stored as the number 7 and not as text.
    expect(kit.stored('userId')).toBe(7);
    expect(store.state.user.name).toBe('driver1');
    expect(ui.$tab.reLaunch).toHaveBeenCalledWith('/pages/index');
    expect(ui.$modal.msgError).not.toHaveBeenCalled();
  });

  it('passes an account of blanks and encodes the blanks', async () => {
    // Only the arguments of the call matter here; the rejection ends the flow right after it.
    api.login.mockRejectedValueOnce(new RequestFailure('serverError', '500', 500));
    const { wrapper } = mountPage();
    await typeIn(wrapper, '   ', 'x');
    await tapLogin(wrapper);
    expect(decoded(api.login.mock.calls[0][0])).toBe('   ');
  });

  // The fifth argument of RequestFailure tells the rows apart: where it holds a text, that reason
  // has been shown and the page stays quiet. Where it is missing, or the error is a plain Error,
  // the page adds its general message. The 500 rows show both sides: with "用户不存在/密码错误" nothing is
  // added, with a body of just a code the general text appears.
  it.each([
    ['the server\'s reason', new RequestFailure('serverError', '500', 500, { code: 500, msg: '用户不存在/密码错误' }, '用户不存在/密码错误'), false],
    ['the rate limit', new RequestFailure('code', '429', 429, { code: 429, msg: '登录尝试过于频繁，请稍后再试' }, '登录尝试过于频繁，请稍后再试'), false],
    ['no reply', new RequestFailure('noReply', '后端接口连接异常', undefined, undefined, '后端接口连接异常'), false],
    ['a refusal without a message', new RequestFailure('serverError', '500', 500, { code: 500 }), true],
    ['the expiry dialog', new RequestFailure('expired', '无效的会话，或者会话已过期，请重新登录。', 401), true],
    ['a reply without a token', new Error('sign-in reply without a token'), true],
  ])('after %s adds "登录失败，请重试" only when no reason was shown, and keeps the fields', async (_what, failure, general) => {
    api.login.mockRejectedValueOnce(failure);
    const { wrapper } = mountPage();
    await typeIn(wrapper, 'driver1', 'wrong');
    await tapLogin(wrapper);
    expect(ui.$modal.closeLoading).toHaveBeenCalled();
    if (general) expect(ui.$modal.msgError).toHaveBeenCalledExactlyOnceWith('登录失败，请重试');
    else expect(ui.$modal.msgError).not.toHaveBeenCalled();
    expect(ui.$tab.reLaunch).not.toHaveBeenCalled();
    expect((wrapper.find('input[name="username"]').element as HTMLInputElement).value).toBe('driver1');
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('wrong');
  });

  it('fails the sign-in and drops its token when loading the user fails', async () => {
    api.login.mockResolvedValueOnce({ code: 200, msg: '登录成功', token: 'new' });
    // The sign-in has already delivered a token when this fails. If the token stayed in storage,
    // the next mount would check it and could open the home page after a sign-in that was reported
    // as failed.
    api.getInfo.mockRejectedValueOnce(new RequestFailure('serverError', '500', 500));
    const { wrapper } = mountPage();
    await typeIn(wrapper, 'driver1', 'pw');
    await tapLogin(wrapper);
    expect(ui.$modal.msgError).toHaveBeenCalledExactlyOnceWith('登录失败，请重试');
    expect(kit.stored('App-Token')).toBeUndefined();
    expect(ui.$tab.reLaunch).not.toHaveBeenCalled();
  });

  it('shows and hides the password with the eye icon', async () => {
    const { wrapper } = mountPage();
    // Looks the input up afresh on each call, so the second assertion sees the element as it is
    // after the re-render.
    const input = () => wrapper.find('input[name="password"]');
    expect(input().attributes('type')).toBe('password');
    await wrapper.find('.van-field__right-icon').trigger('click');
    expect(input().attributes('type')).toBe('text');
  });
});

describe('sign-in page: fingerprint', () => {
  // The rows follow the order of the steps: device support, enrolment, then the check itself. Each
  // row primes its fake in a function, because a reply primed while the table is built would be
  // wiped by the reset in beforeEach. A list without "fingerPrint" and no list at all count alike
  // as unsupported.
  it.each([
    ['the support check fails', () => kit.getSupportedAuthModes.mockRejectedValueOnce({ errMsg: 'no service' }), '检查设备支持失败: no service'],
    ['the device has no fingerprint', () => kit.getSupportedAuthModes.mockResolvedValueOnce(['facial']), '当前设备不支持指纹识别'],
    ['the device reports no list', () => kit.getSupportedAuthModes.mockResolvedValueOnce(undefined as unknown as string[]), '当前设备不支持指纹识别'],
    ['the enrolment check fails', () => kit.isAuthEnrolled.mockRejectedValueOnce({ errMsg: 'locked' }), '检查指纹信息失败: locked'],
    ['no fingerprint is enrolled', () => kit.isAuthEnrolled.mockResolvedValueOnce(false), '请先录入指纹'],
    ['the check is cancelled', () => kit.startAuthentication.mockRejectedValueOnce({ errMsg: 'cancel' }), '指纹验证失败: cancel'],
  ])('stops without a backend call when %s', async (_label, arrange, message) => {
    arrange();
    const { wrapper } = mountPage();
    await tapFingerprint(wrapper);
    expect(ui.$modal.loading).toHaveBeenCalledWith('正在验证指纹...');
    expect(ui.$modal.closeLoading).toHaveBeenCalled();
    expect(ui.$modal.msgError).toHaveBeenCalledExactlyOnceWith(message);
    expect(api.fingerprintLogin).not.toHaveBeenCalled();
  });

  it.each([
    ['data', { code: 200, msg: '登录成功', data: { token: 'fp-token' } }],
    ['the top level', { code: 200, msg: '登录成功', token: 'fp-token' }],
  ])('signs in with the token from %s after confirming it', async (_label, reply) => {
    api.fingerprintLogin.mockResolvedValueOnce(reply);
    api.checkTokenApi.mockResolvedValueOnce({ code: 200, msg: '令牌有效' });
    api.getInfo.mockResolvedValueOnce(driverInfo);
    const { wrapper, store } = mountPage();
    // Lets the push client id arrive before the tap; the request below is expected to carry it.
    await flushPromises();
    await tapFingerprint(wrapper);
    const options = kit.startAuthentication.mock.calls[0][0];
    expect(options.requestAuthModes).toEqual(['fingerPrint']);
    expect(options.challenge).toMatch(/^fingerprint_auth_\d+$/);
    expect(options.authContent).toBe('请验证指纹');
    expect(ui.$modal.msgSuccess).toHaveBeenCalledWith('指纹验证成功');
    expect(api.fingerprintLogin).toHaveBeenCalledWith({ authMode: 'fingerPrint', authId: 'c0ffee00c0ffee00c0ffee00c0ffee00' });
    expect(kit.stored('App-Token')).toBe('fp-token');
    // This path leaves the token in storage while the store's own field is still empty, so code
    // that runs after a fingerprint sign-in cannot count on `state.user.token`.
    expect(store.state.user.token).toBe('');
    expect(api.checkTokenApi).toHaveBeenCalledWith({});
    // Unlike the check of a stored token on mount, this path does load the user before the home
    // page opens.
    expect(api.getInfo).toHaveBeenCalledOnce();
    expect(ui.$tab.reLaunch).toHaveBeenCalledWith('/pages/index');
  });

  it('refuses a confirmed reply without a token', async () => {
    // Code 200 alone is not enough: with no token in data or at the top level the flow stops
    // before the token check.
    api.fingerprintLogin.mockResolvedValueOnce(off('fingerprintLogin', { code: 200, data: {} }));
    const { wrapper } = mountPage();
    await tapFingerprint(wrapper);
    expect(ui.$modal.msgError).toHaveBeenCalledExactlyOnceWith('登录失败，未获取到有效凭证');
    expect(api.checkTokenApi).not.toHaveBeenCalled();
  });

  // Without a code the reply is treated as a failure, and its own message wins over the default
  // text.
  it.each([
    ['its message', { msg: '未开通指纹登录' }, '未开通指纹登录'],
    ['the default text', {}, '指纹登录失败'],
  ])('shows %s for a reply without a code', async (_label, reply, message) => {
    api.fingerprintLogin.mockResolvedValueOnce(off('fingerprintLogin', reply));
    const { wrapper } = mountPage();
    await tapFingerprint(wrapper);
    expect(ui.$modal.msgError).toHaveBeenCalledExactlyOnceWith(message);
  });

  it('adds nothing to the client\'s message when the backend refuses', async () => {
    // The feedback module is a fake, so the assertion below covers the page alone: it must not put
    // a second message on top of the one the request client shows.
    api.fingerprintLogin.mockRejectedValueOnce(new RequestFailure('serverError', '500', 500));
    const { wrapper } = mountPage();
    await tapFingerprint(wrapper);
    expect(ui.$modal.msgError).not.toHaveBeenCalled();
  });

  it('drops the new token and empties the fields when the backend does not confirm it', async () => {
    api.fingerprintLogin.mockResolvedValueOnce({ code: 200, msg: '登录成功', token: 'fp-token' });
    api.checkTokenApi.mockRejectedValueOnce(new RequestFailure('expired', 'x', 401));
    const { wrapper } = mountPage();
    // The fields are filled first so that emptying them can be seen; untouched inputs would pass
    // the last two checks anyway.
    await typeIn(wrapper, 'driver1', 'pw');
    await tapFingerprint(wrapper);
    expect(ui.$modal.msgError).toHaveBeenCalledExactlyOnceWith('登录凭证已过期，请使用账号密码登录');
    expect(kit.stored('App-Token')).toBeUndefined();
    expect((wrapper.find('input[name="username"]').element as HTMLInputElement).value).toBe('');
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('');
    expect(api.getInfo).not.toHaveBeenCalled();
  });

  // Same rule as on mount: only an answer from the backend removes a token, silence does not.
  it('keeps the new token when its check gets no reply', async () => {
    api.fingerprintLogin.mockResolvedValueOnce({ code: 200, msg: '登录成功', token: 'fp-token' });
    api.checkTokenApi.mockRejectedValueOnce(new RequestFailure('noReply', '后端接口连接异常'));
    const { wrapper } = mountPage();
    await tapFingerprint(wrapper);
    expect(kit.stored('App-Token')).toBe('fp-token');
    expect(ui.$modal.msgError).not.toHaveBeenCalled();
  });

  it('sends an empty device key when the push client id has not arrived', async () => {
    // The id never arrives, yet the sign-in goes ahead with empty text instead of waiting for it.
    // The empty reply primed next merely ends the flow.
    kit.getPushClientId.mockReturnValueOnce(new Promise(() => undefined));
    api.fingerprintLogin.mockResolvedValueOnce(off('fingerprintLogin', {}));
    const { wrapper } = mountPage();
    await tapFingerprint(wrapper);
    expect(api.fingerprintLogin).toHaveBeenCalledWith({ authMode: 'fingerPrint', authId: '' });
  });
});

describe('sign-in page: version lookup when shown', () => {
  const published = release();

  // Runs after a failed test as well, so fake timers cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('asks for the published version on mount and, 200 ms later, checks it as a forced update', async () => {
    // The fake clock has to be in place before the mount, or the page's 200 ms delay would run on
    // real time.
    vi.useFakeTimers();
    api.listAppLayout.mockResolvedValueOnce({ code: 200, msg: '操作成功', data: published });
    mountPage();
    await flushPromises();
    expect(api.listAppLayout).toHaveBeenCalledWith({});
    // The reply has been handled by now but the clock has not moved, so a check made without the
    // delay would be caught here.
    expect(update.checkUpdate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    // The second argument is the mode handed to the lookup: undefined on mount, 1 when the next
    // test asks by hand.
    expect(update.checkUpdate).toHaveBeenCalledWith({
      version: '2.2.0', now_url: '/api/app/packages/sulan-2.2.0.wgt', silent: 0, force: 1, net_check: 1, note: '<p>修复</p>', sha256: 'a'.repeat(64),
    }, undefined);
    expect(ui.$modal.msg).not.toHaveBeenCalled();
  });

  it('shows what the check has to say', async () => {
    vi.useFakeTimers();
    // A lasting reply rather than a one-time one, since the lookup runs twice: on mount and
    // through `getAppInfo`.
    api.listAppLayout.mockResolvedValue({ code: 200, msg: '操作成功', data: published });
    update.checkUpdate.mockResolvedValue({ msg: '已经是最新版本了' });
    const { wrapper } = mountPage();
    await vi.advanceTimersByTimeAsync(200);
    // Forgets the message caused by the mount, so the one asserted below must come from the second
    // lookup.
    ui.$modal.msg.mockClear();
    (wrapper.vm as unknown as { getAppInfo: (mode: number) => void }).getAppInfo(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(update.checkUpdate).toHaveBeenLastCalledWith(expect.objectContaining({ version: '2.2.0' }), 1);
    expect(ui.$modal.msg).toHaveBeenCalledWith('已经是最新版本了');
  });

  // Text and number are treated alike. The published version goes into storage under "rgxversion",
  // and 500 ms, well past the 200 ms delay, proves that no check follows.
  it.each([['text "1"', '1'], ['number 1', 1]])('with gxlx as the %s only records the version', async (_label, gxlx) => {
    vi.useFakeTimers();
    api.listAppLayout.mockResolvedValueOnce(off('listAppLayout', { code: 200, data: { ...published, gxlx } }));
    mountPage();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(500);
    expect(kit.stored('rgxversion')).toBe('2.2.0');
    expect(update.checkUpdate).not.toHaveBeenCalled();
  });

  it('says "获取版本失败！" for a reply without a code, and checks nothing', async () => {
    vi.useFakeTimers();
    // The reply has a message of its own, yet the page shows its fixed text instead of "odd".
    api.listAppLayout.mockResolvedValueOnce(off('listAppLayout', { msg: 'odd' }));
    mountPage();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(500);
    expect(ui.$modal.msgError).toHaveBeenCalledWith('获取版本失败！');
    expect(update.checkUpdate).not.toHaveBeenCalled();
  });

  // Relies on the default reply with null data: a missing release is a normal state, not an error,
  // so neither kind of message may appear.
  it('checks nothing and says nothing while no version is published', async () => {
    vi.useFakeTimers();
    mountPage();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(500);
    expect(update.checkUpdate).not.toHaveBeenCalled();
    expect(ui.$modal.msg).not.toHaveBeenCalled();
    expect(ui.$modal.msgError).not.toHaveBeenCalled();
  });
});
