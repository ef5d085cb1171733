/** The session token, kept raw (without "Bearer") under "App-Token". */
import { getStorageSync, removeStorageSync, setStorageSync } from '@/kit';

export const TOKEN_KEY = 'App-Token';

/** The stored token, or "" when none is stored. */
export function getToken(): string {
  const value: unknown = getStorageSync(TOKEN_KEY);
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

export function setToken(token: string): void {
  setStorageSync(TOKEN_KEY, token);
}

export function removeToken(): void {
  removeStorageSync(TOKEN_KEY);
}

/** The Authorization field for the stored token, read anew; empty when no token is stored. */
export function bearerHeader(): Record<string, string> {
  const token = getToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}
