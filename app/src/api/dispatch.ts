/** Dispatch orders of the workshop, and one repair application with its dispatch data. */
import { repair as c, type BodyIn } from '@sulan/contract';
import { send } from '@/core/call';

/** The dispatcher's dispatch orders, paged by pageNo. */
export function listAssignworkorder(data: BodyIn<typeof c.orderList>) {
  return send(c.orderList, { data });
}

/** The repairer's dispatch orders, paged by pageNo. */
export function Maintenancelist(data: BodyIn<typeof c.repairList>) {
  return send(c.repairList, { data });
}

/** The applicant's dispatch orders awaiting confirmation, paged by pageNo. */
export function Maintenanceconfirmationlist(data: BodyIn<typeof c.confirmList>) {
  return send(c.confirmList, { data });
}

/** Tab counts of the confirmation list. */
export function getAssignCount(data: BodyIn<typeof c.orderCount>) {
  return send(c.orderCount, { data });
}

export function getAssignworkorder(assignId: string | number) {
  return send(c.orderView, { path: { id: assignId } });
}

/** One repair application with its dispatch data. */
export function getRecord(applicationId: string | number) {
  return send(c.record, { path: { id: applicationId } });
}

/** Advances a dispatch order (dispatched to a repairer; repair done). */
export function updateAssignworkorder(data: BodyIn<typeof c.advance>) {
  return send(c.advance, { data });
}

/** The applicant confirms a finished repair. */
export function confirmationAssignworkorder(data: BodyIn<typeof c.confirm>) {
  return send(c.confirm, { data });
}

/** Urges the workshop about a dispatch order. */
export function hasten(data: BodyIn<typeof c.hasten>) {
  return send(c.hasten, { data });
}

/** The repair-shop staff who can be dispatched. */
export function listQxcAll() {
  return send(c.repairers);
}

export function addAssignworkorder(data: BodyIn<typeof c.orderAdd>) {
  return send(c.orderAdd, { data });
}

export function delAssignworkorder(data: BodyIn<typeof c.orderRemove>) {
  return send(c.orderRemove, { data });
}
