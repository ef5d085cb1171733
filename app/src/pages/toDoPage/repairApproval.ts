/** Rules of the repair approval detail that need no screen: the form record and what is offered. */

export type RepairForm = Record<string, unknown>;

/** The page's own fields; the loaded application is laid over them. */
export function startForm(): RepairForm {
  return { id: '', applicantName: '', deptName: '', leaveType: '', startTime: '', endTime: '', duration: '', reason: '', spyj: '' };
}

const given = (v: unknown) => (v === undefined || v === null || v === '' ? undefined : v);

/**
 * The form record of a loaded application: every field of it over the page's own, the period
 * from `startTime`/`endTime` or else `startDate`/`endDate` (left out when it has neither), and
 * the stored opinion as the opinion box's start.
 */
export function formFrom(rec: Record<string, unknown>): RepairForm {
  return {
    ...startForm(),
    ...rec,
    startTime: given(rec.startTime) ?? given(rec.startDate),
    endTime: given(rec.endTime) ?? given(rec.endDate),
  };
}

export type NowStatus = '' | '待审核' | '已审核' | '已驳回' | '-';

/** The page's status of the application ("" until it has loaded). */
export function nowStatusOf(status: unknown): Exclude<NowStatus, ''> {
  const s = status === undefined || status === null ? '' : String(status);
  return s === '1' ? '待审核' : s === '2' ? '已审核' : s === '3' ? '已驳回' : '-';
}

/** What the page offers: the opinion box while the audit waits (or before the load), the buttons unless the status is unknown. */
export function offers(nowStatus: NowStatus, isShow: string): { opinion: boolean; buttons: boolean } {
  if (isShow === '1') return { opinion: false, buttons: false };
  return { opinion: nowStatus === '' || nowStatus === '待审核', buttons: nowStatus !== '-' };
}

/** A line's value, "-" when empty. */
export function orDash(v: unknown): string {
  return v === undefined || v === null || v === '' ? '-' : String(v);
}
