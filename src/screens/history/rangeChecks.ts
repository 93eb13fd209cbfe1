/**
 * The range dialog's checks. Hours are read as whole numbers the way `parseInt` reads them
 * (leading blanks, a sign, the digits up to the first other character); a text without one reads
 * as no number, and a comparison with no number is false, so such a text passes every check.
 */

export type RangeRefusal =
  'historymodal.minMaxError' | 'historymodal.minError' | 'historymodal.maxError';

export function readHours(text: string): number {
  return parseInt(text, 10);
}

/** The first check that refuses the two texts, by the key of its message, or null. */
export function checkRange(minHrs: string, maxHrs: string): RangeRefusal | null {
  const from = readHours(minHrs);
  const to = readHours(maxHrs);
  if (from >= to) return 'historymodal.minMaxError';
  if (from < 0 || from > 74 || minHrs.includes('.')) return 'historymodal.minError';
  if (to > 75 || maxHrs.includes('.')) return 'historymodal.maxError';
  return null;
}
