import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { View } from 'react-native';

/** Pixels of a wheel's delta that count as one notch (browsers give about 100 for one). */
const PIXELS_PER_NOTCH = 100;

/**
 * Zooms on a mouse wheel over the plot: `onWheel` gets the notches (positive: towards the user,
 * which zooms out) and where the pointer stands across the plot (0 left, 1 right).
 *
 * The listener is passive: one that may cancel the wheel makes Chromium hold each wheel event
 * until the page has taken the one before, and it hands them over only at the start of a frame,
 * so a quick spin queued in the browser a frame or two for each notch. The page is kept from
 * scrolling by the plot's own style instead (CHART_TOUCH_STYLE: it hands no scroll on). A wheel
 * with Ctrl held, and a touchpad's pinch, which comes as one, stay the browser's page zoom: the
 * page can no longer keep the browser from zooming too.
 *
 * The notches that arrive within one frame are drawn together in that frame's animation
 * callback: drawn one by one, a fast spin queued its events behind each other's renders and the
 * last of them painted frames late. `onWheel` is still called once for each, in order, inside
 * one render, so the window a spin ends on is the one its notches gave taken singly.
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
    let pending: [notches: number, anchor: number][] = [];
    let frame: number | null = null;
    const draw = () => {
      frame = null;
      const steps = pending;
      pending = [];
      // Drawn before the browser paints this frame: left to React's scheduler, the update would
      // wait for a task of its own and show a frame late.
      flushSync(() => {
        for (const [notches, anchor] of steps) latest.current(notches, anchor);
      });
    };
    const listener = (event: WheelEvent) => {
      if (event.ctrlKey) return;
      const box = element.getBoundingClientRect();
      const anchor = box.width > 0 ? (event.clientX - box.left) / box.width : 0.5;
      const pixels = event.deltaMode === 0 ? event.deltaY : event.deltaY * PIXELS_PER_NOTCH;
      if (pixels === 0) return;
      pending.push([pixels / PIXELS_PER_NOTCH, Math.min(1, Math.max(0, anchor))]);
      // Wheel events are handed to the page at the start of a frame, before its animation
      // callbacks, so this one still runs in the frame the event came in.
      frame ??= requestAnimationFrame(draw);
    };
    element.addEventListener('wheel', listener, { passive: true });
    return () => {
      element.removeEventListener('wheel', listener);
      if (frame !== null) cancelAnimationFrame(frame);
      pending = [];
    };
  }, [target]);
}
