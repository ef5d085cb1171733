/** The own process lists, which a read thread may answer. */
import { processes as c } from '@sulan/contract';
import { ok, rows } from '../../http/envelope.js';
import { reader, type AnyReader } from '../../http/readRoute.js';
import { list, listAll } from './actions.js';

/**
 * Builds a fresh array per call; processRoutes registers each entry through readRoute, so a reader
 * added here needs no route of its own.
 */
export const processReaders = (): AnyReader[] => [
  reader(c.list, async (db, actor, { query }) => {
    // The total counts every match, beyond this page.
    const res = await list(db, actor, query);
    return rows(res.rows, res.total);
  }),
  reader(c.listAll, async (db, actor, { query }) => ok(await listAll(db, actor, query))),
];
