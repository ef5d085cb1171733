/** Daily inspection calls. */
import { inspections, type BodyIn, type QueryIn } from '@sulan/contract';
import { send } from '@/core/call';
import { recordCalls } from './inspectionRecords';

export * from './inspectionShared';

const k = inspections.daily;

export const {
  add, delComtroller, edit, getCount, getFence, histroyList, listByPersonCount, recycleCarInfo, reliefList, submitAgree, submitReject,
} = recordCalls(k);

/** The signed-in driver's records (pageNum); the optional second argument is sent as the query. */
export function histroyListDetail(data: BodyIn<typeof k.list>, query: Record<string, unknown> = {}) {
  return send(k.list, { data, params: query });
}

/** Record id for {rjNum}; the server puts it in `msg`. */
export function getOrderId(query?: QueryIn<typeof inspections.dailyIdByNumSlash>) {
  return send(inspections.dailyIdByNumSlash, { params: query });
}
