import type { FastifyInstance } from 'fastify';
import { ok, rows } from '../../http/envelope.js';
import { pageOf, text } from '../../http/paging.js';
import { like } from '../../db/like.js';
import { ACTIVE } from './store.js';

type Query = Record<string, string | undefined>;

/** The unit tree and the people in it, as the pickers read them. */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  /** Every active unit: `deptId`, `parentId`, `ancestors`, `deptName`, `orderNum`. */
  app.get('/system/dept/listAll', async () => {
    const units = await db.selectFrom('units').select(['dept_id', 'parent_id', 'ancestors', 'dept_name', 'order_num'])
      .where('status', '=', '0').orderBy('parent_id').orderBy('order_num').orderBy('dept_id').execute();
    return ok(units.map((u) => ({
      deptId: u.dept_id, parentId: u.parent_id, ancestors: u.ancestors, deptName: u.dept_name, orderNum: u.order_num,
    })));
  });

  /** Active users, paged, by display name or unit; only the fields a picker shows. */
  app.get<{ Querystring: Query }>('/system/user/list', async (req) => {
    const q = req.query ?? {};
    const { pageNum, pageSize } = pageOf(q);
    let base = db.selectFrom('users as u').leftJoin('units as d', 'd.dept_id', 'u.dept_id').where('u.status', '=', ACTIVE);
    const name = text(q.nickName, 32);
    if (name) base = base.where(like('u.nick_name', name));
    const dept = text(q.deptId, 12);
    if (/^\d+$/.test(dept)) base = base.where('u.dept_id', '=', Number(dept));
    const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    const list = await base.select(['u.user_id', 'u.user_name', 'u.nick_name', 'u.dept_id', 'd.dept_name'])
      .orderBy('u.user_id').limit(pageSize).offset((pageNum - 1) * pageSize).execute();
    return rows(list.map((u) => ({ userId: u.user_id, userName: u.user_name, nickName: u.nick_name, deptId: u.dept_id, deptName: u.dept_name ?? '' })), Number(count?.n ?? 0));
  });
}
