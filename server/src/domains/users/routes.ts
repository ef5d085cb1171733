import type { FastifyInstance } from 'fastify';
import type { DB } from '../../db/database.js';
import { ok, rows } from '../../http/envelope.js';
import { Blankable, Id, PageFields, Text, Type, given, pageOf, typed } from '../../http/schemas.js';
import { activeUnits, pickerUsers, unitsUnder, userPage } from '../../core/users.js';

const UserListQuery = Type.Object({
  ...PageFields,
  nickName: Type.Optional(Text(32, { trim: true })),
  deptId: Type.Optional(Blankable(Id({ label: '部门' }))),
});

const DeptQuery = Type.Object({ deptId: Type.Optional(Blankable(Id({ label: '部门' }))) });

/** The person picker's query: `nickName` is a name or a job number; `deptId` a unit and the units below it. */
const PickerQuery = Type.Object({
  nickName: Type.Optional(Text(32, { trim: true })),
  deptId: Type.Optional(Blankable(Id({ label: '部门' }))),
});

/** Rows of an unpaged people list; a firm bigger than this is searched by name or unit. */
const PICKER_LIMIT = 300;

async function unitIdsFrom(db: DB, deptId: number | undefined): Promise<number[] | undefined> {
  if (deptId === undefined) return undefined;
  return (await unitsUnder(db, deptId, true)).map((u) => u.dept_id);
}

/** The unit tree and the people in it, as the pickers read them. */
export async function userRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const db = app.db;

  /**
   * Active units: `deptId`, `parentId`, `ancestors`, `deptName`, `orderNum`; with `deptId`, only
   * the units below that one (the person picker's chips under the firm).
   */
  app.get('/system/dept/listAll', { schema: { querystring: DeptQuery } }, async (req) => {
    const under = given(req.query.deptId);
    const units = under === undefined ? await activeUnits(db) : await unitsUnder(db, under);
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

  /**
   * The person picker's cards; the same for every active user (`listAll`). `truncated` says that
   * more people match than the list holds, so the page can ask for a narrower search.
   */
  const pickerList = async (q: { nickName?: string; deptId?: number | '' }) => {
    const list = await pickerUsers(db, { nameOrAccount: q.nickName || undefined, deptIds: await unitIdsFrom(db, given(q.deptId)) }, PICKER_LIMIT + 1);
    return ok(list.slice(0, PICKER_LIMIT).map((u) => ({
      userId: u.user_id, userName: u.user_name, nickName: u.nick_name, deptId: u.dept_id, dwmc: u.dept_name ?? '', phonenumber: u.phonenumber,
    })), undefined, { truncated: list.length > PICKER_LIMIT });
  };
  app.get('/system/user/selectDeptAndUser', { schema: { querystring: PickerQuery } }, (req) => pickerList(req.query));
  app.get('/system/user/listAll', { schema: { querystring: PickerQuery } }, (req) => pickerList(req.query));
}
