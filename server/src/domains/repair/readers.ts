/** The repair lists and their counts, which a read thread may answer. */
import { repair as c } from '@sulan/contract';
import { ok, rows } from '../../http/envelope.js';
import { reader, type AnyReader } from '../../http/readRoute.js';
import {
  applicantOrderCount, applicantOrders, applicationCount, auditApplications, ownApplications, repairerOrders, workOrderCount, workOrders,
  workshopOrders,
} from './actions.js';

/**
 * Built by a function, so each call gives a fresh list for the routes to register. The application
 * and work order counts are wrapped as a list of one row with total 1, while the order count goes
 * out as a plain object; pages depend on that difference in shape.
 */
export const repairReaders = (): AnyReader[] => [
  reader(c.list, async (db, actor, { body }) => {
    const res = await ownApplications(db, actor, body);
    return rows(res.rows, res.total);
  }),
  reader(c.auditList, async (db, actor, { query }) => {
    // The audit list takes its filter and paging from the query string, unlike the other lists,
    // which read the body.
    const res = await auditApplications(db, actor, query);
    return rows(res.rows, res.total);
  }),
  reader(c.count, async (db, actor) => rows([await applicationCount(db, actor)], 1)),
  reader(c.workList, async (db, actor, { body }) => {
    const res = await workOrders(db, actor, body);
    return rows(res.rows, res.total);
  }),
  reader(c.workCount, async (db, actor) => rows([await workOrderCount(db, actor)], 1)),
  ...([[c.orderList, workshopOrders], [c.repairList, repairerOrders], [c.confirmList, applicantOrders]] as const).map(([call, list]) =>
    reader(call, async (db, actor, { body }) => {
      // Each of the three order lists does its own access check and filtering, so this shared
      // handler adds none.
      const res = await list(db, actor, body);
      return rows(res.rows, res.total);
    })),
  reader(c.orderCount, async (db, actor, { body }) => ok(await applicantOrderCount(db, actor, body))),
];
