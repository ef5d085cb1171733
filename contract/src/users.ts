/** The unit tree and the people in it, as the pickers read them. */
import { Type, type Static } from 'typebox';
import { call, Data, Obj, Rows } from './call.js';
import { Blankable, Id, PageFields, Text } from './formats.js';

/* ---------- what the pages send ---------- */

const DeptId = Type.Optional(Blankable(Id({ label: '部门' })));

export const UserListQuery = Type.Object({
  ...PageFields,
  nickName: Type.Optional(Text(32, { trim: true })),
  deptId: DeptId,
});
export type UserListInput = Static<typeof UserListQuery>;

/** With `deptId`, only the units below that one. */
export const DeptQuery = Type.Object({ deptId: DeptId });
export type DeptInput = Static<typeof DeptQuery>;

/** The person picker's query: `nickName` is a name or a job number; `deptId` a unit and the units below it. */
export const PickerQuery = Type.Object({
  nickName: Type.Optional(Text(32, { trim: true })),
  deptId: DeptId,
});
export type PickerInput = Static<typeof PickerQuery>;

/* ---------- what the pages read ---------- */

export const Unit = Obj({
  deptId: Type.Integer(),
  parentId: Type.Integer(),
  /** Comma path of the unit's ancestors from the root ("0,100"). */
  ancestors: Type.String(),
  deptName: Type.String(),
  orderNum: Type.Integer(),
});
export type UnitOut = Static<typeof Unit>;

export const UserRow = Obj({
  userId: Type.Integer(),
  userName: Type.String(),
  nickName: Type.String(),
  deptId: Type.Integer(),
  deptName: Type.String(),
});
export type UserRowOut = Static<typeof UserRow>;

/** A card of the person picker. */
export const PickerCard = Obj({
  userId: Type.Integer(),
  userName: Type.String(),
  nickName: Type.String(),
  deptId: Type.Integer(),
  dwmc: Type.String(),
  phonenumber: Type.String(),
});
export type PickerCardOut = Static<typeof PickerCard>;

/** The picker's cards; `truncated` says more people match than the list holds (absent on a refusal). */
const PickerReply = Data(Type.Array(PickerCard), { truncated: Type.Optional(Type.Boolean()) });

/* ---------- the calls ---------- */

/** Active units, parents first. */
export const units = call({ method: 'GET', path: '/system/dept/listAll', query: DeptQuery, reply: Data(Type.Array(Unit)) });
/** Active users, paged, by display name or unit. */
export const userList = call({ method: 'GET', path: '/system/user/list', query: UserListQuery, reply: Rows(UserRow) });
/** The person picker: the same list under both paths. */
export const picker = call({ method: 'GET', path: '/system/user/selectDeptAndUser', query: PickerQuery, reply: PickerReply });
export const pickerAll = call({ method: 'GET', path: '/system/user/listAll', query: PickerQuery, reply: PickerReply });
