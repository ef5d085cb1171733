/**
 * Who may do what in the room check, in one place. Every signed-in user of the firm may read the
 * rooms and take the check photos (the function grid decides who is shown the page); scores and
 * the dormitory master data are for check administrators.
 */
import { AppError } from '../../http/envelope.js';
import { hasRole } from '../../http/auth.js';
import type { Actor } from '../../core/users.js';
import { ROLES } from '../../core/roles.js';

export const NOT_ADMIN = '您不是管理员角色，不能进行评分';
export const NO_MASTER_RIGHT = '没有权限，请联系管理员授权';

export function isCheckAdmin(actor: Actor): boolean {
  return hasRole(actor, ROLES.roomcheckAdmin);
}

/** Reading rooms and checks. */
export function requireReader(actor: Actor): Actor {
  return actor;
}

/** Taking or replacing check photos. */
export function requireChecker(actor: Actor): Actor {
  return actor;
}

/** Scoring an item. */
export function requireScorer(actor: Actor): Actor {
  if (!isCheckAdmin(actor)) throw new AppError(NOT_ADMIN, 403);
  return actor;
}

/** Reading and changing buildings, floors, rooms and beds. */
export function requireMasterAdmin(actor: Actor): Actor {
  if (!isCheckAdmin(actor)) throw new AppError(NO_MASTER_RIGHT, 403);
  return actor;
}
