/** Rules of the inspection review list: status tabs, their counts and the list body. */

export interface ReviewTab { id: string; name: string; num: string; active: boolean }

/** Tab label -> key of the counts reply. */
export const COUNT_KEYS: Readonly<Record<string, string>> = { 所有: 'QB', 审核中: 'SHZ', 审核通过: 'SHTG', 已驳回: 'YBH' };

export function reviewTabs(): ReviewTab[] {
  return [
    { id: 'all', name: '所有', num: '0', active: true },
    { id: '1', name: '审核中', num: '0', active: false },
    { id: '2', name: '审核通过', num: '0', active: false },
    { id: '3', name: '已驳回', num: '0', active: false },
  ];
}

/** Counts shown on the tabs, matched by label; a missing, empty or zero count shows "0". */
export function applyCounts(tabs: ReviewTab[], data: unknown): ReviewTab[] {
  const counts = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  return tabs.map((t) => {
    const key = COUNT_KEYS[t.name];
    const v = key ? counts[key] : undefined;
    return { ...t, num: v === undefined || v === null || v === '' || v === 0 || v === '0' ? '0' : String(v) };
  });
}

/** A tab's caption: label and count; a "search" tab shows no count. */
export function tabCaption(t: ReviewTab): string {
  return t.id === 'search' ? t.name : `${t.name} (${t.num})`;
}

export interface ReviewFilter { vehicleNo: string | number; jsyName?: string }

/** Body of a list load: page keys when the paging list asked, the tab's status, then the filter. */
export function reviewBody(tabId: string, filter: ReviewFilter, page?: { pageNo: number; pageSize: number }): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (page) Object.assign(body, { pageNo: page.pageNo, pageSize: page.pageSize });
  body.flowStatus = tabId === '' || tabId === 'all' ? '' : tabId;
  return Object.assign(body, filter);
}

/** Rows under review offer the review button; every other row the viewer. */
export function underReview(flowStatus: unknown): boolean {
  return Number(flowStatus) === 1 && String(flowStatus).trim() !== '';
}
