/**
 * Encoding of the sign-in fields: Base64 over the text's UTF-8 bytes, then the characters reversed.
 * This only keeps the fields from travelling as plain text; it is no secret, the server reverses it.
 */

/** Standard Base64 (with "=" padding) of the text's UTF-8 bytes. */
export function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The text's characters in reverse order. */
export function reverseText(text: string): string {
  return Array.from(text).reverse().join('');
}

/** An account or password as the sign-in sends it. */
export function encode(text: string): string {
  return reverseText(base64Utf8(text));
}

/** The sign-in's time value: the time in ms as decimal digits, encoded the same way. */
export function encodeTime(now: number = Date.now()): string {
  return encode(String(now));
}
