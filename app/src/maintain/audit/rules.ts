/** The audit list's tabs, counts and queries, and the audit form's record. */
import type { Lenient, repair } from '@sulan/contract';

export type Row = Record<string, any>;

export interface AuditTab { id: string; name: string; countField: keyof repair.ApplicationCountsOut }

export const AUDIT_TABS: readonly AuditTab[] = [
  { id: '0', name: '所有', countField: 'totalCount' },
  { id: '1', name: '审核中', countField: 'shzCount' },
  { id: '2', name: '审核通过', countField: 'ywcCount' },
  { id: '3', name: '驳回', countField: 'bhCount' },
];

/** Counts start as "0" until the first answer. */
export function startCounts(): Record<string, string> {
  return Object.fromEntries(AUDIT_TABS.map((t) => [t.id, '0']));
}

/** Counts from the first element of `getCount`'s rows; a missing or 0 count shows as "". */
export function auditCounts(first: Lenient<repair.ApplicationCountsOut>): Record<string, string> {
  return Object.fromEntries(AUDIT_TABS.map((t) => {
    const v = first[t.countField];
    return [t.id, v === undefined || v === null || v === '' || Number(v) === 0 ? '' : String(v)];
  }));
}

export function tabCaption(tab: AuditTab, counts: Record<string, string>): string {
  return `${tab.name} (${counts[tab.id] ?? ''}) `;
}

/** Whether a tab is marked: "所有" while the filter is empty, the others while it equals their id. */
export function tabActive(tab: AuditTab, status: string): boolean {
  return tab.id === '0' ? status === '' : status === tab.id;
}

/** Query of a list request; page keys only when the paging list asks. */
export function auditQuery(status: string, searchValue: string, page?: { pageNo: number; pageSize: number }): Row {
  const q: Row = page ? { pageNo: page.pageNo, pageSize: page.pageSize } : {};
  if (status !== '') q.status = status;
  q.searchValue = searchValue;
  q.vehicleNo = '';
  return q;
}

/** The query of a tab tap: the status even when empty. */
export function tabQuery(status: string, searchValue: string): Row {
  return { status, searchValue, vehicleNo: '' };
}
