/** The return of the dispatch-road forms: 1500 ms after the success, refresh the page beneath, then go back. */
import { getCurrentPages, navigateBack } from '@/kit';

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
