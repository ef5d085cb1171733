/**
 * What the picker calls do, apart from HTTP: the unit tree and the active people in it, the same
 * for every signed-in user.
 */
import type { users as c } from '@sulan/contract';
import type { DB } from '../../db/database.js';
import { given, pageOf } from '../../http/schemas.js';
import { activeUnits, pickerUsers, unitsUnder, userPage } from '../../core/users.js';
import { pickerCardOut, unitOut, userRowOut } from './view.js';

/** Rows of an unpaged people list; a firm bigger than this is searched by name or unit. */
const PICKER_LIMIT = 300;

async function unitIdsFrom(db: DB, deptId: number | undefined): Promise<number[] | undefined> {
  if (deptId === undefined) return undefined;
  return (await unitsUnder(db, deptId, true)).map((u) => u.dept_id);
}

/** Active units; with `deptId`, only the units below that one (the person picker's chips under the firm). */
export async function units(db: DB, q: c.DeptInput): Promise<c.UnitOut[]> {
  const under = given(q.deptId);
  const list = under === undefined ? await activeUnits(db) : await unitsUnder(db, under);
  return list.map(unitOut);
}

/** Active users, paged, by display name or unit; only the fields a picker shows. */
export async function userList(db: DB, q: c.UserListInput): Promise<{ rows: c.UserRowOut[]; total: number }> {
  const res = await userPage(db, { nickName: q.nickName || undefined, deptId: given(q.deptId) }, pageOf(q));
  return { rows: res.rows.map(userRowOut), total: res.total };
}

/** The person picker's cards, and whether more people match than the list holds. */
export async function pickerCards(db: DB, q: c.PickerInput): Promise<{ cards: c.PickerCardOut[]; truncated: boolean }> {
  const list = await pickerUsers(db, { nameOrAccount: q.nickName || undefined, deptIds: await unitIdsFrom(db, given(q.deptId)) }, PICKER_LIMIT + 1);
  return { cards: list.slice(0, PICKER_LIMIT).map(pickerCardOut), truncated: list.length > PICKER_LIMIT };
}
