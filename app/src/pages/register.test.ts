/*
 * Mounts the registration page on a fake kit with mocked login calls and checks what it shows,
 * what it sends and where it goes next. Each test queues the replies it needs, mounts the page,
 * lets the captcha request made on mounting settle, types into the inputs and taps the button. The
 * mocks live for the whole file, so the hook before each test clears their calls and puts the
 * default captcha back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { kit } from '../../test/kitFake';

// The factory loads the same module as the import above, so the kit the tests inspect is the one
// the page calls.
vi.mock('@/kit', () => import('../../test/kitFake'));

/**
 * Mock factories are moved above the imports, so what they hand out has to be created with
 * vi.hoisted or it would not exist yet.
 */
const ui = vi.hoisted(() => ({
  $modal: { msgError: vi.fn(), loading: vi.fn(), closeLoading: vi.fn() },
  $tab: { navigateTo: vi.fn(), reLaunch: vi.fn() },
}));
type Login = typeof import('@/api/login');

const api = vi.hoisted(() => ({
  getCodeImg: vi.fn<Login['getCodeImg']>(), register: vi.fn<Login['register']>(), getInfo: vi.fn<Login['getInfo']>(),
  login: vi.fn<Login['login']>(), logout: vi.fn<Login['logout']>(),
}));

vi.mock('@/core/feedback', () => ui);
vi.mock('@/core/config', () => ({ config: { baseUrl: '/api', appInfo: { logo: '/static/logo.png' } } }));
vi.mock('@/api/login', () => api);

import RegisterPage from './register.vue';
import { createAppStore } from '@/store';

const captcha = { code: 200, msg: '操作成功', captchaEnabled: true, img: 'R0lGODlh', uuid: 'u-1' };

function mountPage() {
  return mount(RegisterPage, { global: { plugins: [createAppStore()] } });
}

async function fill(wrapper: ReturnType<typeof mount>, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await wrapper.find(`input[name="${name}"]`).setValue(value);
}

/**
 * The flush lets the mocked request, the dialog and the navigation after it finish; without it the
 * assertions would run midway.
 */
async function tapRegister(wrapper: ReturnType<typeof mount>) {
  await wrapper.find('.register-button').trigger('click');
  await flushPromises();
}

const complete = { username: 'newdriver', password: 'Pass-1234', confirmPassword: 'Pass-1234', code: '7' };

beforeEach(() => {
  kit.reset();
  kit.app.globalData.config = { baseUrl: '/api', appInfo: { logo: '/static/logo.png' } };
  // mockClear forgets calls but keeps queued replies, which is why the two api mocks that get
  // replies in these tests are reset below. Only the captcha gets a standing reply; a test that
  // reaches register queues its own.
  for (const fn of [...Object.values(ui.$modal), ...Object.values(ui.$tab), ...Object.values(api)]) fn.mockClear();
  api.getCodeImg.mockReset().mockResolvedValue(captcha);
  api.register.mockReset();
});

describe('registration page', () => {
  it('shows the captcha picture from the reply and keeps its uuid', async () => {
    const wrapper = mountPage();
    await flushPromises();
    expect(wrapper.find('.captcha-image').attributes('src')).toBe('data:image/gif;base64,R0lGODlh');
    expect((wrapper.vm as unknown as { registerForm: { uuid: string } }).registerForm.uuid).toBe('u-1');
    expect(wrapper.find('.register-logo').attributes('src')).toBe('/static/logo.png');
  });

  it('asks for the captcha when the reply does not say', async () => {
    // The reply has no captchaEnabled. Absent counts as on, unlike the explicit false in the next
    // test.
    api.getCodeImg.mockResolvedValueOnce({ code: 200, msg: '操作成功', img: 'abc', uuid: 'u-2' });
    const wrapper = mountPage();
    await flushPromises();
    expect(wrapper.find('input[name="code"]').exists()).toBe(true);
  });

  it('hides the captcha when it is switched off and sends an empty code', async () => {
    api.getCodeImg.mockResolvedValueOnce({ code: 200, msg: '操作成功', captchaEnabled: false });
    api.register.mockResolvedValueOnce({ code: 200, msg: '注册成功' });
    const wrapper = mountPage();
    await flushPromises();
    expect(wrapper.find('input[name="code"]').exists()).toBe(false);
    expect(wrapper.find('.captcha-image').exists()).toBe(false);
    // One-letter values are enough here, so the page asks for no minimum length. The reply carried
    // no uuid, so an empty one is sent.
    await fill(wrapper, { username: 'a', password: 'b', confirmPassword: 'b' });
    await tapRegister(wrapper);
    expect(api.register).toHaveBeenCalledWith({ username: 'a', password: 'b', confirmPassword: 'b', code: '', uuid: '' });
  });

  // The rows follow the order of the page's checks: account, password, repeat, match, captcha
  // code. The fourth row also lacks the code, yet only the mismatch is reported, because the first
  // failed check ends the attempt. Its 'b' against 'B' shows that case counts.
  it.each([
    [{}, '请输入您的账号'],
    [{ username: 'a' }, '请输入您的密码'],
    [{ username: 'a', password: 'b' }, '请再次输入您的密码'],
    [{ username: 'a', password: 'b', confirmPassword: 'B' }, '两次输入的密码不一致'],
    [{ username: 'a', password: 'b', confirmPassword: 'b' }, '请输入验证码'],
  ])('refuses %j with "%s"', async (values, message) => {
    const wrapper = mountPage();
    await flushPromises();
    await fill(wrapper, values);
    await tapRegister(wrapper);
    expect(ui.$modal.msgError).toHaveBeenCalledExactlyOnceWith(message);
    expect(api.register).not.toHaveBeenCalled();
  });

  it('lets an account of blanks pass the first test', async () => {
    const wrapper = mountPage();
    await flushPromises();
    // The two spaces are not trimmed away, so the account counts as filled and the password is the
    // next thing missing.
    await fill(wrapper, { username: '  ' });
    await tapRegister(wrapper);
    expect(ui.$modal.msgError).toHaveBeenCalledWith('请输入您的密码');
  });

  it('registers the form as typed and offers the sign-in page', async () => {
    api.register.mockResolvedValueOnce({ code: 200, msg: '操作成功' });
    const wrapper = mountPage();
    await flushPromises();
    await fill(wrapper, complete);
    await tapRegister(wrapper);
    expect(ui.$modal.loading).toHaveBeenCalledWith('注册中，请耐心等待...');
    expect(api.register).toHaveBeenCalledWith({ ...complete, uuid: 'u-1' });
    expect(ui.$modal.closeLoading).toHaveBeenCalled();
    expect(kit.showModal).toHaveBeenCalledWith(expect.objectContaining({
      title: '系统提示', content: '恭喜你，您的账号 newdriver 注册成功！',
    }));
    expect(kit.redirectTo).toHaveBeenCalledWith('/pages/login');
  });

  it('stays on the page when the success dialog is cancelled', async () => {
    api.register.mockResolvedValueOnce({ code: 200, msg: '注册成功' });
    kit.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    const wrapper = mountPage();
    await flushPromises();
    await fill(wrapper, complete);
    await tapRegister(wrapper);
    expect(kit.redirectTo).not.toHaveBeenCalled();
  });

  it('fetches a new captcha after a failed registration and keeps the typed code', async () => {
    api.register.mockRejectedValueOnce('500');
    const wrapper = mountPage();
    await flushPromises();
    // Queued only after the first load has used the standing reply. Set before mounting, it would
    // be spent there and the refetch would bring the old picture.
    api.getCodeImg.mockResolvedValueOnce({ ...captcha, img: 'TkVX', uuid: 'u-9' });
    await fill(wrapper, complete);
    await tapRegister(wrapper);
    expect(api.getCodeImg).toHaveBeenCalledTimes(2);
    expect(wrapper.find('.captcha-image').attributes('src')).toBe('data:image/gif;base64,TkVX');
    expect((wrapper.find('input[name="code"]').element as HTMLInputElement).value).toBe('7');
    expect(kit.showModal).not.toHaveBeenCalled();
  });

  it('fetches a new captcha when the picture is tapped', async () => {
    const wrapper = mountPage();
    await flushPromises();
    await wrapper.find('.captcha-image').trigger('click');
    // One call comes from mounting and one from the tap.
    expect(api.getCodeImg).toHaveBeenCalledTimes(2);
  });

  it('opens the sign-in page on top from the link', async () => {
    const wrapper = mountPage();
    // There is no flush before the tap: the link does not wait for the captcha reply.
    await wrapper.find('.login-link').trigger('click');
    expect(ui.$tab.navigateTo).toHaveBeenCalledWith('/pages/login');
  });
});
