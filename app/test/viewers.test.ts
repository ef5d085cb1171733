/*
 * Opens the text and web viewer pages through the real page stack and checks what they draw from
 * their query. The open helper mounts the stack, launches the login page and navigates to the
 * viewer, so the title bar and the page content can be read from one wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { buildUrl, navigateTo, reLaunch } from '@/kit';
import TextView from '@/pages/common/textview/index.vue';
import WebView from '@/pages/common/webview/index.vue';
import { hookLogger, mountStack, unmountStack } from './pageHarness';

let wrapper: VueWrapper;
afterEach(() => unmountStack(wrapper));

async function open(url: string): Promise<VueWrapper> {
  wrapper = mountStack({ 'pages/login': hookLogger('A'), 'pages/common/textview/index': TextView, 'pages/common/webview/index': WebView });
  await reLaunch('/pages/login');
  await navigateTo(url);
  return wrapper;
}

describe('text viewer', () => {
  it('shows the query title in the title bar and the card, and the content unchanged', async () => {
    const content = '第一行 [保养] a & b\n  两个空格 100% #1';
    const w = await open(buildUrl('/pages/common/textview/index', { title: '常见问题', content }));
    expect(w.find('.kit-titlebar').text()).toContain('常见问题');
    expect(w.find('.textview__title').text()).toBe('常见问题');
    // textContent is read directly because text() trims, and the line break and double blanks must
    // match exactly.
    expect(w.find('.textview__content').element.textContent).toBe(content);
  });

  it('opened without a title shows an empty title', async () => {
    const w = await open('/pages/common/textview/index?content=x');
    expect(w.find('.textview__title').text()).toBe('');
    // The bar is blank here too: the missing title replaces the route's own title instead of
    // falling back to it.
    expect(w.find('.kit-titlebar .van-nav-bar__title').text()).toBe('');
  });
});

describe('web viewer', () => {
  it('embeds an https address and sets the given title', async () => {
    // The address has a query of its own; buildUrl encodes it, so "?b=1" stays part of url and
    // does not become a parameter of the viewer.
    const w = await open(buildUrl('/pages/common/webview/index', { url: 'https://example.com/a?b=1', title: '帮助' }));
    expect(w.find('iframe').attributes('src')).toBe('https://example.com/a?b=1');
    expect(w.find('.kit-titlebar').text()).toContain('帮助');
  });

  it('without url stays empty under the route title', async () => {
    const w = await open('/pages/common/webview/index');
    expect(w.find('iframe').exists()).toBe(false);
    // Unlike the text viewer, this page keeps the route title when none is given.
    expect(w.find('.kit-titlebar').text()).toContain('浏览网页');
  });

  // None of these is an https address: three have another scheme and "/relative" has none, so no
  // iframe may be drawn.
  it.each(['javascript:alert(1)', 'data:text/html,<script>x</script>', 'file:///etc/passwd', '/relative'])(
    'refuses to embed %s', async (url) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const w = await open(buildUrl('/pages/common/webview/index', { url }));
      expect(w.find('iframe').exists()).toBe(false);
      warn.mockRestore();
    });
});
