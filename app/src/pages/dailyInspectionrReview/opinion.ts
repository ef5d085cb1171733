/** The decision a review opinion page confirms: 1 approve, 0 reject (also for an empty value), null for text that is no number. */
export function decisionOf(shResult: string): 1 | 0 | null {
  const n = Number(shResult);
  if (n === 1) return 1;
  if (n === 0) return 0;
  return null;
}
