/** Units and people as the pickers read them: the one place their columns become the wire's names. */
import type { users as c } from '@sulan/contract';

/**
 * Fields are copied by name, so other columns on the row do not reach the wire.
 */
export function unitOut(u: { dept_id: number; parent_id: number; ancestors: string; dept_name: string; order_num: number }): c.UnitOut {
  return { deptId: u.dept_id, parentId: u.parent_id, ancestors: u.ancestors, deptName: u.dept_name, orderNum: u.order_num };
}

/**
 * A missing unit name is sent as an empty string, never as null.
 */
export function userRowOut(u: { user_id: number; user_name: string; nick_name: string; dept_id: number; dept_name: string | null }): c.UserRowOut {
  return { userId: u.user_id, userName: u.user_name, nickName: u.nick_name, deptId: u.dept_id, deptName: u.dept_name ?? '' };
}

/**
 * The unit name travels as dwmc here, not as deptName as in userRowOut, and the card adds the
 * phone number.
 */
export function pickerCardOut(
  u: { user_id: number; user_name: string; nick_name: string; dept_id: number; dept_name: string | null; phonenumber: string },
): c.PickerCardOut {
  return { userId: u.user_id, userName: u.user_name, nickName: u.nick_name, deptId: u.dept_id, dwmc: u.dept_name ?? '', phonenumber: u.phonenumber };
}
