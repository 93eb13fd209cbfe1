import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { View } from 'react-native';

/** Pixels of a wheel's delta that count as one notch (browsers give about 100 for one). */
const PIXELS_PER_NOTCH = 100;

/**
 * Zooms on a mouse wheel over the plot: `onWheel` gets the notches (positive: towards the user,
 * which zooms out) and where the pointer stands across the plot (0 left, 1 right). The listener
 * is not passive, so that the wheel zooms the chart instead of also scrolling the page.
 */
export function useWheelZoom(
  target: RefObject<View | null>,
  onWheel: (notches: number, anchor: number) => void,
): void {
  const latest = useRef(onWheel);
  useLayoutEffect(() => {
    latest.current = onWheel;
  });
  useEffect(() => {
    const element = target.current as unknown as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return;
    const listener = (event: WheelEvent) => {
      event.preventDefault();
      const box = element.getBoundingClientRect();
      const anchor = box.width > 0 ? (event.clientX - box.left) / box.width : 0.5;
      const pixels = event.deltaMode === 0 ? event.deltaY : event.deltaY * PIXELS_PER_NOTCH;
      // Drawn before the browser paints this frame: left to React's scheduler, an update from a
      // wheel waits for a task of its own and shows a frame late.
      flushSync(() => latest.current(pixels / PIXELS_PER_NOTCH, Math.min(1, Math.max(0, anchor))));
    };
    element.addEventListener('wheel', listener, { passive: false });
    return () => element.removeEventListener('wheel', listener);
  }, [target]);
}
