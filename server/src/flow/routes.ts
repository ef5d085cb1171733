import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppError, ok, rows } from '../http/envelope.js';
import { bodyRecord, pageOf, text } from '../http/paging.js';
import { parseMonth } from '../util/time.js';
import { canViewFlow, findInstanceByFormId, findInstanceById, listSteps } from './engine.js';
import { submissionList, todoList, type ListQuery } from './lists.js';
import { remind } from './remind.js';

type Query = Record<string, unknown>;

const NOT_FOUND = '未找到流程信息';

function listQuery(q: Query): ListQuery {
  const rq = text(q.rq, 20);
  const month = rq ? parseMonth(rq) : undefined;
  if (rq && !month) throw new AppError('日期格式有误，应为 YYYY-MM');
  return { ...pageOf(q), rq: month, dl: text(q.dl, 16) || undefined, mc: text(q.mc, 50) || undefined };
}

export async function flowRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { formId: string } }>('/qelBpm/common/getProjectIdByFormInstanceId/:formId', async (req) => {
    const inst = await findInstanceByFormId(app.db, req.params.formId);
    // A form the user may not see answers like a missing one.
    if (!inst || inst.status === 'draft' || !(await canViewFlow(app.db, req.user, inst))) throw new AppError(NOT_FOUND);
    return ok(inst.instanceId);
  });

  app.get<{ Querystring: Query }>('/app/flow/getFlowStateByDetailByInstanceId', async (req) => {
    const inst = await findInstanceById(app.db, text(req.query.instanceId, 64));
    if (!inst || !(await canViewFlow(app.db, req.user, inst))) throw new AppError(NOT_FOUND);
    return ok(await listSteps(app.db, inst));
  });

  app.get<{ Querystring: Query }>('/process/getDbListAllType', async (req) => {
    const { rows: list, total } = await todoList(app.db, req.user.userId, text(req.query.spzt, 10), listQuery(req.query));
    return rows(list, total);
  });

  app.get<{ Querystring: Query }>('/process/getTbListAllByType', async (req) => {
    const { rows: list, total } = await submissionList(app.db, req.user.userId, text(req.query.spzt, 4), listQuery(req.query));
    return rows(list, total);
  });

  app.post('/process/remind', async (req: FastifyRequest) => {
    const body = bodyRecord(req);
    await app.db.transaction().execute((trx) => remind(trx, req.user.userId, body, { windowMinutes: app.settings.remindWindowMinutes }));
    return ok(undefined, '催单成功');
  });
}
