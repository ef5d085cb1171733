/*
 * Offers the newest published version and the package files to phones, and records new
 * publications. Publishing inserts a row, which the version call reads on its next request.
 * Package bytes come from the folder under dataDir, so a file must be there before a path naming
 * it is published.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { auth } from '@sulan/contract';
import { fail, ok } from '../../http/envelope.js';
import { publicRoute } from '../../http/auth.js';
import { route } from '../../http/contract.js';
import { given, typed } from '../../http/schemas.js';
import { requireReleasePublisher } from './access.js';
import { packageFile, publishedPath, releaseDigest } from './packages.js';
import { PackageName, PublishBody } from './schemas.js';
import { publishRelease } from './store.js';
import { offeredRelease } from './actions.js';
import { createRoute } from '../../http/limits.js';

/** The published app version, its packages, and the administrator's publishing. */
export async function appReleaseRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const { dataDir } = app.settings;

  // Asked by the sign-in page, before anyone has signed in.
  route(fastify, auth.appLayout, publicRoute, async () => {
    const rel = await offeredRelease(app.db);
    return rel ? ok(rel) : ok(null, '暂无发布版本');
  });

  app.post('/app/release', { ...createRoute, schema: { body: PublishBody } }, async (req) => {
    const user = requireReleasePublisher(req);
    const b = req.body;
    const releasePath = publishedPath(b.path);
    // The digest is worked out from the decoded path, so "/app/packages/a%2Ewgt" is hashed as
    // a.wgt. Lower-casing is needed because the computed digest is lower-case hex and the two are
    // compared exactly.
    const sha256 = await releaseDigest(dataDir, releasePath, given(b.sha256)?.toLowerCase());
    const release = { gxlx: given(b.gxlx) ?? '0', version: b.version, path: releasePath, description: b.description ?? '', sha256 };
    await publishRelease(app.db, release, user.userId);
    return ok(release, '发布成功');
  });

  // Downloaded by the update page, also before sign-in.
  app.get('/app/packages/:name', { ...publicRoute, schema: { params: PackageName } }, async (req, reply) => {
    const file = packageFile(dataDir, req.params.name);
    const stat = file ? await fs.promises.stat(file).catch(() => undefined) : undefined;
    // A refused name, an absent file and a directory all get the same 404.
    if (!file || !stat?.isFile()) return reply.status(404).send(fail('安装包不存在', 404));
    // The name fits inside the quoted header as it stands, since packageFile accepts only letters,
    // digits, dots, underscores and hyphens.
    return reply
      .header('Content-Type', 'application/octet-stream')
      .header('Content-Length', String(stat.size))
      .header('Content-Disposition', `attachment; filename="${req.params.name}"`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(fs.createReadStream(file));
  });
}
