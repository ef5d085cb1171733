import type { FastifyInstance } from 'fastify';
import { AppError, ok, rows } from '../http/envelope.js';
import { Blankable, Month, PageFields, Text, Type, given, pageOf, typed, type Static } from '../http/schemas.js';
import { canViewFlow, findInstanceByFormId, findInstanceById, listSteps } from './engine.js';
import { pendingCount, submissionList, todoList, type ListQuery } from './lists.js';
import { remind } from './remind.js';
import { createRoute } from '../http/limits.js';

const NOT_FOUND = '未找到流程信息';

const listFields = {
  ...PageFields,
  /** Month of submission. */
  rq: Type.Optional(Blankable(Month())),
  dl: Type.Optional(Text(16, { trim: true, label: '类型' })),
  mc: Type.Optional(Text(50, { trim: true, label: '搜索内容' })),
};
function listQuery(q: Static<ReturnType<typeof Type.Object<typeof listFields>>>): ListQuery {
  const { pageNum, pageSize } = pageOf(q);
  return { pageNum, pageSize, rq: given(q.rq), dl: q.dl || undefined, mc: q.mc || undefined };
}

export async function flowRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);

  app.get('/qelBpm/common/getProjectIdByFormInstanceId/:formId', {
    schema: { params: Type.Object({ formId: Text(64, { trim: true }) }) },
  }, async (req) => {
    const inst = await findInstanceByFormId(app.db, req.params.formId);
    // A form the user may not see answers like a missing one.
    if (!inst || inst.status === 'draft' || !(await canViewFlow(app.db, req.user, inst))) throw new AppError(NOT_FOUND);
    return ok(inst.instanceId);
  });

  app.get('/app/flow/getFlowStateByDetailByInstanceId', {
    schema: { querystring: Type.Object({ instanceId: Type.Optional(Text(64, { trim: true })) }) },
  }, async (req) => {
    const inst = await findInstanceById(app.db, req.query.instanceId ?? '');
    if (!inst || !(await canViewFlow(app.db, req.user, inst))) throw new AppError(NOT_FOUND);
    return ok(await listSteps(app.db, inst));
  });

  app.get('/process/getDbListAllType', {
    schema: { querystring: Type.Object({ ...listFields, spzt: Type.Optional(Text(10, { trim: true })) }) },
  }, async (req) => {
    const { rows: list, total } = await todoList(app.db, req.user.userId, req.query.spzt ?? '', listQuery(req.query));
    return rows(list, total);
  });

  /** How many forms wait for the token user, in `data`. */
  app.get('/process/pendingCount', async (req) => ok(await pendingCount(app.db, req.user.userId)));

  app.get('/process/getTbListAllByType', {
    schema: { querystring: Type.Object({ ...listFields, spzt: Type.Optional(Text(4, { trim: true })) }) },
  }, async (req) => {
    const { rows: list, total } = await submissionList(app.db, req.user.userId, req.query.spzt ?? '', listQuery(req.query));
    return rows(list, total);
  });

  // The body is {id, xl} or a whole list row; only these fields are read.
  app.post('/process/remind', { ...createRoute,
    schema: { body: Type.Object({ id: Type.Optional(Text(64, { trim: true })), dl: Type.Optional(Text(16)), xl: Type.Optional(Text(32)) }) },
  }, async (req) => {
    await remind(app.db, req.user.userId, req.body, { windowMinutes: app.settings.remindWindowMinutes });
    return ok(undefined, '催单成功');
  });
}
