import type { FastifyInstance } from 'fastify';
import { ok, rows } from '../../http/envelope.js';
import { Blankable, Id, PageFields, Text, Type, given, pageOf, typed } from '../../http/schemas.js';
import { activeUnits, userPage } from '../../core/users.js';

const UserListQuery = Type.Object({
  ...PageFields,
  nickName: Type.Optional(Text(32, { trim: true })),
  deptId: Type.Optional(Blankable(Id({ label: '部门' }))),
});

/** The unit tree and the people in it, as the pickers read them. */
export async function userRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const db = app.db;

  /** Every active unit: `deptId`, `parentId`, `ancestors`, `deptName`, `orderNum`. */
  app.get('/system/dept/listAll', async () => {
    const units = await activeUnits(db);
    return ok(units.map((u) => ({
      deptId: u.dept_id, parentId: u.parent_id, ancestors: u.ancestors, deptName: u.dept_name, orderNum: u.order_num,
    })));
  });

  /** Active users, paged, by display name or unit; only the fields a picker shows. */
  app.get('/system/user/list', { schema: { querystring: UserListQuery } }, async (req) => {
    const q = req.query;
    const res = await userPage(db, { nickName: q.nickName || undefined, deptId: given(q.deptId) }, pageOf(q));
    return rows(res.rows.map((u) => ({
      userId: u.user_id, userName: u.user_name, nickName: u.nick_name, deptId: u.dept_id, deptName: u.dept_name ?? '',
    })), res.total);
  });
}
