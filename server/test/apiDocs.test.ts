/*
 * Checks the documentation routes over injected requests against one app shared by the tests, and
 * the command-line export in a child process. The JSON and YAML forms must go to an administrator
 * alone, while the page that displays them opens for anyone, because a browser opening it sends no
 * bearer header. The requests for the document itself then depend on the token that the page's
 * script reads from local storage. The export test uses neither the shared app nor its database.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, injectAs } from './helpers.js';

/**
 * Two steps up from server/test is the repository root, so the paths below do not depend on the
 * directory the tests are started from.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');

let app: FastifyInstance;
beforeAll(async () => { app = await build(); });
afterAll(async () => { await app.close(); });

describe('the API documentation', () => {
  it.each([
    ['/api/docs/json'],
    ['/api/docs/yaml'],
  ])('%s refuses anyone not signed in, and every signed-in user but an administrator', async (url) => {
    const anonymous = await app.inject({ method: 'GET', url });
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json()).toEqual({ code: 401, msg: '认证失败，无法访问系统资源' });
    // Three accounts that hold a valid token but lack the right to read: the expected code moves
    // from 401 to 403, which separates "not signed in" from "not allowed".
    for (const user of ['driver1', 'publisher1', 'approver1']) {
      const res = await injectAs(app, user, { method: 'GET', url });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ code: 403, msg: '接口文档仅限系统管理员查看' });
    }
  });

  it('gives an administrator the OpenAPI document of every call, from the routes\' schemas', async () => {
    const res = await injectAs(app, 'admin', { method: 'GET', url: '/api/docs/json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    expect(doc.openapi).toBe('3.1.0');
    const add = doc.paths['/api/system/history/add'].post;
    expect(add.requestBody.content['application/json'].schema.properties).toHaveProperty('rjNum');
    // Public calls need no token; the rest take the bearer token.
    expect(doc.paths['/api/login'].post.security).toEqual([]);
    // In OpenAPI the document-level requirement applies to an operation unless that operation sets
    // its own. The empty list on the login call therefore lifts the bearer token there.
    expect(doc.security).toEqual([{ bearer: [] }]);
    const paths = Object.keys(doc.paths);
    expect(paths.length).toBeGreaterThan(50);
    // Only the API's calls: not the documentation itself, the stand-ins or the app's files.
    expect(paths.filter((p) => !p.startsWith('/api/') || p.startsWith('/api/docs'))).toEqual([]);
    const yaml = await injectAs(app, 'admin', { method: 'GET', url: '/api/docs/yaml' });
    expect(yaml.body).toContain('/api/system/history/add:');
  });

  it('serves its page from this server alone, to be opened without a bearer header', async () => {
    const page = await app.inject({ method: 'GET', url: '/api/docs' });
    expect(page.statusCode).toBe(200);
    // Collects the quoted address of each src and href in the page; m[1] is the captured address
    // without its attribute name. The minimum count below keeps the loop from passing on a page
    // where nothing matched.
    const sources = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    expect(sources.length).toBeGreaterThan(3);
    for (const src of sources) {
      expect(src).toMatch(/^\/api\/docs\/static\//);
      expect((await app.inject({ method: 'GET', url: src })).statusCode, src).toBe(200);
    }
    const init = (await app.inject({ method: 'GET', url: '/api/docs/static/swagger-initializer.js' })).body;
    // No validator badge (an outside host); the token goes to this origin only.
    expect(init).toContain('validatorUrl: null');
    expect(init).toContain("localStorage.getItem('App-Token')");
    expect(init).toContain('origin === window.location.origin');
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('is written to a file by `npm run openapi`, with no server running', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-openapi-'));
    try {
      const file = path.join(dir, 'openapi.json');
      // Runs the TypeScript script through tsx with the same Node binary as the tests, so neither
      // npx nor a shell has to be found. DATA_DIR names a folder that does not exist yet, which
      // lets the last check see whether the script created it.
      const run = spawnSync(process.execPath, [TSX, path.join(ROOT, 'server/src/ops/openapi.ts'), file], {
        env: { ...process.env, DATA_DIR: path.join(dir, 'unused'), DATABASE_URL: '' }, encoding: 'utf8', timeout: 60_000,
      });
      // Checked before the exit status so that a failing run shows its error text in the test
      // report, not just a number.
      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
      const doc = JSON.parse(fs.readFileSync(file, 'utf8'));
      // The array form takes the whole address as one key instead of parsing it as a property
      // path.
      expect(doc.paths).toHaveProperty(['/api/system/history/add']);
      // It made no database where the settings point.
      expect(fs.existsSync(path.join(dir, 'unused'))).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
