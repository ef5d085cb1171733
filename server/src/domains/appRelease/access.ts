import type { FastifyRequest } from 'fastify';
import { AppError } from '../../http/envelope.js';
import { requireRole } from '../../http/auth.js';
import { ROLES } from '../users/roles.js';
import type { SessionUser } from '../users/store.js';

/** Publishing a version changes what every phone is offered: administrators only. */
export function requireReleasePublisher(req: FastifyRequest): SessionUser {
  return requireRole(req, ROLES.admin);
}

const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;
const SERVER_PATH = /^\/[A-Za-z0-9._~%/-]{1,199}$/;
const SHA256 = /^[0-9a-fA-F]{64}$/;

/** What an administrator sends to publish a version, checked. */
export interface ReleaseInput {
  version: string;
  path: string;
  description: string;
  gxlx: '0' | '1';
  sha256?: string;
}

function field(v: unknown, label: string, max: number): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' && typeof v !== 'number') throw new AppError(`${label}格式不正确`);
  const s = String(v).trim();
  if (s.length > max) throw new AppError(`${label}过长`);
  return s;
}

export function releaseInput(body: Record<string, unknown>): ReleaseInput {
  const version = field(body.version, '版本号', 40);
  if (!VERSION.test(version)) throw new AppError('版本号格式不正确，应为 2.1.4 这样的数字');
  const path = field(body.path, '安装包路径', 200);
  if (!SERVER_PATH.test(path) || path.split('/').some((seg) => seg === '..' || seg === '.') || path.includes('//')) {
    throw new AppError('安装包路径应为以"/"开头的服务器路径');
  }
  const description = field(body.description, '更新说明', 20000);
  const gxlx = field(body.gxlx, '更新类型', 1) || '0';
  if (gxlx !== '0' && gxlx !== '1') throw new AppError('更新类型只能是 0 或 1');
  const sha256 = field(body.sha256, '安装包摘要', 64);
  if (sha256 && !SHA256.test(sha256)) throw new AppError('安装包摘要应为64位十六进制的SHA-256');
  return { version, path, description, gxlx, ...(sha256 ? { sha256: sha256.toLowerCase() } : {}) };
}
