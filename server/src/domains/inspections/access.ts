/**
 * Who may do what with an inspection of either kind, one function per action; the routes call these and
 * check nothing themselves. A refused record gets the same answer as a missing one, so a reply
 * never tells a stranger that a record exists.
 */
import type { DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { hasRole, requireRole } from '../../http/auth.js';
import { STALE_STEP, canViewFlow, findInstanceByFormId, requireCurrentStep, type NamedStep } from '../../flow/index.js';
import { ROLES } from '../../core/roles.js';
import type { Actor } from '../../core/users.js';
import { checkPictures, splitPaths } from '../../files/refs.js';
import { isHeldBy } from '../common/numbers.js';
import { getVehicle, mayReportFor, reliefVehicles, vehiclesDrivenBy, type VehicleView } from '../vehicles/store.js';
import { isInspectionNumber } from './numbers.js';
import { ONBOARD_OWNERS, onboardOwner, photosOwner, recordOwner } from './pictures.js';
import { recordById, recordByNum, rowById, type OnboardRow, type RecordRow, type RowRecord } from './store.js';
import type { InspectionKind } from './kinds.js';

export const NOT_FOUND = '日检记录不存在';
/** A record of another kind, or nobody's to see: the same answer as a missing one. */
export const notFound = (kind: InspectionKind) => `${kind.word}记录不存在`;
const notYoursToReview = (kind: InspectionKind) => `该${kind.word}当前不在您的审核中`;

export const isRejected = (rec: RecordRow) => rec.flow_status === '3';
export const awaitsReturn = (rec: RecordRow) => rec.flow_status === '2' && rec.recycle_status === 0;
/** The author may still change a draft or a rejected record. */
export const isEditable = (rec: RecordRow) => isRejected(rec) || rec.flow_status === '0';

/** The author, reviewers, and anyone who holds or held a task of the record's flow. */
async function canRead(db: DB, actor: Actor, rec: RecordRow): Promise<boolean> {
  if (rec.created_by === actor.userId) return true;
  if (hasRole(actor, ROLES.inspectionReviewer)) return true;
  const inst = await findInstanceByFormId(db, rec.rj_num);
  return Boolean(inst && inst.kind === rec.kind && (await canViewFlow(db, actor, inst)));
}

/** Reading a record (the view, the id of a number). */
export async function requireReadable(db: DB, actor: Actor, kind: InspectionKind, id: number | undefined): Promise<RecordRow> {
  const rec = id === undefined ? undefined : await recordById(db, id, kind.kind);
  if (!rec || !(await canRead(db, actor, rec))) throw new AppError(notFound(kind));
  return rec;
}

export async function requireReadableByNum(db: DB, actor: Actor, kind: InspectionKind, rjNum: string): Promise<RecordRow> {
  const rec = rjNum ? await recordByNum(db, rjNum, kind.kind) : undefined;
  if (!rec || !(await canRead(db, actor, rec))) throw new AppError(notFound(kind));
  return rec;
}

/**
 * The author's own record of this kind (edit, resend, delete, return); anyone else, and a record
 * of the other kind, is told it does not exist.
 */
export async function requireOwn(db: DB, actor: Actor, kind: InspectionKind, id: number | undefined): Promise<RecordRow> {
  const rec = id === undefined ? undefined : await recordById(db, id, kind.kind);
  if (!rec || rec.created_by !== actor.userId) throw new AppError(notFound(kind));
  return rec;
}

/** A new record: only for a vehicle the user drives or stands in on. */
export async function requireReportable(db: DB, actor: Actor, vehicleId: number | undefined): Promise<VehicleView> {
  if (vehicleId === undefined) throw new AppError('请选择车牌号');
  const vehicle = await getVehicle(db, vehicleId);
  if (!vehicle || !(await mayReportFor(db, actor.userId, vehicleId))) throw new AppError('只能登记本人驾驶的车辆');
  return vehicle;
}

/**
 * A decision: on the review the page was shown (`taskId`), still waiting, only by the reviewer
 * holding it, and only while the record is under review.
 */
export async function requireDecidable(db: DB, actor: Actor, kind: InspectionKind, id: number | undefined, rjNum: string, taskId: NamedStep): Promise<RecordRow> {
  const rec = id === undefined ? undefined : await recordById(db, id, kind.kind);
  if (!rec || (rjNum !== '' && rjNum !== rec.rj_num)) throw new AppError(notFound(kind));
  const task = await requireCurrentStep(db, rec.rj_num, taskId);
  if (rec.flow_status !== '1' || !task.candidateIds.includes(actor.userId)) throw new AppError(notYoursToReview(kind));
  return rec;
}

/** Still under review when the decision lands (read again inside its transaction): else it moved on meanwhile. */
export function requireStillUnderReview(rec: RecordRow | undefined): RecordRow {
  if (!rec || rec.flow_status !== '1') throw new AppError(STALE_STEP);
  return rec;
}

/**
 * Changing a stored row's photos: the author, on any row of a rejected record (the edit), or on
 * an after-departure check row of an approved record not yet returned (the return).
 */
export async function requireRowPhotosEditable(db: DB, actor: Actor, rowId: number | undefined, rec?: RecordRow): Promise<RowRecord> {
  const row = rowId === undefined ? undefined : await rowById(db, rowId);
  const owner = row ? await recordById(db, row.inspection_id) : undefined;
  if (!row || !owner || (rec && rec.id !== owner.id) || owner.created_by !== actor.userId) throw new AppError(NOT_FOUND);
  const editable = isRejected(owner) || (awaitsReturn(owner) && row.section === 'jcjg' && row.check_item_type !== 'fcq');
  if (!editable) throw new AppError(NOT_FOUND);
  return row;
}

/**
 * The per-record photo lists of a number: a saved record's author writes, its readers read;
 * before the record exists the lists are the number's holder's alone. Gives the owners whose
 * pictures a write may reuse.
 */
export async function requirePhotoListAccess(db: DB, actor: Actor, rjNum: string | undefined, write: boolean): Promise<string[]> {
  if (!rjNum || !isInspectionNumber(rjNum)) throw new AppError(NOT_FOUND);
  const rec = await recordByNum(db, rjNum);
  if (!rec) {
    if (!(await isHeldBy(db, rjNum, actor.userId))) throw new AppError(NOT_FOUND);
    return [photosOwner(rjNum)];
  }
  const allowed = write ? rec.created_by === actor.userId : await canRead(db, actor, rec);
  if (!allowed) throw new AppError(NOT_FOUND);
  return [recordOwner(rec.id), photosOwner(rjNum)];
}

/** The photo dialog's cache of a number not saved yet is its holder's alone. */
export async function requireCacheHolder(db: DB, actor: Actor, rjNum: string): Promise<void> {
  if (!isInspectionNumber(rjNum) || !(await isHeldBy(db, rjNum, actor.userId))) throw new AppError(NOT_FOUND);
}

/**
 * Picture paths of posted rows: each the sender's own upload, an on-board item's picture (shown
 * to every driver of the vehicle), or already kept by one of `owners` (the record being saved).
 */
export async function requireRowPictures(db: DB, actor: Actor, rows: { img: string }[], owners: string[] = []): Promise<void> {
  await checkPictures(db, rows.flatMap((r) => splitPaths(r.img)), { userId: actor.userId, owners, shared: [ONBOARD_OWNERS] });
}

/** An item master row's pictures: the administrator's own uploads, the row's own, or drawn pictures. */
export async function requireItemPictures(db: DB, actor: Actor, imgUrl: string, id?: number): Promise<void> {
  await checkPictures(db, splitPaths(imgUrl), { userId: actor.userId, owners: id === undefined ? [] : [onboardOwner(id)], artwork: true });
}

/** A vehicle's on-board items are shown to its drivers and to reviewers; others see none. */
export async function mayListVehicleItems(db: DB, actor: Actor, vehicleId: number): Promise<boolean> {
  return (await mayReportFor(db, actor.userId, vehicleId)) || hasRole(actor, ROLES.inspectionReviewer);
}

/** The whole item master is read by those who review with it (and administrators). */
export function requireItemMasterReader(actor: Actor): void {
  requireRole(actor, ROLES.inspectionReviewer);
}

/** One item of the master: for reviewers, and for the drivers it is shown to (its vehicle's, or its vehicle type's). */
export async function mayReadItem(db: DB, actor: Actor, item: OnboardRow): Promise<boolean> {
  if (hasRole(actor, ROLES.inspectionReviewer)) return true;
  if (item.vehicle_id !== null) return mayReportFor(db, actor.userId, item.vehicle_id);
  const mine = [...await vehiclesDrivenBy(db, actor.userId), ...await reliefVehicles(db, actor.userId)];
  return mine.some((v) => v.cltype === item.cllx);
}

/** The item master is written by administrators only. */
export function requireMasterWrite(actor: Actor): void {
  requireRole(actor, ROLES.admin);
}
