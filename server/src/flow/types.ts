import type { flow } from '@sulan/contract';
import type { DB } from '../db/database.js';

/** The five kinds of the to-do lists ("newapp_dbtype"); tests may add their own. */
export type FlowKind = 'rj' | 'kj' | 'bx' | 'qj' | 'ty' | (string & {});

/** Task results, as the lists show them. */
export const PENDING = '待审批';
export const APPROVED = '已审批';
export const REJECTED = '驳回';
export type TaskResult = typeof PENDING | typeof APPROVED | typeof REJECTED;

/** The last node of an ended flow in a row's `map`. */
export const END_NODE = '流程结束';

export type InstanceStatus = 'draft' | 'running' | 'approved' | 'rejected';

export interface FlowInstance {
  id: number;
  /** Opaque id handed to the pages (`getProjectIdByFormInstanceId`). */
  instanceId: string;
  kind: FlowKind;
  formId: string;
  title: string;
  applicantId: number;
  deptId: number | null;
  cpnum: string;
  xl: string;
  jjcd: string;
  status: InstanceStatus;
  round: number;
  /** Index of the current definition node; -1 before the first. */
  nodeIndex: number;
  /** Values the assignee rules read (e.g. `wxry`, `shr`). */
  vars: Record<string, unknown>;
  /** Card fields kept with the flow for the list rows (e.g. `swsm`, `qssj`, `assignId`). */
  fields: Record<string, unknown>;
  createdAt: string;
  submittedAt: string;
  updatedAt: string;
  endedAt: string | null;
}

export interface FlowTask {
  id: number;
  round: number;
  nodeIndex: number;
  nodeName: string;
  isStart: boolean;
  result: TaskResult;
  opinion: string;
  actorId: number | null;
  createdAt: string;
  decidedAt: string | null;
  candidateIds: number[];
}

export interface AssignContext {
  db: DB;
  instance: FlowInstance;
}

/** Who gets a node's task: user ids. */
export type AssigneeRule = (ctx: AssignContext) => number[] | Promise<number[]>;

export interface FlowNodeDef {
  name: string;
  assignee: AssigneeRule;
}

/**
 * One row of the to-do and submission lists as the engine builds it: the contract's fields, typed,
 * and whatever else a kind adds (only the contract's fields reach the pages).
 */
export interface TodoItem extends flow.TodoRowOut, Partial<Pick<flow.SubmissionRowOut, SubmissionField>> {
  [field: string]: unknown;
}
type SubmissionField = 'status' | 'flowStatus' | 'createTime' | 'createdTime' | 'fqrmc';

export interface MessageDraft {
  title: string;
  content: string;
  bizType: string;
  stepId?: string;
  bizId?: string;
}

/** The decision the engine has just recorded, told to the kind's `onDecided`. */
export interface DecidedEvent {
  instance: FlowInstance;
  task: { id: number; nodeName: string; nodeIndex: number };
  result: 'agree' | 'reject';
  /** Whether the flow is over (approved or rejected). */
  ended: boolean;
}

export interface KindDefinition {
  kind: FlowKind;
  /** Label of the kind (the "newapp_dbtype" label and the default `xl`). */
  label: string;
  /** Name of the applicant's own first step. */
  startNodeName?: string;
  nodes: FlowNodeDef[];
  /** Roles that may read the flow of any form of this kind (besides applicant and assignees). */
  viewerRoles?: string[];
  /** Live fields for list rows, by form id; called once per page with that page's instances. */
  buildRows?: (db: DB, instances: FlowInstance[]) => Promise<Map<string, Partial<TodoItem>>>;
  /**
   * Status codes of the submission query when it names this kind (`spzt`), if the kind counts
   * its own; else "0" draft, "1" in review, "2" approved, "3" rejected.
   */
  statusCodes?: Readonly<Record<string, InstanceStatus>>;
  /** Fields of this kind's submission rows (e.g. the form id under the name its cards read). */
  submissionFields?: (instance: FlowInstance, statusCode: number) => Partial<TodoItem>;
  /**
   * Message kinds that open this kind's own page with a form id as `stepId`; a message of such a
   * kind must name a form of this kind. The first is the kind of its reminders.
   */
  pageBizTypes?: string[];
  /** The message a reminder sends to each current assignee. */
  remindMessage?: (instance: FlowInstance, task: FlowTask, applicantName: string) => MessageDraft;

  // Hooks, each run inside the engine's transaction, so the domain's own record moves with the flow.
  /** The flow has started (its first node is open). */
  onStarted?: (db: DB, event: { instance: FlowInstance }) => Promise<void>;
  /** A decision was recorded; `instance` is the flow after it. */
  onDecided?: (db: DB, event: DecidedEvent) => Promise<void>;
  /** A rejected form was sent again (its first node is open again). */
  onResubmitted?: (db: DB, event: { instance: FlowInstance }) => Promise<void>;
  /** A task waits for someone. */
  onTaskCreated?: (db: DB, event: { instance: FlowInstance; task: FlowTask }) => Promise<void>;
}
