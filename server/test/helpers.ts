import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import { loadSettings, type Settings } from '../src/settings.js';
import sharp from 'sharp';
import { CompiledQuery } from 'kysely';
import { vi } from 'vitest';
import { encodeReversedBase64 } from '../src/domains/auth/credentials.js';

/** Password of the demo accounts in every test server. */
export const TEST_PASSWORD = 'Test-pass-123';

/** A server on a fresh temporary database; remove it with close(). Quiet unless `opts` asks for a log. */
export async function build(overrides: Partial<Settings> = {}, opts: BuildOptions = { logger: false }): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-test-'));
  const settings = loadSettings({}, { dataDir, appDist: '', seedPassword: TEST_PASSWORD, ...overrides });
  const app = await buildApp(settings, opts);
  app.addHook('onClose', async () => { fs.rmSync(dataDir, { recursive: true, force: true }); });
  return app;
}

/** The sign-in body exactly as the sign-in page builds it. */
export function signInBody(userName: string, password: string, now = Date.now()): Record<string, string> {
  const username = encodeReversedBase64(userName);
  const pw = encodeReversedBase64(password);
  return { username, password: pw, code: '', uuid: '', utext: username, ptext: pw, ms: encodeReversedBase64(String(now)) };
}

/** Signs in through POST /login and returns the token (throws when the sign-in is refused). */
export async function login(app: FastifyInstance, userName: string, password = TEST_PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/login', payload: signInBody(userName, password) });
  const body = res.json();
  if (body.code !== 200 || typeof body.token !== 'string') throw new Error(`sign-in of ${userName} refused: ${body.msg}`);
  return body.token;
}

const tokens = new WeakMap<FastifyInstance, Map<string, string>>();

/** A request as the signed-in user (one sign-in per user and server). `url` is below /api. */
export async function injectAs(app: FastifyInstance, userName: string, opts: InjectOptions & { url: string }): Promise<LightMyRequestResponse> {
  let byUser = tokens.get(app);
  if (!byUser) tokens.set(app, (byUser = new Map()));
  let token = byUser.get(userName);
  if (!token) byUser.set(userName, (token = await login(app, userName)));
  return app.inject({
    ...opts,
    url: opts.url.startsWith('/api/') ? opts.url : `/api${opts.url}`,
    headers: { ...(opts.headers ?? {}), authorization: `Bearer ${token}` },
  });
}

/** Id of a demo account. */
export async function userIdOf(app: FastifyInstance, userName: string): Promise<number> {
  const r = await app.db.selectFrom('users').select('user_id').where('user_name', '=', userName).executeTakeFirstOrThrow();
  return Number(r.user_id);
}

/** One part of a multipart body: a text field, or a file with its name and type. */
export type TestPart = [name: string, value: string] | [name: string, data: Buffer, filename: string, type?: string];

/** A multipart body of the parts in the given order, ready for app.inject. */
export function multipartBody(parts: TestPart[]) {
  const boundary = '----sulan-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if (typeof part[1] === 'string') {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part[0]}"\r\n\r\n${part[1]}\r\n`));
    } else {
      const [name, data, filename, type] = part as [string, Buffer, string, string?];
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type ?? 'application/octet-stream'}\r\n\r\n`));
      chunks.push(data, Buffer.from('\r\n'));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A multipart body with text fields and one file part. */
export function multipart(file: { name?: string; filename?: string; type?: string; data: Buffer }, fields: Record<string, string> = { rjNum: '', scwpbm: '' }) {
  return multipartBody([
    ...Object.entries(fields),
    [file.name ?? 'file', file.data, file.filename ?? 'photo.jpg', file.type ?? 'image/jpeg'],
  ]);
}

/** A plain picture of one colour. */
export const picture = (w: number, h: number, format: 'jpeg' | 'png' | 'gif' | 'webp' = 'jpeg') =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#3a7bd5' } })[format]().toBuffer();

/** Uploads a small picture as the user, the way the photo dialog does; gives its server path. */
export async function uploadPicture(app: FastifyInstance, userName: string, data?: Buffer): Promise<string> {
  const body = multipart({ data: data ?? await picture(16, 12) });
  const res = await injectAs(app, userName, { method: 'POST', url: '/common/upload', ...body });
  const reply = res.json();
  if (reply.code !== 200) throw new Error(`upload of ${userName} refused: ${reply.msg}`);
  return reply.fileName;
}

/** A picture as our upload would have stored it, owned by the user (no file behind it): its server path. */
export async function storedUpload(app: FastifyInstance, userName: string): Promise<string> {
  const path = `/profile/upload/2027/03/01/${crypto.randomBytes(16).toString('hex')}.jpg`;
  await app.db.insertInto('uploads').values({
    path, user_id: await userIdOf(app, userName), format: 'jpeg', bytes: 100, width: 10, height: 10, created_at: '2027-03-01 08:00:00',
  }).execute();
  return path;
}

/** The queries the database ran while `fn` ran (outside transactions), in order. */
export async function queriesDuring(app: FastifyInstance, fn: () => Promise<unknown>): Promise<CompiledQuery[]> {
  const executor = app.db.getExecutor();
  const original = executor.executeQuery.bind(executor);
  const seen: CompiledQuery[] = [];
  const spy = vi.spyOn(executor, 'executeQuery').mockImplementation((compiled: CompiledQuery) => {
    seen.push(compiled);
    return original(compiled);
  });
  try {
    await fn();
  } finally {
    spy.mockRestore();
  }
  return seen;
}

/** The plan lines SQLite makes for a query ("SEARCH o USING INDEX …", "USE TEMP B-TREE FOR ORDER BY"). */
export async function planOf(app: FastifyInstance, q: CompiledQuery): Promise<string[]> {
  const res = await app.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]));
  return res.rows.map((r) => r.detail);
}
