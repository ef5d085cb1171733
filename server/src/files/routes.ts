import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, fail, ok } from '../http/envelope.js';
import { publicFileRoute } from '../http/auth.js';
import { hostKey, originOf, originsOf } from '../http/origins.js';
import { Text, Type, typed } from '../http/schemas.js';
import { route } from '../http/contract.js';
import { common } from '@sulan/contract';
import { checkUploadRate, releaseDailyBytes, reserveDailyBytes } from './quota.js';
import { ARTWORK_PATHS, artwork } from './artwork.js';
import { pictureCopies } from './variants.js';
import { MIME_BY_EXT, profileDiskPath, storePicture, type PictureFolder } from './pictures.js';

/** Reads the one file part of a multipart upload, refusing anything over the size limit. */
export async function readUploadedFile(req: FastifyRequest, partName: string, maxBytes: number): Promise<Buffer> {
  if (!req.isMultipart()) throw new AppError('请选择要上传的图片');
  let part;
  try {
    part = await req.file({ limits: { fileSize: maxBytes, files: 1, fields: 20, fieldSize: 4096 } });
  } catch {
    throw new AppError('上传内容无效');
  }
  if (!part || part.fieldname !== partName) throw new AppError('请选择要上传的图片');
  try {
    const buf = await part.toBuffer();
    if (part.file.truncated) throw new Error('truncated');
    return buf;
  } catch {
    throw new AppError(`图片大小不能超过 ${sizeLimitText(maxBytes)}`);
  }
}

/** A size limit as the refusals word it: "10 MB", "64 KB". */
export function sizeLimitText(maxBytes: number): string {
  return maxBytes >= 1024 * 1024 ? `${Math.floor(maxBytes / 1024 / 1024 * 10) / 10} MB` : `${Math.floor(maxBytes / 1024)} KB`;
}

/**
 * Full address of a server path: on the origin the request came to when that is one of ours,
 * else on our preferred one. A form sends this address back, and only our origins are taken.
 */
export function publicUrl(req: FastifyRequest, apiBase: string, serverPath: string): string {
  const { hosts, preferred } = originsOf(req.server);
  const asked = originOf(`${req.protocol}://${req.host}`);
  const ours = asked !== undefined && hosts.has(hostKey(asked) ?? '');
  return `${ours ? asked : preferred}${apiBase}${serverPath}`;
}

/** Stores an uploaded picture for the session user (the profile avatar reuses this). */
export async function acceptPicture(req: FastifyRequest, partName: string, folder: PictureFolder) {
  const s = req.server.settings;
  await checkUploadRate(req);
  const buf = await readUploadedFile(req, partName, s.uploadMaxBytes);
  const reserved = await reserveDailyBytes(req.server.db, req.user.userId, buf.length, s.uploadDailyBytes);
  try {
    return await storePicture(req.server.db, s.dataDir, buf, { folder, userId: req.user.userId, maxPixels: s.uploadMaxPixels });
  } catch (err) {
    await releaseDailyBytes(req.server.db, reserved).catch((e: Error) => req.log.error({ err: { message: e.message } }, 'upload bytes not given back'));
    throw err;
  }
}

/**
 * How long a picture may be kept: uploads and named copies never change under their name (a year,
 * immutable); the drawn pictures keep the names pages and records know them by, so they are kept
 * a day and then asked again with their ETag; a copy sent in place of an outdated name, not at all.
 */
export const PICTURE_CACHE = {
  immutable: 'public, max-age=31536000, immutable',
  named: 'public, max-age=86400',
  revalidate: 'no-cache',
} as const;

/** Whether an If-None-Match header names `etag` (a list, weak forms and "*" included). */
export function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const tags = (Array.isArray(header) ? header.join(',') : header).split(',').map((t) => t.trim().replace(/^W\//, ''));
  return tags.includes('*') || tags.includes(`"${etag}"`);
}

function sendPicture(req: FastifyRequest, reply: FastifyReply, type: string, body: Buffer | fs.ReadStream, cache: string, etag?: string) {
  reply
    .header('Content-Type', type)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    .header('Content-Disposition', 'inline')
    .header('Cache-Control', cache);
  if (etag === undefined) return reply.send(body);
  reply.header('ETag', `"${etag}"`);
  return etagMatches(req.headers['if-none-match'], etag) ? reply.status(304).send() : reply.send(body);
}

export async function fileRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const { apiBase, dataDir } = app.settings;

  // The token is required here, unlike what the pages once sent: an open upload is an open write.
  route(fastify, common.upload, {}, async (req) => {
    const stored = await acceptPicture(req, 'file', 'upload');
    return ok(undefined, '上传成功', {
      fileName: stored.fileName,
      newFileName: stored.newFileName,
      url: publicUrl(req, apiBase, stored.fileName),
    });
  });

  // The catalogue also has a GET on the upload path; nothing is stored that way.
  route(fastify, common.uploadByGet, {}, async () => fail('请以表单方式 POST 上传图片', 500));

  app.get('/profile/*', { ...publicFileRoute, schema: { params: Type.Object({ '*': Text(400, { message: '文件不存在', code: 404 }) }) } }, async (req, reply) => {
    const serverPath = `/profile/${req.params['*']}`;
    const disk = profileDiskPath(dataDir, serverPath);
    const stat = disk ? await fs.promises.stat(disk).catch(() => undefined) : undefined;
    if (!disk || !stat?.isFile()) return reply.status(404).send(fail('文件不存在', 404));
    return sendPicture(req, reply, MIME_BY_EXT[path.extname(disk).slice(1)], fs.createReadStream(disk), PICTURE_CACHE.immutable);
  });

  const variant = pictureCopies(dataDir);
  const pictureRoute = async (req: FastifyRequest, reply: FastifyReply) => {
    let p = '';
    try {
      p = decodeURIComponent(req.url.split('?')[0].slice(apiBase.length));
    } catch { /* a malformed address names no picture */ }
    const copy = variant(p);
    if (copy) {
      const { body, hash, current } = await copy;
      return sendPicture(req, reply, 'image/webp', body, current ? PICTURE_CACHE.immutable : PICTURE_CACHE.revalidate, hash);
    }
    const art = artwork(p);
    if (!art) return reply.status(404).send(fail('文件不存在', 404));
    const { body, type, etag } = await art;
    return sendPicture(req, reply, type, body, PICTURE_CACHE.named, etag);
  };
  app.get('/APPimg/*', publicFileRoute, pictureRoute);
  for (const p of ARTWORK_PATHS.filter((x) => !x.startsWith('/APPimg/'))) {
    app.get(p, publicFileRoute, pictureRoute);
  }
}
