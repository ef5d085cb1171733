/**
 * Who may do what with a daily inspection, in one place. A refused record gets the same answer
 * as a missing one, so a reply never tells a stranger that a record exists.
 */
import type { FastifyRequest } from 'fastify';
import type { DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { hasRole } from '../../http/auth.js';
import { canViewFlow, findInstanceByFormId } from '../../flow/index.js';
import { ROLES } from '../users/roles.js';
import { recordById, recordByNum, type RecordRow, type RowRecord } from './store.js';

export const NOT_FOUND = '日检记录不存在';

/** The author, reviewers, and anyone who holds or held a task of the record's flow. */
export async function canRead(db: DB, req: FastifyRequest, rec: RecordRow): Promise<boolean> {
  if (rec.created_by === req.user.userId) return true;
  if (hasRole(req, ROLES.inspectionReviewer)) return true;
  const inst = await findInstanceByFormId(db, rec.rj_num);
  return Boolean(inst && inst.kind === 'rj' && (await canViewFlow(db, req.user, inst)));
}

export async function readable(db: DB, req: FastifyRequest, id: number | undefined): Promise<RecordRow> {
  const rec = id === undefined ? undefined : await recordById(db, id);
  if (!rec || !(await canRead(db, req, rec))) throw new AppError(NOT_FOUND);
  return rec;
}

export async function readableByNum(db: DB, req: FastifyRequest, rjNum: string): Promise<RecordRow> {
  const rec = rjNum ? await recordByNum(db, rjNum) : undefined;
  if (!rec || !(await canRead(db, req, rec))) throw new AppError(NOT_FOUND);
  return rec;
}

/** The author's own record; anyone else is told it does not exist. */
export async function own(db: DB, req: FastifyRequest, id: number | undefined): Promise<RecordRow> {
  const rec = id === undefined ? undefined : await recordById(db, id);
  if (!rec || rec.created_by !== req.user.userId) throw new AppError(NOT_FOUND);
  return rec;
}

export const isRejected = (rec: RecordRow) => rec.flow_status === '3';
export const awaitsReturn = (rec: RecordRow) => rec.flow_status === '2' && Number(rec.recycle_status) === 0;

/**
 * Whether the author may change a row's photos now: any row of a rejected record (the edit),
 * or an after-departure check row of an approved record not yet returned (the return).
 */
export function photosEditable(rec: RecordRow, row: RowRecord, userId: number): boolean {
  if (rec.created_by !== userId) return false;
  if (isRejected(rec)) return true;
  return awaitsReturn(rec) && row.section === 'jcjg' && row.check_item_type !== 'fcq';
}
