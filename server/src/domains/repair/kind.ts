import type { DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { extendKind, type DecidedEvent, type FlowInstance, type TodoItem } from '../../flow/index.js';
import { nowText } from '../../util/time.js';
import { nextNumber } from '../common/numbers.js';
import { cardFields, getApplication, insertOrder, insertWorkOrder, liveOrderOf, moveOrder, updateApplication } from './store.js';

/** Node names of the "bx" flow; the to-do routing compares the two workshop ones. */
export const NODE = { audit: '维修审核', dispatch: '维修厂派工', repair: '派工确认', confirm: '维修确认' } as const;

/** Refusal of a step on an order that moved on since its page showed it. */
export const ORDER_MOVED = '该派工单状态已变化，请刷新后重试';

/** The order status a workshop node waits at, and the one its agreement moves the order to. */
export const ORDER_STEP: Record<string, { from: string; to: string }> = {
  [NODE.dispatch]: { from: '0', to: '1' },
  [NODE.repair]: { from: '1', to: '2' },
  [NODE.confirm]: { from: '2', to: '3' },
};

/**
 * The repair flow keeps its landed nodes (审核 → 维修厂派工 → 派工确认 → 维修确认). The application's
 * status and its order move with the flow, in the engine's transaction: a pass of the audit makes
 * the order at "0", each workshop node moves it one step, the applicant's confirmation makes the
 * work order, and a rejection anywhere sends the application back ("3") and cancels its order.
 */
export function extendRepairKind(): void {
  extendKind('bx', {
    buildRows: repairRows,
    onStarted: (db, { instance }) => updateApplication(db, instance.formId, { status: '1' }),
    onResubmitted: (db, { instance }) => updateApplication(db, instance.formId, { status: '1' }),
    onDecided: decided,
  });
}

async function decided(db: DB, { instance, task, result }: DecidedEvent): Promise<void> {
  const id = instance.formId;
  // A flow without its application (the engine's own tests) has nothing of ours to move.
  const app = await getApplication(db, id);
  if (!app) return;
  const order = await liveOrderOf(db, id);
  if (result === 'reject') {
    await updateApplication(db, id, { status: '3' });
    if (order) await moveOrder(db, order.assign_id, order.status, { cancelled: 1 });
    return;
  }
  if (task.nodeName === NODE.audit) {
    await updateApplication(db, id, { status: '2' });
    await insertOrder(db, { assignId: await nextNumber(db, 'PGD', 'YYYYMMDD', 4), applicationId: id, applicantId: app.applicant_id });
    return;
  }
  const step = ORDER_STEP[task.nodeName];
  if (!step) return;
  // Another request moved the order first: this step is refused with the whole transaction.
  if (!order || !(await moveOrder(db, order.assign_id, step.from, { status: step.to }))) throw new AppError(ORDER_MOVED);
  if (task.nodeName === NODE.confirm) {
    await insertWorkOrder(db, {
      wordorderId: await nextNumber(db, 'WXGD', 'YYYYMMDD', 4), applicationId: id, assignId: order.assign_id,
      applicantId: order.applicant_id, theDate: order.wxrq || nowText().slice(0, 10),
    });
  }
}

/** Live fields of the to-do and submission rows: the live order the workshop forms open, plate, driver. */
async function repairRows(db: DB, instances: FlowInstance[]): Promise<Map<string, Partial<TodoItem>>> {
  const out = new Map<string, Partial<TodoItem>>();
  for (const a of await cardFields(db, instances.map((i) => i.formId))) {
    out.set(a.application_id, {
      applicationId: a.application_id, assignId: a.assign_id ?? '', cpnum: a.vehicle_no, jsyname: a.driver,
      jjcd: a.wxlx_status === '1' ? '紧急' : '常规',
    });
  }
  return out;
}
