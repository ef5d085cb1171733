/**
 * The notice calls over HTTP: each route takes its call from the contract, hands the actor and the
 * validated input to a use case (actions.ts) and wraps what it gives in the envelope.
 */
import type { FastifyInstance } from 'fastify';
import { notices as c } from '@sulan/contract';
import { ok, rows } from '../../http/envelope.js';
import { route } from '../../http/contract.js';
import { createRoute } from '../../http/limits.js';
import { apiOriginOf, removeUnreferenced } from '../../files/refs.js';
import * as act from './actions.js';

/** Company notices under /sc/notice; the router matches the fixed paths before the id path. */
export async function noticeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const big = { bodyLimit: c.NOTICE_BODY_LIMIT };

  route(app, c.list, {}, async (req) => {
    const page = await act.listNotices(db, req.query);
    return rows(page.rows, page.total);
  });
  route(app, c.headline, {}, async () => {
    const rec = await act.headline(db);
    return rec ? ok(rec) : ok(undefined, '暂无头条');
  });
  route(app, c.allWithoutContent, {}, async () => ok(await act.allWithoutContent(db)));
  route(app, c.view, {}, async (req) => ok(await act.viewNotice(db, req.params)));
  route(app, c.countView, big, async (req) => {
    await act.countView(db, req.user, req.body);
    return ok(undefined, '操作成功');
  });
  route(app, c.add, { ...createRoute, ...big }, async (req) => ok(await act.addNotice(db, req.user, req.body, apiOriginOf(req)), '新增成功'));
  route(app, c.remove, {}, async (req) => {
    const freed = await act.removeNotice(db, req.user, req.params);
    // Its pictures go with it, once the deletion is committed.
    await removeUnreferenced(db, app.settings.dataDir, freed);
    return ok(undefined, '删除成功');
  });
}

/** System notices: anyone signed in reads the shown ones; administrators write and see closed ones. */
export async function systemNoticeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const s = c.system;
  const big = { bodyLimit: c.NOTICE_BODY_LIMIT };

  route(app, s.list, {}, async (req) => {
    const page = await act.systemPage(db, req.user, req.query);
    return rows(page.rows, page.total);
  });
  route(app, s.listWithoutContent, {}, async (req) => {
    const page = await act.systemPageWithoutContent(db, req.user, req.query);
    return rows(page.rows, page.total);
  });
  route(app, s.all, {}, async (req) => ok(await act.systemAll(db, req.user, req.query)));
  route(app, s.allWithoutContent, {}, async (req) => ok(await act.systemAllWithoutContent(db, req.user, req.query)));
  route(app, s.view, {}, async (req) => ok(await act.viewSystemNotice(db, req.user, req.params.id)));
  route(app, s.add, { ...createRoute, ...big }, async (req) => ok(await act.addSystemNotice(db, req.user, req.body), '新增成功'));
  route(app, s.edit, big, async (req) => {
    await act.editSystemNotice(db, req.user, req.body);
    return ok(undefined, '修改成功');
  });
  route(app, s.remove, {}, async (req) => {
    await act.removeSystemNotices(db, req.user, req.body);
    return ok(undefined, '删除成功');
  });
}
