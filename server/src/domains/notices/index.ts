import type { FastifyInstance } from 'fastify';
import { noticeRoutes, systemNoticeRoutes } from './routes.js';

/** Company notices (/sc/notice) and system notices (/system/notice). */
export async function noticesRoutes(app: FastifyInstance): Promise<void> {
  await noticeRoutes(app);
  await systemNoticeRoutes(app);
}
