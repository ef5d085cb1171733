/** Feedback and user manuals. */
import { feedback as c, type BodyIn, type QueryIn } from '@sulan/contract';
import { send } from '@/core/call';

export function addFeedback(data: BodyIn<typeof c.addFeedback>) {
  return send(c.addFeedback, { data });
}

export function addManual(data: BodyIn<typeof c.addManual>) {
  return send(c.addManual, { data });
}

/**
 * The record to delete is named in the request body, unlike getFeedback, which sends its id as a
 * path value.
 */
export function delFeedback(data: BodyIn<typeof c.deleteFeedback>) {
  return send(c.deleteFeedback, { data });
}

export function delManual(data: BodyIn<typeof c.deleteManuals>) {
  return send(c.deleteManuals, { data });
}

/**
 * getFeedback(7) sends only the path value {id: 7}, with neither query nor body.
 */
export function getFeedback(id: string | number) {
  return send(c.viewFeedback, { path: { id } });
}

export function getManual(id: string | number) {
  return send(c.viewManual, { path: { id } });
}

export function listFeedback(query?: QueryIn<typeof c.listFeedback>) {
  return send(c.listFeedback, { params: query });
}

/**
 * Uses another contract call than listManualAll; each query is typed by its own call, so fields
 * valid for one may not fit the other.
 */
export function listManual(query?: QueryIn<typeof c.listManuals>) {
  return send(c.listManuals, { params: query });
}

export function listManualAll(query?: QueryIn<typeof c.allManuals>) {
  return send(c.allManuals, { params: query });
}

/**
 * The body goes out as given and no id is added here.
 */
export function updateFeedback(data: BodyIn<typeof c.editFeedback>) {
  return send(c.editFeedback, { data });
}

export function updateManual(data: BodyIn<typeof c.editManual>) {
  return send(c.editManual, { data });
}
