/** Everyone acts on their own profile only; a call that names another user is refused. */
import type { FastifyRequest } from 'fastify';
import { AppError } from '../../http/envelope.js';
import { given } from '../../http/schemas.js';

/** The session user, after checking an id the caller named beside the data (none means the session's). */
export function requireOwnUser(req: FastifyRequest, named: number | '' | undefined): number {
  const id = given(named);
  if (id !== undefined && id !== req.user.userId) throw new AppError('只能修改本人的设置', 403);
  return req.user.userId;
}
