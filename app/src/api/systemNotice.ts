/** System notices (same names as the company notices, other paths). */
import { notices, type BodyIn, type QueryIn } from '@sulan/contract';
import { send } from '@/core/call';

/**
 * Picks the system branch once; each call below resolves its entry and its types through this
 * constant, so pointing it at another branch would redirect them all.
 */
const c = notices.system;

export function addNotice(data: BodyIn<typeof c.add>) {
  return send(c.add, { data });
}

/**
 * The entry is called remove here, and it takes a body, while getNotice puts a single id into the
 * path.
 */
export function delNotice(data: BodyIn<typeof c.remove>) {
  return send(c.remove, { data });
}

export function getNotice(id: string | number) {
  return send(c.view, { path: { id } });
}

export function listNoContentInfo(query?: QueryIn<typeof c.listWithoutContent>) {
  return send(c.listWithoutContent, { params: query });
}

export function listNoContentInfoAll(query?: QueryIn<typeof c.allWithoutContent>) {
  return send(c.allWithoutContent, { params: query });
}

export function listNotice(query?: QueryIn<typeof c.list>) {
  return send(c.list, { params: query });
}

export function listNoticeAll(query?: QueryIn<typeof c.all>) {
  return send(c.all, { params: query });
}

export function updateNotice(data: BodyIn<typeof c.edit>) {
  return send(c.edit, { data });
}
