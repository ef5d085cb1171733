import { sql, type Insertable, type Selectable, type SqlBool, type Updateable } from 'kysely';
import type { DB } from '../../db/database.js';
import { dialectOf } from '../../db/dialect.js';
import { like } from '../../db/like.js';
import { mergedPage } from '../../db/merge.js';
import { rarest, TRIGRAM } from '../../db/trigrams.js';
import { keepPictures, releasePictures, splitPaths } from '../../files/refs.js';
import { processOwner } from './pictures.js';
import type { ProcessInfosTable, ProcessStatus, ProcessesTable } from './tables.js';

export type ProcessRow = Selectable<ProcessesTable>;
export type InfoRow = Selectable<ProcessInfosTable>;

export const PENDING: ProcessStatus = '0';
export const IN_REVIEW: ProcessStatus = '1';
export const APPROVED: ProcessStatus = '2';
export const REJECTED: ProcessStatus = '3';

export const STATUS_NAMES: Record<ProcessStatus, string> = { '0': '待审核', '1': '审核中', '2': '已审核', '3': '驳回' };

export async function processById(db: DB, id: string): Promise<ProcessRow | undefined> {
  return db.selectFrom('processes').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function processesByIds(db: DB, ids: string[]): Promise<ProcessRow[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('processes').selectAll().where('id', 'in', ids).execute();
}

export async function insertProcess(db: DB, values: Insertable<ProcessesTable>): Promise<void> {
  await db.insertInto('processes').values(values).execute();
  await keepPictures(db, processOwner(values.id), splitPaths(values.urllist ?? ''));
}

export async function updateProcess(db: DB, id: string, patch: Updateable<ProcessesTable>): Promise<void> {
  await db.updateTable('processes').set(patch).where('id', '=', id).execute();
}

/**
 * Changes the process only from the states it was read in, so two moves never both land; new
 * attachments are kept by the process from then on.
 */
export async function moveStatus(db: DB, id: string, from: ProcessStatus[], patch: Updateable<ProcessesTable>): Promise<boolean> {
  const res = await db.updateTable('processes').set(patch).where('id', '=', id).where('status', 'in', from).executeTakeFirst();
  const moved = Number(res.numUpdatedRows) === 1;
  if (moved && typeof patch.urllist === 'string') await keepPictures(db, processOwner(id), splitPaths(patch.urllist));
  return moved;
}

/** Deletes the process and its notes; returns the attachments it no longer keeps. */
export async function deleteProcess(db: DB, id: string): Promise<string[]> {
  await db.deleteFrom('process_infos').where('process_id', '=', id).execute();
  await db.deleteFrom('processes').where('id', '=', id).execute();
  return releasePictures(db, processOwner(id));
}

export interface OwnFilter {
  sssw?: string;
  status?: ProcessStatus;
  /** Search text: description, remark, number, or an affair type whose label holds it. */
  text?: string;
  /** Affair type values whose label holds the search text. */
  typeValues?: string[];
}

function ownQuery(db: DB, applicantId: number, f: OwnFilter) {
  let q = db.selectFrom('processes').where('applicant_id', '=', applicantId);
  if (f.sssw) q = q.where('sssw', '=', f.sssw);
  if (f.status) q = q.where('status', '=', f.status);
  if (f.text) {
    const text = f.text;
    const types = f.typeValues ?? [];
    q = q.where((eb) => eb.or([
      like('swsm', text), like('remark', text), like('id', text),
      ...(types.length ? [eb('sssw', 'in', types)] : []),
    ]));
  }
  return q;
}

const processRows = (db: DB) => db.selectFrom('processes as p');

/** The applicant's processes of the filter's type and state (`from`: the rows to read them from). */
function scoped(db: DB, applicantId: number, f: Pick<OwnFilter, 'sssw' | 'status'>, from = processRows(db)) {
  let q = from.where('p.applicant_id', '=', applicantId);
  if (f.sssw) q = q.where('p.sssw', '=', f.sssw);
  if (f.status) q = q.where('p.status', '=', f.status);
  return q;
}

/** How many of the applicant's processes the type and state hold, from the counts kept per key (`types`: only these). */
async function keptTotal(db: DB, applicantId: number, f: Pick<OwnFilter, 'sssw' | 'status'>, types?: string[]): Promise<number> {
  let q = db.selectFrom('process_keys').where('applicant_id', '=', applicantId);
  if (f.sssw) q = q.where('sssw', '=', f.sssw);
  if (f.status) q = q.where('status', '=', f.status);
  if (types) q = q.where('sssw', 'in', types);
  return Number((await q.select((eb) => eb.fn.sum<number>('n').as('n')).executeTakeFirst())?.n ?? 0);
}

const LISTED = ['p.id', 'p.sssw', 'p.swsm', 'p.urllist', 'p.shr', 'p.current_node', 'p.applicant_id', 'p.dept_id', 'p.remark', 'p.status',
  'p.created_at', 'p.updated_at'] as const;

/** How many times a candidate of the trigram index costs what one row of a scope read in index order does. */
const CANDIDATE_COST = 4;

/**
 * The processes of the scope whose description, remark or number holds the text, outside the
 * types already matched by label, newest first. SQLite reads the candidates of the text's rarest
 * pieces off the trigram index; undefined when those would cost more than reading the scope's own
 * processes (the list is then read by query). PostgreSQL's planner picks between its trigram and
 * list indexes itself.
 */
async function textArm(db: DB, applicantId: number, f: OwnFilter & { text: string }, types: string[]) {
  const text = f.text;
  const matched = (q: ReturnType<typeof scoped>) => {
    const found = q.where((eb) => eb.or([like('p.swsm', text), like('p.remark', text), like('p.id', text)]));
    return types.length ? found.where('p.sssw', 'not in', types) : found;
  };
  if (dialectOf(db) === 'sqlite') {
    const { query, n } = await rarest(db, 'process_text_trigrams', text);
    if (n * CANDIDATE_COST > await keptTotal(db, applicantId, f)) return undefined;
    // "cross join" keeps SQLite reading the candidates first, in their order (the list's).
    const rows = db.selectFrom('process_texts as t').crossJoin('processes as p').whereRef('p.seq', '=', 't.rowid')
      .where(sql<SqlBool>`process_texts match ${query}`) as unknown as ReturnType<typeof processRows>;
    return { rows: matched(scoped(db, applicantId, f, rows)), seq: sql<number>`t.rowid`.as('seq') };
  }
  return { rows: matched(scoped(db, applicantId, f)), seq: sql<number>`p.seq`.as('seq') };
}

/**
 * The applicant's own processes, newest first, one page. Totals come from the counts kept per type
 * and state; a text is matched on the types whose label holds it (each type's processes sought in
 * its index) and on the texts through the trigram index. A text of one or two characters has no
 * trigram and is read by query, as is one whose pieces are commoner than the scope's processes.
 */
export async function listOwn(db: DB, applicantId: number, f: OwnFilter, page: { offset: number; limit: number }): Promise<{ list: ProcessRow[]; total: number }> {
  const pageOf = () => ownQuery(db, applicantId, f).selectAll().orderBy('seq', 'desc').limit(page.limit).offset(page.offset).execute();
  const plain = async () => {
    const count = await ownQuery(db, applicantId, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    return { list: await pageOf(), total: Number(count?.n ?? 0) };
  };
  if (f.text && [...f.text].length < TRIGRAM) return plain();
  if (!f.text) return { list: await pageOf(), total: await keptTotal(db, applicantId, f) };
  const types = [...new Set(f.typeValues ?? [])].filter((v) => !f.sssw || v === f.sssw);
  const text = await textArm(db, applicantId, { ...f, text: f.text }, types);
  if (!text) return plain();
  const arms = types.map((sssw) => scoped(db, applicantId, { ...f, sssw }).select([...LISTED, 'p.seq as seq']));
  let total = types.length ? await keptTotal(db, applicantId, f, types) : 0;
  total += Number((await text.rows.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  arms.push(text.rows.select([...LISTED, text.seq]));
  return { list: await mergedPage(db, arms, ['seq'], page.offset, page.limit), total };
}

/* ---------- notes ---------- */

export async function infoById(db: DB, id: number): Promise<InfoRow | undefined> {
  return db.selectFrom('process_infos').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertInfo(db: DB, values: Insertable<ProcessInfosTable>): Promise<number> {
  const row = await db.insertInto('process_infos').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function updateInfo(db: DB, id: number, content: string, now: string): Promise<void> {
  await db.updateTable('process_infos').set({ content, updated_at: now }).where('id', '=', id).execute();
}

export async function deleteInfo(db: DB, id: number): Promise<void> {
  await db.deleteFrom('process_infos').where('id', '=', id).execute();
}

/** The notes of one process, oldest first, one page. */
export async function listInfos(db: DB, processId: string, page: { offset: number; limit: number }): Promise<{ list: InfoRow[]; total: number }> {
  const base = db.selectFrom('process_infos').where('process_id', '=', processId);
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const list = await base.selectAll().orderBy('id').limit(page.limit).offset(page.offset).execute();
  return { list, total: Number(count?.n ?? 0) };
}
