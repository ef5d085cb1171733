import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sizeLimitText } from '../files/routes.js';

/**
 * A local stand-in of the file server the local upload page sends files to. It answers the
 * upload path in that server's reply shape: it knows one session id, recomputes each file's MD5
 * and refuses a file whose digest differs from the one the page sent.
 */

export interface FileStandinOptions {
  /** The one `__sid` this stand-in accepts. */
  sid: string;
  /** Largest file it takes, in bytes. */
  maxBytes: number;
  /** Where the stored files go (named by their MD5). */
  dir: string;
}

/** Settings of the stand-in; the host page must hand the page this `__sid`. */
export function fileStandinOptions(env: NodeJS.ProcessEnv = process.env): Pick<FileStandinOptions, 'sid'> {
  return { sid: env.FILE_STANDIN_SID || 'standin-file-session' };
}

/** Where it keeps the files it took. */
export function fileStandinDir(dataDir: string): string {
  return path.join(dataDir, 'standin-files');
}

/** The upload path of the file server. */
export const FILE_STANDIN_PATH = '/qorvath/a/file/upload';

const MD5 = /^[0-9a-f]{32}$/;

interface Received { temp?: string; file?: { md5: string; size: number }; fields: Record<string, string> }

function refuse(message: string) {
  return { result: 'false', message };
}

/** Reads the form into `got`: the one "file" part to a temp file (its MD5 and size on the way), the text fields. */
async function receive(req: FastifyRequest, opts: FileStandinOptions, got: Received): Promise<void> {
  const parts = req.parts({ limits: { fileSize: opts.maxBytes, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 52 } });
  for await (const part of parts) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || got.temp) {
        part.file.resume();
        continue;
      }
      await fs.promises.mkdir(opts.dir, { recursive: true });
      got.temp = path.join(opts.dir, `.part-${crypto.randomBytes(8).toString('hex')}`);
      const hash = crypto.createHash('md5');
      let size = 0;
      const count = new Transform({
        transform(chunk: Buffer, _enc, done) {
          hash.update(chunk);
          size += chunk.length;
          done(null, chunk);
        },
      });
      await pipeline(part.file, count, fs.createWriteStream(got.temp));
      got.file = { md5: hash.digest('hex'), size };
    } else if (typeof part.value === 'string') {
      got.fields[part.fieldname] = part.value;
    }
  }
}

export const fileServerStandin: FastifyPluginAsync<FileStandinOptions> = async (app, opts) => {
  app.post<{ Querystring: Record<string, unknown> }>(FILE_STANDIN_PATH, async (req) => {
    if (req.query.__sid !== opts.sid) return refuse('未登录或登录已过期，请重新登录');
    if (!req.isMultipart()) return refuse('请选择要上传的文件');
    const got: Received = { fields: {} };
    try {
      try {
        await receive(req, opts, got);
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          return refuse(`文件大小不能超过 ${sizeLimitText(opts.maxBytes)}`);
        }
        return refuse('上传内容无效');
      }
      const file = got.file;
      if (!file || !got.temp) return refuse('请选择要上传的文件');
      const { fileName = '', fileMd5 = '', ...extraData } = got.fields;
      if (!MD5.test(fileMd5) || fileMd5 !== file.md5) return refuse('文件校验失败，请重新上传');
      await fs.promises.rename(got.temp, path.join(opts.dir, file.md5));
      return {
        result: 'true',
        message: '上传成功',
        fileUpload: {
          id: crypto.randomBytes(16).toString('hex'),
          fileName: fileName.slice(0, 255),
          fileMd5: file.md5,
          fileSize: file.size,
          extraData,
        },
      };
    } finally {
      if (got.temp) await fs.promises.rm(got.temp, { force: true });
    }
  });
};
