/**
 * The installer stand-in. On our platform a package is a build of this app that the server
 * serves: installing checks the downloaded package against its published SHA-256 digest, and the
 * restart then loads the app again, which brings up the build the server now serves.
 */
import { tempFile } from './files';

/** Why an installation was refused; `code` goes into the page's failure text. */
export interface InstallError { code: number; message: string }

export const INSTALL_NO_DIGEST = 1;
export const INSTALL_DIGEST_MISMATCH = 2;
export const INSTALL_UNREADABLE = 3;

const DIGEST = /^[0-9a-f]{64}$/;

/** Reads in slices so a large package never sits in the digest's memory twice. */
const SLICE = 4 * 1024 * 1024;

/** SHA-256 of a blob as 64 lowercase hex digits. */
export async function sha256Hex(blob: Blob): Promise<string> {
  const { createSHA256 } = await import('hash-wasm');
  const hasher = await createSHA256();
  hasher.init();
  for (let at = 0; at < blob.size; at += SLICE) {
    hasher.update(new Uint8Array(await blob.slice(at, at + SLICE).arrayBuffer()));
  }
  return hasher.digest('hex');
}

/**
 * Installs a downloaded package (a temp path from downloadFile) when its SHA-256 equals `sha256`.
 * Rejects an InstallError when no usable digest is given, the file cannot be read or the digest differs.
 */
export async function installPackage(options: { filePath: string; sha256?: string }): Promise<void> {
  const expected = String(options.sha256 ?? '').trim().toLowerCase();
  if (!DIGEST.test(expected)) {
    throw { code: INSTALL_NO_DIGEST, message: '安装包缺少有效的SHA-256摘要，已拒绝安装' } satisfies InstallError;
  }
  let blob: Blob;
  try {
    blob = (await tempFile(options.filePath)).blob;
  } catch {
    throw { code: INSTALL_UNREADABLE, message: '安装包无法读取' } satisfies InstallError;
  }
  const actual = await sha256Hex(blob);
  if (actual !== expected) {
    console.warn(`installPackage: digest ${actual} differs from the published ${expected}`);
    throw { code: INSTALL_DIGEST_MISMATCH, message: '安装包摘要不符，已拒绝安装' } satisfies InstallError;
  }
}

/** Restarts the app: loads its start address afresh (without the page in the address), so the new build runs. */
export function restartApp(): void {
  location.replace(location.pathname + location.search);
}
