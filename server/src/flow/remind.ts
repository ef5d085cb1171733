import type { DB } from '../db/database.js';
import { AppError } from '../http/envelope.js';
import { nickNames } from '../domains/users/store.js';
import { findInstanceByFormId, pendingTask } from './engine.js';
import { KIND_BY_XL } from './kinds.js';
import { BIZ, sendMessage } from './messages.js';
import { requireKind } from './registry.js';
import { takeReminderSlot } from './remindWindow.js';

/**
 * The applicant urges the people holding the waiting task of a form. The body is either
 * {id, xl} or a whole list row (which also carries `dl`); only the form id counts, and a
 * kind word that disagrees with the form makes it "not found".
 */
export async function remind(db: DB, userId: number, body: Record<string, unknown>, opts: { windowMinutes?: number } = {}): Promise<number> {
  const formId = typeof body.id === 'string' || typeof body.id === 'number' ? String(body.id).trim() : '';
  const inst = formId ? await findInstanceByFormId(db, formId) : undefined;
  const dl = typeof body.dl === 'string' ? body.dl : '';
  const xlKind = typeof body.xl === 'string' ? KIND_BY_XL[body.xl] : undefined;
  if (!inst || inst.applicantId !== userId || (dl && dl !== inst.kind) || (xlKind && xlKind !== inst.kind)) {
    throw new AppError('单据不存在');
  }
  const task = await pendingTask(db, inst);
  if (!task) throw new AppError('该单据当前没有待审批的环节');
  if (opts.windowMinutes !== undefined) await takeReminderSlot(db, `flow:${inst.formId}`, opts.windowMinutes);
  const def = requireKind(inst.kind);
  const applicantName = (await nickNames(db, [userId])).get(userId) ?? '';
  const draft = def.remindMessage?.(inst, task, applicantName) ?? {
    title: '催办提醒',
    content: `${applicantName}提醒您尽快处理${def.label}单 ${inst.formId}（${task.nodeName}）`,
    bizType: inst.kind === 'qj' ? BIZ.leaveTodo : BIZ.flowTodo,
    stepId: inst.formId,
  };
  for (const toUserId of task.candidateIds) {
    await sendMessage(db, { ...draft, toUserId, fromUserId: userId, bizId: draft.bizId ?? inst.formId });
  }
  return task.candidateIds.length;
}
