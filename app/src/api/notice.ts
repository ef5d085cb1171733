/** Company notices. */
import { notices as c, type BodyIn, type QueryIn } from '@sulan/contract';
import type { Fields } from '@/core/request';
import { send } from '@/core/call';

export function addNotice(data: BodyIn<typeof c.add>) {
  return send(c.add, { data });
}

export function delNotice(noticeId: string | number) {
  return send(c.remove, { path: { noticeId } });
}

/** One notice with its body text. */
export function getNotice(noticeId: string | number) {
  return send(c.view, { path: { noticeId } });
}

/** The headline notice, in `data`. */
export function headlines(query?: Fields) {
  return send(c.headline, { params: query });
}

/** Every notice without its body text, in `data`. */
export function listNoContentInfoAll(query?: Fields) {
  return send(c.allWithoutContent, { params: query });
}

/** One page of notices, in `rows`. */
export function listNotice(query?: QueryIn<typeof c.list>) {
  return send(c.list, { params: query });
}

/** Opening a notice: the record goes back, the server reads its id. */
export function updateNotice(data: BodyIn<typeof c.countView>) {
  return send(c.countView, { data });
}
