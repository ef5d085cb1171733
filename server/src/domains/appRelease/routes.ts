/**
 * The published app version over HTTP: the two calls of the contract hand the actor and the
 * validated input to a use case (actions.ts); the package download is a file, not a call.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { appRelease as c } from '@sulan/contract';
import { fail, ok } from '../../http/envelope.js';
import { publicRoute } from '../../http/auth.js';
import { route } from '../../http/contract.js';
import { Text, Type, typed } from '../../http/schemas.js';
import { createRoute } from '../../http/limits.js';
import { latest, publish } from './actions.js';
import { packageFile } from './packages.js';

const PackageName = Type.Object({ name: Text(200) });

export async function appReleaseRoutes(fastify: FastifyInstance): Promise<void> {
  const { db } = fastify;
  const { dataDir } = fastify.settings;

  // Asked by the sign-in page, before anyone has signed in.
  route(fastify, c.latest, publicRoute, async () => {
    const rel = await latest(db);
    return rel ? ok(rel) : ok(null, '暂无发布版本');
  });

  route(fastify, c.publish, createRoute, async (req) => ok(await publish(db, req.user, req.body, dataDir), '发布成功'));

  // Downloaded by the update page, also before sign-in.
  const app = typed(fastify);
  app.get('/app/packages/:name', { ...publicRoute, schema: { params: PackageName } }, async (req, reply) => {
    const file = packageFile(dataDir, req.params.name);
    const stat = file ? await fs.promises.stat(file).catch(() => undefined) : undefined;
    if (!file || !stat?.isFile()) return reply.status(404).send(fail('安装包不存在', 404));
    return reply
      .header('Content-Type', 'application/octet-stream')
      .header('Content-Length', String(stat.size))
      .header('Content-Disposition', `attachment; filename="${req.params.name}"`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(fs.createReadStream(file));
  });
}
