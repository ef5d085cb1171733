/** The to-do and submission lists and the waiting count, which a read thread may answer. */
import { flow as c } from '@sulan/contract';
import { ok, rows } from '../http/envelope.js';
import { reader, type AnyReader } from '../http/readRoute.js';
import { pending, submissions, todos } from './actions.js';

export const flowReaders = (): AnyReader[] => [
  reader(c.todoList, async (db, actor, { query }) => {
    const res = await todos(db, actor, query);
    return rows(res.rows, res.total);
  }),
  reader(c.pendingCount, async (db, actor) => ok(await pending(db, actor))),
  reader(c.submissionList, async (db, actor, { query }) => {
    const res = await submissions(db, actor, query);
    return rows(res.rows, res.total);
  }),
];
