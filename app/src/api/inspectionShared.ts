// Calls both inspection modules share word for word; each re-exports this file.
import { common, flow, inspections, type BodyIn, type QueryIn } from '@sulan/contract';
import type { Fields } from '@/core/request';
import { send } from '@/core/call';

const c = inspections;

export function addMange(data: BodyIn<typeof c.addItem>) {
  return send(c.addItem, { data });
}

export function updateMange(data: BodyIn<typeof c.editItem>) {
  return send(c.editItem, { data });
}

export function delMange(data: BodyIn<typeof c.deleteItem>) {
  return send(c.deleteItem, { data });
}

export function listSearch(query?: QueryIn<typeof c.itemById>) {
  return send(c.itemById, { params: query });
}

export function getScwpList(query?: QueryIn<typeof c.itemMaster>) {
  return send(c.itemMaster, { params: query });
}

/** Next free sequence for a new on-board item code. */
export function queryScwpXl(query?: Record<string, unknown>) {
  return send(c.nextItemCode, { params: query });
}

/** A vehicle's on-board items (pageNum/pageSize). */
export function getAppScwpList(query?: QueryIn<typeof c.vehicleItems>) {
  return send(c.vehicleItems, { params: query });
}

/** Saves the pictures of one row: {id, rjNum, fileList}. */
export function cacheImage(data: BodyIn<typeof c.cacheImage>) {
  return send(c.cacheImage, { data });
}

export function clzpImgAdd(data: BodyIn<typeof c.carPhotos.add>) {
  return send(c.carPhotos.add, { data });
}

export function clzpImgEdit(data: BodyIn<typeof c.carPhotos.edit>) {
  return send(c.carPhotos.edit, { data });
}

export function clzpImgList(data: BodyIn<typeof c.carPhotos.list>) {
  return send(c.carPhotos.list, { data });
}

export function jcjgImgAdd(data: BodyIn<typeof c.checkPhotos.add>) {
  return send(c.checkPhotos.add, { data });
}

export function jcjgImgEdit(data: BodyIn<typeof c.checkPhotos.edit>) {
  return send(c.checkPhotos.edit, { data });
}

export function jcjgImgList(data: BodyIn<typeof c.checkPhotos.list>) {
  return send(c.checkPhotos.list, { data });
}

/** Check items of a stage group. */
export function getCheckItemList(data: BodyIn<typeof c.checkItems>) {
  return send(c.checkItems, { data });
}

/** Draws a fresh form number. */
export function getDh(query?: QueryIn<typeof common.number>) {
  return send(common.number, { params: query });
}

/** Flow instance id for a form id (rjNum, applicationId, leave id); answer in `data`. */
export function getProjectIdByFormInstanceId(formId: string | number) {
  return send(flow.instanceOf, { path: { formId } });
}

/** Flow steps for {instanceId}; answer in `data`. */
export function getFlow(query?: QueryIn<typeof flow.steps>) {
  return send(flow.steps, { params: query });
}

/** Kept for completeness: real uploads are multipart POSTs (core/upload.ts); the server answers this one with how to upload. */
export function uploadCaremaInfo(query?: Fields) {
  return send(common.uploadByGet, { params: query });
}
