/*
 * Checks which items hold back a save: those whose photo path is empty, null or absent, each named
 * by the first of its three names that has text.
 */
import { describe, expect, it } from 'vitest';
import { missingPhotoNames } from './rules';

describe('items without a photo', () => {
  it('names each by bed, else item, else placeholder name, in list order', () => {
    expect(missingPhotoNames([
      { cwmc: '1号床', filepath: '' },
      { cwmc: '2号床', filepath: '/profile/a.jpg' },
      { cwmc: null, xlmc: '地面卫生', filepath: null },
      { bedName: '3号床' },
    ])).toEqual(['1号床', '地面卫生', '3号床']);
  });

  it('finds none when every item has its photo, or there are no items', () => {
    expect(missingPhotoNames([{ cwmc: '1号床', filepath: 'https://x/a.jpg' }])).toEqual([]);
    expect(missingPhotoNames([])).toEqual([]);
  });
});
