/**
 * The store's persisted values: the five user values, kept under one storage key
 * so that `clean` can forget them without touching any other key.
 */
import { getStorageSync, removeStorageSync, setStorageSync } from '@/kit';

export const STORE_KEY = 'app-user-store';

/** The five values this store keeps; any other name is ignored. */
export const persistedNames = ['name', 'userId', 'avatar', 'roles', 'permissions'] as const;
export type PersistedName = (typeof persistedNames)[number];

function isPersisted(name: string): name is PersistedName {
  return (persistedNames as readonly string[]).includes(name);
}

function readAll(): Partial<Record<PersistedName, unknown>> {
  const saved: unknown = getStorageSync(STORE_KEY);
  return typeof saved === 'object' && saved !== null && !Array.isArray(saved) ? (saved as Partial<Record<PersistedName, unknown>>) : {};
}

export const storage = {
  /** The kept value, or "" when none is kept. */
  get(name: PersistedName): any {
    const value = readAll()[name];
    return value === undefined || value === null ? '' : value;
  },
  /** Keeps a value across restarts. */
  set(name: PersistedName, value: unknown): void {
    if (!isPersisted(name)) return;
    setStorageSync(STORE_KEY, { ...readAll(), [name]: value });
  },
  /** Forgets every value of this store, and nothing else. */
  clean(): void {
    removeStorageSync(STORE_KEY);
  },
};
