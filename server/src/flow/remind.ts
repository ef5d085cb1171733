import { inTransaction, type DB } from '../db/database.js';
import { AppError } from '../http/envelope.js';
import { nickNames } from '../core/users.js';
import { lockFlow, pendingTask } from './engine.js';
import { BIZ, notify } from './notify.js';
import { kindByLabel, requireKind } from './registry.js';
import { takeReminderSlot } from './remindWindow.js';

export interface RemindInput {
  /** The form id. */
  id?: string;
  /** Kind and kind word of a list row; when given, they must agree with the form. */
  dl?: string;
  xl?: string;
}

/**
 * The applicant urges the people holding the waiting task of a form. The body is either
 * {id, xl} or a whole list row (which also carries `dl`); only the form id counts, and a
 * kind (or, without one, a kind word) that disagrees with the form makes it "not found".
 */
export async function remind(db: DB, userId: number, body: RemindInput, opts: { windowMinutes?: number } = {}): Promise<number> {
  // One transaction: a send that fails gives the reminder window's slot back.
  return inTransaction(db, async (trx) => {
    const formId = body.id ?? '';
    const inst = formId ? await lockFlow(trx, formId) : undefined;
    // A whole row names its kind in `dl`; its `xl` is then the row's own word (a process's type).
    const xlKind = !body.dl && body.xl ? kindByLabel(body.xl)?.kind : undefined;
    if (!inst || inst.applicantId !== userId || (body.dl && body.dl !== inst.kind) || (xlKind && xlKind !== inst.kind)) {
      throw new AppError('单据不存在');
    }
    const task = await pendingTask(trx, inst);
    if (!task) throw new AppError('该单据当前没有待审批的环节');
    if (opts.windowMinutes !== undefined) await takeReminderSlot(trx, `flow:${inst.formId}`, opts.windowMinutes);
    const def = requireKind(inst.kind);
    const applicantName = (await nickNames(trx, [userId])).get(userId) ?? '';
    const draft = def.remindMessage?.(inst, task, applicantName) ?? {
      title: '催办提醒',
      content: `${applicantName}提醒您尽快处理${def.label}单 ${inst.formId}（${task.nodeName}）`,
      bizType: def.pageBizTypes?.[0] ?? BIZ.flowTodo,
      stepId: inst.formId,
    };
    for (const toUserId of task.candidateIds) {
      await notify(trx, { ...draft, toUserId, fromUserId: userId, bizId: draft.bizId ?? inst.formId });
    }
    return task.candidateIds.length;
  });
}
