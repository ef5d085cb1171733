/**
 * What the process calls do, apart from HTTP: each use case takes the database, the signed-in
 * user and the call's input, checks access, and gives the contract's data back.
 */
import { processes as c } from '@sulan/contract';
import { inTransaction, type DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { given, pageOf } from '../../http/schemas.js';
import type { Actor } from '../../core/users.js';
import { nowText } from '../../util/time.js';
import {
  decide as decideFlow, findInstanceByFormId, listSteps, lockFlow, reassignPending, removeRunning, resubmit as resubmitFlow, startFlow,
  updateFlowFields,
} from '../../flow/index.js';
import { nextNumber } from '../common/numbers.js';
import { dictEntries } from '../dict/store.js';
import { PROCESS_NUMBERS } from './numbers.js';
import {
  STATE_REFUSALS, requireApprover, requireDecidable, requireOwnIn, requireOwnInfo, requirePictures, requireReadable,
  requireReadableInfo, requireStillAwaiting,
} from './access.js';
import { checkForm, flowTitle, type CheckedForm } from './rules.js';
import {
  PENDING, REJECTED, deleteInfo, deleteProcess, insertInfo, insertProcess, listInfos, listOwn, moveStatus, processById,
  updateInfo, type OwnFilter, type ProcessRow,
} from './store.js';
import type { ProcessStatus } from './tables.js';
import { TYPE_DICT, infosOut, processesOut, typeLabels } from './view.js';

/** Rows of the unpaged list of one's own processes. */
const UNPAGED_LIMIT = 100;
/** Name of every step an approver adds by passing a process on. */
const STEP_NAME = '事务审批';

interface Form extends CheckedForm {
  shr: number;
  typeLabel: string;
}

/** The form's fields, its approver and its pictures, checked in the order the form asks for them. */
async function checkedForm(db: DB, actor: Actor, b: c.FormInput, processId?: string): Promise<Form> {
  const labels = await typeLabels(db);
  const f = checkForm(b, new Set(labels.keys()));
  const shr = await requireApprover(db, f.shr, actor.userId, '请选择审核人');
  await requirePictures(db, actor, f.paths, processId);
  return { ...f, shr, typeLabel: labels.get(f.sssw) ?? '' };
}

const columnsOf = (f: Form) => ({ sssw: f.sssw, swsm: f.swsm, urllist: f.paths.join(','), shr: f.shr, remark: f.remark });

async function ownFilter(db: DB, q: c.FilterInput): Promise<OwnFilter> {
  const text = q.swmc || undefined;
  const typeValues = text ? (await dictEntries(db, TYPE_DICT)).filter((e) => e.dictLabel.includes(text)).map((e) => e.dictValue) : [];
  return { sssw: q.sssw || undefined, status: given(q.status), text, typeValues };
}

/** A new process waits for the chosen approver at once ("0"); applicant and unit are the session's. */
export async function add(db: DB, actor: Actor, b: c.FormInput): Promise<void> {
  const me = actor.userId;
  const f = await checkedForm(db, actor, b);
  await inTransaction(db, async (trx) => {
    const n = PROCESS_NUMBERS;
    const id = await nextNumber(trx, n.prefix, n.dateFormat, n.digits, { holderId: me, used: true });
    const now = nowText();
    await insertProcess(trx, {
      id, ...columnsOf(f), current_node: f.shr, applicant_id: me, dept_id: actor.deptId, status: PENDING, created_at: now, updated_at: now,
    });
    await startFlow(trx, {
      kind: 'ty', formId: id, applicantId: me, deptId: actor.deptId, title: flowTitle(f.typeLabel, f.swsm), xl: f.typeLabel,
      vars: { shr: f.shr }, fields: { swsm: f.swsm },
    });
  });
}

/**
 * The applicant's own process in state `from`, changed by the form; `then` runs in the same
 * transaction once the change has landed (a state that moved meanwhile refuses it).
 */
async function changeOwn(db: DB, actor: Actor, body: c.EditInput, from: ProcessStatus, move: 'edit' | 'resubmit',
  then: (trx: DB, rec: ProcessRow, f: Form) => Promise<void>): Promise<void> {
  const rec = await requireOwnIn(db, actor, given(body.id), from, move);
  const f = await checkedForm(db, actor, body, rec.id);
  await inTransaction(db, async (trx) => {
    await lockFlow(trx, rec.id);
    const patch = { ...columnsOf(f), ...(from === PENDING ? { current_node: f.shr } : {}), updated_at: nowText() };
    if (!(await moveStatus(trx, rec.id, [from], patch))) throw new AppError(STATE_REFUSALS[move]);
    await then(trx, rec, f);
  });
}

/** The applicant changes a process nobody has decided yet; a new approver takes over its waiting step. */
export function edit(db: DB, actor: Actor, b: c.EditInput): Promise<void> {
  return changeOwn(db, actor, b, PENDING, 'edit', async (trx, rec, f) => {
    if (f.shr !== rec.shr || f.shr !== rec.current_node) {
      await reassignPending(trx, { formId: rec.id, actorId: actor.userId, assigneeIds: [f.shr], vars: { shr: f.shr } });
    }
    await updateFlowFields(trx, rec.id, { title: flowTitle(f.typeLabel, f.swsm), xl: f.typeLabel, fields: { swsm: f.swsm } });
  });
}

/** A rejected process, changed and sent again to the approver it names: back to "0". */
export function resubmit(db: DB, actor: Actor, b: c.EditInput): Promise<void> {
  return changeOwn(db, actor, b, REJECTED, 'resubmit', async (trx, rec, f) => {
    await updateFlowFields(trx, rec.id, { xl: f.typeLabel });
    // The flow's new round moves the process back to "0" (see kind.ts).
    await resubmitFlow(trx, { formId: rec.id, actorId: actor.userId, title: flowTitle(f.typeLabel, f.swsm), vars: { shr: f.shr }, fields: { swsm: f.swsm } });
  });
}

/** The approver of the waiting step: "1" pass on to `shr`, "2" pass and end, "3" reject. */
export async function decide(db: DB, actor: Actor, b: c.DecisionInput): Promise<void> {
  const rec = await requireDecidable(db, actor, given(b.id), b.taskId);
  const next = b.status === '1' ? await requireApprover(db, given(b.shr), rec.applicant_id, '请选择下一节点审核人', actor.userId) : undefined;
  await inTransaction(db, async (trx) => {
    await lockFlow(trx, rec.id);
    requireStillAwaiting(await processById(trx, rec.id));
    await decideFlow(trx, {
      formId: rec.id,
      actorId: actor.userId,
      taskId: b.taskId,
      result: b.status === '3' ? 'reject' : 'agree',
      ...(next !== undefined ? { continueTo: { name: STEP_NAME, assigneeIds: [next] } } : {}),
      end: b.status === '2',
    });
  });
}

/** Only a process nobody has decided yet, by its applicant; its flow goes with it. Gives the pictures it freed. */
export async function remove(db: DB, actor: Actor, b: { id?: string }): Promise<string[]> {
  const rec = await requireOwnIn(db, actor, given(b.id), PENDING, 'remove');
  return inTransaction(db, async (trx) => {
    // After the form's lock: a decision that came first has moved the process on.
    await lockFlow(trx, rec.id);
    const now = await processById(trx, rec.id);
    if (now?.status !== PENDING) throw new AppError(STATE_REFUSALS.remove);
    if (await findInstanceByFormId(trx, rec.id)) await removeRunning(trx, rec.id, actor.userId);
    return deleteProcess(trx, rec.id);
  });
}

export async function view(db: DB, actor: Actor, p: { id: string }): Promise<c.ProcessView> {
  const rec = await requireReadable(db, actor, p.id);
  return (await processesOut(db, [rec]))[0];
}

/** The user's own processes, newest first, by type, status and search text. */
export async function list(db: DB, actor: Actor, q: c.ListInput): Promise<{ rows: c.ProcessView[]; total: number }> {
  const { list: found, total } = await listOwn(db, actor.userId, await ownFilter(db, q), pageOf(q));
  return { rows: await processesOut(db, found), total };
}

/** With `id`: that one process (an empty id matches none); without: the newest of one's own that match. */
export async function listAll(db: DB, actor: Actor, q: c.FilterInput): Promise<c.ProcessView[]> {
  if (q.id !== undefined) {
    if (q.id === '') return [];
    return processesOut(db, [await requireReadable(db, actor, q.id)]);
  }
  const { list: found } = await listOwn(db, actor.userId, await ownFilter(db, q), { offset: 0, limit: UNPAGED_LIMIT });
  return processesOut(db, found);
}

/** Every step of the process's flow, oldest first (an empty id has none). */
export async function steps(db: DB, actor: Actor, q: { id?: string }) {
  const id = given(q.id);
  if (id === undefined) return [];
  const rec = await requireReadable(db, actor, id);
  const inst = await findInstanceByFormId(db, rec.id);
  if (!inst) throw new AppError(c.NOT_FOUND);
  return listSteps(db, inst);
}

/* ---------- notes kept with a process ---------- */

export async function addInfo(db: DB, actor: Actor, b: { processId?: string; content?: string }): Promise<{ id: number }> {
  const rec = await requireReadable(db, actor, given(b.processId));
  const content = b.content ?? '';
  if (!content) throw new AppError('请输入内容');
  const now = nowText();
  return { id: await insertInfo(db, { process_id: rec.id, content, created_by: actor.userId, created_at: now, updated_at: now }) };
}

export async function editInfo(db: DB, actor: Actor, b: { id?: number | ''; content?: string }): Promise<void> {
  const info = await requireOwnInfo(db, actor, given(b.id));
  const content = b.content ?? '';
  if (!content) throw new AppError('请输入内容');
  await updateInfo(db, info.id, content, nowText());
}

export async function removeInfo(db: DB, actor: Actor, b: { id?: number | '' }): Promise<void> {
  const info = await requireOwnInfo(db, actor, given(b.id));
  await deleteInfo(db, info.id);
}

export async function viewInfo(db: DB, actor: Actor, p: { id: number }): Promise<c.InfoView> {
  const info = await requireReadableInfo(db, actor, p.id);
  return (await infosOut(db, [info]))[0];
}

/** The notes of one process (named in the query or the body), oldest first, paged. */
export async function listInfo(db: DB, actor: Actor, q: { processId?: string; pageNum?: number | ''; pageNo?: number | ''; pageSize?: number | '' },
  b: { processId?: string }): Promise<{ rows: c.InfoView[]; total: number }> {
  const rec = await requireReadable(db, actor, given(q.processId) ?? given(b.processId));
  const { list: found, total } = await listInfos(db, rec.id, pageOf(q));
  return { rows: await infosOut(db, found), total };
}
