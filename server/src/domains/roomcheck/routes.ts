/**
 * The room check calls over HTTP: each route takes its call from the contract, hands the actor
 * and the validated input to a use case (actions.ts) and wraps what it gives in the envelope.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { roomcheck as c } from '@sulan/contract';
import { ok, rows } from '../../http/envelope.js';
import { route } from '../../http/contract.js';
import { createRoute } from '../../http/limits.js';
import { apiOriginOf } from '../../files/refs.js';
import {
  beds, buildings, checkList, dayRooms, floors, rolesOfUser, roomItemsOfDay, rooms, saveEdited, saveToday, scoreCheck, type SaveContext,
} from './actions.js';

/** The list calls take their filters from the query and an optional body. */
const optionalBody = {
  preValidation: async (req: FastifyRequest) => {
    // Must run before validation: the list schemas then see an empty object where the client sent
    // no body.
    if (req.body === undefined || req.body === null) req.body = {};
  },
};

export async function roomcheckRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // Built anew for each save, because the origin and the log belong to the request. With it the
  // use cases need not know about Fastify.
  const saveContext = (req: FastifyRequest): SaveContext => ({
    origin: apiOriginOf(req),
    dataDir: app.settings.dataDir,
    assessor: app.settings.roomcheckAssessor,
    // Wrapped in an arrow so that warn is still called on req.log; handing over the bare method
    // would lose its object.
    warn: (detail, message) => req.log.warn(detail, message),
  });

  // No handler in this plugin refuses by role. Each passes req.user on, so a new route must do the
  // same and leave the decision to its use case.
  route(app, c.roomsOfDay, {}, async (req) => ok(await dayRooms(db, req.user, req.query)));
  route(app, c.itemsOfDay, {}, async (req) => ok(await roomItemsOfDay(db, req.user, req.query)));
  route(app, c.checkedOfDay, {}, async (req) => ok(await roomItemsOfDay(db, req.user, req.query, true)));
  route(app, c.roleOfUser, {}, async (req) => ok(rolesOfUser(req.user)));

  // Two calls of the contract share one use case and one answer, so a change to saveToday reaches
  // both.
  for (const call of [c.merge, c.add]) {
    route(app, call, createRoute, async (req) => {
      await saveToday(db, req.user, saveContext(req), req.body);
      return ok(undefined, '提交成功');
    });
  }
  route(app, c.edit, createRoute, async (req) => {
    // The save is awaited before the envelope is built, so a refusal thrown inside it reaches the
    // client instead of the success message.
    await saveEdited(db, req.user, saveContext(req), req.body);
    return ok(undefined, '提交成功');
  });
  route(app, c.score, {}, async (req) => {
    await scoreCheck(db, req.user, req.body);
    return ok(undefined, '评分成功');
  });
  route(app, c.checks, {}, async (req) => {
    // The use case gives rows ready to send along with the total; nothing is mapped here.
    const res = await checkList(db, req.user, req.query);
    return rows(res.rows, res.total);
  });

  /* the master data: five calls each, for check administrators only */
  const tables = [[c.buildings, buildings], [c.floors, floors], [c.rooms, rooms], [c.beds, beds]] as const;
  // Each pair must join a table's calls to the use cases of that same table, since the loop
  // registers add, edit and delete from it blindly. View and list are registered one by one below.
  for (const [calls, act] of tables) {
    // add resolves to the new id alone; the { id } around it is made here.
    route(app, calls.add, createRoute, async (req) => ok({ id: await act.add(db, req.user, req.body) }, '新增成功'));
    route(app, calls.edit, {}, async (req) => {
      await act.edit(db, req.user, req.body);
      return ok(undefined, '修改成功');
    });
    route(app, calls.delete, {}, async (req) => {
      await act.remove(db, req.user, req.body);
      return ok(undefined, '删除成功');
    });
  }
  route(app, c.buildings.view, {}, async (req) => ok(await buildings.view(db, req.user, req.params)));
  route(app, c.floors.view, {}, async (req) => ok(await floors.view(db, req.user, req.params)));
  route(app, c.rooms.view, {}, async (req) => ok(await rooms.view(db, req.user, req.params)));
  route(app, c.beds.view, {}, async (req) => ok(await beds.view(db, req.user, req.params)));
  // Query filters only, so this route goes without optionalBody and without a merge.
  route(app, c.buildings.list, {}, async (req) => {
    const res = await buildings.list(db, req.user, req.query);
    return rows(res.rows, res.total);
  });
  route(app, c.floors.list, optionalBody, async (req) => {
    // Body keys override query keys of the same name, here and in the two lists below. Swapping
    // the spreads would let the query win.
    const res = await floors.list(db, req.user, { ...req.query, ...req.body });
    return rows(res.rows, res.total);
  });
  route(app, c.rooms.list, optionalBody, async (req) => {
    const res = await rooms.list(db, req.user, { ...req.query, ...req.body });
    return rows(res.rows, res.total);
  });
  route(app, c.beds.list, optionalBody, async (req) => {
    const res = await beds.list(db, req.user, { ...req.query, ...req.body });
    return rows(res.rows, res.total);
  });
}
