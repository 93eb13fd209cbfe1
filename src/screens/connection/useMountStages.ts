/**
 * How many of a screen's `count` parts to draw: all of them in its first render. Drawing them
 * over a few tasks on the web took the mount out of the tap that opens the screen, but held
 * every later reading's row one frame longer (row paint p95 2.4 → 16 ms), so the screen mounts
 * whole.
 */
export function useMountStages(count: number): number {
  return count;
}
