/**
 * Where a to-do card leads, for the two lists that open items: the to-do centre and the home
 * preview. Both send the same pages; the home preview passes fewer query values.
 */
import type { TodoItem } from '@/components/todoCard';

export interface Target {
  url: string;
  query: Record<string, string>;
}

export type TodoOpener = 'centre' | 'home';

/** Node names of a repair's two workshop steps, which open the workshop's own forms. */
export const DISPATCH_NODE = '维修厂派工';
export const REPAIR_NODE = '派工确认';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Rows arrive with their flow nodes newest first; turn each map round so the last is current. */
export function reverseMaps<T extends TodoItem>(rows: T[]): T[] {
  for (const row of rows) if (row && Array.isArray(row.map)) row.map.reverse();
  return rows;
}

/** The current flow node: the last one after the reversal. */
export function currentNode(item: TodoItem) {
  const map = Array.isArray(item.map) ? item.map : [];
  return map.length ? map[map.length - 1] : undefined;
}

export function currentNodeName(item: TodoItem): string | undefined {
  const name = currentNode(item)?.nodeName;
  return name == null ? undefined : String(name);
}

/** The page of a to-do item; null for a type the app has no page for. */
export function todoTarget(item: TodoItem, opener: TodoOpener): Target | null {
  const home = opener === 'home';
  const id = text(item.id);
  const spzt = text(item.spzt);
  const cpnum = text(item.cpnum);
  switch (item.dl) {
    case 'rj':
      return { url: '/pages/toDoPage/shDetailRj', query: home ? { id } : { id, spzt, cpnum } };
    case 'kj':
      return { url: '/pages/toDoPage/passengerDetail', query: home ? { id } : { id, cpnum, spzt } };
    case 'qj':
      return { url: '/pages/toDoPage/shDetailQxj', query: home ? { id } : { id, sqr: text(item.sqr), xl: text(item.xl), spzt } };
    case 'ty':
      return { url: '/pages/toDoPage/shDetailCommon', query: { id, sqr: text(item.sqr), xl: text(item.xl), spzt } };
    case 'bx': {
      if (spzt === '已审批') return { url: '/pages/toDoPage/shDetailBx', query: { id, cpnum, spzt } };
      const node = currentNode(item);
      if (node?.nodeName === DISPATCH_NODE) return { url: '/maintain/assign/_form', query: { assignId: text(item.assignId) } };
      if (node?.nodeName === REPAIR_NODE) return { url: '/maintain/assign/wx/_form', query: { assignId: text(item.assignId) } };
      return {
        url: '/pages/toDoPage/shDetailBx',
        query: home ? { id } : { id, cpnum, spzt, lastNodeName: text(node?.nodeName), lastResult: text(node?.taskOptionResult) },
      };
    }
    default:
      return null;
  }
}
