import type { Component } from 'vue';

/** Page files by route; a route's page lives at its route path (`maintain/assign/_form` -> maintain/assign/_form.vue). */
const files: Record<string, () => Promise<unknown>> = {
  ...import.meta.glob('../pages/**/*.vue'),
  ...import.meta.glob('../maintain/**/*.vue'),
};

/** Whether the route has its page file yet. */
export function hasPageFile(path: string): boolean {
  return `../${path}.vue` in files;
}

export interface ResolvedPage {
  component: Component;
  /** True when the route has no page yet and the placeholder stands in. */
  placeholder: boolean;
}

/** Loads the page of a route (lazily, one chunk per page); routes without a page get the placeholder. */
export async function loadPageFile(path: string): Promise<ResolvedPage> {
  const load = files[`../${path}.vue`];
  if (!load) {
    // Loaded on demand: the placeholder reaches into the app (tab bar, store), which imports the kit.
    const mod = await import('../components/PlaceholderPage.vue');
    return { component: mod.default, placeholder: true };
  }
  const mod = (await load()) as { default: Component };
  return { component: mod.default, placeholder: false };
}

/**
 * Starts loading a route's page (its chunk, imports and styles) before it is opened, so that
 * opening it later waits for nothing already on its way. An unknown route, or a failed load, does
 * nothing here: opening the page reports its own failure.
 */
export function preloadPage(route: string): void {
  files[`../${route.replace(/^\//, '')}.vue`]?.().catch(() => undefined);
}
