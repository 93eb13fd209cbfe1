import { useEffect, useState } from 'react';

/**
 * How many of a screen's `count` parts to draw: the first in the render that mounts the screen,
 * each further one in a task of its own after the one before has been committed. Mounting the
 * whole Diagnostic screen in the task that opens it (the tap on Replay, say) held the browser's
 * main thread for one frozen frame of three to four frames; in parts, a frame can be drawn between
 * them. The parts go top to bottom, so that what is drawn first does not move when the rest comes.
 */
export function useMountStages(count: number): number {
  const [mounted, setMounted] = useState(1);
  useEffect(() => {
    if (mounted >= count) return;
    const timer = setTimeout(() => setMounted((before) => before + 1), 0);
    return () => clearTimeout(timer);
  }, [mounted, count]);
  return Math.min(mounted, count);
}
