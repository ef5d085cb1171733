import { sql, type Selectable, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Database, DB } from '../db/database.js';
import { dialectOf } from '../db/dialect.js';
import type { FlowInstancesTable, FlowTasksTable } from './tables.js';
import { like } from '../db/like.js';
import { mergedPage, type Arms } from '../db/merge.js';
import { rarestPieces, TRIGRAM } from '../db/trigrams.js';
import { AppError } from '../http/envelope.js';
import { monthBounds } from '../util/time.js';
import { getKind } from './registry.js';
import { toInstance } from './engine.js';
import { APPROVED, END_NODE, PENDING, REJECTED, type FlowInstance, type FlowTask, type InstanceStatus, type TaskResult, type TodoItem } from './types.js';

export interface ListQuery {
  pageNum: number;
  pageSize: number;
  /** Month "YYYY-MM" of submission. */
  rq?: string;
  dl?: string;
  mc?: string;
}


/** A key of a user's submissions: a kind, state, plate and title. */
interface SubmissionKey { kind: string; status: InstanceStatus; cpnum: string; title: string; n: number }

/**
 * A keyword search of the user's submissions: the keys whose plate or title holds it, from the
 * counts kept per key, each key's forms sought newest first, and the forms whose number holds it
 * (and neither plate nor title) through the numbers' trigram index. The total is the keys' counts
 * and the number matches'.
 */
async function searchedSubmissions(db: DB, userId: number, q: ListQuery & { mc: string }, status: InstanceStatus | undefined,
  forms: () => FormsQuery): Promise<{ total: number; rows: (Selectable<FlowInstancesTable> & Shown)[] }> {
  const text = q.mc;
  let k = db.selectFrom('flow_submission_keys as k').where('k.applicant_id', '=', userId).where('k.n', '<>', 0)
    .where((eb) => eb.or([like('k.cpnum', text), like('k.title', text)]));
  if (status) k = k.where('k.status', '=', status);
  if (q.dl) k = k.where('k.kind', '=', q.dl);
  if (q.rq) k = k.where('k.month', '=', q.rq);
  const keys: SubmissionKey[] = (await k.select(['k.kind', 'k.status', 'k.cpnum', 'k.title', (eb) => eb.fn.sum<number>('k.n').as('n')])
    .groupBy(['k.kind', 'k.status', 'k.cpnum', 'k.title']).execute()).map((r) => ({ ...r, n: Number(r.n) })).filter((r) => r.n > 0);
  const numbers = (dialectOf(db) === 'sqlite'
    // "cross join" keeps SQLite reading the candidates of the text's rarest pieces first; each
    // number is then checked for the text itself.
    ? userForms(db, userId, q, status, db.selectFrom('flow_form_numbers as n').crossJoin('flow_instances as i').whereRef('i.id', '=', 'n.rowid')
      .where(sql<SqlBool>`flow_form_numbers match ${await rarestPieces(db, 'flow_form_number_trigrams', text)}`) as unknown as ReturnType<typeof formsFrom>)
      .where(like('i.form_id', text))
    : forms().where(like('i.form_id', text)))
    .where((eb) => eb.not(eb.or([like('i.cpnum', text), like('i.title', text)])));
  const matched = Number((await numbers.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const bases = keys.map((key) => forms().where('i.kind', '=', key.kind).where('i.status', '=', key.status)
    .where('i.cpnum', '=', key.cpnum).where('i.title', '=', key.title));
  if (matched > 0) bases.push(numbers);
  const arms: Arms<{ submitted_at: string; id: number }, Selectable<FlowInstancesTable> & Shown> = {
    rows: () => bases.map((b) => shownOf(b)),
    keys: () => bases.map((b) => b.select(['i.submitted_at', 'i.id'])),
    cards: (p) => shownOf(p.innerJoin('flow_instances as i', 'i.id', 'p.id')),
  };
  const rows = await mergedPage(db, arms, ['submitted_at', 'id'], (q.pageNum - 1) * q.pageSize, q.pageSize);
  return { total: keys.reduce((a, b) => a + b.n, 0) + matched, rows };
}
const formsFrom = (db: DB) => db.selectFrom('flow_instances as i');

/** The user's forms of the kind, month and state asked for. */
function userForms(db: DB, userId: number, q: ListQuery, status: InstanceStatus | undefined, from = formsFrom(db)) {
  let base = from.where('i.applicant_id', '=', userId);
  if (q.dl) base = base.where('i.kind', '=', q.dl);
  if (q.rq) {
    const { from, to } = monthBounds(q.rq);
    base = base.where('i.submitted_at', '>=', from).where('i.submitted_at', '<', to);
  }
  return status ? base.where('i.status', '=', status) : base;
}
type FormsQuery = ReturnType<typeof userForms>;

/** A page's columns: the form and what its card joins, its applicant's name and its unit's. */
function shownOf<Q extends SelectQueryBuilder<Database & { i: FlowInstancesTable }, 'i', object>>(q: Q) {
  return q.leftJoin('users as an', 'an.user_id', 'i.applicant_id').leftJoin('units as un', 'un.dept_id', 'i.dept_id').selectAll('i').select(SHOWN);
}

/** Status label of a whole form, as the submission rows show it. */
export function instanceLabel(inst: FlowInstance): string {
  if (inst.status === 'approved') return APPROVED;
  if (inst.status === 'rejected') return REJECTED;
  return PENDING;
}

/** Submission status code: 0 draft, 1 in review, 2 approved, 3 rejected. */
export function statusCode(inst: FlowInstance): number {
  return { draft: 0, running: 1, approved: 2, rejected: 3 }[inst.status];
}

/** Nodes of the latest round, newest first, led by the end node once the flow is over. */
function mapOf(inst: FlowInstance, tasks: FlowTask[]): TodoItem['map'] {
  const current: TodoItem['map'] = tasks.filter((t) => t.round === inst.round).reverse()
    .map((t) => ({ id: t.id, nodeName: t.nodeName, taskOptionResult: t.result as string }));
  if (inst.status === 'approved' || inst.status === 'rejected') {
    current.unshift({ id: `end-${inst.id}`, nodeName: END_NODE, taskOptionResult: inst.status === 'approved' ? APPROVED : REJECTED });
  }
  return current;
}

function lcListOf(inst: FlowInstance, tasks: FlowTask[], names: Map<number, string>): TodoItem['lcList'] {
  const applicantName = names.get(inst.applicantId) ?? '';
  const steps = tasks.filter((t) => t.round === inst.round && !t.isStart);
  return steps.map((t, i) => ({
    id: t.id,
    sqrmc: applicantName,
    spr: t.actorId ? names.get(t.actorId) ?? '' : t.candidateIds.map((id) => names.get(id) ?? '').filter(Boolean).join('、'),
    // "2": the approval that ended the flow; "0" waiting; a rejection is drawn as nothing.
    shzt: t.result === PENDING ? '0' : t.result === REJECTED ? '3' : (i === steps.length - 1 && inst.status === 'approved' ? '2' : '1'),
  }));
}

/** What a page's query reads beside each form: its applicant's name and its unit's. */
export interface Shown { applicant_name: string | null; unit_name: string | null }

const shownInstance = (r: Selectable<FlowInstancesTable> & Shown) => ({ ...toInstance(r), shown: { applicant_name: r.applicant_name, unit_name: r.unit_name } });

/** The page query reads `Shown` through these joins (users as an, units as un). */
const SHOWN = ['an.nick_name as applicant_name', 'un.dept_name as unit_name'] as const;

/**
 * The current round's steps of the forms, each with its candidates, and the names of everyone
 * they show, in one read (a form's tasks by id, a task's candidates by user).
 */
async function stepsOf(db: DB, instances: FlowInstance[]): Promise<{ tasks: Map<number, FlowTask[]>; names: Map<number, string> }> {
  const rows = await db.selectFrom('flow_tasks as t')
    .innerJoin('flow_instances as f', (j) => j.onRef('f.id', '=', 't.instance_pk').onRef('f.round', '=', 't.round'))
    .leftJoin('flow_task_candidates as c', 'c.task_id', 't.id')
    .leftJoin('users as cu', 'cu.user_id', 'c.user_id')
    .leftJoin('users as au', 'au.user_id', 't.actor_id')
    .select(['t.id', 't.instance_pk', 't.round', 't.node_index', 't.node_name', 't.is_start', 't.result', 't.opinion', 't.actor_id', 't.created_at',
      't.decided_at', 'c.user_id as candidate', 'cu.nick_name as candidate_name', 'au.nick_name as actor_name'])
    .where('t.instance_pk', 'in', instances.map((i) => i.id)).orderBy('t.instance_pk').orderBy('t.id').orderBy('c.user_id').execute();
  const tasks = new Map<number, FlowTask[]>();
  const names = new Map<number, string>();
  let last: FlowTask | undefined;
  for (const r of rows) {
    if (r.actor_id !== null && r.actor_name !== null) names.set(r.actor_id, r.actor_name);
    if (r.candidate !== null && r.candidate_name !== null) names.set(r.candidate, r.candidate_name);
    if (last?.id !== r.id) {
      last = {
        id: r.id, round: r.round, nodeIndex: r.node_index, nodeName: r.node_name, isStart: r.is_start === 1, result: r.result, opinion: r.opinion,
        actorId: r.actor_id, createdAt: r.created_at, decidedAt: r.decided_at, candidateIds: [],
      };
      tasks.set(r.instance_pk, [...(tasks.get(r.instance_pk) ?? []), last]);
    }
    if (r.candidate !== null) last.candidateIds.push(r.candidate);
  }
  return { tasks, names };
}

/** Builds list rows for instances, with the kind's own live fields laid over them. */
export async function buildRows(db: DB, instances: (FlowInstance & { shown: Shown })[], spztOf: (inst: FlowInstance) => string): Promise<TodoItem[]> {
  if (instances.length === 0) return [];
  const { tasks, names } = await stepsOf(db, instances);
  for (const i of instances) if (i.shown.applicant_name !== null) names.set(i.applicantId, i.shown.applicant_name);
  const unitName = new Map(instances.map((i) => [i.id, i.shown.unit_name ?? '']));

  const extra = new Map<string, Partial<TodoItem>>();
  const byKind = new Map<string, FlowInstance[]>();
  for (const i of instances) byKind.set(i.kind, [...(byKind.get(i.kind) ?? []), i]);
  for (const [kind, list] of byKind) {
    const def = getKind(kind);
    if (def?.buildRows) for (const [k, v] of await def.buildRows(db, list)) extra.set(k, v);
  }

  return instances.map((inst) => {
    const t = tasks.get(inst.id) ?? [];
    const def = getKind(inst.kind);
    const row: TodoItem = {
      id: inst.formId,
      dl: inst.kind,
      spzt: spztOf(inst),
      sqr: names.get(inst.applicantId) ?? '',
      xl: inst.xl || def?.label || '',
      jjcd: inst.jjcd,
      cpnum: inst.cpnum,
      cjsj: inst.submittedAt,
      dwmc: inst.deptId === null ? '' : unitName.get(inst.id) ?? '',
      mc: inst.title,
      instanceId: inst.instanceId,
      ...inst.fields,
      map: [],
      lcList: lcListOf(inst, t, names),
      ...extra.get(inst.formId),
    };
    row.id = inst.formId;
    row.dl = inst.kind;
    row.spzt = spztOf(inst);
    row.map = mapOf(inst, t);
    return row;
  });
}

/** The three to-do statuses; anything else asks for the waiting items. */
export function todoLabel(spzt: string): TaskResult {
  return ([PENDING, APPROVED, REJECTED] as const).find((l) => l === spzt) ?? PENDING;
}

/**
 * The user's to-do entries as one query, in list order through an index: a waiting task they may
 * take, or their latest decision of that result on a form. One entry per form either way.
 */
function todoEntries(db: DB, userId: number, label: TaskResult) {
  if (label === PENDING) {
    return db.selectFrom('flow_task_candidates as c')
      .innerJoin('flow_tasks as t', 't.id', 'c.task_id')
      .innerJoin('flow_instances as i', 'i.id', 't.instance_pk')
      .where('c.user_id', '=', userId).where('c.waiting', '=', 1)
      .where('t.result', '=', PENDING).where('i.status', '=', 'running');
  }
  return decidedTasks(db, userId, label).innerJoin('flow_instances as i', 'i.id', 't.instance_pk');
}

/** The user's latest decisions of that result, one task per form (its index gives the order). */
function decidedTasks(db: DB, userId: number, label: TaskResult) {
  return db.selectFrom('flow_tasks as t').where('t.actor_id', '=', userId).where('t.result', '=', label).where('t.actor_latest', '=', 1);
}

/**
 * The to-do list of one user: forms waiting for them ("待审批"), or forms they approved
 * ("已审批") or rejected ("驳回"); newest task first, one row per form. The month is that of the
 * round's submission; the keyword matches the applicant's name or the plate.
 */
export async function todoList(db: DB, userId: number, spzt: string, q: ListQuery): Promise<{ rows: TodoItem[]; total: number }> {
  const label = todoLabel(spzt);
  if (label !== PENDING && (q.dl || q.mc)) return decidedByKeys(db, userId, label, q);
  let base = todoEntries(db, userId, label);
  if (q.rq) base = base.where('t.submitted_month', '=', q.rq);
  if (q.dl) base = base.where('i.kind', '=', q.dl);
  if (q.mc) {
    const text = q.mc;
    base = base.innerJoin('users as a', 'a.user_id', 'i.applicant_id')
      .where((eb) => eb.or([like('a.nick_name', text), like('i.cpnum', text)]));
  }
  const total = q.dl || q.mc
    ? Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0)
    : await countByIndex(db, userId, label, q.rq);
  // A waiting entry's task id is its candidate row's, so that index gives the order too.
  const instRows = await base.leftJoin('users as an', 'an.user_id', 'i.applicant_id').leftJoin('units as un', 'un.dept_id', 'i.dept_id')
    .selectAll('i').select(SHOWN).orderBy(sql.ref(label === PENDING ? 'c.task_id' : 't.id'), 'desc')
    .limit(q.pageSize).offset((q.pageNum - 1) * q.pageSize).execute();
  return { rows: await buildRows(db, instRows.map(shownInstance), () => label), total };
}

/** A key of the user's decided entries: the form's kind, applicant and plate. */
interface DecidedKey { kind: string; applicant_id: number; cpnum: string; n: number }

/**
 * The decided entries of a kind or keyword, read by key: the keys that match come from the counts
 * kept per key (as many as the user's kinds, applicants and plates, whatever their history), the
 * keyword matching the applicant's name or the plate of a key (each key once, so an entry matching
 * both is counted once); each key's entries are sought newest first and merged.
 */
async function decidedByKeys(db: DB, userId: number, label: TaskResult, q: ListQuery): Promise<{ rows: TodoItem[]; total: number }> {
  let k = db.selectFrom('flow_decided_keys as k').where('k.actor_id', '=', userId).where('k.result', '=', label).where('k.n', '<>', 0);
  if (q.rq) k = k.where('k.month', '=', q.rq);
  if (q.dl) k = k.where('k.kind', '=', q.dl);
  if (q.mc) {
    const text = q.mc;
    k = k.innerJoin('users as a', 'a.user_id', 'k.applicant_id').where((eb) => eb.or([like('a.nick_name', text), like('k.cpnum', text)]));
  }
  const keys: DecidedKey[] = (await k.select(['k.kind', 'k.applicant_id', 'k.cpnum', (eb) => eb.fn.sum<number>('k.n').as('n')])
    .groupBy(['k.kind', 'k.applicant_id', 'k.cpnum']).execute()).map((r) => ({ ...r, n: Number(r.n) })).filter((r) => r.n > 0);
  const ofKey = <Q extends SelectQueryBuilder<Database & { t: FlowTasksTable }, 't', object>>(tasks: Q, key: DecidedKey): Q => {
    const arm = tasks.where('t.kind', '=', key.kind).where('t.applicant_id', '=', key.applicant_id).where('t.cpnum', '=', key.cpnum) as Q;
    return q.rq ? arm.where('t.submitted_month', '=', q.rq) as Q : arm;
  };
  const arms: Arms<{ entry: number }, Selectable<FlowInstancesTable> & Shown & { entry: number }> = {
    rows: () => keys.map((key) => ofKey(todoEntries(db, userId, label), key)
      .leftJoin('users as an', 'an.user_id', 'i.applicant_id').leftJoin('units as un', 'un.dept_id', 'i.dept_id')
      .selectAll('i').select([...SHOWN, 't.id as entry'])),
    keys: () => keys.map((key) => ofKey(decidedTasks(db, userId, label), key).select('t.id as entry')),
    cards: (p) => p.innerJoin('flow_tasks as t', 't.id', 'p.entry').innerJoin('flow_instances as i', 'i.id', 't.instance_pk')
      .leftJoin('users as an', 'an.user_id', 'i.applicant_id').leftJoin('units as un', 'un.dept_id', 'i.dept_id')
      .selectAll('i').select([...SHOWN, 't.id as entry']),
  };
  const instRows = await mergedPage(db, arms, ['entry'], (q.pageNum - 1) * q.pageSize, q.pageSize);
  return { rows: await buildRows(db, instRows.map(shownInstance), () => label), total: keys.reduce((a, b) => a + b.n, 0) };
}

/**
 * How many to-do entries the user has, of a month or of all. Waiting ones are counted off the
 * index alone (the pile of waiting work stays small): a waiting candidate's task waits and its
 * form runs (the triggers keep `waiting` to the task's result, and only a decision or a removal
 * ends a form). Decided ones, which grow with history, from the counts kept per result and month.
 */
async function countByIndex(db: DB, userId: number, label: TaskResult, month: string | undefined): Promise<number> {
  const n = (row: { n: number | string | bigint } | undefined) => Number(row?.n ?? 0);
  if (label === PENDING) {
    const waiting = db.selectFrom('flow_task_candidates as c').where('c.user_id', '=', userId).where('c.waiting', '=', 1);
    return n(await (month ? waiting.innerJoin('flow_tasks as t', 't.id', 'c.task_id').where('t.submitted_month', '=', month) : waiting)
      .select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
  }
  let decided = db.selectFrom('flow_decided_counts').select((eb) => eb.fn.sum<number>('n').as('n'))
    .where('actor_id', '=', userId).where('result', '=', label);
  if (month) decided = decided.where('month', '=', month);
  return n(await decided.executeTakeFirst());
}

/** How many forms wait for the user now, of every kind and month. */
export async function pendingCount(db: DB, userId: number): Promise<number> {
  return countByIndex(db, userId, PENDING, undefined);
}

const STATUS_BY_CODE: Readonly<Record<string, InstanceStatus>> = { 0: 'draft', 1: 'running', 2: 'approved', 3: 'rejected' };

/** The status a submission query's code asks for, in the codes of the kind it names; undefined for all. */
export function submissionStatus(code: string, dl?: string): InstanceStatus | undefined {
  if (!code) return undefined;
  const codes = (dl && getKind(dl)?.statusCodes) || STATUS_BY_CODE;
  if (!Object.hasOwn(codes, code)) throw new AppError('审批状态不正确');
  return codes[code];
}

/**
 * The submissions of one user (drafts included), newest first, with the submission fields. The
 * month is a range on the submission time, so the page reads off the applicant's index.
 */
export async function submissionList(db: DB, userId: number, statusCodeFilter: string, q: ListQuery): Promise<{ rows: TodoItem[]; total: number }> {
  const status = submissionStatus(statusCodeFilter, q.dl);
  const offset = (q.pageNum - 1) * q.pageSize;
  const forms = () => userForms(db, userId, q, status);
  let total: number;
  let rows: (Selectable<FlowInstancesTable> & Shown)[];
  if (q.mc && [...q.mc].length >= TRIGRAM) {
    ({ total, rows } = await searchedSubmissions(db, userId, { ...q, mc: q.mc }, status, forms));
  } else if (q.mc) {
    // Shorter than a trigram: the number index cannot serve it, so the user's forms are read.
    const text = q.mc;
    const base = forms().where((eb) => eb.or([like('i.cpnum', text), like('i.title', text), like('i.form_id', text)]));
    total = Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
    rows = await shownOf(base).orderBy('i.submitted_at', 'desc').orderBy('i.id', 'desc').limit(q.pageSize).offset(offset).execute();
  } else {
    // The counts kept per kind, month and state; the page off the applicant's index (of a kind or a
    // state when filtered by one), newest first.
    let kept = db.selectFrom('flow_submission_counts').select((eb) => eb.fn.sum<number>('n').as('n')).where('applicant_id', '=', userId);
    if (status) kept = kept.where('status', '=', status);
    if (q.dl) kept = kept.where('kind', '=', q.dl);
    if (q.rq) kept = kept.where('month', '=', q.rq);
    total = Number((await kept.executeTakeFirst())?.n ?? 0);
    rows = await shownOf(forms()).orderBy('i.submitted_at', 'desc').orderBy('i.id', 'desc').limit(q.pageSize).offset(offset).execute();
  }
  const instances = rows.map(shownInstance);
  const built = await buildRows(db, instances, instanceLabel);
  // The rows are this call's own: filled in place rather than copied again.
  built.forEach((row, k) => {
    const inst = instances[k];
    const code = statusCode(inst);
    row.status = code;
    row.flowStatus = String(code);
    row.createTime = inst.createdAt;
    row.createdTime = inst.createdAt;
    row.fqrmc = inst.shown.applicant_name ?? '';
    const own = getKind(inst.kind)?.submissionFields?.(inst, code);
    if (own) Object.assign(row, own);
  });
  return { total, rows: built };
}
