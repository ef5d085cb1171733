import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inTransaction, type DB } from '../../db/database.js';
import { AppError, ok, rows } from '../../http/envelope.js';
import { given, pageOf, typed } from '../../http/schemas.js';
import { nowText } from '../../util/time.js';
import {
  decide, findInstanceByFormId, listSteps, lockFlow, reassignPending, removeRunning, resubmit, startFlow, updateFlowFields,
} from '../../flow/index.js';
import { removeUnreferenced } from '../../files/refs.js';
import { nextNumber } from '../common/numbers.js';
import { PROCESS_NUMBERS } from './numbers.js';
import { dictEntries } from '../dict/store.js';
import {
  STATE_REFUSALS, requireApprover, requireDecidable, requireOwnIn, requireOwnInfo, requirePictures, requireReadable,
  requireReadableInfo, requireStillAwaiting,
} from './access.js';
import { extendProcessKind } from './kind.js';
import { checkForm, flowTitle, type CheckedForm } from './rules.js';
import {
  AddBody, DecisionBody, EditBody, IdBody, IdParams, IdQuery, InfoAddBody, InfoEditBody, InfoIdBody, InfoListBody, InfoListQuery,
  InfoParams, ListAllQuery, ListQuery, NOT_FOUND, ResubmitBody, type FilterInput, type FormInput,
} from './schemas.js';
import {
  PENDING, REJECTED, deleteInfo, deleteProcess, insertInfo, insertProcess, listInfos, listOwn, moveStatus, processById,
  updateInfo, type OwnFilter, type ProcessRow,
} from './store.js';
import type { ProcessStatus } from './tables.js';
import { TYPE_DICT, infosOut, processesOut, typeLabels } from './view.js';
import { createRoute } from '../../http/limits.js';

/** Rows of the unpaged list of one's own processes. */
const UNPAGED_LIMIT = 100;
/** Name of every step an approver adds by passing a process on. */
const STEP_NAME = '事务审批';

/** Runs once per start: the generic kind's rows and hooks. */
export function setupProcess(): void {
  extendProcessKind();
}

interface Form extends CheckedForm {
  shr: number;
  typeLabel: string;
}

/** The form's fields, its approver and its pictures, checked in the order the form asks for them. */
async function checkedForm(db: DB, req: FastifyRequest, b: FormInput, applicantId: number, processId?: string): Promise<Form> {
  const labels = await typeLabels(db);
  const f = checkForm(b, new Set(labels.keys()));
  const shr = await requireApprover(db, f.shr, applicantId, '请选择审核人');
  await requirePictures(db, req, f.paths, processId);
  return { ...f, shr, typeLabel: labels.get(f.sssw) ?? '' };
}

const columnsOf = (f: Form) => ({ sssw: f.sssw, swsm: f.swsm, urllist: f.paths.join(','), shr: f.shr, remark: f.remark });

async function ownFilter(db: DB, q: FilterInput): Promise<OwnFilter> {
  const text = q.swmc || undefined;
  const typeValues = text ? (await dictEntries(db, TYPE_DICT)).filter((e) => e.dictLabel.includes(text)).map((e) => e.dictValue) : [];
  return { sssw: q.sssw || undefined, status: given(q.status), text, typeValues };
}

export async function processRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const db = app.db;

  /** A new process waits for the chosen approver at once ("0"); applicant and unit are the session's. */
  app.post('/process/add', { ...createRoute, schema: { body: AddBody } }, async (req) => {
    const me = req.user.userId;
    const f = await checkedForm(db, req, req.body, me);
    await inTransaction(db, async (trx) => {
      const n = PROCESS_NUMBERS;
      const id = await nextNumber(trx, n.prefix, n.dateFormat, n.digits, { holderId: me, used: true });
      const now = nowText();
      await insertProcess(trx, {
        id, ...columnsOf(f), current_node: f.shr, applicant_id: me, dept_id: req.user.deptId, status: PENDING, created_at: now, updated_at: now,
      });
      await startFlow(trx, {
        kind: 'ty', formId: id, applicantId: me, deptId: req.user.deptId, title: flowTitle(f.typeLabel, f.swsm), xl: f.typeLabel,
        vars: { shr: f.shr }, fields: { swsm: f.swsm },
      });
    });
    return ok(undefined, '新增成功');
  });

  /**
   * The applicant's own process in state `from`, changed by the form; `then` runs in the same
   * transaction once the change has landed (a state that moved meanwhile refuses it).
   */
  async function changeOwn(req: FastifyRequest, body: FormInput & { id?: string }, from: ProcessStatus, move: 'edit' | 'resubmit',
    then: (trx: DB, rec: ProcessRow, f: Form) => Promise<void>) {
    const rec = await requireOwnIn(db, req, given(body.id), from, move);
    const f = await checkedForm(db, req, body, req.user.userId, rec.id);
    await inTransaction(db, async (trx) => {
      await lockFlow(trx, rec.id);
      const patch = { ...columnsOf(f), ...(from === PENDING ? { current_node: f.shr } : {}), updated_at: nowText() };
      if (!(await moveStatus(trx, rec.id, [from], patch))) throw new AppError(STATE_REFUSALS[move]);
      await then(trx, rec, f);
    });
    return ok(undefined, '修改成功');
  }

  /** The applicant changes a process nobody has decided yet; a new approver takes over its waiting step. */
  app.post('/process/edit', { schema: { body: EditBody } }, (req) => changeOwn(req, req.body, PENDING, 'edit', async (trx, rec, f) => {
    if (f.shr !== rec.shr || f.shr !== rec.current_node) {
      await reassignPending(trx, { formId: rec.id, actorId: req.user.userId, assigneeIds: [f.shr], vars: { shr: f.shr } });
    }
    await updateFlowFields(trx, rec.id, { title: flowTitle(f.typeLabel, f.swsm), xl: f.typeLabel, fields: { swsm: f.swsm } });
  }));

  /** A rejected process, changed and sent again to the approver it names: back to "0". */
  app.post('/process/editResubmit', { schema: { body: ResubmitBody } }, (req) => changeOwn(req, req.body, REJECTED, 'resubmit', async (trx, rec, f) => {
    await updateFlowFields(trx, rec.id, { xl: f.typeLabel });
    // The flow's new round moves the process back to "0" (see kind.ts).
    await resubmit(trx, { formId: rec.id, actorId: req.user.userId, title: flowTitle(f.typeLabel, f.swsm), vars: { shr: f.shr }, fields: { swsm: f.swsm } });
  }));

  /** The approver of the waiting step: "1" pass on to `shr`, "2" pass and end, "3" reject. */
  app.post('/process/editByShr', { schema: { body: DecisionBody } }, async (req) => {
    const b = req.body;
    const rec = await requireDecidable(db, req, given(b.id), b.taskId);
    const next = b.status === '1' ? await requireApprover(db, given(b.shr), rec.applicant_id, '请选择下一节点审核人', req.user.userId) : undefined;
    await inTransaction(db, async (trx) => {
      await lockFlow(trx, rec.id);
      requireStillAwaiting(await processById(trx, rec.id));
      await decide(trx, {
        formId: rec.id,
        actorId: req.user.userId,
        taskId: b.taskId,
        result: b.status === '3' ? 'reject' : 'agree',
        ...(next !== undefined ? { continueTo: { name: STEP_NAME, assigneeIds: [next] } } : {}),
        end: b.status === '2',
      });
    });
    return ok(undefined, '操作成功');
  });

  /** Only a process nobody has decided yet, by its applicant; its flow goes with it. */
  app.post('/process/delete', { schema: { body: IdBody } }, async (req) => {
    const rec = await requireOwnIn(db, req, given(req.body.id), PENDING, 'remove');
    const freed = await inTransaction(db, async (trx) => {
      // After the form's lock: a decision that came first has moved the process on.
      await lockFlow(trx, rec.id);
      const now = await processById(trx, rec.id);
      if (now?.status !== PENDING) throw new AppError(STATE_REFUSALS.remove);
      if (await findInstanceByFormId(trx, rec.id)) await removeRunning(trx, rec.id, req.user.userId);
      return deleteProcess(trx, rec.id);
    });
    await removeUnreferenced(db, app.settings.dataDir, freed);
    return ok(undefined, '删除成功');
  });

  app.get('/process/view/:id', { schema: { params: IdParams } }, async (req) => {
    const rec = await requireReadable(db, req, req.params.id);
    return ok((await processesOut(db, [rec]))[0]);
  });

  /** The user's own processes, newest first, by type, status and search text. */
  app.get('/process/list', { schema: { querystring: ListQuery } }, async (req) => {
    const { list, total } = await listOwn(db, req.user.userId, await ownFilter(db, req.query), pageOf(req.query));
    return rows(await processesOut(db, list), total);
  });

  /** With `id`: that one process (an empty id matches none); without: the newest of one's own that match. */
  app.get('/process/listAll', { schema: { querystring: ListAllQuery } }, async (req) => {
    const q = req.query;
    if (q.id !== undefined) {
      if (q.id === '') return ok([]);
      return ok(await processesOut(db, [await requireReadable(db, req, q.id)]));
    }
    const { list } = await listOwn(db, req.user.userId, await ownFilter(db, q), { offset: 0, limit: UNPAGED_LIMIT });
    return ok(await processesOut(db, list));
  });

  /** Every step of the process's flow, oldest first (an empty id has none). */
  app.get('/process/listShList', { schema: { querystring: IdQuery } }, async (req) => {
    const id = given(req.query.id);
    if (id === undefined) return ok([]);
    const rec = await requireReadable(db, req, id);
    const inst = await findInstanceByFormId(db, rec.id);
    if (!inst) throw new AppError(NOT_FOUND);
    return ok(await listSteps(db, inst));
  });

  /* ---------- notes kept with a process ---------- */

  app.post('/process/info/add', { ...createRoute, schema: { body: InfoAddBody } }, async (req) => {
    const rec = await requireReadable(db, req, given(req.body.processId));
    const content = req.body.content ?? '';
    if (!content) throw new AppError('请输入内容');
    const now = nowText();
    const id = await insertInfo(db, { process_id: rec.id, content, created_by: req.user.userId, created_at: now, updated_at: now });
    return ok({ id }, '新增成功');
  });

  app.post('/process/info/edit', { schema: { body: InfoEditBody } }, async (req) => {
    const info = await requireOwnInfo(db, req, given(req.body.id));
    const content = req.body.content ?? '';
    if (!content) throw new AppError('请输入内容');
    await updateInfo(db, info.id, content, nowText());
    return ok(undefined, '修改成功');
  });

  app.post('/process/info/delete', { schema: { body: InfoIdBody } }, async (req) => {
    const info = await requireOwnInfo(db, req, given(req.body.id));
    await deleteInfo(db, info.id);
    return ok(undefined, '删除成功');
  });

  app.get('/process/info/view/:id', { schema: { params: InfoParams } }, async (req) => {
    const info = await requireReadableInfo(db, req, req.params.id);
    return ok((await infosOut(db, [info]))[0]);
  });

  /** The notes of one process (named in the query or the body), oldest first, paged. */
  app.post('/process/info/list', { schema: { querystring: InfoListQuery, body: InfoListBody } }, async (req) => {
    const rec = await requireReadable(db, req, given(req.query.processId) ?? given(req.body.processId));
    const { list, total } = await listInfos(db, rec.id, pageOf(req.query));
    return rows(await infosOut(db, list), total);
  });
}
