/** The session user's own profile, password, avatar, unit and fingerprint registration over HTTP. */
import type { FastifyInstance } from 'fastify';
import { profile as c } from '@sulan/contract';
import { ok } from '../../http/envelope.js';
import { route } from '../../http/contract.js';
import { createRoute } from '../../http/limits.js';
import { acceptPicture } from '../../files/routes.js';
import { removeUnreferenced } from '../../files/refs.js';
import {
  changePassword, currentAvatar, editProfile, ownProfile, ownRegistration, ownUnit, registerBiometric, setOwnAvatar,
} from './actions.js';

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  route(app, c.view, {}, async (req) => {
    const { profile, roleGroup, postGroup } = await ownProfile(db, req.user);
    return ok(profile, '操作成功', { roleGroup, postGroup });
  });
  route(app, c.edit, {}, async (req) => {
    await editProfile(db, req.user, req.body);
    return ok(undefined, '修改成功');
  });
  route(app, c.password, {}, async (req) => {
    // The hash of the calling session is passed along so that this one session survives; the
    // user's other sessions end in the same transaction that stores the new password.
    await changePassword(db, req.user, req.body, req.sessionTokenHash);
    return ok(undefined, '修改成功');
  });
  route(app, c.avatar, {}, async (req) => {
    // Read before the upload is taken in, for two reasons: a user whose row is gone is refused
    // before a picture is accepted, and the old name is lost once setOwnAvatar overwrites the
    // column.
    const before = await currentAvatar(db, req.user);
    const stored = await acceptPicture(req, 'avatarfile', 'avatar');
    // The list is empty when there was no avatar before or the name is unchanged, so the picture
    // just set is not offered for removal.
    const freed = await setOwnAvatar(db, req.user, stored.fileName, before);
    // The previous avatar goes at once, unless another record keeps it.
    await removeUnreferenced(db, app.settings.dataDir, freed);
    return ok(undefined, '操作成功', { imgUrl: stored.fileName });
  });
  // Naming another user's id is refused with 403; a user without a unit gets an empty list.
  route(app, c.unit, {}, async (req) => ok(await ownUnit(db, req.user, req.query)));
  route(app, c.registration, {}, async (req) => ok(undefined, '操作成功', { user: await ownRegistration(db, req.user, req.query) }));
  route(app, c.register, createRoute, async (req) => {
    await registerBiometric(db, req.user, req.body);
    return ok(undefined, '设置成功');
  });
}
