/*
 * Checks the kit's synchronous storage on top of localStorage: values keep their type on the way
 * through, and clearing spares the keys that start with "kit:".
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from '@/kit';

beforeEach(() => localStorage.clear());

describe('storage', () => {
  // false and 0 must come back as themselves, though they are as falsy as the "" that stands for a
  // missing key.
  it.each([
    ['a number', 42],
    ['a numeric text', '42'],
    ['a text', 'Bearer-less token'],
    ['an object', { userId: 1, roles: ['a'] }],
    ['a list', [1, '2']],
    ['a boolean', false],
    ['zero', 0],
  ])('keeps the type of %s', (_what, value) => {
    setStorageSync('k', value);
    expect(getStorageSync('k')).toEqual(value);
    expect(typeof getStorageSync('k')).toBe(typeof value);
  });

  it('gives "" for a missing key and after removal', () => {
    expect(getStorageSync('missing')).toBe('');
    setStorageSync('k', 1);
    removeStorageSync('k');
    expect(getStorageSync('k')).toBe('');
  });

  it('reads a value written without JSON as its text', () => {
    // Written past the kit: "plain text" is not valid JSON, so reading has to fall back to the
    // text itself.
    localStorage.setItem('raw', 'plain text');
    expect(getStorageSync('raw')).toBe('plain text');
  });

  it('clearStorageSync removes the app keys but keeps the kit settings', () => {
    setStorageSync('App-Token', 't');
    setStorageSync('kit:privacy-consent', true);
    clearStorageSync();
    expect(getStorageSync('App-Token')).toBe('');
    expect(getStorageSync('kit:privacy-consent')).toBe(true);
  });
});
