/** The fuel history, which a read thread may answer. */
import { fuel as c } from '@sulan/contract';
import { rows } from '../../http/envelope.js';
import { reader, type AnyReader } from '../../http/readRoute.js';
import { listFills } from './actions.js';

export const fuelReaders = (): AnyReader[] => [
  reader(c.list, async (db, actor, { body }) => {
    const res = await listFills(db, actor, body);
    return rows(res.rows, res.total);
  }),
];
