/**
 * Who may do what with fuel records, one function per action; the routes check nothing
 * themselves. A record of someone else gets the answer of a missing one.
 */
import type { DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { checkPictures, pictureServerPath, type ApiOrigin } from '../../files/refs.js';
import type { Actor } from '../../core/users.js';
import { getVehicle, mayReportFor, type VehicleView } from '../vehicles/store.js';
import { getRecord, type FuelRow } from './store.js';

export const NOT_FOUND = '加油记录不存在';
const MAX_PICTURES = 30;

/** The author's own record. */
export async function requireOwnRecord(db: DB, actor: Actor, id: number): Promise<FuelRow> {
  const rec = await getRecord(db, id);
  if (!rec || rec.author_id !== actor.userId) throw new AppError(NOT_FOUND);
  return rec;
}

/** A vehicle the caller drives or stands in on as relief driver. */
export async function requireFuelVehicle(db: DB, actor: Actor, vehicleId: number | undefined): Promise<VehicleView> {
  if (vehicleId === undefined) throw new AppError('请选择车牌号');
  const vehicle = await getVehicle(db, vehicleId);
  if (!vehicle || !(await mayReportFor(db, actor.userId, vehicleId))) throw new AppError('只能为本人驾驶的车辆登记加油');
  return vehicle;
}

/** The driver the form sent must be the vehicle's own (none when the vehicle has none). */
export function requireVehicleDriver(vehicle: VehicleView, sent: number | undefined): number | null {
  const own = vehicle.jsyid === '' ? null : Number(vehicle.jsyid);
  if ((sent ?? null) !== own) throw new AppError('驾驶员与车辆不符');
  return own;
}

/** The photos of a save, as stored (full addresses) and as the server paths they name. */
export interface FuelPictures { imgUrl: string; paths: string[] }

/**
 * The photos of a save: at least one, each the app's base address followed by a picture the
 * caller uploaded or one the record already keeps (`owners`); kept as sent, for the form to show.
 * `origin` is the API address the request came to.
 */
export async function requireFuelPictures(
  db: DB, actor: Actor, origin: ApiOrigin, imgUrl: string | undefined, owners: string[] = [],
): Promise<FuelPictures> {
  const values = (imgUrl ?? '').split(',').map((v) => v.trim()).filter((v) => v !== '');
  if (values.length === 0) throw new AppError('请上传图片!');
  if (values.length > MAX_PICTURES) throw new AppError('照片数量过多');
  const paths = values.map((v) => pictureServerPath(v, origin));
  if (paths.some((p) => p === undefined)) throw new AppError('照片地址无效');
  const found = paths as string[];
  await checkPictures(db, found, { userId: actor.userId, owners });
  return { imgUrl: values.join(','), paths: found };
}
