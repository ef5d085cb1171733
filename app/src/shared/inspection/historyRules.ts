/** Rules of the history lists: the query, status options, swipe buttons and the way to the viewer. */
import type { Lenient, inspections } from '@sulan/contract';
import { buildUrl } from '@/kit';
import type { InspectionDomain } from './domains';

/** A card of the driver's history and of the review list, as the server sends it. */
export type HistoryRow = inspections.ListRowOut;

/** Status filter options; "" (所有) sends no status. */
export const HISTORY_STATUS = [
  { text: '所有', value: '' },
  { text: '草稿', value: '0' },
  { text: '审核中', value: '1' },
  { text: '审核完成', value: '2' },
  { text: '驳回', value: '3' },
];

export interface HistoryFilters {
  pageNo: number;
  pageSize: number;
  searchValue: string;
  vehicleNo: string;
  dateValue: string;
  flowStatus: string;
}

/** The list body; the daily list names its page `pageNum`, the passenger list `pageNo`. */
export function historyQuery(f: HistoryFilters, pageKey: 'pageNum' | 'pageNo' = 'pageNum'): Record<string, unknown> {
  const q: Record<string, unknown> = { [pageKey]: f.pageNo, pageSize: f.pageSize, searchValue: f.searchValue, vehicleNo: f.vehicleNo };
  if (f.dateValue) q.dateValue = f.dateValue;
  if (f.flowStatus !== '') q.flowStatus = f.flowStatus;
  return q;
}

/** 收车 is offered on an approved record whose vehicle has not come back. */
export function canReturn(row: Lenient<HistoryRow>): boolean {
  return Number(row.flowStatus) === 2 && Number(row.recycleStatus) === 0 && row.recycleStatus !== '' && row.recycleStatus !== undefined && row.recycleStatus !== null;
}

/** 修改 and 删除 are offered on a rejected record. */
export function isRejected(row: Lenient<HistoryRow>): boolean {
  return Number(row.flowStatus) === 3;
}

export function deleteText(rjNum: unknown): string {
  return `确定要删除日检单 "${rjNum ?? ''}" 吗？删除后无法恢复！`;
}

/** The read-only viewer of a record; `form` tells it which list opened it. */
export function viewerUrl(domain: Pick<InspectionDomain, 'pages'>, row: HistoryRow, form: 'history' | 'check'): string {
  return buildUrl(domain.pages.viewer, { flag: 'searchDaily', id: row.id, rjNum: row.rjNum, form });
}
