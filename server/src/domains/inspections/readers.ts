/** The inspection lists and their counts, which a read thread may answer. */
import { inspections as c } from '@sulan/contract';
import { ok, rows } from '../../http/envelope.js';
import { reader, type AnyReader } from '../../http/readRoute.js';
import { inspectionActions } from './actions.js';
import { INSPECTION_KINDS, type InspectionKind } from './kinds.js';

/**
 * The keys are the kind codes, so `kind.kind` picks the matching contract calls. A new kind code
 * needs an entry here as well.
 */
export const KIND_CALLS = { rj: c.daily, kj: c.passenger } as const;

/**
 * Both `inspectionReaders` and the HTTP routes build on this list, so a reader added or changed
 * here takes effect in both.
 */
export function kindReaders(kind: InspectionKind): AnyReader[] {
  const calls = KIND_CALLS[kind.kind];
  const act = inspectionActions(kind);
  return [
    reader(calls.list, async (db, actor, { body }) => {
      const res = await act.list(db, actor, body);
      return rows(res.rows, res.total);
    }),
    reader(calls.count, async (db, actor, { query }) => ok(await act.count(db, actor, query))),
    reader(calls.reviewList, async (db, actor, { body }) => {
      const res = await act.reviewList(db, actor, body);
      return rows(res.rows, res.total);
    }),
    reader(calls.reviewCount, async (db, actor, { query }) => ok(await act.reviewCount(db, actor, query))),
  ];
}

/**
 * `flatMap` also passes the index as a second argument, so `kindReaders` should not gain an
 * optional second parameter while it is handed over directly.
 */
export const inspectionReaders = (): AnyReader[] => INSPECTION_KINDS.flatMap(kindReaders);
