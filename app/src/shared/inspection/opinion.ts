import { $emit, navigateTo } from '@/kit';
import { $modal } from '@/core/feedback';
import { isCode200 } from '@/core/request';
import type { InspectionDomain } from './domains';
import type { Id } from './record';

/** The decision a review opinion page confirms: 1 approve, 0 reject (also for an empty value), null for text that is no number. */
export function decisionOf(shResult: string): 1 | 0 | null {
  const n = Number(shResult);
  if (n === 1) return 1;
  if (n === 0) return 0;
  return null;
}

/** A decision on an inspection: the record, its number, the opinion and the review the page was shown. */
export type DecisionBody = { id: string; rjNum: string; clnr: string; taskId: Id };

/**
 * Sends the reviewer's decision; on code 200 shows the server's word and, a moment later, opens the
 * next page (the opinion page's, unless told) and has the lists reload. Resolves whether the
 * decision was taken; a failed call rejects (the HTTP client has shown why).
 */
export async function sendDecision(
  domain: Pick<InspectionDomain, 'calls' | 'pages'>, approve: boolean, body: DecisionBody, next = domain.pages.afterDecision,
): Promise<boolean> {
  const res = approve ? await domain.calls.submitAgree(body) : await domain.calls.submitReject(body);
  if (!isCode200(res)) return false;
  $modal.msgSuccess(res.msg ?? '');
  setTimeout(() => {
    void navigateTo(next).catch(() => undefined);
    $emit('searchList');
  }, 1000);
  return true;
}
