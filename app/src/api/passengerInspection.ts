/** Passenger vehicle inspection calls. */
import { inspections, type BodyIn, type QueryIn } from '@sulan/contract';
import { send } from '@/core/call';
import { recordCalls } from './inspectionRecords';

export * from './inspectionShared';

const k = inspections.passenger;

/**
 * The names must match the keys recordCalls returns; each call is bound to the passenger paths
 * through `k`.
 */
export const {
  add, delComtroller, edit, getCount, getFence, histroyList, listByPersonCount, recycleCarInfo, reliefList, submitAgree, submitReject,
} = recordCalls(k);

/** The signed-in driver's records (pageNo). */
export function histroyListDetail(data: BodyIn<typeof k.list>) {
  // Only a body is sent; the daily module's function of this name also takes a query.
  return send(k.list, { data });
}

/** Record by number: {rjNum}. */
export function getrjNum(query?: QueryIn<typeof inspections.passengerByNum>) {
  return send(inspections.passengerByNum, { params: query });
}

/** Passenger check items. */
export function getCheckItemListKctj(data: BodyIn<typeof inspections.passengerCheckItems>) {
  // Separate from getCheckItemList, which this module also re-exports from inspectionShared.
  return send(inspections.passengerCheckItems, { data });
}
