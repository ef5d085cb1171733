import type { DB } from '../../db/database.js';
import { extendKind, type FlowInstance, type TodoItem } from '../../flow/index.js';
import { setFlowStatus } from './store.js';

/**
 * The daily inspection flow keeps its default steps (one review by any inspection reviewer) and
 * gains its rows and hooks: the record's `flow_status` moves with the flow, in the engine's
 * transaction, so the two never disagree.
 */
export function extendDailyKind(): void {
  extendKind('rj', {
    buildRows: dailyRows,
    onStarted: (db, { instance }) => setFlowStatus(db, instance.formId, '1'),
    onResubmitted: (db, { instance }) => setFlowStatus(db, instance.formId, '1'),
    onDecided: (db, { instance, result, ended }) => setFlowStatus(db, instance.formId, result === 'reject' ? '3' : ended ? '2' : '1'),
  });
}

/** Live fields of the to-do and submission rows: number, plate, driver and stage of the record. */
async function dailyRows(db: DB, instances: FlowInstance[]): Promise<Map<string, Partial<TodoItem>>> {
  const nums = instances.map((i) => i.formId);
  const out = new Map<string, Partial<TodoItem>>();
  if (nums.length === 0) return out;
  const rows = await db.selectFrom('inspections as i').innerJoin('vehicles as v', 'v.id', 'i.vehicle_id')
    .leftJoin('users as d', 'd.user_id', 'i.jsy')
    .select(['i.rj_num', 'i.xcjd', 'v.cpnum', 'd.nick_name as jsyname']).where('i.rj_num', 'in', nums).execute();
  for (const r of rows) {
    out.set(r.rj_num, { rjNum: r.rj_num, cpnum: r.cpnum, jsyname: r.jsyname ?? '', xcjd: r.xcjd });
  }
  return out;
}
