/** Rules of the to-do centre that need no screen: tabs, status choices, the query and the paging rule. */
import { reverseMaps } from '@/shared/todo';
import type { TodoItem } from '@/components/todoCard';

export interface TypeTab { id: string; name: string }
export interface StatusChoice { id: string; name: string }

/** The first tab, always there: every type. */
export const ALL_TAB: TypeTab = { id: 'plan', name: '全部' };

/** The status picker's choices: shown by name, sent by id; no choice for all statuses. */
export const STATUS_CHOICES: readonly StatusChoice[] = [
  { id: '待审批', name: '待审核' },
  { id: '已审批', name: '已审核' },
  { id: '驳回', name: '驳回' },
];

/** A status label from the opener of a detail page that closes the decision. */
export function isDecidedLabel(spzt: string): boolean {
  return spzt === '已审批' || spzt === '驳回';
}

export const PAGE_SIZE = 4;
export const FIRST_MONTH = '2000-01';
export const LAST_MONTH = '2090-12';

/** The type tabs from the "newapp_dbtype" reply; null keeps the tabs as they are. */
export function tabsFromReply(res: { code?: unknown; data?: unknown } | null | undefined): TypeTab[] | null {
  if (!res || Number(res.code) !== 200 || !Array.isArray(res.data) || res.data.length === 0) return null;
  const entries = res.data as Array<{ dictValue?: unknown; dictLabel?: unknown }>;
  return [ALL_TAB, ...entries.map((e) => ({ id: String(e?.dictValue ?? ''), name: String(e?.dictLabel ?? '') }))];
}

/** The type filter of a tab: empty for "全部". */
export function typeOfTab(tab: TypeTab): string {
  return tab.id === ALL_TAB.id ? '' : tab.id;
}

export interface Filters { mc: string; date: string; spzt: string; dl: string }

export function centreQuery(pageNum: number, pageSize: number, f: Filters) {
  return { pageNum, pageSize, mc: f.mc, rq: f.date, spzt: f.spzt, dl: f.dl };
}

export type PageOutcome = { rows: TodoItem[] } | 'failed';

/**
 * What the paging list is handed for a list reply: past the last page (by the reply's total)
 * an empty page whatever rows came; a reply without code 200 an empty page; a page that should
 * hold rows but carries none a failed load. Rows get their flow nodes turned current-last.
 */
export function pageOutcome(res: { code?: unknown; total?: unknown; rows?: unknown } | null | undefined, pageNo: number, pageSize: number): PageOutcome {
  if (!res || res.code !== 200) return { rows: [] };
  const total = res.total;
  if (typeof total === 'number' && Number.isFinite(total) && Math.ceil(total / pageSize) < pageNo) return { rows: [] };
  if (!Array.isArray(res.rows)) return 'failed';
  return { rows: reverseMaps(res.rows as TodoItem[]) };
}
