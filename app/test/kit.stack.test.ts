/* eslint-disable vue/one-component-per-file -- small test pages */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import {
  buildUrl, getCurrentPages, navigateBack, navigateTo, onBackPress, onLoad, reLaunch, redirectTo, setNavigationBarTitle,
} from '@/kit';
import { requestBack } from '@/kit/stack';
import { kitState } from '@/kit/state';
import { hookLogger, log, mountStack, unmountStack } from './pageHarness';

const A = '/pages/login';
const B = '/pages/register';
const C = '/pages/index';

let wrapper: VueWrapper;
// unmountStack also empties the stack and drops the page resolver, which live outside the
// component, so every test has to assign wrapper before it ends.
afterEach(() => unmountStack(wrapper));

describe('page hooks', () => {
  beforeEach(async () => {
    wrapper = mountStack({ 'pages/login': hookLogger('A'), 'pages/register': hookLogger('B'), 'pages/index': hookLogger('C') });
    await reLaunch(A);
    // The array is shared with the harness, so it is emptied in place. Dropping the entries from
    // opening A lets each expectation start at the navigation under test.
    log.length = 0;
  });

  it('navigateTo hides the old page, then loads, shows, mounts and readies the new one', async () => {
    await navigateTo(`${B}?id=7`);
    // Query values arrive as texts: ?id=7 gives "7", not the number 7. The old page only hides, so
    // it stays first in the page list.
    expect(log).toEqual(['A hide', 'B load {"id":"7"}', 'B show', 'B mount', 'B ready']);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login', 'pages/register']);
  });

  it('navigateBack unloads the top page and shows the one beneath', async () => {
    await navigateTo(B);
    log.length = 0;
    await navigateBack();
    expect(log).toEqual(['B unload', 'A show']);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login']);
  });

  it('navigateBack with a delta closes that many pages, top first', async () => {
    await navigateTo(B);
    await navigateTo(C);
    log.length = 0;
    await navigateBack({ delta: 2 });
    // From login, register, index a delta of 2 leaves login. B is closed without being shown on
    // the way, so no "B show" stands between the two unloads.
    expect(log).toEqual(['C unload', 'B unload', 'A show']);
  });

  it('navigateBack on the only page does nothing', async () => {
    await navigateBack();
    // No hook runs at all, not even a second show of the page that stays.
    expect(log).toEqual([]);
    expect(getCurrentPages()).toHaveLength(1);
  });

  it('redirectTo unloads the old page before the new one loads', async () => {
    await redirectTo(B);
    expect(log).toEqual(['A unload', 'B load {}', 'B show', 'B mount', 'B ready']);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/register']);
  });

  it('reLaunch unloads every page, top first, then opens the new one alone', async () => {
    await navigateTo(B);
    log.length = 0;
    await reLaunch(C);
    expect(log).toEqual(['B unload', 'A unload', 'C load {}', 'C show', 'C mount', 'C ready']);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index']);
  });

  it('reLaunch of the only page mounts it afresh', async () => {
    await wrapper.find('.page-A input').setValue('typed');
    await reLaunch(A);
    // The mount entry shows a new component instance, since Vue runs onMounted once per instance;
    // reusing the open page for the same route would leave it out.
    expect(log).toEqual(['A unload', 'A load {}', 'A show', 'A mount', 'A ready']);
    expect(getCurrentPages()[0].$vm.typed).toBe('');
  });

  it('keeps the page beneath mounted, with its state, and reaches its exposed methods', async () => {
    const beneath = getCurrentPages()[0];
    // The harness exposes typed as a ref; reached through the instance it reads and writes as a
    // plain value.
    beneath.$vm.typed = 'kept';
    await navigateTo(B);
    const pages = getCurrentPages();
    pages[pages.length - 2].$vm.refreshData();
    expect(log).toContain('A refreshData');
    expect(wrapper.find('.page-A').exists()).toBe(true);
    await navigateBack();
    expect(getCurrentPages()[0].$vm.typed).toBe('kept');
  });

  it('draws only the top page; the pages beneath are hidden and take no input', async () => {
    // The route has no entry in the page map, so the harness supplies a logger named after it.
    await navigateTo('/maintain/audit/index');
    const frames = wrapper.findAll('.kit-page');
    expect(frames.map((f) => f.attributes('data-route'))).toEqual(['pages/login', 'maintain/audit/index']);
    expect(frames[0].isVisible()).toBe(false);
    // A boolean attribute may be present with an empty value, so presence is tested, not
    // truthiness.
    expect(frames[0].attributes('inert')).toBeDefined();
    expect(frames[1].isVisible()).toBe(true);
  });

  it('an overlay page (the update page) leaves the page beneath in view, still without input', async () => {
    await navigateTo(B);
    await navigateTo('/pages/app-update');
    const frames = wrapper.findAll('.kit-page');
    // Only the page directly under the overlay stays visible: of three pages the lowest is hidden
    // and the middle one is drawn but inert. Once the overlay closes, the middle one is the top
    // page again.
    expect(frames.map((f) => [f.attributes('data-route'), f.isVisible()])).toEqual([
      ['pages/login', false], ['pages/register', true], ['pages/app-update', true],
    ]);
    expect(frames[1].attributes('inert')).toBeDefined();
    await navigateBack();
    expect(wrapper.findAll('.kit-page').map((f) => f.isVisible())).toEqual([false, true]);
  });
});

describe('hooks inside components of a page', () => {
  it('reach components in the page order: load and show after the page, ready after the page mounted', async () => {
    wrapper = mountStack({ 'pages/login': hookLogger('A'), 'pages/register': hookLogger('B', [hookLogger('child')]) });
    await reLaunch(A);
    log.length = 0;
    await navigateTo(B);
    // The child's setup runs while B renders, after B's own load and show, so the child still has
    // to be given both. Vue mounts children before their parent, which puts "child mount" ahead of
    // "B mount"; ready goes back to page first.
    expect(log).toEqual([
      'A hide', 'B load {}', 'B show', 'child load {}', 'child show', 'child mount', 'B mount', 'B ready', 'child ready',
    ]);
    log.length = 0;
    await navigateTo(A);
    // Opening A again puts a new page on top and logs its hooks too, so only the two hide entries
    // are compared.
    expect(log.slice(0, 2)).toEqual(['B hide', 'child hide']);
  });

  it('a component that appears later still gets load, show and ready', async () => {
    const visible = ref(false);
    // Host uses no hooks, so the log holds nothing but the late child's entries and needs no
    // clearing after the page opens.
    const Host = defineComponent({ setup: () => () => h('div', visible.value ? [h(hookLogger('late'))] : []) });
    wrapper = mountStack({ 'pages/login': Host });
    await reLaunch(A);
    visible.value = true;
    // Vue renders the change in a queued job, so the child and its hook entries exist only after
    // the flush.
    await flushPromises();
    expect(log).toEqual(['late load {}', 'late show', 'late mount', 'late ready']);
  });
});

describe('query', () => {
  const Capture = defineComponent({
    setup(_p, { expose }) {
      const got = ref<Record<string, string>>({});
      // Keeps what the hook received, so a test can compare it with the page's options: both must
      // carry the same query.
      onLoad((q) => { got.value = q; });
      expose({ got });
      return () => h('div');
    },
  });

  beforeEach(async () => {
    wrapper = mountStack({ 'pages/common/textview/index': Capture, 'pages/login': hookLogger('A') });
    await reLaunch(A);
  });

  // Each value must survive one encoding and one decoding. Unescaped, "a&b=c" would split into
  // content "a" and an extra b "c"; a second decoding would turn "%E4%B8%AD" into 中; form-style
  // decoding would turn "1+1" into "1 1".
  it.each([
    ['an ampersand and equals', 'a&b=c'],
    ['a hash', 'x#y'],
    ['a percent sign', '100%'],
    ['percent-like text', '%E4%B8%AD'],
    ['blanks', '  two  blanks  '],
    ['Chinese and brackets', '【保养】(一) [二] {三}'],
    ['a plus sign', '1+1'],
    ['an empty text', ''],
  ])('a value with %s arrives exactly as sent', async (_what, value) => {
    await navigateTo(buildUrl('/pages/common/textview/index', { content: value, title: 't' }));
    expect(getCurrentPages()[1].$vm.got).toEqual({ content: value, title: 't' });
    expect(getCurrentPages()[1].options).toEqual({ content: value, title: 't' });
  });

  it('buildUrl sends null and undefined as empty texts', () => {
    // 0 is falsy but a real value, so it must be sent as "0"; null and undefined lose their value
    // but keep their key in the query.
    expect(buildUrl('/pages/x', { a: null, b: undefined, c: 0 })).toBe('/pages/x?a=&b=&c=0');
  });

  it('a raw query is split on "&" and decoded leniently', async () => {
    await navigateTo('/pages/common/textview/index?name=张三&pct=100%&enc=%E4%B8%AD&plain=a b&flag');
    // decodeURIComponent throws on the lone percent sign of "100%", so such a value is kept as
    // written, while the well-formed "%E4%B8%AD" is decoded. A name without "=" gets the empty
    // text.
    expect(getCurrentPages()[1].$vm.got).toEqual({ name: '张三', pct: '100%', enc: '中', plain: 'a b', flag: '' });
  });
});

describe('navigation refusals', () => {
  beforeEach(async () => {
    wrapper = mountStack({ 'pages/login': hookLogger('A') });
    await reLaunch(A);
    log.length = 0;
  });

  it.each([
    ['navigateTo', navigateTo],
    ['redirectTo', redirectTo],
    ['reLaunch', reLaunch],
  ] as const)('%s to a route not in the table rejects and leaves the page in place', async (api, go) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejection is a plain object with errMsg, not an Error, and names the route without its
    // leading slash or query.
    await expect(go('/pages/nope?x=1')).rejects.toEqual({ errMsg: `${api}:fail page "pages/nope" is not found` });
    expect(warn).toHaveBeenCalled();
    // An empty log means the refusal comes before any page is hidden or unloaded; redirectTo and
    // reLaunch would otherwise close the only page with nothing to replace it.
    expect(log).toEqual([]);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login']);
    warn.mockRestore();
  });

  it('onBackPress returning true keeps the page open on the back key, arrow and swipe', async () => {
    // The guard reads this variable on each back request, so changing it later changes the answer
    // without reopening the page.
    let keep = true;
    const Guarded = defineComponent({ setup() { onBackPress(() => keep); return () => h('div'); } });
    // The stack from beforeEach does not know Guarded, so it is taken down before one with the
    // wider page map is mounted.
    unmountStack(wrapper);
    wrapper = mountStack({ 'pages/login': hookLogger('A'), 'pages/register': Guarded });
    await reLaunch(A);
    await navigateTo(B);
    for (const source of ['key', 'arrow', 'swipe'] as const) expect(requestBack(source)).toBe('kept');
    keep = false;
    expect(requestBack('arrow')).toBe('back');
    // requestBack returns its outcome at once, but the page may leave the list later, hence the
    // flush before the list is read.
    await flushPromises();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login']);
  });

  it('the back key on the entry page quits the app; the arrow and swipe do not', () => {
    // The swipe goes first: once the key has set kitState.closed, an unchanged flag could no
    // longer be seen.
    expect(requestBack('swipe')).toBe('none');
    expect(kitState.closed).toBe(false);
    expect(requestBack('key')).toBe('quit');
    expect(kitState.closed).toBe(true);
  });
});

describe('title bar', () => {
  it('N pages get the kit title bar with the route title; setNavigationBarTitle changes it', async () => {
    wrapper = mountStack({ 'pages/login': hookLogger('A'), 'pages/common/textview/index': hookLogger('T') });
    await reLaunch(A);
    expect(wrapper.find('.kit-titlebar').exists()).toBe(false);
    await navigateTo('/pages/common/textview/index');
    // The navigation passes no title, so this text comes from the route itself.
    expect(wrapper.find('.kit-titlebar').text()).toContain('浏览文本');
    setNavigationBarTitle('新标题');
    // The new title reaches the DOM only with Vue's next render.
    await nextTick();
    expect(wrapper.find('.kit-titlebar').text()).toContain('新标题');
  });

  it('the back arrow of an N page returns to the page beneath', async () => {
    wrapper = mountStack({ 'pages/login': hookLogger('A'), 'pages/common/textview/index': hookLogger('T') });
    await reLaunch(A);
    await navigateTo('/pages/common/textview/index');
    await wrapper.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login']);
  });
});

describe('edge back-swipe', () => {
  // The 10 px of vertical drift keep the gesture mostly horizontal. A lifted finger is absent from
  // touches, so touchend carries no position and the distance has to come from the touchmove
  // before it.
  async function swipe(w: VueWrapper, fromX: number, toX: number): Promise<void> {
    const stackEl = w.find('.kit-stack');
    await stackEl.trigger('touchstart', { touches: [{ clientX: fromX, clientY: 300 }] });
    await stackEl.trigger('touchmove', { touches: [{ clientX: toX, clientY: 310 }] });
    await stackEl.trigger('touchend', { touches: [] });
    await flushPromises();
  }

  it.each([
    ['an N page', 'pages/common/textview/index', true],
    ['a C page', 'pages/index', true],
    ['a T page', 'maintain/audit/index', false],
  ])('a swipe from the left edge on %s closes it: %s', async (_what, route, closes) => {
    // Without a page map every route gets the same kind of logger page, so the different outcomes
    // come from the route and not from the component.
    wrapper = mountStack();
    await reLaunch(A);
    await navigateTo(`/${route}`);
    await swipe(wrapper, 5, 200);
    expect(getCurrentPages().map((p) => p.route)).toEqual(closes ? ['pages/login'] : ['pages/login', route]);
  });

  it('a swipe that starts away from the edge closes nothing', async () => {
    wrapper = mountStack();
    await reLaunch(A);
    await navigateTo('/pages/index');
    // This moves 200 px, more than the 195 px (5 to 200) that close a page above, so only the
    // starting point can explain why both pages stay.
    await swipe(wrapper, 120, 320);
    expect(getCurrentPages()).toHaveLength(2);
  });
});
