import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { AppError, fail, ok } from '../../http/envelope.js';
import { publicRoute } from '../../http/auth.js';
import { bodyRecord } from '../../http/paging.js';
import { releaseInput, requireReleasePublisher } from './access.js';
import { ownPackage, packageFile, sha256OfFile } from './packages.js';
import { latestRelease, publishRelease } from './store.js';

const isPackagePath = (p: string) => /\.(wgt|apk)$/i.test(p);

/** The published app version, its packages, and the administrator's publishing. */
export async function appReleaseRoutes(app: FastifyInstance): Promise<void> {
  const { dataDir } = app.settings;

  // Asked by the sign-in page, before anyone has signed in.
  app.post('/appAPi/common/listAppLayout', publicRoute, async () => {
    const rel = await latestRelease(app.db);
    return rel ? ok(rel) : ok(null, '暂无发布版本');
  });

  app.post('/app/release', async (req) => {
    const user = requireReleasePublisher(req);
    const input = releaseInput(bodyRecord(req));
    const own = ownPackage(dataDir, input.path);
    let sha256 = input.sha256 ?? null;
    if (own) {
      const stat = await fs.promises.stat(own).catch(() => undefined);
      if (!stat?.isFile()) throw new AppError('安装包不存在，请先放入服务器的安装包目录');
      sha256 ??= await sha256OfFile(own);
    } else if (isPackagePath(input.path) && !sha256) {
      throw new AppError('请提供安装包的SHA-256摘要');
    }
    const release = { gxlx: input.gxlx, version: input.version, path: input.path, description: input.description, sha256 };
    await publishRelease(app.db, release, user.userId);
    return ok(release, '发布成功');
  });

  // Downloaded by the update page, also before sign-in.
  app.get<{ Params: { name: string } }>('/app/packages/:name', publicRoute, async (req, reply) => {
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
