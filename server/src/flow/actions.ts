/**
 * What the shared approval calls do, apart from HTTP: each takes the database, the signed-in user
 * and the call's input and gives the contract's data back.
 */
import type { flow as c } from '@sulan/contract';
import type { DB } from '../db/database.js';
import { AppError } from '../http/envelope.js';
import { given, pageOf } from '../http/schemas.js';
import type { Actor } from '../core/users.js';
import { canViewFlow, findInstanceByFormId, findInstanceById, listSteps } from './engine.js';
import { pendingCount, submissionList, todoList, type ListQuery } from './lists.js';
import { remind } from './remind.js';
import { stepOut, submissionRowOut, todoRowOut } from './view.js';

const NOT_FOUND = '未找到流程信息';

function listQuery(q: c.ListInput): ListQuery {
  const { pageNum, pageSize } = pageOf(q);
  return { pageNum, pageSize, rq: given(q.rq), dl: q.dl || undefined, mc: q.mc || undefined };
}

/** The flow's instance id of a form; a draft, or a form the user may not see, answers like a missing one. */
export async function instanceIdOf(db: DB, actor: Actor, p: { formId: string }): Promise<string> {
  const inst = await findInstanceByFormId(db, p.formId);
  if (!inst || inst.status === 'draft' || !(await canViewFlow(db, actor, inst))) throw new AppError(NOT_FOUND);
  return inst.instanceId;
}

export async function stepsOf(db: DB, actor: Actor, q: { instanceId?: string }): Promise<c.StepOut[]> {
  const inst = await findInstanceById(db, q.instanceId ?? '');
  if (!inst || !(await canViewFlow(db, actor, inst))) throw new AppError(NOT_FOUND);
  return (await listSteps(db, inst)).map(stepOut);
}

export async function todos(db: DB, actor: Actor, q: c.ListInput): Promise<{ rows: c.TodoRowOut[]; total: number }> {
  const res = await todoList(db, actor.userId, q.spzt ?? '', listQuery(q));
  return { rows: res.rows.map(todoRowOut), total: res.total };
}

export async function submissions(db: DB, actor: Actor, q: c.ListInput): Promise<{ rows: c.SubmissionRowOut[]; total: number }> {
  const res = await submissionList(db, actor.userId, q.spzt ?? '', listQuery(q));
  return { rows: res.rows.map(submissionRowOut), total: res.total };
}

export function pending(db: DB, actor: Actor): Promise<number> {
  return pendingCount(db, actor.userId);
}

/** The applicant urges the holders of the form's waiting task; at most once per window when one is set. */
export async function urge(db: DB, actor: Actor, b: c.RemindInput, windowMinutes?: number): Promise<void> {
  await remind(db, actor.userId, b, { windowMinutes });
}
