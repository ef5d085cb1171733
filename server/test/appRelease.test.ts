/*
 * Publishes app versions through the release route and reads them back through the public version
 * query, using one real package file placed in the server's data directory. The tests share a
 * single app and run in order: the first needs an empty release table, and later ones build on
 * what earlier ones published. The refusal tests therefore compare the answer before and after the
 * attempt instead of expecting a fixed version. The last tests download the package itself by
 * name.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, injectAs } from './helpers.js';

/**
 * The bytes need not be a real package, as the tests look only at their digest, their length (26)
 * and whether they come back unchanged.
 */
const PACKAGE = Buffer.from('a build of the app, packed');
const PACKAGE_SHA = crypto.createHash('sha256').update(PACKAGE).digest('hex');

describe('published app version', () => {
  let app: FastifyInstance;
  // The file has to be on disk before the first publication, since the server computes the digest
  // from it and refuses a package it cannot find.
  beforeAll(async () => {
    app = await build();
    const dir = path.join(app.settings.dataDir, 'packages');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'sulan-2.2.0.wgt'), PACKAGE);
  });
  afterAll(async () => { await app.close(); });

  // Sends no token, so each use also shows that the current version can be read without signing
  // in.
  const latest = async () => (await app.inject({ method: 'POST', url: '/api/appAPi/common/listAppLayout', payload: {} })).json();
  const publish = (body: Record<string, unknown>, user = 'admin') => injectAs(app, user, { method: 'POST', url: '/app/release', payload: body });

  // Has to stay ahead of the publishing tests: with the shared app, null is the answer only until
  // the first publication succeeds.
  it('answers nothing published, without a token, before any version is published', async () => {
    expect(await latest()).toEqual({ code: 200, msg: '暂无发布版本', data: null });
  });

  it('publishes a package of the server with the digest the server computes, and answers it to anyone', async () => {
    const res = await publish({ version: '2.2.0', path: '/app/packages/sulan-2.2.0.wgt', description: '<p>修复若干问题</p>' });
    expect(res.json()).toMatchObject({ code: 200, msg: '发布成功' });
    // The request gave neither a digest nor gxlx. The exact match shows both filled in: the digest
    // of the file on disk and the update type '0'.
    expect((await latest()).data).toEqual({
      gxlx: '0', version: '2.2.0', path: '/app/packages/sulan-2.2.0.wgt', description: '<p>修复若干问题</p>', sha256: PACKAGE_SHA,
    });
  });

  // The digest goes in as capitals and comes back in lower case, as PACKAGE_SHA is written, so
  // letter case must not count as a difference.
  it('takes a digest the administrator gives for our package when it is the package\'s own', async () => {
    expect((await publish({ version: '2.2.1', path: '/app/packages/sulan-2.2.0.wgt', sha256: PACKAGE_SHA.toUpperCase(), gxlx: '1' })).json())
      .toMatchObject({ code: 200 });
    expect((await latest()).data).toMatchObject({ version: '2.2.1', gxlx: '1', sha256: PACKAGE_SHA });
  });

  it('the newest publication wins', async () => {
    // A page is published here, not a package, so no digest is asked for and the answer carries
    // null. That null also shows that the digest of version 2.2.1 is not carried over.
    await publish({ version: '2.3.0', path: '/app/download.html' });
    expect((await latest()).data).toMatchObject({ version: '2.3.0', path: '/app/download.html', sha256: null });
  });

  // Rows are built so that one thing is wrong at a time. 'ab' repeated 32 times is a well-formed
  // digest of 64 hex digits, so only the mismatch with the file can refuse it, while 'xyz' fails
  // on its form.
  it.each([
    ['a driver', 'driver1', { version: '9.0.0', path: '/app/download.html' }, 403, '没有权限，请联系管理员授权'],
    ['a version that is no version', 'admin', { version: '2.2.0-beta', path: '/x.html' }, 500, '版本号格式不正确，应为 2.1.4 这样的数字'],
    ['an address of another server', 'admin', { version: '9.0.0', path: 'https://evil.example/app.wgt', sha256: 'a'.repeat(64) }, 500, '安装包路径应为以"/"开头的服务器路径'],
    ['a path climbing out', 'admin', { version: '9.0.0', path: '/app/packages/../../sulan.db' }, 500, '安装包路径应为以"/"开头的服务器路径'],
    ['a package of ours that is not there', 'admin', { version: '9.0.0', path: '/app/packages/none.wgt' }, 500, '安装包不存在，请先放入服务器的安装包目录'],
    ['a digest our package does not have', 'admin', { version: '9.0.0', path: '/app/packages/sulan-2.2.0.wgt', sha256: 'ab'.repeat(32) }, 500, '安装包摘要与服务器上的安装包不一致'],
    ['another package without a digest', 'admin', { version: '9.0.0', path: '/files/app.apk' }, 500, '请提供安装包的SHA-256摘要'],
    ['a digest that is no SHA-256', 'admin', { version: '9.0.0', path: '/files/app.apk', sha256: 'xyz' }, 500, '安装包摘要应为64位十六进制的SHA-256'],
    ['an unknown update type', 'admin', { version: '9.0.0', path: '/x.html', gxlx: '7' }, 500, '更新类型只能是 0 或 1'],
  ])('refuses %s and publishes nothing', async (_what, user, body, code, msg) => {
    // An earlier test has already published something, so "publishes nothing" means the answer
    // stays what it was, not that it is null.
    const before = await latest();
    expect((await publish(body, user)).json()).toEqual({ code, msg });
    expect(await latest()).toEqual(before);
  });

  // The rows look harmless or odd as text and show their meaning only after decoding: .%2e becomes
  // "..", and ..%2f becomes "../". Decoding %252e once gives %2e, which is still an escape, and
  // that is refused too. The last three rows would end at or near the real package, yet they are
  // refused as well.
  it.each([
    ['encoded dots', '/app/packages/%2e%2e/sulan.db'],
    ['encoded dots in capitals', '/app/packages/%2E%2E/%2E%2E/sulan.db'],
    ['one dot encoded', '/app/packages/.%2e/sulan.db'],
    ['an encoded slash', '/app/packages/..%2fsulan.db'],
    ['an encoded slash in capitals', '/app/packages/..%2F..%2Fsulan.db'],
    ['an encoded backslash', '/app/packages/..%5csulan.db'],
    ['dots encoded twice', '/app/packages/%252e%252e/sulan.db'],
    ['an encoded NUL', '/app/packages/sulan-2.2.0.wgt%00.db'],
    ['full-width dots', '/app/packages/%ef%bc%8e%ef%bc%8e/sulan.db'],
    ['a broken escape', '/app/packages/%e0%a4%a.wgt'],
    ['a climb into the folder from outside', '/app/other/%2e%2e/packages/sulan-2.2.0.wgt'],
    ['a folder below the packages', '/app/packages/old%2fsulan-2.2.0.wgt'],
    ['a single dot segment', '/app/packages/%2e/sulan-2.2.0.wgt'],
  ])('refuses a path with %s once decoded, and publishes nothing', async (_what, p) => {
    const before = await latest();
    // A well-formed digest is sent along so that a missing one cannot be the reason for the
    // refusal; the expected message names the path.
    expect((await publish({ version: '9.0.0', path: p, sha256: 'a'.repeat(64) })).json()).toEqual({ code: 500, msg: '安装包路径应为以"/"开头的服务器路径' });
    expect(await latest()).toEqual(before);
  });

  it('keeps a path as it decodes, and knows our package under an encoded name', async () => {
    // %2D decodes to "-", which gives the name of the file on disk. No digest is sent, so success
    // depends on the server matching the decoded name to its own package.
    expect((await publish({ version: '2.4.0', path: '/app/packages/sulan%2D2.2.0.wgt' })).json()).toMatchObject({ code: 200 });
    expect((await latest()).data).toMatchObject({ version: '2.4.0', path: '/app/packages/sulan-2.2.0.wgt', sha256: PACKAGE_SHA });
  });

  it('serves a package to download without a token, with its length', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/app/packages/sulan-2.2.0.wgt' });
    expect(res.statusCode).toBe(200);
    // Header values are strings, hence the conversion of the byte count before comparing.
    expect(res.headers['content-length']).toBe(String(PACKAGE.length));
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(res.rawPayload.equals(PACKAGE)).toBe(true);
  });

  // The encoded slash keeps ..%2Fsulan.db within one segment of the address, so it arrives as a
  // package name and not as another route. The four names share one answer, which does not tell a
  // missing file from a name that is not accepted.
  it.each(['none.wgt', '..%2Fsulan.db', 'sulan.db', '.hidden.wgt'])('answers 404 for the package name %s', async (name) => {
    const res = await app.inject({ method: 'GET', url: `/api/app/packages/${name}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '安装包不存在' });
  });
});
