/**
 * What the fuel calls do, apart from HTTP: each use case takes the database, the signed-in user
 * and the call's input (and, for a save, the API address its photos must be on), checks access,
 * and gives the contract's data back.
 */
import type { fuel as c } from '@sulan/contract';
import { inTransaction, type DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { given, pageOf } from '../../http/schemas.js';
import type { Actor } from '../../core/users.js';
import type { ApiOrigin } from '../../files/refs.js';
import { dictLabel } from '../dict/store.js';
import { NOT_FOUND, requireFuelPictures, requireFuelVehicle, requireOwnRecord, requireVehicleDriver } from './access.js';
import { FUEL_TYPES, addDecimals, fuelInput, subtractDecimal } from './rules.js';
import { fuelOwner, getRecord, insertRecord, listRecords, lockLitres, setLitres, updateRecord, type FuelFields, type FuelRow } from './store.js';
import { recordOut } from './view.js';

/**
 * Everything a save writes (the refueller's input, the vehicle's data and the author from the
 * session) and the server paths of its photos; `owners` keep photos that may be sent again.
 */
async function saveOf(db: DB, actor: Actor, origin: ApiOrigin, b: c.RecordIn, owners: string[] = []): Promise<{ fields: FuelFields; paths: string[] }> {
  const input = fuelInput(b);
  if ((await dictLabel(db, FUEL_TYPES, input.jylx)) === undefined) throw new AppError('加油类型无效');
  const v = await requireFuelVehicle(db, actor, input.vehicleId);
  const driverId = requireVehicleDriver(v, input.driver);
  const pictures = await requireFuelPictures(db, actor, origin, b.imgUrl, owners);
  const fields: FuelFields = {
    jyr: actor.userName,
    created_time: input.createdTime,
    vehicle_id: v.id,
    cpnum: v.cpnum,
    vehicle_type: v.cltype,
    clxh: v.clxh,
    org_code: v.dwdm,
    org_name: v.dwmc,
    driver_id: driverId,
    driver_name: driverId === null ? '' : v.jsyname,
    contact_number: v.phonenumber,
    jyz: input.jyz,
    jylx: input.jylx,
    dj: input.dj,
    jyl: input.jyl,
    je: input.je,
    img_url: pictures.imgUrl,
  };
  return { fields, paths: pictures.paths };
}

/** Moves a record's litres in the per-vehicle totals: `before` is taken out, `after` put in. */
async function moveLitres(db: DB, before: Pick<FuelRow, 'vehicle_id' | 'jyl'> | undefined, after: Pick<FuelRow, 'vehicle_id' | 'jyl'>): Promise<void> {
  const ids = [...new Set([before?.vehicle_id, after.vehicle_id].filter((x): x is number => x !== undefined))];
  const totals = await lockLitres(db, ids);
  if (before) totals.set(before.vehicle_id, subtractDecimal(totals.get(before.vehicle_id) ?? '0', before.jyl));
  totals.set(after.vehicle_id, addDecimals(totals.get(after.vehicle_id) ?? '0', after.jyl));
  for (const [id, litres] of totals) await setLitres(db, id, litres);
}

/** A new fill of a vehicle the user drives; its litres count towards the vehicle's total. */
export async function addFill(db: DB, actor: Actor, origin: ApiOrigin, b: c.RecordIn): Promise<number> {
  const { fields, paths } = await saveOf(db, actor, origin, b);
  return inTransaction(db, async (trx) => {
    const id = await insertRecord(trx, actor.userId, fields, paths);
    await moveLitres(trx, undefined, fields);
    return id;
  });
}

/** A change of the user's own fill; the totals move by the difference. */
export async function editFill(db: DB, actor: Actor, origin: ApiOrigin, b: c.EditIn): Promise<void> {
  const rec = await requireOwnRecord(db, actor, b.id);
  const { fields, paths } = await saveOf(db, actor, origin, b, [fuelOwner(rec.id)]);
  await inTransaction(db, async (trx) => {
    const before = await getRecord(trx, rec.id, { lock: true });
    if (!before) throw new AppError(NOT_FOUND);
    await updateRecord(trx, rec.id, fields, paths);
    await moveLitres(trx, before, fields);
  });
}

/** The user's own records: one by `id`, or a page by plate, driver or search text. */
export async function listFills(db: DB, actor: Actor, b: c.ListIn): Promise<{ rows: c.RecordOut[]; total: number }> {
  const { rows, total } = await listRecords(db, {
    authorId: actor.userId,
    id: given(b.id),
    vehicleId: given(b.vehicleNo),
    searchValue: b.searchValue || undefined,
    driver: b.driver || undefined,
  }, pageOf(b));
  return { rows: rows.map(recordOut), total };
}

export async function viewFill(db: DB, actor: Actor, p: c.IdIn): Promise<c.RecordOut> {
  return recordOut(await requireOwnRecord(db, actor, p.id));
}
