import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AppError } from '../../http/envelope.js';

/** Server path under which the packages in DATA_DIR/packages are downloaded. */
export const PACKAGE_PREFIX = '/app/packages/';

const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.(wgt|apk)$/;

/** The folder of the packages an operator places on the server. */
export function packagesDir(dataDir: string): string {
  return path.join(dataDir, 'packages');
}

/** The file of a package name; undefined for any name that is not a plain package file name. */
export function packageFile(dataDir: string, name: string): string | undefined {
  if (!PACKAGE_NAME.test(name)) return undefined;
  const dir = path.resolve(packagesDir(dataDir));
  const file = path.resolve(dir, name);
  return path.dirname(file) === dir ? file : undefined;
}

export const BAD_PACKAGE_PATH = '安装包路径应为以"/"开头的服务器路径';

/**
 * The path a publication keeps: the one it names once decoded, which is what a browser and
 * this server read it as ("%2e%2e" is ".." to both). Refused when, decoded, it is not a plain
 * server path: a "." or ".." segment, an empty one, a backslash, a control character, or a "%"
 * left over (an address encoded twice).
 */
export function publishedPath(raw: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    throw new AppError(BAD_PACKAGE_PATH);
  }
  if (!/^(\/[A-Za-z0-9._~-]+)+$/.test(decoded)) throw new AppError(BAD_PACKAGE_PATH);
  if (decoded.split('/').slice(1).some((seg) => seg === '.' || seg === '..')) throw new AppError(BAD_PACKAGE_PATH);
  // Below the packages' address, a path names one package file in the folder or nothing of ours.
  if (decoded.startsWith(PACKAGE_PREFIX)) {
    const name = decoded.slice(PACKAGE_PREFIX.length);
    if (name.includes('/')) throw new AppError(BAD_PACKAGE_PATH);
  }
  return decoded;
}

/** The package a server path names, when it is one of ours ("/app/packages/<name>"). */
export function ownPackage(dataDir: string, serverPath: string): string | undefined {
  return serverPath.startsWith(PACKAGE_PREFIX) ? packageFile(dataDir, serverPath.slice(PACKAGE_PREFIX.length)) : undefined;
}

/** SHA-256 of a file, read as a stream. */
export function sha256OfFile(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = crypto.createHash('sha256');
    fs.createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

export const DIGEST_MISMATCH = '安装包摘要与服务器上的安装包不一致';

/**
 * The digest a publication keeps: for a package of ours the server computes it (a digest the
 * administrator sends must agree with it); any other package is refused without one, an address
 * for the browser needs none.
 */
export async function releaseDigest(dataDir: string, serverPath: string, given: string | undefined): Promise<string | null> {
  const own = ownPackage(dataDir, serverPath);
  if (own) {
    const stat = await fs.promises.stat(own).catch(() => undefined);
    if (!stat?.isFile()) throw new AppError('安装包不存在，请先放入服务器的安装包目录');
    const digest = await sha256OfFile(own);
    if (given !== undefined && given !== digest) throw new AppError(DIGEST_MISMATCH);
    return digest;
  }
  if (/\.(wgt|apk)$/i.test(serverPath) && !given) throw new AppError('请提供安装包的SHA-256摘要');
  return given ?? null;
}
