/** The room check calls of the phone: rooms of a day, items of a room, saving photos, scoring. */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AppError, ok, rows } from '../../http/envelope.js';
import { pageOf } from '../../http/paging.js';
import { isCheckAdmin, requireChecker, requireReader, requireScorer } from './access.js';
import { roomItemsOfDay, roomOf, saveItems, scoreCheck } from './checks.js';
import { ADMIN_SCORES, categoryOf } from './rules.js';
import { CheckListQuery, DayQuery, idOf, RoomOfDay, SaveBody, ScoreBody } from './schemas.js';
import { getCheck, listChecks, roomsOfDay } from './store.js';
import { masterRoutes } from './masterRoutes.js';
import { ROLE_ROWS, ROLES } from '../users/roles.js';
import { isDay } from './rules.js';

export const NOT_CHECKED = '打卡记录不存在';
export const BAD_SCORE = '评分只能是2、4、6、8、10分';

export async function roomcheckRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = root;

  app.get('/system/roommange/listRoomByClock', { schema: { querystring: DayQuery } }, async (req) => {
    requireReader(req);
    if (!isDay(req.query.rq)) throw new AppError('日期无效');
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
    const room = await roomOf(db, req.query.fjid, req.query.lyid, req.query.rq);
    return ok(await roomItemsOfDay(db, room, req.query.rq));
  });

  // The checked items only: the edit page changes what was checked.
  app.get('/system/clocklogdetail/listYdaka', { schema: { querystring: RoomOfDay } }, async (req) => {
    requireReader(req);
    const room = await roomOf(db, req.query.fjid, req.query.lyid, req.query.rq);
    return ok(await roomItemsOfDay(db, room, req.query.rq, true));
  });

  app.get('/system/clocklogdetail/selectRoleByUser', async (req) => {
    const role = ROLE_ROWS.find((r) => r.key === ROLES.roomcheckAdmin)!;
    return ok(isCheckAdmin(req) ? [{ roleKey: role.key, roleName: role.name }] : []);
  });

  const save = async (req: { body: SaveBody } & Parameters<typeof requireChecker>[0]) => {
    requireChecker(req);
    const b = req.body;
    const room = await roomOf(db, b.fjid, b.lyid, b.rq);
    if (!b.list.length) throw new AppError('请选择要提交的打卡项目');
    await saveItems(req, room, b.rq, b.list, (b.addressName ?? '').trim());
    return ok(undefined, '提交成功');
  };
  app.post('/system/clocklogdetail/merge', { schema: { body: SaveBody } }, save);
  app.post('/system/clocklogdetail/add', { schema: { body: SaveBody } }, save);
  app.post('/system/clocklogdetail/edit', { schema: { body: SaveBody } }, async (req) => {
    requireChecker(req);
    const b = req.body;
    const room = await roomOf(db, b.fjid, b.lyid, b.rq);
    // The whole room at once; an empty room has nothing to change.
    if (b.list.length) await saveItems(req, room, b.rq, b.list, (b.addressName ?? '').trim());
    return ok(undefined, '提交成功');
  });

  app.post('/system/clocklogdetail/editPf', { schema: { body: ScoreBody } }, async (req) => {
    const scorer = requireScorer(req);
    const score = Number(req.body.glypf);
    if (!(ADMIN_SCORES as readonly number[]).includes(score)) throw new AppError(BAD_SCORE);
    const id = idOf(req.body.id);
    const check = id === undefined ? undefined : await getCheck(db, id);
    if (!check) throw new AppError(NOT_CHECKED);
    await scoreCheck(db, check, score, scorer.userId);
    return ok(undefined, '评分成功');
  });

  app.get('/system/clocklogdetail/listDkDetailList', { schema: { querystring: CheckListQuery } }, async (req) => {
    requireReader(req);
    const q = req.query;
    const page = pageOf(q);
    const { list, total } = await listChecks(db, { day: q.rq || undefined, roomId: idOf(q.fjid), buildingId: idOf(q.lyid) }, page);
    return rows(list.map((c) => ({
      id: c.id, fjid: c.room_id, rq: c.day, bedid: c.bed_id, dl: categoryOf(c.kind), ryname: c.occupant_name || null,
      filepath: c.photo, aipf: c.ai_assessment, glypf: c.admin_score, jgfs: c.pass_mark, sfhg: c.qualified,
      address: c.address, createTime: c.created_at,
    })), total);
  });

  await masterRoutes(root);
}
