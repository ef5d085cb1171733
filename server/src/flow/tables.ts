import type { Generated } from 'kysely';
import type { InstanceStatus, TaskResult } from './types.js';

export interface FlowInstancesTable {
  id: Generated<number>;
  instance_id: string;
  kind: string;
  /** Unique across kinds: a form id names one flow. */
  form_id: string;
  title: Generated<string>;
  applicant_id: number;
  dept_id: number | null;
  cpnum: Generated<string>;
  xl: Generated<string>;
  jjcd: Generated<string>;
  status: InstanceStatus;
  round: Generated<number>;
  node_index: Generated<number>;
  /** JSON of the variables the assignee rules read. */
  vars: Generated<string>;
  /** JSON of the card fields kept for the list rows. */
  fields: Generated<string>;
  created_at: string;
  submitted_at: string;
  updated_at: string;
  ended_at: string | null;
}

export interface FlowTasksTable {
  id: Generated<number>;
  instance_pk: number;
  round: number;
  node_index: number;
  node_name: string;
  is_start: Generated<number>;
  result: TaskResult;
  opinion: Generated<string>;
  actor_id: number | null;
  created_at: string;
  decided_at: string | null;
  /** 1 on the actor's latest decision of this result on the form: one row per form in their lists (kept by triggers). */
  actor_latest: Generated<number>;
  /** Month ("YYYY-MM") the task's round was sent in (set by a trigger). */
  submitted_month: Generated<string>;
  /** The form's kind, applicant and plate, copied by triggers so the decided lists seek by them. */
  kind: Generated<string>;
  applicant_id: Generated<number>;
  cpnum: Generated<string>;
}

export interface FlowTaskCandidatesTable {
  task_id: number;
  user_id: number;
  /** 1 while the task waits for a decision, kept by triggers (the to-do list reads these only). */
  waiting: Generated<number>;
}

declare module '../db/database.js' {
  interface Database {
    flow_instances: FlowInstancesTable;
    flow_tasks: FlowTasksTable;
    flow_task_candidates: FlowTaskCandidatesTable;
    /** Each applicant's forms per kind, month of submission and state, kept by triggers (migration 095). */
    flow_submission_counts: { applicant_id: number; kind: string; month: string; status: InstanceStatus; n: number };
    /** Each actor's latest decisions per result and month of the round (`actor_latest` rows), kept by triggers (migration 095). */
    flow_decided_counts: { actor_id: number; result: string; month: string; n: number };
    /** Each applicant's forms per kind, month, state, plate and title (kept by triggers). */
    flow_submission_keys: { applicant_id: number; kind: string; month: string; status: InstanceStatus; cpnum: string; title: string; n: number };
    /** SQLite only: the trigram index of the form numbers (FTS5, rowid = the form's id). */
    flow_form_numbers: { rowid: number; form_id: string };
    /** SQLite only: how many form numbers hold each three-letter piece (kept by triggers). */
    flow_form_number_trigrams: { trigram: string; n: number };
    /** The decided counts per form kind, applicant and plate too (kept by triggers). */
    flow_decided_keys: { actor_id: number; result: string; month: string; kind: string; applicant_id: number; cpnum: string; n: number };
    /** The last reminder on an item (ms), for the reminder window. */
    reminders: { item: string; last_at: number };
  }
}
