import type { DB } from '../../db/database.js';
import { Type } from '../../http/schemas.js';
import { stepOf, waitingTaskIds } from '../../flow/index.js';
import { FLOW_STATUS_NAMES, recordLabels, rowsOf, type RecordRow, type RowRecord } from './store.js';

/** A display order as it came in: a number when it reads as one. */
function pxOut(px: string): number | string {
  return /^-?\d+(\.\d+)?$/.test(px) ? Number(px) : px;
}

export function itemOut(r: RowRecord) {
  return { id: r.id, itemId: r.item_id, sfmz: r.sfmz, itemImg: r.img, yxq: r.yxq, itemName: r.item_name };
}

export function carOut(r: RowRecord) {
  return { id: r.id, sfmz: r.sfmz, carImg: r.img, fxmc: r.fxmc, fx: r.fx };
}

export function checkOut(r: RowRecord) {
  return {
    id: r.id, xcjdmc: r.xcjdmc, jcxm: r.jcxm, jcImg: r.img, sfzc: r.sfzc, px: pxOut(r.px), imgStatus: r.img_status,
    checkItemType: r.check_item_type,
  };
}

/** The record as the pages read it back (`getFence`), with the review a decision on it names. */
export async function recordView(db: DB, rec: RecordRow) {
  const rows = await rowsOf(db, rec.id);
  const labels = await recordLabels(db, rec);
  const waiting = await waitingTaskIds(db, [rec.rj_num]);
  return {
    id: rec.id,
    rjNum: rec.rj_num,
    theDate: rec.the_date,
    dwdm: rec.dwdm,
    vehicleNo: rec.vehicle_id,
    status: rec.status,
    createdBy: rec.created_by,
    xcjd: rec.xcjd,
    jyl: rec.jyl,
    ccdd: rec.ccdd,
    drxc: rec.drxc,
    drgzsj: rec.drgzsj,
    jsy: rec.jsy,
    remarks: rec.remarks,
    ...labels,
    flowStatus: rec.flow_status,
    flowStatusName: FLOW_STATUS_NAMES[rec.flow_status] ?? '',
    recycleStatus: rec.recycle_status,
    taskId: stepOf(waiting, rec.rj_num),
    itemList: rows.filter((r) => r.section === 'scwp').map(itemOut),
    carImgList: rows.filter((r) => r.section === 'clzp').map(carOut),
    jcResultList: rows.filter((r) => r.section === 'jcjg').map(checkOut),
  };
}

/*
 * Reply schemas pin the JSON types the pages compare strictly: states and marks are text codes,
 * ids and the recycle state numbers. Fields they do not name pass through as they are.
 */
const open = { additionalProperties: true } as const;
const envelope = { code: Type.Integer(), msg: Type.String() };
const NullableId = Type.Union([Type.Integer(), Type.Null()]);

const ListRowOut = Type.Object({
  id: Type.Integer(), rjNum: Type.String(), flowStatus: Type.String(), recycleStatus: Type.Integer(), vehicleNo: Type.Integer(), dwdm: NullableId,
}, open);

export const ListReply = Type.Object({ ...envelope, rows: Type.Optional(Type.Array(ListRowOut)), total: Type.Optional(Type.Integer()) }, open);

export const ViewReply = Type.Object({
  ...envelope,
  data: Type.Optional(Type.Object({
    id: Type.Integer(), rjNum: Type.String(), status: Type.String(), flowStatus: Type.String(), recycleStatus: Type.Integer(), xcjd: Type.String(),
    dwdm: NullableId, vehicleNo: Type.Integer(), createdBy: Type.Integer(), jsy: NullableId,
    itemList: Type.Array(Type.Object({ id: Type.Integer(), sfmz: Type.String() }, open)),
    carImgList: Type.Array(Type.Object({ id: Type.Integer(), sfmz: Type.String(), fx: Type.String() }, open)),
    jcResultList: Type.Array(Type.Object({ id: Type.Integer(), sfzc: Type.String(), checkItemType: Type.String(), imgStatus: NullableId }, open)),
  }, open)),
}, open);

export const CountReply = Type.Object({
  ...envelope,
  data: Type.Optional(Type.Object({ QB: Type.Integer(), SHZ: Type.Integer(), SHTG: Type.Integer(), YBH: Type.Integer() })),
}, open);
