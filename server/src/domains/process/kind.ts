import type { DB } from '../../db/database.js';
import { extendKind, pendingTask, type FlowInstance, type TodoItem } from '../../flow/index.js';
import { APPROVED, IN_REVIEW, PENDING, REJECTED, moveStatus, processById, processesByIds } from './store.js';
import { typeLabels } from './view.js';

/**
 * The generic kind keeps its one step (the chosen approver, who may pass it on) and gains its
 * rows and hooks: the process's status and current approver move with the flow, inside the
 * engine's transaction.
 */
export function extendProcessKind(): void {
  extendKind('ty', {
    buildRows: processRows,
    onDecided: async (db, { instance, result, ended }) => {
      const now = instance.updatedAt;
      if (result === 'reject') {
        // A resubmission goes to the chosen approver again unless the applicant names another.
        const rec = await processById(db, instance.formId);
        await moveStatus(db, instance.formId, [PENDING, IN_REVIEW], { status: REJECTED, current_node: rec?.shr ?? null, updated_at: now });
      } else if (ended) {
        await moveStatus(db, instance.formId, [PENDING, IN_REVIEW], { status: APPROVED, updated_at: now });
      } else {
        const next = await pendingTask(db, instance);
        await moveStatus(db, instance.formId, [PENDING, IN_REVIEW], { status: IN_REVIEW, current_node: next?.candidateIds[0] ?? null, updated_at: now });
      }
    },
    onResubmitted: async (db, { instance }) => {
      const shr = Number(instance.vars.shr);
      await moveStatus(db, instance.formId, [REJECTED], { status: PENDING, current_node: Number.isInteger(shr) ? shr : null, updated_at: instance.updatedAt });
    },
  });
}

/** Live fields of the to-do and submission rows: the description and affair type of each process. */
async function processRows(db: DB, instances: FlowInstance[]): Promise<Map<string, Partial<TodoItem>>> {
  const out = new Map<string, Partial<TodoItem>>();
  const list = await processesByIds(db, instances.map((i) => i.formId));
  if (list.length === 0) return out;
  const labels = await typeLabels(db);
  for (const r of list) {
    const label = labels.get(r.sssw) ?? '';
    out.set(r.id, { swsm: r.swsm, sssw: r.sssw, ssswmc: label, xl: label || '通用', remark: r.remark, urllist: r.urllist });
  }
  return out;
}
