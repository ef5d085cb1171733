/**
 * Rows of the inspection tables as the pages read them: the one place where columns become the
 * wire's field names (their shapes are the contract's).
 */
import type { Static } from 'typebox';
import type { inspections as c } from '@sulan/contract';
import type { ListedRecord, OnboardRow, RecordLabels, RecordPhoto, RecordRow, RowRecord } from './store.js';
import type { CheckItemsTable } from './tables.js';
import type { Selectable } from 'kysely';

export const FLOW_STATUS_NAMES: Readonly<Record<string, string>> = { 0: '草稿', 1: '审核中', 2: '审核完成', 3: '驳回' };

/** A display order as it came in: a number when it reads as one. */
function pxOut(px: string): number | string {
  return /^-?\d+(\.\d+)?$/.test(px) ? Number(px) : px;
}

export function itemOut(r: RowRecord): Static<typeof c.ItemRowOut> {
  return { id: r.id, itemId: r.item_id, sfmz: r.sfmz, itemImg: r.img, yxq: r.yxq, itemName: r.item_name };
}

export function carOut(r: RowRecord): Static<typeof c.CarRowOut> {
  return { id: r.id, sfmz: r.sfmz, carImg: r.img, fxmc: r.fxmc, fx: r.fx };
}

export function checkOut(r: RowRecord): Static<typeof c.CheckRowOut> {
  return {
    id: r.id, xcjdmc: r.xcjdmc, jcxm: r.jcxm, jcImg: r.img, sfzc: r.sfzc, px: pxOut(r.px), imgStatus: r.img_status,
    checkItemType: r.check_item_type,
  };
}

/** The record with its three lists and the review a decision on it names, as the view and the number lookup answer it. */
export function recordOut(rec: RecordRow, rows: RowRecord[], labels: RecordLabels, taskId: number | ''): c.RecordView {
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
    cpnum: labels.cpnum,
    deptName: labels.dept_name,
    jsysName: labels.jsys_name,
    clxh: labels.clxh,
    cltype: labels.cltype,
    flowStatus: rec.flow_status,
    flowStatusName: FLOW_STATUS_NAMES[rec.flow_status] ?? '',
    recycleStatus: rec.recycle_status,
    taskId,
    itemList: rows.filter((r) => r.section === 'scwp').map(itemOut),
    carImgList: rows.filter((r) => r.section === 'clzp').map(carOut),
    jcResultList: rows.filter((r) => r.section === 'jcjg').map(checkOut),
  };
}

export function listRowOut(r: ListedRecord): c.ListRowOut {
  return {
    id: r.id,
    rjNum: r.rj_num,
    theDate: r.the_date,
    cpnum: r.cpnum,
    jsysName: r.jsys_name ?? '',
    userName: r.jsys_name ?? '',
    deptName: r.dept_name ?? '',
    xcjd: r.xcjd,
    flowStatus: r.flow_status,
    flowStatusName: FLOW_STATUS_NAMES[r.flow_status] ?? '',
    recycleStatus: r.recycle_status,
    vehicleNo: r.vehicle_id,
    dwdm: r.dwdm,
  };
}

/** The four review tabs from counts per state. */
export function countsOut(by: Map<string, number>): c.StatusCounts {
  const total = [...by.values()].reduce((a, b) => a + b, 0);
  return { QB: total, SHZ: by.get('1') ?? 0, SHTG: by.get('2') ?? 0, YBH: by.get('3') ?? 0 };
}

export function onboardOut(r: OnboardRow, imgUrl = r.img_url): c.OnboardItemOut {
  return { id: r.id, scwp: r.scwp, scwpbm: r.scwpbm, scwpfl: r.scwpfl, imgUrl, yxq: r.yxq, clId: r.vehicle_id, cllx: r.cllx ?? '', status: r.status };
}

export function checkItemOut(r: Selectable<CheckItemsTable>): Static<typeof c.CheckItem> {
  return {
    id: r.id, checkitemName: r.checkitem_name, checkitemNum: r.checkitem_num, checkitemType: r.checkitem_type,
    checkitemXssx: r.checkitem_xssx, imgStatus: r.img_status,
  };
}

export function photoOut(p: RecordPhoto): Static<typeof c.RecordPhoto> {
  return { id: p.id, rjNum: p.rj_num, clfx: p.clfx, xsjd: p.xsjd, imgType: p.img_type, imgUrl: p.img_url };
}
