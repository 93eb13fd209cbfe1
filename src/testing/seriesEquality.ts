import { Series } from '../state/series';

/**
 * Jest compares a `Series` with a list, or with another series, by its elements newest first, so
 * that tests state what the data slice holds as lists whatever blocks the series keeps inside.
 */
function seriesEquality(
  this: {
    equals: (a: unknown, b: unknown, testers?: unknown[]) => boolean;
    customTesters: unknown[];
  },
  a: unknown,
  b: unknown,
): boolean | undefined {
  if (!(a instanceof Series) && !(b instanceof Series)) return undefined;
  const asList = (value: unknown) => (value instanceof Series ? value.slice() : value);
  return this.equals(asList(a), asList(b), this.customTesters);
}

// In Jest since 29.4; the installed @types/jest does not declare it yet.
(expect as unknown as { addEqualityTesters(testers: unknown[]): void }).addEqualityTesters([
  seriesEquality,
]);
