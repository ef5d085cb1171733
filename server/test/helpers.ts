import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadSettings, type Settings } from '../src/settings.js';

/** A server on a fresh temporary database; remove it with close(). */
export async function build(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-test-'));
  const settings = loadSettings({}, { dataDir, appDist: '', seedPassword: 'Test-pass-123', ...overrides });
  const app = await buildApp(settings, { logger: false });
  app.addHook('onClose', async () => { fs.rmSync(dataDir, { recursive: true, force: true }); });
  return app;
}
