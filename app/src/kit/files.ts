/** Temp files handed out by the kit (chosen pictures, canvas exports, downloads), by their blob: address. */
import { isKitPath, readFile } from './fileStore';

interface TempEntry { blob: Blob; name: string }

const temp = new Map<string, TempEntry>();

/** Keeps `blob` under a fresh blob: address and returns the address. */
export function rememberTempFile(blob: Blob, name: string): string {
  const path = URL.createObjectURL(blob);
  temp.set(path, { blob, name });
  return path;
}

/** The file behind a temp path or a file of the app's folder ("_doc/…"); for an unknown blob:/data: address, fetches it. */
export async function tempFile(path: string): Promise<TempEntry> {
  const known = temp.get(path);
  if (known) return known;
  if (isKitPath(path)) return { blob: await readFile(path), name: path.split('/').pop() || 'file' };
  if (/^(blob:|data:)/.test(path)) {
    const blob = await (await fetch(path)).blob();
    return { blob, name: 'file' };
  }
  throw { errMsg: `file "${path}" is not a temp file of this app` };
}
