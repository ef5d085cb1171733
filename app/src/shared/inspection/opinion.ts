import { $emit, navigateTo } from '@/kit';
import { $modal } from '@/core/feedback';
import type { InspectionDomain } from './domains';

/** The decision a review opinion page confirms: 1 approve, 0 reject (also for an empty value), null for text that is no number. */
export function decisionOf(shResult: string): 1 | 0 | null {
  const n = Number(shResult);
  if (n === 1) return 1;
  if (n === 0) return 0;
  return null;
}

export type DecisionBody = { id: string; rjNum: string; clnr: string };

/**
 * Sends the reviewer's decision; on success shows the server's word and, a moment later, returns to
 * the review list and has it reload. A failed call rejects (the HTTP client has shown why).
 */
export async function sendDecision(domain: Pick<InspectionDomain, 'calls' | 'reviewList'>, approve: boolean, body: DecisionBody): Promise<void> {
  const res = approve ? await domain.calls.submitAgree(body) : await domain.calls.submitReject(body);
  $modal.msgSuccess(res.msg ?? '');
  setTimeout(() => {
    void navigateTo(domain.reviewList).catch(() => undefined);
    $emit('searchList');
  }, 1000);
}
