import { describe, expect, it } from 'vitest';
import { base64Utf8, encode, encodeTime, reverseText } from './encode';

function decode(encoded: string): string {
  const binary = atob(reverseText(encoded));
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

describe('sign-in encoding', () => {
  it.each([
    ['admin', '=4WatRWY'],
    ['a', '==QY'],
  ])('encodes %s as Base64 reversed', (text, encoded) => {
    expect(encode(text)).toBe(encoded);
  });

  it.each(['司机一号', '  spaced ', 'Demo-pass-2027', '', 'émoji 🚚'])('round-trips %j through the server-side decoding', (text) => {
    expect(decode(encode(text))).toBe(text);
  });

  it('keeps blanks: the typed text is not trimmed', () => {
    expect(encode('ab ')).not.toBe(encode('ab'));
    expect(decode(encode(' ab '))).toBe(' ab ');
  });

  it('encodes the time as its decimal digits', () => {
    expect(base64Utf8('1700000000000')).toBe('MTcwMDAwMDAwMDAwMA==');
    expect(encodeTime(1700000000000)).toBe('==AMwADMwADMwADMwcTM');
    expect(decode(encodeTime())).toMatch(/^\d{13}$/);
  });
});
