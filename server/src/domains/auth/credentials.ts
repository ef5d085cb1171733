/**
 * The sign-in page sends the account, the password and its clock as Base64 over UTF-8 with the
 * characters reversed. This is transport encoding, not secrecy; undefined means "not decodable".
 */
export function decodeReversedBase64(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length === 0 || value.length > 1024) return undefined;
  const b64 = [...value].reverse().join('');
  if (b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return undefined;
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.toString('base64') !== b64) return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** The encoding the page applies, for tests and tools. */
export function encodeReversedBase64(text: string): string {
  return [...Buffer.from(text, 'utf8').toString('base64')].reverse().join('');
}
