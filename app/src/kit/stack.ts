import {
  getCurrentInstance, inject, markRaw, nextTick, onBeforeMount, onMounted, onUnmounted, reactive, shallowReactive,
  type Component, type ComponentInternalInstance, type InjectionKey,
} from 'vue';
import type { NavOptions, PageEntry, Query, RouteDef } from './types';
import { ENTRY_ROUTE, findRoute } from './routes';
import { parseUrl } from './query';
import { loadPageFile, type ResolvedPage } from './pages';
import { kitState, quitApp } from './state';

/** Where a back request came from, as onBackPress sees it. */
export interface BackPressEvent { from: 'backbutton' | 'navigateBack' }

type HookFns = {
  load: Array<(query: Query) => unknown>;
  show: Array<() => unknown>;
  ready: Array<() => unknown>;
  hide: Array<() => unknown>;
  unload: Array<() => unknown>;
  backPress: Array<(e: BackPressEvent) => boolean | void>;
};

/** The hooks one component (the page or one inside it) registered, and what it has seen so far. */
interface HookRecord {
  fns: HookFns;
  mounted: boolean;
  loaded: boolean;
  shown: boolean;
  readied: boolean;
}

/** One open page as the stack keeps it. */
export interface StackEntry {
  id: number;
  route: RouteDef;
  options: Query;
  component: Component;
  placeholder: boolean;
  /** Reactive: what the kit-drawn title bar shows. */
  view: { title: string };
  state: 'active' | 'hidden' | 'unloaded';
  /** The page component has mounted. */
  ready: boolean;
  records: HookRecord[];
  /** The page's public instance (its defineExpose), set when it mounts. */
  vm: Record<string, any> | null;
  public: PageEntry;
}

/** Injected into every page frame so hooks registered anywhere inside know their page. */
export const PAGE_KEY: InjectionKey<StackEntry> = Symbol('kit page');

/** The open pages, bottom to top. */
export const stack = shallowReactive<StackEntry[]>([]);

let nextId = 1;
const records = new WeakMap<ComponentInternalInstance, HookRecord>();
const changeListeners: Array<() => void> = [];

type PageResolver = (path: string) => Promise<ResolvedPage>;
let resolvePage: PageResolver = loadPageFile;

/** Replaces how page components are found (component tests hand in their own pages). */
export function setPageResolver(resolver: PageResolver | null): void {
  resolvePage = resolver ?? loadPageFile;
}

/** Drops every page without running hooks (tests start from an empty stack). */
export function resetStack(): void {
  stack.splice(0, stack.length);
  kitState.firstPageReady = false;
  kitState.closed = false;
}

/** Called after every change of the stack (the address bar follows the top page). */
export function onStackChange(fn: () => void): void {
  changeListeners.push(fn);
}

function changed(): void {
  for (const fn of changeListeners) fn();
}

function call<A extends unknown[]>(what: string, fn: (...args: A) => unknown, ...args: A): unknown {
  try {
    const out = fn(...args);
    if (out instanceof Promise) out.catch((err) => console.error(`page ${what} hook failed`, err));
    return out;
  } catch (err) {
    console.error(`page ${what} hook failed`, err);
    return undefined;
  }
}

function loadAndShow(entry: StackEntry, rec: HookRecord): void {
  if (entry.state === 'unloaded' || rec.loaded) return;
  rec.loaded = true;
  for (const fn of rec.fns.load) call('onLoad', fn, { ...entry.options });
  if (entry.state === 'active') {
    rec.shown = true;
    for (const fn of rec.fns.show) call('onShow', fn);
  }
}

function ready(rec: HookRecord): void {
  if (rec.readied || !rec.loaded) return;
  rec.readied = true;
  for (const fn of rec.fns.ready) call('onReady', fn);
}

function hookRecord(): [StackEntry, HookRecord] | null {
  const inst = getCurrentInstance();
  if (!inst) {
    console.warn('page hooks must be called in setup()');
    return null;
  }
  const entry = inject(PAGE_KEY, null);
  if (!entry) return null; // not inside a page (e.g. the app root)
  let rec = records.get(inst);
  if (!rec) {
    const fresh: HookRecord = {
      fns: { load: [], show: [], ready: [], hide: [], unload: [], backPress: [] },
      mounted: false, loaded: false, shown: false, readied: false,
    };
    rec = fresh;
    records.set(inst, fresh);
    entry.records.push(fresh);
    // A component that appears after its page loaded still sees onLoad, onShow and onReady, in that order.
    onBeforeMount(() => loadAndShow(entry, fresh));
    onMounted(() => {
      fresh.mounted = true;
      // After the component's own mounted hooks, as a page's ready comes after its mount.
      if (entry.ready) void nextTick(() => ready(fresh));
    });
    onUnmounted(() => {
      if (entry.state === 'unloaded') return;
      const at = entry.records.indexOf(fresh);
      if (at >= 0) entry.records.splice(at, 1);
    });
  }
  return [entry, rec];
}

function register<K extends keyof HookFns>(kind: K, fn: HookFns[K][number]): void {
  const found = hookRecord();
  if (found) (found[1].fns[kind] as Array<typeof fn>).push(fn);
}

/** Runs once when the page opens, before it mounts, with the decoded query. */
export function onLoad(fn: (query: Query) => unknown): void { register('load', fn); }
/** Runs when the page opens and each time it comes back to the top. */
export function onShow(fn: () => unknown): void { register('show', fn); }
/** Runs once after the page has mounted. */
export function onReady(fn: () => unknown): void { register('ready', fn); }
/** Runs when another page opens on top of this one. */
export function onHide(fn: () => unknown): void { register('hide', fn); }
/** Runs when the page closes (back, redirect, relaunch). */
export function onUnload(fn: () => unknown): void { register('unload', fn); }
/** Runs on the back key, the title bar's back arrow and the edge swipe; returning true keeps the page open. */
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void { register('backPress', fn); }

/** The query the surrounding page was opened with (empty outside a page). */
export function usePageQuery(): Readonly<Query> {
  return inject(PAGE_KEY, null)?.options ?? {};
}

/** Called by the page frame with the page's public instance. */
export function setPageVm(entry: StackEntry, vm: Record<string, any>): void {
  entry.vm = vm;
}

/** Called by the page frame once the page component (and everything in it) has mounted. */
export function pageMounted(entry: StackEntry): void {
  if (entry.state === 'unloaded' || entry.ready) return;
  entry.ready = true;
  for (const rec of [...entry.records]) if (rec.mounted) ready(rec);
  kitState.firstPageReady = true;
}

function hide(entry: StackEntry): void {
  entry.state = 'hidden';
  for (const rec of [...entry.records]) {
    if (!rec.shown) continue;
    rec.shown = false;
    for (const fn of rec.fns.hide) call('onHide', fn);
  }
}

function show(entry: StackEntry): void {
  entry.state = 'active';
  for (const rec of [...entry.records]) {
    if (!rec.loaded || rec.shown) continue;
    rec.shown = true;
    for (const fn of rec.fns.show) call('onShow', fn);
  }
}

function unload(entry: StackEntry): void {
  entry.state = 'unloaded';
  for (const rec of [...entry.records]) {
    if (!rec.loaded) continue;
    for (const fn of rec.fns.unload) call('onUnload', fn);
  }
}

function createEntry(route: RouteDef, options: Query, page: ResolvedPage): StackEntry {
  const entry = {
    id: nextId++,
    route,
    options: Object.freeze({ ...options }),
    component: markRaw(page.component),
    placeholder: page.placeholder,
    view: reactive({ title: route.title }),
    state: 'active',
    ready: false,
    records: [],
    vm: null,
  } as unknown as StackEntry;
  const $vm = new Proxy({} as Record<string, any>, {
    get: (_t, key) => (entry.vm ? Reflect.get(entry.vm, key) : undefined),
    has: (_t, key) => !!entry.vm && key in entry.vm,
    set: (_t, key, value) => !!entry.vm && Reflect.set(entry.vm, key, value),
  });
  entry.public = Object.freeze({ route: route.path, options: entry.options, $vm });
  return entry;
}

/** Navigation failure, as the navigation calls reject. */
export interface NavError { errMsg: string }

let chain: Promise<unknown> = Promise.resolve();

/** Stack changes run one after another, in call order. */
function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = chain.then(op, op);
  chain = run.catch(() => undefined);
  return run;
}

function urlOf(arg: string | NavOptions): string {
  return typeof arg === 'string' ? arg : arg?.url ?? '';
}

async function target(api: string, url: string): Promise<[RouteDef, Query, ResolvedPage]> {
  const { path, query } = parseUrl(url);
  const route = findRoute(path);
  if (!route) {
    console.warn(`${api}: "${url}" is not a page of the app; staying where we are`);
    throw { errMsg: `${api}:fail page "${path}" is not found` } satisfies NavError;
  }
  try {
    return [route, query, await resolvePage(route.path)];
  } catch (err) {
    console.error(`${api}: page "${route.path}" failed to load`, err);
    throw { errMsg: `${api}:fail page "${route.path}" failed to load` } satisfies NavError;
  }
}

async function settle(api: string): Promise<{ errMsg: string }> {
  changed();
  await nextTick();
  return { errMsg: `${api}:ok` };
}

function top(): StackEntry | undefined {
  return stack[stack.length - 1];
}

/** Opens a page on top of the current one ("/route?k=v"); rejects {errMsg} for a route not in the table. */
export function navigateTo(arg: string | NavOptions): Promise<{ errMsg: string }> {
  return serial(async () => {
    const [route, query, page] = await target('navigateTo', urlOf(arg));
    const old = top();
    if (old) hide(old);
    stack.push(createEntry(route, query, page));
    return settle('navigateTo');
  });
}

/** Replaces the current page with another. */
export function redirectTo(arg: string | NavOptions): Promise<{ errMsg: string }> {
  return serial(async () => {
    const [route, query, page] = await target('redirectTo', urlOf(arg));
    const old = top();
    if (old) {
      unload(old);
      stack.pop();
    }
    stack.push(createEntry(route, query, page));
    return settle('redirectTo');
  });
}

/** Closes every page and opens the given one as the only page (also when it is the page already shown). */
export function reLaunch(arg: string | NavOptions): Promise<{ errMsg: string }> {
  return serial(async () => {
    const [route, query, page] = await target('reLaunch', urlOf(arg));
    for (let i = stack.length - 1; i >= 0; i -= 1) unload(stack[i]);
    stack.splice(0, stack.length, createEntry(route, query, page));
    return settle('reLaunch');
  });
}

/** Closes `delta` pages (1 when missing); never the last one: on the only page it does nothing. */
export function navigateBack(arg?: number | { delta?: number }): Promise<{ errMsg: string }> {
  const raw = typeof arg === 'number' ? arg : arg?.delta;
  const delta = typeof raw === 'number' && raw >= 1 ? Math.floor(raw) : 1;
  return serial(async () => {
    if (stack.length <= 1) return { errMsg: 'navigateBack:ok' };
    const n = Math.min(delta, stack.length - 1);
    for (let i = 0; i < n; i += 1) {
      const closing = top();
      if (closing) unload(closing);
      stack.pop();
    }
    const beneath = top();
    if (beneath) show(beneath);
    return settle('navigateBack');
  });
}

/** The open pages, bottom to top; `$vm` reaches what each page exposed. */
export function getCurrentPages(): PageEntry[] {
  return stack.map((e) => e.public);
}

/** Sets the title of the top page's kit-drawn title bar. */
export function setNavigationBarTitle(title: string): void {
  const t = top();
  if (t) t.view.title = title ?? '';
}

/** Where the back request came from: the back key (browser back), the title bar's arrow, the edge swipe. */
export type BackSource = 'key' | 'arrow' | 'swipe';

/**
 * Decides a back request now: the top page's onBackPress may keep it; the back key on the entry page
 * quits the app. Returns what happens, and starts the navigation when one is due.
 */
export function requestBack(source: BackSource): 'kept' | 'quit' | 'back' | 'none' {
  const t = top();
  if (!t || kitState.closed) return 'none';
  const e: BackPressEvent = { from: source === 'arrow' ? 'navigateBack' : 'backbutton' };
  for (const rec of [...t.records]) {
    for (const fn of rec.fns.backPress) if (call('onBackPress', fn, e) === true) return 'kept';
  }
  if (source === 'key' && t.route.path === ENTRY_ROUTE) {
    quitApp();
    return 'quit';
  }
  if (stack.length <= 1) return 'none';
  void navigateBack(1);
  return 'back';
}
