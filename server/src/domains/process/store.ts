import type { Insertable, Selectable, Updateable } from 'kysely';
import type { DB } from '../../db/database.js';
import { like } from '../../db/like.js';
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

/** The applicant's own processes, newest first, one page. */
export async function listOwn(db: DB, applicantId: number, f: OwnFilter, page: { offset: number; limit: number }): Promise<{ list: ProcessRow[]; total: number }> {
  const base = ownQuery(db, applicantId, f);
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const list = await base.selectAll().orderBy('seq', 'desc').limit(page.limit).offset(page.offset).execute();
  return { list, total: Number(count?.n ?? 0) };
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
