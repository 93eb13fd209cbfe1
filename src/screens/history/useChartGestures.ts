import { useLayoutEffect, useMemo, useRef } from 'react';
import type { GestureResponderEvent, ViewProps } from 'react-native';

import { panBy, zoomBy, type ZoomState } from './chartZoom';

/** Further than this, in pixels, a touch is a drag and no longer a tap. */
const TAP_SLOP = 8;
/** A finger held still this long asks for the values under it instead of a tap. */
export const HOLD_MS = 450;

export interface ChartGestureOptions {
  /** The plot's width in pixels; the responder view covers the plot exactly. */
  readonly plotWidth: number;
  readonly count: number;
  /** Read when a gesture starts, so that the handlers stay the same while the chart redraws. */
  readonly zoom: () => ZoomState | null;
  readonly setZoom: (zoom: ZoomState | null) => void;
  readonly onTap: (x: number, y: number) => void;
  /**
   * A long press, then each move of the held finger, with the x under it; the touch is then
   * neither a tap nor a drag.
   */
  readonly onHold: (x: number) => void;
}

type Touch = { pageX: number; pageY: number };

interface Gesture {
  readonly zoom: ZoomState | null;
  readonly startX: number;
  readonly startY: number;
  readonly locationX: number;
  readonly locationY: number;
  /** The plot's left edge on the page, taken from the first touch. */
  readonly left: number;
  /** The spread of two fingers when the second came down; 0 while one touches. */
  pinchFrom: number;
  pinchAnchor: number;
  pinchZoom: ZoomState | null;
  moved: boolean;
  held: boolean;
  holdTimer: ReturnType<typeof setTimeout> | null;
}

const touchesOf = (event: GestureResponderEvent): readonly Touch[] =>
  (event.nativeEvent.touches as readonly Touch[] | undefined) ?? [];

const spread = (a: Touch, b: Touch) => Math.abs(a.pageX - b.pageX);

/**
 * Drag to move along the reading, pinch to zoom about the fingers, tap to pick a point, hold to
 * read the values under the finger (gloves cover what a ring would show). Written
 * on the responder props every view has, so it works alike on phones and (with the mouse) on the
 * web, and needs no gesture library.
 */
export function useChartGestures(options: ChartGestureOptions): ViewProps {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const gesture = useRef<Gesture | null>(null);

  return useMemo((): ViewProps => {
    const stopHold = (g: Gesture | null) => {
      if (g?.holdTimer) clearTimeout(g.holdTimer);
      if (g) g.holdTimer = null;
    };
    const begin = (event: GestureResponderEvent) => {
      stopHold(gesture.current);
      const { pageX, pageY, locationX, locationY } = event.nativeEvent;
      const g: Gesture = {
        zoom: latest.current.zoom(),
        startX: pageX,
        startY: pageY,
        locationX,
        locationY,
        left: pageX - locationX,
        pinchFrom: 0,
        pinchAnchor: 0.5,
        pinchZoom: null,
        moved: false,
        held: false,
        holdTimer: null,
      };
      g.holdTimer = setTimeout(() => {
        g.holdTimer = null;
        if (g.moved || gesture.current !== g) return;
        g.held = true;
        latest.current.onHold(locationX);
      }, HOLD_MS);
      gesture.current = g;
    };
    const move = (event: GestureResponderEvent) => {
      const g = gesture.current;
      if (g === null) return;
      const { plotWidth, count, setZoom } = latest.current;
      const touches = touchesOf(event);
      if (g.held) {
        latest.current.onHold(event.nativeEvent.pageX - g.left);
        return;
      }
      if (touches.length >= 2) {
        stopHold(g);
        g.moved = true;
        const [a, b] = touches;
        if (g.pinchFrom === 0) {
          g.pinchFrom = Math.max(1, spread(a, b));
          g.pinchAnchor = Math.min(1, Math.max(0, ((a.pageX + b.pageX) / 2 - g.left) / plotWidth));
          g.pinchZoom = latest.current.zoom();
        }
        setZoom(zoomBy(g.pinchZoom, count, Math.max(1, spread(a, b)) / g.pinchFrom, g.pinchAnchor));
        return;
      }
      if (g.pinchFrom !== 0) return;
      const { pageX, pageY } = event.nativeEvent;
      const dx = pageX - g.startX;
      if (!g.moved && Math.hypot(dx, pageY - g.startY) < TAP_SLOP) return;
      stopHold(g);
      g.moved = true;
      if (g.zoom === null) return;
      // The reading follows the finger: dragging right brings older points in.
      setZoom(panBy(g.zoom, count, (-dx * g.zoom.span) / plotWidth));
    };
    const end = () => {
      const g = gesture.current;
      gesture.current = null;
      stopHold(g);
      if (g !== null && !g.moved && !g.held) latest.current.onTap(g.locationX, g.locationY);
    };
    return {
      onStartShouldSetResponder: () => true,
      onMoveShouldSetResponder: () => true,
      // A drag along the chart is the chart's, not a scroll of the screen around it.
      onResponderTerminationRequest: () => false,
      onResponderGrant: begin,
      onResponderMove: move,
      onResponderRelease: end,
      onResponderTerminate: () => {
        stopHold(gesture.current);
        gesture.current = null;
      },
    };
  }, []);
}
