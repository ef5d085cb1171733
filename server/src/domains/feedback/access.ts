/** Feedback is written by everyone and read by administrators; manuals are read by all, written by administrators. */
import type { FastifyRequest } from 'fastify';
import { requireRole } from '../../http/auth.js';
import { ROLES } from '../../core/roles.js';

export function requireFeedbackAdmin(req: FastifyRequest): void {
  requireRole(req, ROLES.admin);
}

export function requireManualEditor(req: FastifyRequest): void {
  requireRole(req, ROLES.admin);
}
