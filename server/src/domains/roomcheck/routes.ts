/** The room check calls of the phone: rooms of a day, items of a room, saving photos, scoring. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppError, ok, rows } from '../../http/envelope.js';
import { given, pageOf, typed } from '../../http/schemas.js';
import { isCheckAdmin, requireChecker, requireReader, requireScorer } from './access.js';
import { roomItemsOfDay, roomOf, saveItems, scoreCheck } from './checks.js';
import { ADMIN_SCORES, categoryOf, requireNotFuture, requireToday } from './rules.js';
import { BAD_SCORE, CheckListQuery, DayQuery, RoomOfDay, SaveBody, ScoreBody } from './schemas.js';
import { getCheck, listChecks, roomsOfDay } from './store.js';
import { masterRoutes } from './masterRoutes.js';
import { ROLE_ROWS, ROLES } from '../../core/roles.js';
import { createRoute } from '../../http/limits.js';

export const NOT_CHECKED = '打卡记录不存在';

export async function roomcheckRoutes(root: FastifyInstance): Promise<void> {
  const app = typed(root);
  const { db } = root;

  app.get('/system/roommange/listRoomByClock', { schema: { querystring: DayQuery } }, async (req) => {
    requireReader(req);
    const list = await roomsOfDay(db, req.query.rq);
    return ok(list.map(({ room, beds, others, checked }) => ({
      id: room.building_id,
      roomid: room.id,
      lymc: room.building_name,
      lcmc: room.floor_name,
      fjmc: room.name,
      yijcsl: checked > 0 ? checked : null,
      sl: beds,
      qtsl: others,
    })));
  });

  app.get('/system/clocklogdetail/listDkDetailListAll', { schema: { querystring: RoomOfDay } }, async (req) => {
    requireReader(req);
    const room = await roomOf(db, req.query.fjid, req.query.lyid);
    return ok(await roomItemsOfDay(db, room, req.query.rq));
  });

  // The checked items only: the edit page changes what was checked.
  app.get('/system/clocklogdetail/listYdaka', { schema: { querystring: RoomOfDay } }, async (req) => {
    requireReader(req);
    const room = await roomOf(db, req.query.fjid, req.query.lyid);
    return ok(await roomItemsOfDay(db, room, req.query.rq, true));
  });

  app.get('/system/clocklogdetail/selectRoleByUser', async (req) => {
    const role = ROLE_ROWS.find((r) => r.key === ROLES.roomcheckAdmin)!;
    return ok(isCheckAdmin(req) ? [{ roleKey: role.key, roleName: role.name }] : []);
  });

  const save = async (req: FastifyRequest<{ Body: SaveBody }>) => {
    requireChecker(req);
    const b = req.body;
    requireToday(b.rq);
    const room = await roomOf(db, b.fjid, b.lyid);
    if (!b.list.length) throw new AppError('请选择要提交的打卡项目');
    await saveItems(req, room, b.rq, b.list, (b.addressName ?? '').trim());
    return ok(undefined, '提交成功');
  };
  app.post('/system/clocklogdetail/merge', { ...createRoute, schema: { body: SaveBody } }, save);
  app.post('/system/clocklogdetail/add', { ...createRoute, schema: { body: SaveBody } }, save);
  app.post('/system/clocklogdetail/edit', { ...createRoute, schema: { body: SaveBody } }, async (req) => {
    requireChecker(req);
    const b = req.body;
    requireNotFuture(b.rq);
    const room = await roomOf(db, b.fjid, b.lyid);
    // The whole room at once; an empty room has nothing to change.
    if (b.list.length) await saveItems(req, room, b.rq, b.list, (b.addressName ?? '').trim());
    return ok(undefined, '提交成功');
  });

  app.post('/system/clocklogdetail/editPf', { schema: { body: ScoreBody } }, async (req) => {
    const scorer = requireScorer(req);
    const score = req.body.glypf;
    if (!(ADMIN_SCORES as readonly number[]).includes(score)) throw new AppError(BAD_SCORE);
    const id = given(req.body.id);
    const check = id === undefined ? undefined : await getCheck(db, id);
    if (!check) throw new AppError(NOT_CHECKED);
    await scoreCheck(db, check, score, scorer.userId);
    return ok(undefined, '评分成功');
  });

  app.get('/system/clocklogdetail/listDkDetailList', { schema: { querystring: CheckListQuery } }, async (req) => {
    requireReader(req);
    const q = req.query;
    const page = pageOf(q);
    const { list, total } = await listChecks(db, { day: given(q.rq), roomId: given(q.fjid), buildingId: given(q.lyid) }, page);
    return rows(list.map((c) => ({
      id: c.id, fjid: c.room_id, rq: c.day, bedid: c.bed_id, dl: categoryOf(c.kind), ryname: c.occupant_name || null,
      filepath: c.photo, aipf: c.ai_assessment, glypf: c.admin_score, jgfs: c.pass_mark, sfhg: c.qualified,
      address: c.address, createTime: c.created_at,
    })), total);
  });

  await masterRoutes(root);
}
