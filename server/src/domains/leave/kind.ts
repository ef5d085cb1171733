import type { DB } from '../../db/database.js';
import { nickNames } from '../../core/users.js';
import { dictEntries } from '../dict/store.js';
import { BIZ, extendKind, listSteps, notify, type FlowInstance, type TodoItem } from '../../flow/index.js';
import { APPROVED, IN_REVIEW, REJECTED, cardRows, clearPending, leaveById, markPending, updateLeave, type LeaveRow } from './store.js';
import { LEAVE_TYPE_DICT } from './view.js';
import { nowText } from '../../util/time.js';

export async function leaveTypeNames(db: DB): Promise<Map<string, string>> {
  return new Map((await dictEntries(db, LEAVE_TYPE_DICT)).map((e) => [e.dictValue, e.dictLabel]));
}

async function summary(db: DB, rec: LeaveRow): Promise<string> {
  const type = (await leaveTypeNames(db)).get(rec.leave_type) ?? '';
  return `${type ? `${type}，` : ''}${rec.duration}天，${rec.start_time} 至 ${rec.end_time}`;
}

const setStatus = (db: DB, id: string, status: string) => updateLeave(db, id, { status, updated_at: nowText() });

/**
 * The leave flow keeps its default step (one approval by any leave approver) and gains its rows
 * and hooks: the request's state moves with the flow in the engine's transaction, every approver
 * the flow asks gets a "qxjdb" message, and the applicant a "qxjtb" one after the decision.
 */
export function extendLeaveKind(): void {
  extendKind('qj', {
    buildRows: leaveRows,
    onStarted: (db, { instance }) => setStatus(db, instance.formId, IN_REVIEW),
    onResubmitted: (db, { instance }) => setStatus(db, instance.formId, IN_REVIEW),
    async onTaskCreated(db, { instance, task }) {
      const rec = await leaveById(db, instance.formId);
      if (!rec) return;
      await markPending(db, rec, task.candidateIds);
      const name = (await nickNames(db, [rec.applicant_id])).get(rec.applicant_id) ?? '';
      const content = `${name}提交了请假申请（${await summary(db, rec)}），请及时审批`;
      for (const toUserId of task.candidateIds) {
        await notify(db, { toUserId, title: '请假审批', content, bizType: BIZ.leaveTodo, stepId: rec.id, bizId: rec.id, fromUserId: rec.applicant_id });
      }
    },
    async onDecided(db, { instance, task, result, ended }) {
      await clearPending(db, instance.formId);
      if (!ended) return;
      await setStatus(db, instance.formId, result === 'reject' ? REJECTED : APPROVED);
      const rec = await leaveById(db, instance.formId);
      if (!rec) return;
      const opinion = (await listSteps(db, instance)).find((s) => s.id === task.id)?.opinion ?? '';
      const outcome = result === 'reject' ? `已被驳回${opinion ? `，审批意见：${opinion}` : ''}` : `已审批通过${opinion ? `，审批意见：${opinion}` : ''}`;
      await notify(db, {
        toUserId: rec.applicant_id, title: '请假审批结果', content: `您的请假申请（${await summary(db, rec)}）${outcome}`,
        bizType: BIZ.leaveSubmitted, stepId: rec.id, bizId: rec.id, fromUserId: null,
      });
    },
  });
}

/** Live fields of the to-do and submission rows: type name (the row's word), period, days, reason. */
async function leaveRows(db: DB, instances: FlowInstance[]): Promise<Map<string, Partial<TodoItem>>> {
  const names = await leaveTypeNames(db);
  const out = new Map<string, Partial<TodoItem>>();
  for (const r of await cardRows(db, instances.map((i) => i.formId))) {
    out.set(r.id, { xl: names.get(r.leave_type) ?? '', leaveType: r.leave_type, qssj: r.start_time, jssj: r.end_time, qjts: r.duration, qjyy: r.reason });
  }
  return out;
}
