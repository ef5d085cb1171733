/** The leave lists and their counts, which a read thread may answer. */
import { leave as c } from '@sulan/contract';
import { ok, rows } from '../../http/envelope.js';
import { reader, type AnyReader } from '../../http/readRoute.js';
import { approvalCount, approvalList, ownCount, ownList } from './actions.js';

/**
 * Each handler passes the signed-in actor to its use case, and that actor's id, not a query field,
 * decides whose requests are listed or counted.
 */
export const leaveReaders = (): AnyReader[] => [
  reader(c.ownList, async (db, actor, { query }) => {
    const res = await ownList(db, actor, query);
    return rows(res.rows, res.total);
  }),
  reader(c.approvalList, async (db, actor, { query }) => {
    // A given `status` wins over the one derived from `approvalStatus`, yet `approvalStatus` "1"
    // still sets `pendingOnly`.
    const res = await approvalList(db, actor, query);
    return rows(res.rows, res.total);
  }),
  reader(c.approvalCount, async (db, actor) => ok(await approvalCount(db, actor))),
  reader(c.ownCount, async (db, actor) => ok(await ownCount(db, actor))),
];
