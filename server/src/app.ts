import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { Settings } from './settings.js';
import { openDatabase, type DB } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { installErrorHandling } from './http/errors.js';
import { ok } from './http/envelope.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
  }
}

export interface BuildOptions {
  /** Quiet logger for tests. */
  logger?: boolean;
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger === false ? false : {
      level: settings.logLevel,
      // Never log headers or bodies: they carry tokens and passwords.
      serializers: {
        req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }),
      },
    },
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: false,
  });
  const { db, sqlite } = openDatabase(settings.dataDir);
  await migrateToLatest(db);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.addHook('onClose', async () => {
    await db.destroy().catch(() => undefined);
    if (sqlite.open) sqlite.close();
  });

  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'", 'http:', 'https:'],
        frameSrc: ['http:', 'https:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        workerSrc: ["'self'", 'blob:'],
        upgradeInsecureRequests: null,
      },
    },
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  installErrorHandling(app);

  await app.register(async (api) => {
    api.get('/health', async () => ok({ status: 'up' }));
  }, { prefix: settings.apiBase });

  if (settings.appDist && fs.existsSync(path.join(settings.appDist, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.appDist, prefix: '/', index: ['index.html'] });
  }
  return app;
}
