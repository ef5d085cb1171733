/** The user's rows as the personal centre reads them. */
import type { profile as c } from '@sulan/contract';
import type { UnitRow, UserRow } from '../../core/users.js';
import type { BiometricState } from '../auth/biometric.js';

/**
 * Fields are picked one by one rather than spread, because the row also carries password_hash,
 * which must not reach the reply.
 */
export function profileOut(u: UserRow): c.ProfileOut {
  return {
    userId: u.user_id,
    userName: u.user_name,
    nickName: u.nick_name,
    deptId: u.dept_id,
    phonenumber: u.phonenumber,
    email: u.email,
    sex: u.sex,
    avatar: u.avatar,
    createTime: u.created_at,
  };
}

/** Role and post names comma-joined, as the profile page shows them. */
export function groupsOut(names: { roles: string[]; posts: string[] }): { roleGroup: string; postGroup: string } {
  // Roles "A" and "B" give "A,B"; a user with no posts gets an empty string.
  return { roleGroup: names.roles.join(','), postGroup: names.posts.join(',') };
}

export function unitOut(unit: UnitRow): c.UnitOut {
  // The id goes out twice, as it is stored and as text: 12 gives deptId 12 and dwdm "12".
  return { deptId: unit.dept_id, dwdm: String(unit.dept_id), dwmc: unit.dept_name };
}

export function registrationOut(b: BiometricState): c.RegistrationOut {
  return { clientId: b.clientId, fingerprintLogin: b.fingerprintLogin, facialLogin: b.facialLogin };
}
