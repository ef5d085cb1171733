/** The session as the pages read it. */
import type { auth as c } from '@sulan/contract';
import type { Actor } from '../../core/users.js';
import type { SessionProfile } from '../../core/sessions.js';

/**
 * The result has two roles fields with separate sources: user.roles is taken from the profile,
 * while the outer roles sits beside permissions and both come from the actor.
 */
export function sessionInfoOut(u: Actor, p: SessionProfile): c.SessionInfo {
  return {
    user: {
      userId: u.userId,
      userName: u.userName,
      nickName: u.nickName,
      deptId: u.deptId,
      avatar: p.avatar,
      phonenumber: p.phonenumber,
      email: p.email,
      sex: p.sex,
      dept: p.dept,
      roles: p.roles,
    },
    roles: u.roles,
    permissions: u.permissions,
  };
}
