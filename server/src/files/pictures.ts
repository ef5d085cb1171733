import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Metadata } from 'sharp';
import { sharpLib } from './sharp.js';
import type { DB } from '../db/database.js';
import { AppError } from '../http/envelope.js';
import { formatDate, nowText } from '../util/time.js';
import { reencode, type Reencoded } from './reencode.js';
import { pendPicture } from './refs.js';

/** Picture formats we keep, with the extension and the one content type each is served with. */
export const PICTURE_TYPES = {
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
} as const;
type PictureFormat = keyof typeof PICTURE_TYPES;

export const MIME_BY_EXT: Record<string, string> = Object.fromEntries(
  Object.values(PICTURE_TYPES).map((t) => [t.ext, t.mime]));

/** Folders below /profile that pictures go to. */
export type PictureFolder = 'upload' | 'avatar';

/** A server path of a stored picture: /profile/<folder>/YYYY/MM/DD/<32 hex>.<ext>. */
export const PROFILE_PATH_RE = /^\/profile\/(upload|avatar)\/\d{4}\/\d{2}\/\d{2}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export interface PictureInfo { format: PictureFormat; width: number; height: number; pages: number }

/**
 * Accepts a buffer only when it is a whole picture in one of our formats and within the pixel
 * limit; the content decides, never the name or the declared type. Decoding it fully catches
 * truncated files; the pixel limit is checked from the header first, before any decoding.
 */
export async function checkPicture(buf: Buffer, maxPixels: number): Promise<PictureInfo> {
  if (buf.length === 0) throw new AppError('上传的文件为空');
  const sharp = await sharpLib();
  let meta: Metadata;
  try {
    meta = await sharp(buf, { limitInputPixels: false }).metadata();
  } catch {
    throw new AppError('只能上传图片文件');
  }
  const format = meta.format as string | undefined;
  if (!format || !(format in PICTURE_TYPES)) throw new AppError('只能上传 jpg、png、gif、webp 格式的图片');
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  const pages = meta.pages ?? 1;
  if (width <= 0 || height <= 0) throw new AppError('只能上传图片文件');
  if (width * height * pages > maxPixels) throw new AppError('图片尺寸过大');
  try {
    await sharp(buf, { limitInputPixels: maxPixels, failOn: 'truncated', sequentialRead: true, animated: pages > 1 })
      .resize(32, 32, { fit: 'inside' }).raw().toBuffer();
  } catch {
    throw new AppError('图片文件已损坏');
  }
  return { format: format as PictureFormat, width, height, pages };
}

export interface StoredPicture {
  /** Server path, from "/profile" on. */
  fileName: string;
  /** Stored file name (generated). */
  newFileName: string;
  info: PictureInfo;
}

/** Disk path of a server path under DATA_DIR, or undefined when it is not one of ours. */
export function profileDiskPath(dataDir: string, serverPath: string): string | undefined {
  if (!PROFILE_PATH_RE.test(serverPath)) return undefined;
  return path.join(dataDir, ...serverPath.split('/').filter(Boolean));
}

/** Checks and stores a picture under a generated name; nothing is written for a refused one. */
export async function storePicture(db: DB, dataDir: string, buf: Buffer, opts: { folder: PictureFolder; userId: number; maxPixels: number }): Promise<StoredPicture> {
  const checked = await checkPicture(buf, opts.maxPixels);
  let stored: Reencoded;
  try {
    stored = await reencode(buf, checked, opts.maxPixels);
  } catch {
    throw new AppError('图片文件已损坏');
  }
  const info = { ...checked, width: stored.width, height: stored.height };
  const newFileName = `${crypto.randomBytes(16).toString('hex')}.${PICTURE_TYPES[info.format].ext}`;
  const fileName = `/profile/${opts.folder}/${formatDate(new Date(), 'YYYY/MM/DD')}/${newFileName}`;
  const disk = profileDiskPath(dataDir, fileName);
  if (!disk) throw new Error('generated path out of shape');
  await fs.promises.mkdir(path.dirname(disk), { recursive: true });
  await fs.promises.writeFile(disk, stored.data, { flag: 'wx' });
  try {
    const now = nowText();
    await db.insertInto('uploads').values({
      path: fileName, user_id: opts.userId, format: info.format, bytes: stored.data.length,
      width: info.width, height: info.height, created_at: now,
    }).execute();
    // Until a record keeps it, the picture waits in the orphan queue.
    await pendPicture(db, fileName, now);
  } catch (err) {
    await fs.promises.rm(disk, { force: true });
    throw err;
  }
  return { fileName, newFileName, info };
}
