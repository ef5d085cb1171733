import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppError, ok, rows } from '../../http/envelope.js';
import { bodyRecord, pageOf } from '../../http/paging.js';
import { requireRole } from '../../http/auth.js';
import { ROLES } from '../users/roles.js';
import { NOTICE_BODY_LIMIT } from './routes.js';
import { canManageSystemNotices, recordId, textField } from './access.js';
import {
  NOTICE_TYPES, STATUSES, addSystemNotice, deleteSystemNotices, getSystemNotice, listSystemNotices, updateSystemNotice,
  type SystemNoticeFields, type SystemNoticeFilter,
} from './systemStore.js';

const MISSING = '系统通知不存在';

function filterOf(req: FastifyRequest): SystemNoticeFilter {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const title = typeof q.noticeTitle === 'string' ? q.noticeTitle.trim().slice(0, 100) : '';
  const type = typeof q.noticeType === 'string' && NOTICE_TYPES.includes(q.noticeType) ? q.noticeType : undefined;
  return { noticeTitle: title || undefined, noticeType: type, includeClosed: canManageSystemNotices(req.user) };
}

function choice(v: unknown, allowed: string[], label: string): string | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const s = typeof v === 'string' || typeof v === 'number' ? String(v) : '';
  if (!allowed.includes(s)) throw new AppError(`${label}无效`);
  return s;
}

/** The editable fields of a posted record; anything else in it is ignored. */
function fieldsOf(b: Record<string, unknown>): Partial<SystemNoticeFields> {
  const title = textField(b.noticeTitle, 200, '通知标题');
  return {
    noticeTitle: title === undefined ? undefined : title.trim(),
    noticeType: choice(b.noticeType, NOTICE_TYPES, '通知类型'),
    noticeContent: textField(b.noticeContent, 500_000, '通知内容'),
    status: choice(b.status, STATUSES, '通知状态'),
    remark: textField(b.remark, 500, '备注'),
  };
}

/** System notices: anyone signed in reads the shown ones; administrators write and see closed ones. */
export async function systemNoticeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/system/notice/list', async (req) => {
    const page = await listSystemNotices(app.db, filterOf(req), true, pageOf(req.query as Record<string, unknown>));
    return rows(page.rows, page.total);
  });

  app.get('/system/notice/listNoContent', async (req) => {
    const page = await listSystemNotices(app.db, filterOf(req), false, pageOf(req.query as Record<string, unknown>));
    return rows(page.rows, page.total);
  });

  app.get('/system/notice/listAll', async (req) => ok((await listSystemNotices(app.db, filterOf(req), true)).rows));

  app.get('/system/notice/listNoContentAll', async (req) => ok((await listSystemNotices(app.db, filterOf(req), false)).rows));

  app.get<{ Params: { id: string } }>('/system/notice/view/:id', async (req) => {
    const id = recordId(req.params.id);
    const rec = id === undefined ? undefined : await getSystemNotice(app.db, id, canManageSystemNotices(req.user));
    if (!rec) throw new AppError(MISSING, 404);
    return ok(rec);
  });

  app.post('/system/notice/add', { bodyLimit: NOTICE_BODY_LIMIT }, async (req) => {
    requireRole(req, ROLES.admin);
    const f = fieldsOf(bodyRecord(req));
    if (!f.noticeTitle) throw new AppError('通知标题不能为空');
    const noticeId = await addSystemNotice(app.db, {
      noticeTitle: f.noticeTitle,
      noticeType: f.noticeType ?? '1',
      noticeContent: f.noticeContent ?? '',
      status: f.status ?? '0',
      remark: f.remark ?? '',
    }, req.user.userId);
    return ok({ noticeId }, '新增成功');
  });

  app.put('/system/notice', { bodyLimit: NOTICE_BODY_LIMIT }, async (req) => {
    requireRole(req, ROLES.admin);
    const b = bodyRecord(req);
    const id = recordId(b.noticeId);
    const f = fieldsOf(b);
    if (f.noticeTitle === '') throw new AppError('通知标题不能为空');
    if (id === undefined || !(await updateSystemNotice(app.db, id, f, req.user.userId))) throw new AppError(MISSING, 404);
    return ok(undefined, '修改成功');
  });

  app.post('/system/notice/delete', async (req) => {
    requireRole(req, ROLES.admin);
    const b = bodyRecord(req);
    const raw = Array.isArray(b.noticeIds) ? b.noticeIds : typeof b.noticeIds === 'string' ? b.noticeIds.split(',') : [b.noticeId];
    const ids = raw.map(recordId);
    if (!ids.length || ids.length > 500 || ids.some((i) => i === undefined)) throw new AppError('请选择要删除的通知');
    const n = await deleteSystemNotices(app.db, ids as number[]);
    if (n === 0) throw new AppError(MISSING, 404);
    return ok(undefined, '删除成功');
  });
}
