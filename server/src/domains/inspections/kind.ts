import type { DB } from '../../db/database.js';
import { extendKind, type FlowInstance, type TodoItem } from '../../flow/index.js';
import { cardFields, setFlowStatus } from './store.js';

/**
 * The daily and the passenger inspection flows keep their default steps (one review by any
 * inspection reviewer) and gain their rows and hooks: the record's `flow_status` moves with the
 * flow, in the engine's transaction, so the two never disagree.
 */
export function extendInspectionKind(kind: 'rj' | 'kj'): void {
  extendKind(kind, {
    buildRows: inspectionRows,
    onStarted: (db, { instance }) => setFlowStatus(db, instance.formId, '1'),
    onResubmitted: (db, { instance }) => setFlowStatus(db, instance.formId, '1'),
    onDecided: (db, { instance, result, ended }) => setFlowStatus(db, instance.formId, result === 'reject' ? '3' : ended ? '2' : '1'),
  });
}

/** Live fields of the to-do and submission rows: number, plate, driver and stage of the record. */
async function inspectionRows(db: DB, instances: FlowInstance[]): Promise<Map<string, Partial<TodoItem>>> {
  const out = new Map<string, Partial<TodoItem>>();
  for (const r of await cardFields(db, instances.map((i) => i.formId))) {
    out.set(r.rj_num, { rjNum: r.rj_num, cpnum: r.cpnum, jsyname: r.jsyname ?? '', xcjd: r.xcjd });
  }
  return out;
}
