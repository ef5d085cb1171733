/**
 * Who may do what with fuel records, one function per action; the routes check nothing
 * themselves. A record of someone else gets the answer of a missing one.
 */
import type { FastifyRequest } from 'fastify';
import type { DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { PROFILE_PATH_RE } from '../../files/pictures.js';
import { getVehicle, mayReportFor, type VehicleView } from '../vehicles/store.js';
import { uploadedBy } from '../roomcheck/store.js';
import { getRecord, type FuelRow } from './store.js';

export const NOT_FOUND = '加油记录不存在';
const MAX_PICTURES = 30;

/** The author's own record. */
export async function requireOwnRecord(db: DB, req: FastifyRequest, id: number): Promise<FuelRow> {
  const rec = await getRecord(db, id);
  if (!rec || rec.author_id !== req.user.userId) throw new AppError(NOT_FOUND);
  return rec;
}

/** A vehicle the caller drives or stands in on as relief driver. */
export async function requireFuelVehicle(db: DB, req: FastifyRequest, vehicleId: number | undefined): Promise<VehicleView> {
  if (vehicleId === undefined) throw new AppError('请选择车牌号');
  const vehicle = await getVehicle(db, vehicleId);
  if (!vehicle || !(await mayReportFor(db, req.user.userId, vehicleId))) throw new AppError('只能为本人驾驶的车辆登记加油');
  return vehicle;
}

/** The driver the form sent must be the vehicle's own (none when the vehicle has none). */
export function requireVehicleDriver(vehicle: VehicleView, sent: number | undefined): number | null {
  const own = vehicle.jsyid === '' ? null : Number(vehicle.jsyid);
  if ((sent ?? null) !== own) throw new AppError('驾驶员与车辆不符');
  return own;
}

/** The server path inside a picture value: a server path, or the app's base address followed by one. */
function serverPathOf(value: string, apiBase: string): string | undefined {
  if (PROFILE_PATH_RE.test(value)) return value;
  const m = /^(?:https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?)?(\/.*)$/.exec(value);
  if (!m || !m[1].startsWith(`${apiBase}/`)) return undefined;
  const rest = m[1].slice(apiBase.length);
  return PROFILE_PATH_RE.test(rest) ? rest : undefined;
}

/**
 * The photos of a save: at least one, each the full address of a picture the caller uploaded.
 * Returns the addresses as they are stored (joined by ",").
 */
export async function requireFuelPictures(db: DB, req: FastifyRequest, imgUrl: string | undefined): Promise<string> {
  const values = (imgUrl ?? '').split(',').map((v) => v.trim()).filter((v) => v !== '');
  if (values.length === 0) throw new AppError('请上传图片!');
  if (values.length > MAX_PICTURES) throw new AppError('照片数量过多');
  for (const v of values) {
    const path = serverPathOf(v, req.server.settings.apiBase);
    if (!path || !(await uploadedBy(db, path, req.user.userId))) throw new AppError('照片地址无效');
  }
  return values.join(',');
}
