import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, multipartBody, type TestPart } from './helpers.js';

const SID = 'sid-of-the-test';
const md5 = (b: Buffer) => crypto.createHash('md5').update(b).digest('hex');

describe('file-server stand-in of the local upload page', () => {
  let app: FastifyInstance;
  // The limit is 65,536 bytes: the 40 KB case below fits, the 65 KB one does not.
  beforeAll(async () => { app = await build({ fileStandinSid: SID, fileStandinMaxBytes: 64 * 1024 }); });
  afterAll(async () => { await app.close(); });

  // Parts are passed one by one so that a case can leave out the file or its digest; sid defaults
  // to the session the app accepts.
  const upload = (parts: TestPart[], sid = SID) =>
    app.inject({ method: 'POST', url: `/qorvath/a/file/upload?__ajax=json&__sid=${sid}`, ...multipartBody(parts) });
  /** Every file under the data folder, the database's own files aside. */
  const stored = () => (fs.readdirSync(app.settings.dataDir, { recursive: true }) as string[])
    .filter((f) => !/\.db(-wal|-shm|-journal)?$/.test(f) && fs.statSync(path.join(app.settings.dataDir, f)).isFile()).sort();

  // An empty file is a valid upload, not a missing one, as long as its digest matches.
  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a file of some bytes', crypto.randomBytes(40 * 1024)],
  ])('takes %s whose digest matches and answers the file, keeping nothing of it on disk', async (_what, data) => {
    // The listing is sorted and skips the database's files, which may come and go during a
    // request, so equal lists mean no file was added or removed.
    const before = stored();
    const res = await upload([['file', data, '报告.pdf'], ['fileName', '报告.pdf'], ['fileMd5', md5(data)], ['bizKey', '42']]);
    const body = res.json();
    expect(body).toMatchObject({
      result: 'true',
      message: '上传成功',
      fileUpload: { fileName: '报告.pdf', fileMd5: md5(data), fileSize: data.length, extraData: { bizKey: '42' } },
    });
    // Only the shape of the id can be checked: 32 lowercase hex digits.
    expect(body.fileUpload.id).toMatch(/^[0-9a-f]{32}$/);
    expect(stored()).toEqual(before);
  });

  // The other tests compute digests with the same helper the expectations use; this ties that
  // helper to a known MD5 value.
  it('the empty file\'s digest is d41d8cd98f00b204e9800998ecf8427e', () => {
    expect(md5(Buffer.alloc(0))).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });

  // Each case breaks one thing and keeps the rest valid. The oversized file, for example, carries
  // its correct digest, so only its 66,560 bytes can cause the refusal.
  it.each([
    ['a digest of other content', [['file', Buffer.from('abc'), 'a.txt'], ['fileName', 'a.txt'], ['fileMd5', md5(Buffer.from('abd'))]], SID, '文件校验失败，请重新上传'],
    ['no digest', [['file', Buffer.from('abc'), 'a.txt'], ['fileName', 'a.txt']], SID, '文件校验失败，请重新上传'],
    ['no file', [['fileName', 'a.txt'], ['fileMd5', md5(Buffer.from('abc'))]], SID, '请选择要上传的文件'],
    ['an unknown session', [['file', Buffer.from('abc'), 'a.txt'], ['fileName', 'a.txt'], ['fileMd5', md5(Buffer.from('abc'))]], 'other', '未登录或登录已过期，请重新登录'],
    ['a file over the limit', [['file', Buffer.alloc(65 * 1024, 1), 'big.bin'], ['fileName', 'big.bin'], ['fileMd5', md5(Buffer.alloc(65 * 1024, 1))]], SID, '文件大小不能超过 64 KB'],
  ] as Array<[string, TestPart[], string, string]>)('refuses %s and keeps nothing of it', async (_what, parts, sid, message) => {
    const before = stored();
    const res = await upload(parts, sid);
    // Strict equality also proves that a refusal carries no fileUpload data.
    expect(res.json()).toEqual({ result: 'false', message });
    expect(stored()).toEqual(before);
  });
});

describe('file-server stand-in under a flood from one address', () => {
  let app: FastifyInstance;
  // With two requests allowed per window, the third from the same address is the first to be
  // refused.
  beforeAll(async () => { app = await build({ fileStandinSid: SID, fileStandinMaxBytes: 64 * 1024, publicRateMax: 2 }); });
  afterAll(async () => { await app.close(); });

  // remoteAddress sets the client address the injected request appears to come from, which is what
  // the limit counts by.
  const upload = (data: Buffer, remoteAddress: string) => app.inject({
    method: 'POST', url: `/qorvath/a/file/upload?__ajax=json&__sid=${SID}`, remoteAddress,
    ...multipartBody([['file', data, 'a.bin'], ['fileName', 'a.bin'], ['fileMd5', md5(data)]]),
  });

  it('refuses an address past the window\'s limit before reading the body, and leaves other addresses alone', async () => {
    const small = Buffer.from('abc');
    for (let i = 0; i < 2; i++) expect((await upload(small, '10.0.0.1')).json()).toMatchObject({ result: 'true' });
    // Even a body over the size limit gets the rate refusal: it is never read.
    const res = await upload(Buffer.alloc(65 * 1024, 1), '10.0.0.1');
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ result: 'false', message: '请求过于频繁，请稍后再试' });
    // The first address has used up its window, yet this one still gets through, so the count is
    // kept per address and not for the whole server.
    expect((await upload(small, '10.0.0.2')).json()).toMatchObject({ result: 'true' });
  });
});
