// The record calls both inspection kinds make alike, each under its own path of the contract.
import type { BodyIn, QueryIn, inspections } from '@sulan/contract';
import { send } from '@/core/call';

type KindCalls = typeof inspections.daily | typeof inspections.passenger;

export function recordCalls<K extends KindCalls>(k: K) {
  return {
    add: (data: BodyIn<K['add']>) => send(k.add, { data }),
    delComtroller: (data: BodyIn<K['delete']>) => send(k.delete, { data }),
    edit: (data: BodyIn<K['edit']>) => send(k.edit, { data }),
    /** Counts per status for the signed-in driver. */
    getCount: (query?: QueryIn<K['count']>) => send(k.count, { params: query }),
    /** Record by id: {id}. */
    getFence: (query?: QueryIn<K['view']>) => send(k.view, { params: query }),
    /** Reviewer's list (pageNo). */
    histroyList: (data: BodyIn<K['reviewList']>) => send(k.reviewList, { data }),
    /** Reviewer tab counts; the argument rides as GET data. */
    listByPersonCount: (data?: QueryIn<K['reviewCount']>) => send(k.reviewCount, { data }),
    recycleCarInfo: (data: BodyIn<K['recycle']>) => send(k.recycle, { data }),
    /** Vehicles the user stands in on; what is sent ({dqyh}) is not used. */
    reliefList: (data: Record<string, unknown>) => send(k.reliefList, { data }),
    submitAgree: (data: BodyIn<K['agree']>) => send(k.agree, { data }),
    submitReject: (data: BodyIn<K['reject']>) => send(k.reject, { data }),
  };
}
