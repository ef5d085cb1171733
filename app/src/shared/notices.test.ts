/*
 * Pins how a notice's picture list becomes one address or the fallback.
 */
import { describe, expect, it } from 'vitest';
import { noticeImage } from './notices';

describe('notice picture', () => {
  const B = 'http://host/api';
  // Splitting comes before trimming, so " /profile/x.png , y.png" yields "/profile/x.png"; a
  // missing base counts as empty text, hence "/a.png".
  it.each([
    ['a.png,b.png', B, `${B}/a.png`],
    ['/profile/x.png', B, `${B}/profile/x.png`],
    [' /profile/x.png , y.png', B, `${B}/profile/x.png`],
    ['https://cdn.example/p.jpg', B, 'https://cdn.example/p.jpg'],
    ['', B, 'DEFAULT'],
    [undefined, B, 'DEFAULT'],
    ['a.png', undefined, '/a.png'],
    ['/p.png', undefined, '/p.png'],
  ])('%j with base %j gives %j', (text, base, addr) => {
    expect(noticeImage(text, base, 'DEFAULT')).toBe(addr);
  });
});
