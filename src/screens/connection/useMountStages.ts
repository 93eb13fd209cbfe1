/**
 * How many of a screen's `count` parts to draw: on a phone all of them in its first render.
 * (The web build draws them over a few tasks, useMountStages.web.ts.)
 */
export function useMountStages(count: number): number {
  return count;
}
