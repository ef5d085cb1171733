/** Who may do what with a profile: everyone with their own, nobody with another's. */
import type { FastifyRequest } from 'fastify';
import { AppError } from '../../http/envelope.js';

/**
 * A body or query may name a user id beside the data; it must be the session's own. A missing
 * id means the session user.
 */
export function requireOwnUser(req: FastifyRequest, named: unknown): number {
  if (named !== undefined && named !== null && named !== '' && String(named) !== String(req.user.userId)) {
    throw new AppError('只能修改本人的设置', 403);
  }
  return req.user.userId;
}
