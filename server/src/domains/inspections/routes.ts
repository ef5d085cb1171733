/**
 * The inspection calls over HTTP: each route takes its call from the contract, hands the actor
 * and the validated input to a use case (actions.ts) and wraps what it gives in the envelope.
 */
import type { FastifyInstance } from 'fastify';
import { inspections as c } from '@sulan/contract';
import { ok, rows } from '../../http/envelope.js';
import { route } from '../../http/contract.js';
import { readRoute } from '../../http/readRoute.js';
import { KIND_CALLS, kindReaders } from './readers.js';
import { createRoute } from '../../http/limits.js';
import { removeUnreferenced } from '../../files/refs.js';
import { extendInspectionKind } from './kind.js';
import { DAILY_KIND, INSPECTION_KINDS, PASSENGER_KIND, type InspectionKind } from './kinds.js';
import { registerInspectionNumbers } from './numbers.js';
import {
  addItem, cacheImage, checkItems, dailyIdByNum, deleteItem, editItem, inspectionActions, itemById, itemMaster, nextItemCode,
  photoActions, recordByNumber, vehicleItems,
} from './actions.js';

/** A whole record with its three lists and their photo paths. */
const FORM_BODY_LIMIT = 512 * 1024;

/** Runs once per start: the rows and hooks of both inspection kinds, and the numbers their forms take. */
export function setupInspections(): void {
  for (const k of INSPECTION_KINDS) extendInspectionKind(k.kind);
  registerInspectionNumbers();
}

/** The record calls of one kind, under its own path. */
function kindRoutes(app: FastifyInstance, kind: InspectionKind): void {
  const { db } = app;
  const calls = KIND_CALLS[kind.kind];
  const act = inspectionActions(kind);
  const big = { bodyLimit: FORM_BODY_LIMIT };

  route(app, calls.add, { ...createRoute, ...big }, async (req) => {
    await act.submit(db, req.user, req.body);
    return ok(undefined, '提交成功');
  });
  route(app, calls.edit, {}, async (req) => {
    await act.edit(db, req.user, req.body);
    return ok(undefined, '修改成功');
  });
  route(app, calls.delete, {}, async (req) => {
    const freed = await act.remove(db, req.user, req.body);
    // Its pictures go with it, once the deletion is committed.
    await removeUnreferenced(db, app.settings.dataDir, freed);
    return ok(undefined, '删除成功');
  });
  route(app, calls.view, {}, async (req) => ok(await act.view(db, req.user, req.query)));
  for (const r of kindReaders(kind)) readRoute(app, r);
  route(app, calls.recycle, big, async (req) => {
    await act.recycle(db, req.user, req.body);
    return ok(undefined, '收车成功');
  });
  route(app, calls.reliefList, {}, async (req) => {
    const list = await act.reliefList(db, req.user);
    return rows(list, list.length);
  });
  for (const [call, result, done] of [[calls.agree, 'agree', '审核通过'], [calls.reject, 'reject', '驳回成功']] as const) {
    route(app, call, {}, async (req) => {
      await act.decide(db, req.user, { ...req.body, result });
      return ok(undefined, done);
    });
  }
}

export async function inspectionRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  for (const kind of INSPECTION_KINDS) kindRoutes(app, kind);

  /** The id of a daily number, in `msg`. */
  for (const call of [c.dailyIdByNumSlash, c.dailyIdByNum]) {
    route(app, call, {}, async (req) => ok(undefined, String(await dailyIdByNum(db, req.user, req.query))));
  }
  route(app, c.passengerByNum, {}, async (req) => ok(await recordByNumber(db, req.user, PASSENGER_KIND, req.query)));
  route(app, c.cacheImage, createRoute, async (req) => {
    await cacheImage(db, req.user, req.body);
    return ok(undefined, '保存成功');
  });

  route(app, c.vehicleItems, {}, async (req) => {
    const res = await vehicleItems(db, req.user, req.query);
    return rows(res.rows, res.total);
  });
  route(app, c.itemMaster, {}, async (req) => {
    const res = await itemMaster(db, req.user, req.query);
    return rows(res.rows, res.total);
  });
  route(app, c.itemById, {}, async (req) => {
    const list = await itemById(db, req.user, req.query);
    return rows(list, list.length);
  });
  route(app, c.nextItemCode, {}, async () => ok([{ BM: await nextItemCode(db) }]));
  route(app, c.addItem, createRoute, async (req) => ok(await addItem(db, req.user, req.body), '操作成功'));
  route(app, c.editItem, {}, async (req) => {
    await editItem(db, req.user, req.body);
    return ok(undefined, '操作成功');
  });
  route(app, c.deleteItem, {}, async (req) => {
    const freed = await deleteItem(db, req.user, req.body);
    // Its pictures go with it, once the deletion is committed.
    await removeUnreferenced(db, app.settings.dataDir, freed);
    return ok(undefined, '操作成功');
  });

  /** The passenger list is of group "1" unless told. */
  for (const [call, fallback] of [[c.checkItems, ''], [c.passengerCheckItems, '1']] as const) {
    route(app, call, {}, async (req) => {
      const list = await checkItems(db, req.body, fallback);
      return rows(list, list.length);
    });
  }

  for (const [calls, kind] of [[c.carPhotos, 'clzp'], [c.checkPhotos, 'jcjg']] as const) {
    const act = photoActions(kind);
    route(app, calls.list, {}, async (req) => {
      const list = await act.list(db, req.user, req.body);
      return rows(list, list.length);
    });
    route(app, calls.add, createRoute, async (req) => ok({ id: await act.add(db, req.user, req.body) }, '操作成功'));
    route(app, calls.edit, {}, async (req) => {
      await act.edit(db, req.user, req.body);
      return ok(undefined, '操作成功');
    });
  }
}

export { DAILY_KIND };
