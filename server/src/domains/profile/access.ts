/** Everyone acts on their own profile only; a call that names another user is refused. */
import { given } from '@sulan/contract';
import { AppError } from '../../http/envelope.js';
import type { Actor } from '../../core/users.js';

/** The actor's id, after checking an id the caller named beside the data (none means the actor's). */
export function requireOwnUser(actor: Actor, named: number | '' | undefined): number {
  const id = given(named);
  if (id !== undefined && id !== actor.userId) throw new AppError('只能修改本人的设置', 403);
  return actor.userId;
}
