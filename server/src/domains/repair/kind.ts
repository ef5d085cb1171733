import type { DB } from '../../db/database.js';
import { extendKind, type FlowInstance, type TodoItem } from '../../flow/index.js';

/**
 * The repair flow keeps its landed nodes (审核 → 维修厂派工 → 派工确认 → 维修确认); its to-do and
 * submission rows gain the live order number the workshop forms open, plate and driver.
 */
export function extendRepairKind(): void {
  extendKind('bx', { buildRows: repairRows });
}

async function repairRows(db: DB, instances: FlowInstance[]): Promise<Map<string, Partial<TodoItem>>> {
  const ids = instances.map((i) => i.formId);
  const out = new Map<string, Partial<TodoItem>>();
  if (ids.length === 0) return out;
  const apps = await db.selectFrom('repair_applications').select(['application_id', 'vehicle_no', 'driver', 'wxlx_status'])
    .where('application_id', 'in', ids).execute();
  const orders = await db.selectFrom('dispatch_orders').select(['application_id', 'assign_id'])
    .where('application_id', 'in', ids).where('cancelled', '=', 0).execute();
  const assign = new Map(orders.map((o) => [String(o.application_id), String(o.assign_id)]));
  for (const a of apps) {
    const id = String(a.application_id);
    out.set(id, {
      applicationId: id, assignId: assign.get(id) ?? '', cpnum: a.vehicle_no, jsyname: a.driver,
      jjcd: a.wxlx_status === '1' ? '紧急' : '常规',
    });
  }
  return out;
}
