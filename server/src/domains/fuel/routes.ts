import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inTransaction, type DB } from '../../db/database.js';
import { AppError, ok, rows } from '../../http/envelope.js';
import { given, pageOf, typed } from '../../http/schemas.js';
import { dictLabel } from '../dict/store.js';
import { requireFuelPictures, requireFuelVehicle, requireOwnRecord, requireVehicleDriver } from './access.js';
import { FUEL_TYPES, addDecimals, fuelInput, recordView, subtractDecimal } from './rules.js';
import { AddBody, EditBody, IdParams, ListBody, type RecordIn } from './schemas.js';
import { fuelOwner, getRecord, insertRecord, listRecords, lockLitres, setLitres, updateRecord, type FuelFields, type FuelRow } from './store.js';
import { createRoute } from '../../http/limits.js';

/**
 * Everything a save writes (the refueller's input, the vehicle's data and the author from the
 * session) and the server paths of its photos; `owners` keep photos that may be sent again.
 */
async function saveOf(db: DB, req: FastifyRequest, b: RecordIn, owners: string[] = []): Promise<{ fields: FuelFields; paths: string[] }> {
  const input = fuelInput(b);
  if ((await dictLabel(db, FUEL_TYPES, input.jylx)) === undefined) throw new AppError('加油类型无效');
  const v = await requireFuelVehicle(db, req, input.vehicleId);
  const driverId = requireVehicleDriver(v, input.driver);
  const pictures = await requireFuelPictures(db, req, b.imgUrl, owners);
  const fields: FuelFields = {
    jyr: req.user.userName,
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

export async function fuelRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const db = app.db;

  app.post('/system/oilsignin/add', { ...createRoute, schema: { body: AddBody } }, async (req) => {
    const { fields, paths } = await saveOf(db, req, req.body);
    await inTransaction(db, async (trx) => {
      await insertRecord(trx, req.user.userId, fields, paths);
      await moveLitres(trx, undefined, fields);
    });
    return ok(undefined, '提交成功');
  });

  app.post('/system/oilsignin/edit', { schema: { body: EditBody } }, async (req) => {
    const rec = await requireOwnRecord(db, req, req.body.id);
    const { fields, paths } = await saveOf(db, req, req.body, [fuelOwner(rec.id)]);
    await inTransaction(db, async (trx) => {
      const before = await getRecord(trx, rec.id, { lock: true });
      if (!before) throw new AppError('加油记录不存在');
      await updateRecord(trx, rec.id, fields, paths);
      await moveLitres(trx, before, fields);
    });
    return ok(undefined, '修改成功');
  });

  /** The caller's own records: one by `id`, or a page by plate, driver or search text. */
  app.post('/system/oilsignin/list', { schema: { body: ListBody } }, async (req) => {
    const b = req.body;
    const { rows: found, total } = await listRecords(db, {
      authorId: req.user.userId,
      id: given(b.id),
      vehicleId: given(b.vehicleNo),
      searchValue: b.searchValue || undefined,
      driver: b.driver || undefined,
    }, pageOf(b));
    return rows(found.map(recordView), total);
  });

  app.get('/system/oilsignin/view/:id', { schema: { params: IdParams } }, async (req) => (
    ok(recordView(await requireOwnRecord(db, req, req.params.id)))
  ));
}
