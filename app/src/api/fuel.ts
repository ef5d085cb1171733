/** Fuel sign-in records. */
import { fuel as c, type BodyIn } from '@sulan/contract';
import { send } from '@/core/call';

/** Records paged by pageNo in `rows`; a body of just {id} fetches one record. */
export function getList(data: BodyIn<typeof c.list>) {
  return send(c.list, { data });
}

export function add(data: BodyIn<typeof c.add>) {
  return send(c.add, { data });
}

export function edit(data: BodyIn<typeof c.edit>) {
  return send(c.edit, { data });
}

export function getFence(id: string | number) {
  return send(c.view, { path: { id } });
}
