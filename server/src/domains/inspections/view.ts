import type { DB } from '../../db/database.js';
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

/** The record as the pages read it back (`getFence`). */
export async function recordView(db: DB, rec: RecordRow) {
  const rows = await rowsOf(db, rec.id);
  const labels = await recordLabels(db, rec);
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
    recycleStatus: Number(rec.recycle_status),
    itemList: rows.filter((r) => r.section === 'scwp').map(itemOut),
    carImgList: rows.filter((r) => r.section === 'clzp').map(carOut),
    jcResultList: rows.filter((r) => r.section === 'jcjg').map(checkOut),
  };
}
