import type { DB } from '../../db/database.js';
import { byRole, registerKind, type FlowInstance, type TodoItem } from '../../flow/index.js';
import { ROLES } from '../users/roles.js';

/** The daily inspection flow: one review by any inspection reviewer (never the author). */
export function registerDailyKind(): void {
  registerKind({
    kind: 'rj',
    label: '日检',
    startNodeName: '提交日检',
    nodes: [{ name: '日检审核', assignee: byRole(ROLES.inspectionReviewer) }],
    viewerRoles: [ROLES.inspectionReviewer],
    buildRows: dailyRows,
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
    out.set(String(r.rj_num), { rjNum: r.rj_num, cpnum: r.cpnum, jsyname: r.jsyname ?? '', xcjd: r.xcjd ?? '' });
  }
  return out;
}
