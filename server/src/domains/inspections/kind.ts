import type { DB } from '../../db/database.js';
import { extendKind, type FlowInstance, type TodoItem } from '../../flow/index.js';

/** The daily inspection flow keeps its default steps (one review by any inspection reviewer) and gains its rows. */
export function extendDailyKind(): void {
  extendKind('rj', { buildRows: dailyRows });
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
