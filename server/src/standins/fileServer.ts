import crypto from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sizeLimitText } from '../files/routes.js';
import { addressLimit, TOO_MANY_REQUESTS } from '../http/limits.js';

/**
 * A local stand-in of the file server the local upload page sends files to. It answers the
 * upload path in that server's reply shape: it knows one session id, recomputes each file's MD5
 * and refuses a file whose digest differs from the one the page sent. It keeps nothing: the
 * bytes are hashed as they stream in and dropped, so anonymous senders cannot fill the disk.
 */

export interface FileStandinOptions {
  /** The one `__sid` this stand-in accepts. */
  sid: string;
  /** Largest file it takes, in bytes. */
  maxBytes: number;
  /** Uploads one address may send per window, counted before the body is read. */
  rateMax: number;
  rateWindowMs: number;
}

/** Settings of the stand-in; the host page must hand the page this `__sid`. */
export function fileStandinOptions(env: NodeJS.ProcessEnv = process.env): Pick<FileStandinOptions, 'sid'> {
  return { sid: env.FILE_STANDIN_SID || 'standin-file-session' };
}

/** The upload path of the file server. */
export const FILE_STANDIN_PATH = '/qorvath/a/file/upload';

const MD5 = /^[0-9a-f]{32}$/;

interface Received { file?: { md5: string; size: number }; fields: Record<string, string> }

function refuse(message: string) {
  return { result: 'false', message };
}

/** Reads the form into `got`: the one "file" part's MD5 and size, and the text fields. */
async function receive(req: FastifyRequest, opts: FileStandinOptions, got: Received): Promise<void> {
  const parts = req.parts({ limits: { fileSize: opts.maxBytes, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 52 } });
  for await (const part of parts) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || got.file) {
        part.file.resume();
        continue;
      }
      const hash = crypto.createHash('md5');
      let size = 0;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        hash.update(chunk);
        size += chunk.length;
      }
      // A file cut at the limit is refused, not hashed short.
      if (part.file.truncated) throw Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
      got.file = { md5: hash.digest('hex'), size };
    } else if (typeof part.value === 'string') {
      got.fields[part.fieldname] = part.value;
    }
  }
}

export const fileServerStandin: FastifyPluginAsync<FileStandinOptions> = async (app, opts) => {
  const limit = addressLimit(app, {
    max: opts.rateMax,
    windowMs: opts.rateWindowMs,
    key: () => 'file-standin',
    refusal: () => refuse(TOO_MANY_REQUESTS),
  });
  app.post<{ Querystring: Record<string, unknown> }>(FILE_STANDIN_PATH, { onRequest: limit }, async (req) => {
    if (req.query.__sid !== opts.sid) return refuse('未登录或登录已过期，请重新登录');
    if (!req.isMultipart()) return refuse('请选择要上传的文件');
    const got: Received = { fields: {} };
    try {
      await receive(req, opts, got);
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return refuse(`文件大小不能超过 ${sizeLimitText(opts.maxBytes)}`);
      }
      return refuse('上传内容无效');
    }
    const file = got.file;
    if (!file) return refuse('请选择要上传的文件');
    const { fileName = '', fileMd5 = '', ...extraData } = got.fields;
    if (!MD5.test(fileMd5) || fileMd5 !== file.md5) return refuse('文件校验失败，请重新上传');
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
  });
};
