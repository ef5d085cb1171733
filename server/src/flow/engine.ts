import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import { inTransaction, type DB } from '../db/database.js';
import { isUniqueViolation } from '../db/errors.js';
import { AppError } from '../http/envelope.js';
import { STALE_STEP } from '@sulan/contract';
import { given } from '../http/schemas.js';
import { nowText } from '../util/time.js';
import { nickNames, userHasRole, usersWithRole, ACTIVE, type SessionUser } from '../core/users.js';
import { requireKind } from './registry.js';
import type { FlowInstancesTable } from './tables.js';
import {
  APPROVED, PENDING, REJECTED,
  type AssigneeRule, type FlowInstance, type FlowKind, type FlowTask, type InstanceStatus, type TaskResult,
} from './types.js';

/* ---------- assignee rules ---------- */

async function activeIds(db: DB, ids: number[]): Promise<number[]> {
  const wanted = [...new Set(ids.filter((n) => Number.isInteger(n) && n > 0))];
  if (wanted.length === 0) return [];
  const rows = await db.selectFrom('users').select('user_id').where('user_id', 'in', wanted).where('status', '=', ACTIVE).execute();
  const found = new Set(rows.map((r) => r.user_id));
  return wanted.filter((id) => found.has(id));
}

/** Everyone holding the role, except the applicant (nobody approves their own form). */
export function byRole(role: string): AssigneeRule {
  return async ({ db, instance }) => (await usersWithRole(db, role)).filter((id) => id !== instance.applicantId);
}

/** The applicant (e.g. to confirm a finished repair). */
export function applicant(): AssigneeRule {
  return ({ instance }) => [instance.applicantId];
}

/**
 * The user(s) named in a flow variable (a chosen approver or repairer); the fallback rule when
 * the variable is unset. A named applicant or an unknown user is refused.
 */
export function fromVar(name: string, fallback?: AssigneeRule): AssigneeRule {
  return async (ctx) => {
    const raw = ctx.instance.vars[name];
    if (raw === undefined || raw === null || raw === '') return fallback ? fallback(ctx) : [];
    const ids = (Array.isArray(raw) ? raw : String(raw).split(',')).map((v) => Number(v));
    if (ids.some((id) => id === ctx.instance.applicantId)) throw new AppError('审批人不能是申请人本人');
    const active = await activeIds(ctx.db, ids);
    if (active.length !== ids.length || active.length === 0) throw new AppError('指定的处理人无效');
    return active;
  };
}

/* ---------- rows ---------- */

const parseJson = (s: unknown): Record<string, unknown> => {
  try {
    const v = JSON.parse(String(s ?? '{}'));
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
};

export function toInstance(r: Selectable<FlowInstancesTable>): FlowInstance {
  return {
    id: r.id,
    instanceId: r.instance_id,
    kind: r.kind,
    formId: r.form_id,
    title: r.title,
    applicantId: r.applicant_id,
    deptId: r.dept_id,
    cpnum: r.cpnum,
    xl: r.xl,
    jjcd: r.jjcd,
    status: r.status,
    round: r.round,
    nodeIndex: r.node_index,
    vars: parseJson(r.vars),
    fields: parseJson(r.fields),
    createdAt: r.created_at,
    submittedAt: r.submitted_at,
    updatedAt: r.updated_at,
    endedAt: r.ended_at,
  };
}

/** Tasks of instances (all rounds), oldest first, with their candidates. */
export async function tasksOf(db: DB, instancePks: number[]): Promise<Map<number, FlowTask[]>> {
  const out = new Map<number, FlowTask[]>();
  if (instancePks.length === 0) return out;
  // Both in the order of their index (a form's tasks by id, a task's candidates by user): no sort.
  const rows = await db.selectFrom('flow_tasks')
    .select(['id', 'instance_pk', 'round', 'node_index', 'node_name', 'is_start', 'result', 'opinion', 'actor_id', 'created_at', 'decided_at'])
    .where('instance_pk', 'in', instancePks).orderBy('instance_pk').orderBy('id').execute();
  const ids = rows.map((r) => r.id);
  const cands = ids.length
    ? await db.selectFrom('flow_task_candidates').select(['task_id', 'user_id']).where('task_id', 'in', ids).orderBy('task_id').orderBy('user_id').execute()
    : [];
  const byTask = new Map<number, number[]>();
  for (const c of cands) {
    const list = byTask.get(c.task_id) ?? [];
    list.push(c.user_id);
    byTask.set(c.task_id, list);
  }
  for (const r of rows) {
    const list = out.get(r.instance_pk) ?? [];
    list.push({
      id: r.id,
      round: r.round,
      nodeIndex: r.node_index,
      nodeName: r.node_name,
      isStart: r.is_start === 1,
      result: r.result,
      opinion: r.opinion,
      actorId: r.actor_id,
      createdAt: r.created_at,
      decidedAt: r.decided_at,
      candidateIds: byTask.get(r.id) ?? [],
    });
    out.set(r.instance_pk, list);
  }
  return out;
}

/* ---------- lookups ---------- */

export async function findInstanceByFormId(db: DB, formId: string): Promise<FlowInstance | undefined> {
  const r = await db.selectFrom('flow_instances').selectAll().where('form_id', '=', String(formId)).executeTakeFirst();
  return r ? toInstance(r) : undefined;
}

/**
 * The form's flow with its row locked until the transaction ends. Every move of a flow starts
 * here, so the moves of one form run one after the other and each sees what the last one left;
 * a domain that checks its form's state before a move reads it after this lock.
 */
export async function lockFlow(db: DB, formId: string): Promise<FlowInstance | undefined> {
  const r = await db.selectFrom('flow_instances').selectAll().where('form_id', '=', String(formId)).forUpdate().executeTakeFirst();
  return r ? toInstance(r) : undefined;
}

export async function findInstanceById(db: DB, instanceId: string): Promise<FlowInstance | undefined> {
  const r = await db.selectFrom('flow_instances').selectAll().where('instance_id', '=', String(instanceId)).executeTakeFirst();
  return r ? toInstance(r) : undefined;
}

export interface CurrentTask {
  taskId: number;
  nodeName: string;
  nodeIndex: number;
  candidateIds: number[];
  candidates: { userId: number; nickName: string }[];
  createdAt: string;
}

/** The task of the current round waiting for a decision, or undefined when the flow is not running. */
export async function pendingTask(db: DB, inst: FlowInstance): Promise<FlowTask | undefined> {
  if (inst.status !== 'running') return undefined;
  const tasks = (await tasksOf(db, [inst.id])).get(inst.id) ?? [];
  return [...tasks].reverse().find((x) => x.result === PENDING && x.round === inst.round);
}

/** The task waiting for a decision, or undefined when the flow is not running. */
export async function getCurrentTask(db: DB, formId: string): Promise<CurrentTask | undefined> {
  const inst = await findInstanceByFormId(db, formId);
  const t = inst ? await pendingTask(db, inst) : undefined;
  if (!t) return undefined;
  const names = await nickNames(db, t.candidateIds);
  return {
    taskId: t.id,
    nodeName: t.nodeName,
    nodeIndex: t.nodeIndex,
    candidateIds: t.candidateIds,
    candidates: t.candidateIds.map((id) => ({ userId: id, nickName: names.get(id) ?? '' })),
    createdAt: t.createdAt,
  };
}

/** Whether the user may decide the form now. */
export async function hasPendingTask(db: DB, formId: string, userId: number): Promise<boolean> {
  const inst = await findInstanceByFormId(db, formId);
  const t = inst ? await pendingTask(db, inst) : undefined;
  return Boolean(t?.candidateIds.includes(userId));
}

export { STALE_STEP, StepId } from '@sulan/contract';

/**
 * The form's waiting task, when it is the one the page was shown (`taskId`); refused as stale
 * otherwise, also when the page named none. Domains ask this before their own checks, so a
 * decision on a record that moved on reads the same whoever sends it; `decide` asks it again
 * inside its transaction.
 */
export async function requireCurrentStep(db: DB, formId: string, taskId: NamedStep): Promise<CurrentTask> {
  const task = await getCurrentTask(db, formId);
  if (!task || !names(taskId, task.taskId)) throw new AppError(STALE_STEP);
  return task;
}

/** A step as a decision names it: the task id, "" or nothing when the page held none. */
export type NamedStep = number | string | undefined;

const names = (named: NamedStep, taskId: number) => given(named) !== undefined && Number(named) === taskId;

/** The waiting task of each running form, by form id (one query for a page of records). */
export async function waitingTaskIds(db: DB, formIds: string[]): Promise<Map<string, number>> {
  const ids = [...new Set(formIds.filter((f) => f !== ''))];
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('flow_tasks as t')
    .innerJoin('flow_instances as i', 'i.id', 't.instance_pk')
    .select(['i.form_id', 't.id'])
    .where('i.form_id', 'in', ids).where('i.status', '=', 'running').whereRef('t.round', '=', 'i.round')
    .where('t.result', '=', PENDING)
    .execute();
  return new Map(rows.map((r) => [String(r.form_id), r.id]));
}

/** The step a record's view names for its decision: its waiting task, "" when none waits. */
export const stepOf = (waiting: ReadonlyMap<string, number>, formId: string): number | '' => waiting.get(formId) ?? '';

/** Of the given forms, those waiting for the user at the named node (one query for a page of rows). */
export async function formsAwaitingAt(db: DB, userId: number, formIds: string[], nodeName: string): Promise<Set<string>> {
  if (formIds.length === 0) return new Set();
  const rows = await db.selectFrom('flow_tasks as t')
    .innerJoin('flow_instances as i', 'i.id', 't.instance_pk')
    .innerJoin('flow_task_candidates as c', 'c.task_id', 't.id')
    .select('i.form_id')
    .where('i.form_id', 'in', formIds).where('i.status', '=', 'running').whereRef('t.round', '=', 'i.round')
    .where('t.result', '=', PENDING).where('t.node_name', '=', nodeName).where('c.user_id', '=', userId)
    .execute();
  return new Set(rows.map((r) => String(r.form_id)));
}

/** Applicant, anyone who held or holds a task, an admin, or a viewer role of the kind. */
export async function canViewFlow(db: DB, user: SessionUser, inst: FlowInstance): Promise<boolean> {
  if (inst.applicantId === user.userId) return true;
  const def = requireKind(inst.kind);
  if (userHasRole(user, ...(def.viewerRoles ?? []))) return true;
  const tasks = (await tasksOf(db, [inst.id])).get(inst.id) ?? [];
  return tasks.some((t) => t.actorId === user.userId || t.candidateIds.includes(user.userId));
}

export interface FlowStep {
  id: number;
  nodeName: string;
  toDoUserName: string;
  taskOptionResult: string;
  taskApprovalTime: string;
  opinion: string;
}

/** Every step of every round, in the order they happened. */
export async function listSteps(db: DB, inst: FlowInstance): Promise<FlowStep[]> {
  const tasks = (await tasksOf(db, [inst.id])).get(inst.id) ?? [];
  const names = await nickNames(db, tasks.flatMap((t) => [...t.candidateIds, ...(t.actorId ? [t.actorId] : [])]));
  return tasks.map((t) => ({
    id: t.id,
    nodeName: t.nodeName,
    toDoUserName: t.actorId ? names.get(t.actorId) ?? '' : t.candidateIds.map((id) => names.get(id) ?? '').filter(Boolean).join('、'),
    taskOptionResult: t.result,
    taskApprovalTime: t.decidedAt ?? '',
    opinion: t.opinion,
  }));
}

/* ---------- moves ---------- */

const NO_TASK = '没有可处理的待办任务';

async function reload(db: DB, pk: number): Promise<FlowInstance> {
  return toInstance(await db.selectFrom('flow_instances').selectAll().where('id', '=', pk).executeTakeFirstOrThrow());
}

async function addTask(db: DB, inst: FlowInstance, t: { nodeIndex: number; nodeName: string; isStart?: boolean; result: TaskResult; actorId?: number; candidateIds: number[] }): Promise<FlowTask> {
  const now = nowText();
  const decided = t.result !== PENDING;
  const row = await db.insertInto('flow_tasks').values({
    instance_pk: inst.id,
    round: inst.round,
    node_index: t.nodeIndex,
    node_name: t.nodeName,
    is_start: t.isStart ? 1 : 0,
    result: t.result,
    opinion: '',
    actor_id: t.actorId ?? null,
    created_at: now,
    decided_at: decided ? now : null,
  }).returning('id').executeTakeFirstOrThrow();
  const taskId = row.id;
  if (t.candidateIds.length) {
    await db.insertInto('flow_task_candidates').values(t.candidateIds.map((user_id) => ({ task_id: taskId, user_id }))).execute();
  }
  return {
    id: taskId, round: inst.round, nodeIndex: t.nodeIndex, nodeName: t.nodeName, isStart: Boolean(t.isStart),
    result: t.result, opinion: '', actorId: t.actorId ?? null, createdAt: now, decidedAt: decided ? now : null,
    candidateIds: t.candidateIds,
  };
}

/** Opens node `index` (or an ad-hoc step named by the caller); ends the flow past the last node. */
async function activate(db: DB, inst: FlowInstance, index: number, adHoc?: { name: string; assigneeIds: number[] }): Promise<FlowInstance> {
  const def = requireKind(inst.kind);
  if (!adHoc && index >= def.nodes.length) {
    const now = nowText();
    await db.updateTable('flow_instances').set({ status: 'approved', node_index: index, ended_at: now, updated_at: now }).where('id', '=', inst.id).execute();
    return reload(db, inst.id);
  }
  const name = adHoc ? adHoc.name : def.nodes[index].name;
  const ids = adHoc
    ? await activeIds(db, adHoc.assigneeIds)
    : await activeIds(db, await def.nodes[index].assignee({ db, instance: inst }));
  if (adHoc && ids.some((id) => id === inst.applicantId)) throw new AppError('审批人不能是申请人本人');
  if (ids.length === 0) throw new AppError(`流程节点“${name}”没有可指派的处理人`);
  await db.updateTable('flow_instances').set({ node_index: index, updated_at: nowText() }).where('id', '=', inst.id).execute();
  const fresh = await reload(db, inst.id);
  const task = await addTask(db, fresh, { nodeIndex: index, nodeName: name, result: PENDING, candidateIds: ids });
  if (def.onTaskCreated) await def.onTaskCreated(db, { instance: fresh, task });
  return fresh;
}

export interface FlowInput {
  kind: FlowKind;
  formId: string;
  applicantId: number;
  /** Title of the form (the searchable name, `mc`). */
  title?: string;
  mc?: string;
  cpnum?: string;
  xl?: string;
  jjcd?: string;
  deptId?: number | null;
  vars?: Record<string, unknown>;
  fields?: Record<string, unknown>;
}

function checkFormId(formId: unknown): string {
  const id = String(formId ?? '').trim();
  if (!id || id.length > 64) throw new AppError('单据编号无效');
  return id;
}

async function saveInstance(db: DB, input: FlowInput, status: InstanceStatus): Promise<FlowInstance> {
  requireKind(input.kind);
  const formId = checkFormId(input.formId);
  const now = nowText();
  const existing = await lockFlow(db, formId);
  // Without a unit of its own, a form belongs to the applicant's unit.
  const applicantUnit = input.deptId === undefined && !existing
    ? (await db.selectFrom('users').select('dept_id').where('user_id', '=', input.applicantId).executeTakeFirst())?.dept_id ?? null
    : null;
  const values = {
    title: String(input.title ?? input.mc ?? existing?.title ?? ''),
    cpnum: String(input.cpnum ?? existing?.cpnum ?? ''),
    xl: String(input.xl ?? existing?.xl ?? ''),
    jjcd: String(input.jjcd ?? existing?.jjcd ?? ''),
    dept_id: input.deptId ?? existing?.deptId ?? applicantUnit,
    vars: JSON.stringify({ ...(existing?.vars ?? {}), ...(input.vars ?? {}) }),
    fields: JSON.stringify({ ...(existing?.fields ?? {}), ...(input.fields ?? {}) }),
    status,
    submitted_at: now,
    updated_at: now,
  };
  if (existing) {
    if (existing.status !== 'draft') throw new AppError(existing.status === 'running' ? '该单据已在审批中' : '该单据已有审批流程');
    if (existing.applicantId !== input.applicantId || existing.kind !== input.kind) throw new AppError('单据编号已被使用');
    await db.updateTable('flow_instances').set(values).where('id', '=', existing.id).execute();
    return reload(db, existing.id);
  }
  try {
    const row = await db.insertInto('flow_instances').values({
      ...values,
      instance_id: crypto.randomUUID(),
      kind: input.kind,
      form_id: formId,
      applicant_id: input.applicantId,
      round: 0,
      node_index: -1,
      created_at: now,
    }).returning('id').executeTakeFirstOrThrow();
    return reload(db, row.id);
  } catch (err) {
    if (isUniqueViolation(err)) throw new AppError('单据编号已被使用');
    throw err;
  }
}

/** Keeps a form as a draft: it shows among the applicant's submissions with status 0. */
export async function createDraft(db: DB, input: FlowInput): Promise<FlowInstance> {
  return inTransaction(db, (trx) => saveInstance(trx, input, 'draft'));
}

/** Starts the flow of a form (a draft of the same form id becomes the flow). */
export async function startFlow(db: DB, input: FlowInput): Promise<FlowInstance> {
  return inTransaction(db, async (trx) => {
    let inst = await saveInstance(trx, input, 'running');
    await trx.updateTable('flow_instances').set({ round: 1, ended_at: null }).where('id', '=', inst.id).execute();
    inst = await reload(trx, inst.id);
    const def = requireKind(inst.kind);
    await addTask(trx, inst, { nodeIndex: -1, nodeName: def.startNodeName ?? '提交申请', isStart: true, result: APPROVED, actorId: inst.applicantId, candidateIds: [inst.applicantId] });
    const started = await activate(trx, inst, 0);
    await def.onStarted?.(trx, { instance: started });
    return started;
  });
}

export interface DecideInput {
  formId: string;
  actorId: number;
  /** The waiting task the page was shown; a decision on any other step (or none) is refused as stale. */
  taskId: NamedStep;
  result: 'agree' | 'reject';
  opinion?: string;
  /** Merged into the flow variables first (e.g. the repairer chosen at dispatch). */
  vars?: Record<string, unknown>;
  fields?: Record<string, unknown>;
  /** On agree: hand the form to these people as a further step instead of the next node. */
  continueTo?: { name: string; assigneeIds: number[] };
  /** On agree: end the flow here, approved. */
  end?: boolean;
}

export interface DecideOutcome {
  instance: FlowInstance;
  task: { id: number; nodeName: string; nodeIndex: number };
  ended: boolean;
}

/**
 * Records the actor's decision on the waiting task the page named (`taskId`): refused as stale
 * when the form has moved on since, and refused when the actor does not hold that task.
 */
export async function decide(db: DB, input: DecideInput): Promise<DecideOutcome> {
  return inTransaction(db, async (trx) => {
    let inst = await lockFlow(trx, String(input.formId));
    if (!inst) throw new AppError(NO_TASK);
    const task = inst.status === 'running'
      ? await trx.selectFrom('flow_tasks').select(['id', 'node_name', 'node_index'])
        .where('instance_pk', '=', inst.id).where('round', '=', inst.round).where('result', '=', PENDING)
        .executeTakeFirst()
      : undefined;
    if (!task || !names(input.taskId, task.id)) throw new AppError(STALE_STEP);
    const holds = await trx.selectFrom('flow_task_candidates').select('task_id')
      .where('task_id', '=', task.id).where('user_id', '=', input.actorId).executeTakeFirst();
    if (!holds) throw new AppError(NO_TASK);
    const now = nowText();
    const agree = input.result === 'agree';
    if (!agree && input.result !== 'reject') throw new AppError('审批结果无效');
    const upd = await trx.updateTable('flow_tasks')
      .set({ result: agree ? APPROVED : REJECTED, opinion: String(input.opinion ?? '').slice(0, 500), actor_id: input.actorId, decided_at: now })
      .where('id', '=', task.id).where('result', '=', PENDING).executeTakeFirst();
    if (Number(upd.numUpdatedRows) !== 1) throw new AppError(STALE_STEP);
    await trx.updateTable('flow_instances').set({
      vars: JSON.stringify({ ...inst.vars, ...(input.vars ?? {}) }),
      fields: JSON.stringify({ ...inst.fields, ...(input.fields ?? {}) }),
      updated_at: now,
    }).where('id', '=', inst.id).execute();
    inst = await reload(trx, inst.id);
    const taskOut = { id: task.id, nodeName: task.node_name, nodeIndex: task.node_index };
    let next: FlowInstance;
    if (!agree || input.end) {
      await trx.updateTable('flow_instances').set({ status: agree ? 'approved' : 'rejected', ended_at: now }).where('id', '=', inst.id).execute();
      next = await reload(trx, inst.id);
    } else {
      next = input.continueTo
        ? await activate(trx, inst, inst.nodeIndex, { name: input.continueTo.name, assigneeIds: input.continueTo.assigneeIds })
        : await activate(trx, inst, inst.nodeIndex + 1);
    }
    const outcome = { instance: next, task: taskOut, ended: next.status !== 'running' };
    await requireKind(next.kind).onDecided?.(trx, { ...outcome, result: input.result });
    return outcome;
  });
}

export interface ResubmitInput {
  formId: string;
  actorId: number;
  title?: string;
  cpnum?: string;
  jjcd?: string;
  vars?: Record<string, unknown>;
  fields?: Record<string, unknown>;
}

/** Sends a rejected form again, from the first node, as a new round; only its applicant may. */
export async function resubmit(db: DB, input: ResubmitInput): Promise<FlowInstance> {
  return inTransaction(db, async (trx) => {
    const inst = await lockFlow(trx, String(input.formId));
    if (!inst || inst.applicantId !== input.actorId) throw new AppError('单据不存在');
    if (inst.status !== 'rejected') throw new AppError('只有被驳回的单据可以重新提交');
    const now = nowText();
    await trx.updateTable('flow_instances').set({
      status: 'running',
      round: inst.round + 1,
      node_index: -1,
      title: input.title ?? inst.title,
      cpnum: input.cpnum ?? inst.cpnum,
      jjcd: input.jjcd ?? inst.jjcd,
      vars: JSON.stringify({ ...inst.vars, ...(input.vars ?? {}) }),
      fields: JSON.stringify({ ...inst.fields, ...(input.fields ?? {}) }),
      submitted_at: now,
      updated_at: now,
      ended_at: null,
    }).where('id', '=', inst.id).execute();
    const fresh = await reload(trx, inst.id);
    await addTask(trx, fresh, { nodeIndex: -1, nodeName: '重新提交', isStart: true, result: APPROVED, actorId: inst.applicantId, candidateIds: [inst.applicantId] });
    const again = await activate(trx, fresh, 0);
    await requireKind(again.kind).onResubmitted?.(trx, { instance: again });
    return again;
  });
}

export interface ReassignInput {
  formId: string;
  /** Only the applicant may name someone else for the waiting step. */
  actorId: number;
  assigneeIds: number[];
  vars?: Record<string, unknown>;
}

/** Hands the waiting task to other people (the applicant changed the chosen approver). */
export async function reassignPending(db: DB, input: ReassignInput): Promise<void> {
  await inTransaction(db, async (trx) => {
    const inst = await lockFlow(trx, String(input.formId));
    if (!inst || inst.applicantId !== input.actorId) throw new AppError('单据不存在');
    const task = await pendingTask(trx, inst);
    if (!task) throw new AppError('该单据当前没有待审批的环节');
    if (input.assigneeIds.some((id) => id === inst.applicantId)) throw new AppError('审批人不能是申请人本人');
    const ids = await activeIds(trx, input.assigneeIds);
    if (ids.length === 0 || ids.length !== new Set(input.assigneeIds).size) throw new AppError('指定的处理人无效');
    await trx.deleteFrom('flow_task_candidates').where('task_id', '=', task.id).execute();
    await trx.insertInto('flow_task_candidates').values(ids.map((user_id) => ({ task_id: task.id, user_id }))).execute();
    await trx.updateTable('flow_instances').set({
      vars: JSON.stringify({ ...inst.vars, ...(input.vars ?? {}) }),
      updated_at: nowText(),
    }).where('id', '=', inst.id).execute();
  });
}

/** Updates the searchable and card fields kept with a flow (e.g. after an edit of the form). */
export async function updateFlowFields(db: DB, formId: string, patch: { title?: string; cpnum?: string; xl?: string; jjcd?: string; fields?: Record<string, unknown>; vars?: Record<string, unknown> }): Promise<void> {
  await inTransaction(db, async (trx) => {
    const inst = await lockFlow(trx, formId);
    if (!inst) throw new AppError('单据不存在');
    await trx.updateTable('flow_instances').set({
      title: patch.title ?? inst.title,
      cpnum: patch.cpnum ?? inst.cpnum,
      xl: patch.xl ?? inst.xl,
      jjcd: patch.jjcd ?? inst.jjcd,
      fields: JSON.stringify({ ...inst.fields, ...(patch.fields ?? {}) }),
      vars: JSON.stringify({ ...inst.vars, ...(patch.vars ?? {}) }),
      updated_at: nowText(),
    }).where('id', '=', inst.id).execute();
  });
}

/** Deletes the applicant's own flow in the one state its domain lets go; tasks and rows go with it. */
async function removeIn(db: DB, formId: string, actorId: number, removable: InstanceStatus, refusal: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    const inst = await lockFlow(trx, formId);
    if (!inst || inst.applicantId !== actorId) throw new AppError('单据不存在');
    if (inst.status !== removable) throw new AppError(refusal);
    await trx.deleteFrom('flow_instances').where('id', '=', inst.id).execute();
  });
}

/** Removes a draft (a form deleted before it was sent); flows that ran stay on record. */
export async function removeDraft(db: DB, formId: string, actorId: number): Promise<void> {
  await removeIn(db, formId, actorId, 'draft', '已提交的单据不能删除');
}

/** Removes the flow of a rejected form its applicant deletes instead of sending it again. */
export async function removeRejected(db: DB, formId: string, actorId: number): Promise<void> {
  await removeIn(db, formId, actorId, 'rejected', '只有被驳回的单据可以删除');
}

/** Removes a running flow its applicant withdraws while its domain still lets go of it. */
export async function removeRunning(db: DB, formId: string, actorId: number): Promise<void> {
  await removeIn(db, formId, actorId, 'running', '审批中的单据不能删除');
}
