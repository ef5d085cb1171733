/** The app-wide event bus: pages signal each other by name (e.g. a list reloads on "searchList"). */

type Handler = (...args: any[]) => void;
interface Listener { fn: Handler; once: boolean }

const listeners = new Map<string, Listener[]>();

function add(name: string, fn: Handler, once: boolean): void {
  const list = listeners.get(name) ?? [];
  list.push({ fn, once });
  listeners.set(name, list);
}

/** Calls `fn` each time `name` is emitted. */
export function $on(name: string, fn: Handler): void {
  add(name, fn, false);
}

/** Calls `fn` the next time `name` is emitted, then forgets it. */
export function $once(name: string, fn: Handler): void {
  add(name, fn, true);
}

/**
 * Forgets handlers: no arguments, every handler; a name, every handler of that name;
 * a name and a handler, only that handler (also one given to $once).
 */
export function $off(name?: string, fn?: Handler): void {
  if (name === undefined) {
    listeners.clear();
    return;
  }
  if (!fn) {
    listeners.delete(name);
    return;
  }
  const list = (listeners.get(name) ?? []).filter((l) => l.fn !== fn);
  if (list.length) listeners.set(name, list);
  else listeners.delete(name);
}

/** Calls every handler of `name` with `args`; a failing handler is logged and the others still run. */
export function $emit(name: string, ...args: unknown[]): void {
  const list = listeners.get(name);
  if (!list) return;
  const remaining = list.filter((l) => !l.once);
  if (remaining.length) listeners.set(name, remaining);
  else listeners.delete(name);
  for (const l of list) {
    try {
      l.fn(...args);
    } catch (err) {
      console.error(`event "${name}" handler failed`, err);
    }
  }
}
