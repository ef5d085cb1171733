/*
 * Runs the app's start-up against the real kit, with browser storage and the page stack as the
 * observable results. Pages are replaced by small logging components, so a test checks which route
 * was opened without loading the page itself. Consent and sign-in data live in `localStorage`,
 * while the page stack is module state; both outlast a mounted app and are reset between tests.
 * Mounting twice without clearing storage therefore acts as a second start on the same device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import App, { checkLogin, initApp } from '@/App.vue';
import { getApp, getCurrentPages, setStorageSync } from '@/kit';
import { resetStack, setPageResolver } from '@/kit/stack';
import { config } from '@/core/config';
import { hookLogger } from './pageHarness';

/** The prompt is loaded when it is first shown. */
async function promptShown(w: VueWrapper): Promise<void> {
  // The check is retried until it passes, because a prompt loaded on demand may need more than one
  // round of pending promises.
  await vi.waitFor(() => expect(w.find('.kit-privacy').exists()).toBe(true));
}

beforeEach(() => {
  localStorage.clear();
  resetStack();
  // The resolver accepts whatever path it is given, so the routes seen on the stack are the ones
  // the app asked for.
  setPageResolver(async (path) => ({ component: hookLogger(path), placeholder: false }));
});
afterEach(() => {
  resetStack();
  setPageResolver(null);
});

describe('app root', () => {
  it('initApp publishes the configuration record as the global data "config"', () => {
    initApp();
    // Identity, not equality: readers of the global data share the one configuration object.
    expect(getApp().globalData.config).toBe(config);
    expect(config).toMatchObject({ baseUrl: '/api', imgUrl: '/api', appInfo: { name: 'velmora-app', version: '1.1.0', logo: '/static/logo.png' } });
    expect(config.appInfo.agreements).toEqual([{ title: '隐私政策', url: '' }, { title: '用户服务协议', url: '' }]);
  });

  // A stored token alone is not enough, and neither is the `autoLogin` flag; the relaunch is
  // skipped only when both are there.
  it.each([
    ['nothing stored', {}, true],
    ['only a token', { 'App-Token': 't' }, true],
    ['only autoLogin', { autoLogin: true }, true],
    ['a token and autoLogin', { 'App-Token': 't', autoLogin: true }, false],
  ])('checkLogin with %s relaunches pages/oldIndex: %s', async (_what, stored, relaunches) => {
    for (const [k, v] of Object.entries(stored)) setStorageSync(k, v);
    checkLogin();
    await flushPromises();
    // With both values present the stack stays empty: `checkLogin` itself opens no page in that
    // case.
    expect(getCurrentPages().map((p) => p.route)).toEqual(relaunches ? ['pages/oldIndex'] : []);
  });

  it('asks for consent first; after consent opens the entry page and does not ask again', async () => {
    const first = mount(App, { attachTo: document.body });
    await promptShown(first);
    expect(first.text()).toContain('服务协议和隐私政策');
    // No page may be opened before consent is given.
    expect(getCurrentPages()).toHaveLength(0);
    await first.find('.kit-privacy__accept').trigger('click');
    await flushPromises();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login']);
    expect(first.find('.kit-start').exists()).toBe(false);
    first.unmount();
    // Only the stack is emptied. The consent in `localStorage` stays, which is what the second
    // mount relies on.
    resetStack();
    const again = mount(App, { attachTo: document.body });
    await flushPromises();
    expect(again.find('.kit-privacy').exists()).toBe(false);
    again.unmount();
  });

  it.each([
    ['a deep page', '#/pages/dailyInspection/searchDaily?flag=searchDaily&id=1'],
    ['the home page', '#/pages/index'],
    ['an address that is no page', '#/pages/nope'],
  ])('loaded with %s in the address, starts at the entry page and shows it in the address', async (_what, hash) => {
    // Consent is stored up front so that the start goes straight to the entry page instead of
    // waiting at the prompt.
    setStorageSync('kit:privacy-consent', true);
    // Sets the address before mounting and without a navigation, as if the app had been loaded
    // with it.
    history.replaceState(null, '', hash);
    const w = mount(App, { attachTo: document.body });
    await flushPromises();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login']);
    expect(location.hash).toBe('#/pages/login');
    w.unmount();
  });

  it('refusing asks again; "退出应用" closes the app', async () => {
    const w = mount(App, { attachTo: document.body });
    await promptShown(w);
    await w.find('.kit-privacy__refuse').trigger('click');
    expect(w.text()).toContain('确认提示');
    expect(w.text()).toContain('进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。');
    // The confirmation uses the same button class, so this second click refuses the confirmation,
    // not the first prompt.
    await w.find('.kit-privacy__refuse').trigger('click');
    expect(w.find('[data-app-closed]').exists()).toBe(true);
    expect(w.text()).toBe('');
    w.unmount();
  });

  it('shows the prompt texts exactly', async () => {
    const w = mount(App);
    await promptShown(w);
    // `textContent` keeps the two leading ideographic spaces; the wrapper's `text()` trims them,
    // and the indentation would go unchecked.
    const paragraphs = w.findAll('.kit-privacy__text').map((p) => p.element.textContent);
    expect(paragraphs).toEqual([
      '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      '\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ]);
    expect(w.findAll('button').map((b) => b.text())).toEqual(['同意并接受', '暂不同意']);
    w.unmount();
  });
});

