/**
 * What the repair forms do around a step: the loading indicator, the reply's outcome, and the
 * return to the page beneath 1500 ms after a success.
 */
import { getCurrentPages, hideLoading, navigateBack, showLoading, showToast } from '@/kit';
import type { ResponseEnvelope } from '@/core/request';

export const RETURN_DELAY = 1500;

/** Calls `method` on the page beneath when it has one, then goes back one page. */
export function returnBeneath(method: string): void {
  const pages = getCurrentPages();
  const beneath = pages.length >= 2 ? pages[pages.length - 2] : undefined;
  const fn = beneath?.$vm?.[method];
  if (typeof fn === 'function') fn();
  void navigateBack(1).catch(() => undefined);
}

/** Starts the return timer. */
export function returnLater(method: 'listWordorder' | 'refreshData'): void {
  setTimeout(() => returnBeneath(method), RETURN_DELAY);
}

export interface StepTexts {
  loading: string;
  /** Shown for a reply with another code and no message of its own. */
  refused: string;
  /** Shown when the call fails (the HTTP client has shown its own message first). */
  failed: string;
}

/**
 * Runs a step under the loading indicator; true on code 200. A reply with another code shows its
 * message (or `refused`), a failed call shows `failed`.
 */
export async function runStep(call: () => Promise<ResponseEnvelope>, texts: StepTexts): Promise<boolean> {
  showLoading({ title: texts.loading, mask: true });
  try {
    const res = await call();
    hideLoading();
    if (res.code === 200) return true;
    showToast({ title: res.msg || texts.refused, icon: 'none' });
  } catch {
    hideLoading();
    showToast({ title: texts.failed, icon: 'none' });
  }
  return false;
}
