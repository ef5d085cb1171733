/**
 * Key-value storage that keeps JSON types: a number written comes back a number, an object an
 * object. Keys starting with "kit:" belong to the kit itself (privacy consent, push client id,
 * device stand-in settings): like a phone's system settings they survive clearStorageSync.
 */

const KIT_PREFIX = 'kit:';

function store(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined; // storage switched off by the browser
  }
}

/** The value stored under `key`, or "" when there is none. */
export function getStorageSync<T = any>(key: string): T | '' {
  const raw = store()?.getItem(key);
  if (raw === null || raw === undefined) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    return raw as unknown as T; // written by hand, not as JSON
  }
}

/** Stores `value` under `key`; undefined removes the key. Throws when storage is full. */
export function setStorageSync(key: string, value: unknown): void {
  const s = store();
  if (!s) throw new Error('setStorageSync:fail storage unavailable');
  if (value === undefined) s.removeItem(key);
  else s.setItem(key, JSON.stringify(value));
}

/** Removes `key`; harmless when it is missing. */
export function removeStorageSync(key: string): void {
  store()?.removeItem(key);
}

/** Removes every key of the app (the kit's own "kit:" keys stay). */
export function clearStorageSync(): void {
  const s = store();
  if (!s) return;
  const keys: string[] = [];
  for (let i = 0; i < s.length; i += 1) {
    const k = s.key(i);
    if (k !== null && !k.startsWith(KIT_PREFIX)) keys.push(k);
  }
  for (const k of keys) s.removeItem(k);
}
