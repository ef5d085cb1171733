// Mounts the kit's page stack with small test pages that log their hooks.
import { afterAll } from 'vitest';
import { defineComponent, h, onMounted, ref, type Component, type Plugin } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import PageStack from '@/kit/PageStack.vue';
import { resetStack, setPageResolver } from '@/kit/stack';
import { onHide, onLoad, onReady, onShow, onUnload } from '@/kit';

// Vant's title bar measures itself again up to 300 ms after it mounts; let those timers run out
// before the test environment is torn down, or they fire into a window that is gone.
afterAll(() => new Promise<void>((resolve) => { setTimeout(resolve, 350); }));

export const log: string[] = [];

/** A component that logs every page hook under `name`. */
export function hookLogger(name: string, children: Component[] = []): Component {
  return defineComponent({
    name,
    setup(_props, { expose }) {
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`));
      onShow(() => log.push(`${name} show`));
      onReady(() => log.push(`${name} ready`));
      onHide(() => log.push(`${name} hide`));
      onUnload(() => log.push(`${name} unload`));
      onMounted(() => log.push(`${name} mount`));
      const typed = ref('');
      expose({ typed, refreshData: () => log.push(`${name} refreshData`) });
      return () => h('div', { class: `page-${name}` }, [h('input', { value: typed.value }), ...children.map((c) => h(c))]);
    },
  });
}

/** Mounts the stack; `pages` maps routes to components (others get a logger named after the route). */
export function mountStack(pages: Record<string, Component> = {}, plugins: Plugin[] = []): VueWrapper {
  log.length = 0;
  resetStack();
  setPageResolver(async (path) => ({ component: pages[path] ?? hookLogger(path), placeholder: false }));
  return mount(PageStack, { attachTo: document.body, global: { plugins } });
}

/** Unmounts and forgets every page. */
export function unmountStack(wrapper: VueWrapper): void {
  wrapper.unmount();
  resetStack();
  setPageResolver(null);
}

/** A reply the test releases when it wants. */
export function later<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}
