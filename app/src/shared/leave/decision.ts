/**
 * Loading and deciding one leave request, as the approval form and the approval detail do it;
 * the pages differ only in what follows a decision.
 */
import { ref } from 'vue';
import { hideLoading, showLoading, showToast } from '@/kit';
import { getLeaveAapply, getLeaveType, rejectLeaveAapply, submitLeaveAapply } from '@/api/leave';
import { isLeaveRecord, overDetail, type LeaveRecord, type LeaveType } from './leave';

/** Loads the request under "加载中"; anything but a leave record shows "加载失败" and gives null. */
export async function loadLeave(id: string): Promise<LeaveRecord | null> {
  showLoading({ title: '加载中', mask: true });
  try {
    const res = await getLeaveAapply(id);
    hideLoading();
    if (res.code === 200 && isLeaveRecord(res.data)) return res.data;
  } catch {
    hideLoading();
  }
  showToast({ title: '加载失败', icon: 'error' });
  return null;
}

/** The leave types for a page; `onFailure` hears of a failed call (undefined) or a reply without the list. */
export function useLeaveTypes(onFailure?: (reply?: { msg?: unknown }) => void) {
  const leaveTypeList = ref<LeaveType[]>([]);
  async function getLeaveTypeList(): Promise<void> {
    try {
      const res = await getLeaveType();
      if (res.code === 200 && Array.isArray(res.data)) leaveTypeList.value = res.data;
      else onFailure?.(res);
    } catch {
      onFailure?.();
    }
  }
  return { leaveTypeList, getLeaveTypeList };
}

export type DetailForm = LeaveRecord & { auditRemark: string };

/** The request an approval page shows, with the approver's comment. */
export function useLeaveDetail() {
  const leaveId = ref('');
  const formData = ref<DetailForm>({
    id: '', applicantName: '', deptName: '', leaveType: '', startTime: '', endTime: '', duration: '', reason: '', auditRemark: '',
  });
  /** Loads the request of `leaveId` over the form; null when it could not be loaded. */
  async function getDetail(): Promise<LeaveRecord | null> {
    const rec = await loadLeave(leaveId.value);
    if (rec) formData.value = overDetail(formData.value, rec);
    return rec;
  }
  return { leaveId, formData, getDetail };
}

/** The texts of one call under the loading indicator: the indicator's, the success toast's, the failure toast's. */
export interface CallTexts { loading: string; done: string; failed: string }

/**
 * Runs `call` under the blocking indicator; code 200 shows `done` with the success icon, a refusal
 * the reply's msg (else `failed`), a failed call `failed`. Gives whether it succeeded.
 */
export async function callWithFeedback(texts: CallTexts, call: () => Promise<{ code?: unknown; msg?: unknown }>): Promise<boolean> {
  showLoading({ title: texts.loading, mask: true });
  try {
    const res = await call();
    hideLoading();
    if (res.code === 200) {
      showToast({ title: texts.done, icon: 'success', duration: 2000 });
      return true;
    }
    showToast({ title: res.msg ? String(res.msg) : texts.failed, icon: 'none', duration: 2000 });
  } catch {
    hideLoading();
    showToast({ title: texts.failed, icon: 'none', duration: 2000 });
  }
  return false;
}

export type DecisionKind = 'ty' | 'bh';

/** The decision body: the loaded request's id, the comment (or empty) and the approval the request's view named. */
export function decisionBody(form: { id?: unknown; auditRemark?: unknown; taskId?: unknown }): { id: string; spyj: string; taskId: string | number } {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const step = typeof form.taskId === 'number' ? form.taskId : text(form.taskId);
  return { id: text(form.id), spyj: text(form.auditRemark), taskId: step };
}

/**
 * `addEvent`: one decision at a time under "审核中..."; "ty" approves, any other kind rejects.
 * After "审核完成" the page's own `onDone` runs; a failure shows "审核失败" (or the reply's msg).
 */
export function useLeaveDecision(onDone: () => void) {
  const isSubmitting = ref(false);

  async function addEvent(kind: DecisionKind | string, form: { id?: unknown; auditRemark?: unknown; taskId?: unknown }): Promise<void> {
    if (isSubmitting.value) return;
    isSubmitting.value = true;
    try {
      const body = decisionBody(form);
      const done = await callWithFeedback({ loading: '审核中...', done: '审核完成', failed: '审核失败' },
        () => (kind === 'ty' ? submitLeaveAapply(body) : rejectLeaveAapply(body)));
      if (done) onDone();
    } finally {
      isSubmitting.value = false;
    }
  }

  return { isSubmitting, addEvent };
}
