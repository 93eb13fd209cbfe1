import type { ChartWindow } from './chartReduction';

/**
 * The span a chart shows, kept as a distance from its right (newest) end: a history reading adds
 * older records at the left and the running data adds newer cycles at the right, and either way
 * the points a technician zoomed into stay in view (the running data's window moves on with the
 * newest cycles, as the Diagnostic graphs do).
 */
export interface ZoomState {
  /** Points between the window's right edge and the newest point's right edge. */
  readonly fromEnd: number;
  readonly span: number;
}

/** Zoomed in no further than this many points across the plot. */
export const MIN_SPAN = 6;
/** One step of the zoom buttons or of a wheel notch. */
export const ZOOM_STEP = 2;

/** The whole reading; also what a zoom state comes back to once it would cover everything. */
export const WHOLE: ZoomState | null = null;

/** The window a zoom state shows over `count` points. */
export function windowOf(zoom: ZoomState | null, count: number): ChartWindow {
  if (zoom === null || zoom.span >= count) return { from: 0, to: Math.max(count, 1) };
  const to = Math.min(count, Math.max(zoom.span, count - zoom.fromEnd));
  return { from: to - zoom.span, to };
}

function stateOf(window: ChartWindow, count: number): ZoomState | null {
  const span = window.to - window.from;
  if (span >= count) return WHOLE;
  return { fromEnd: count - window.to, span };
}

/**
 * Zooms by `factor` (above 1 in, below 1 out) about the point at `anchor` (0 = the plot's left
 * edge, 1 its right edge), which stays where it is on the screen.
 */
export function zoomBy(
  zoom: ZoomState | null,
  count: number,
  factor: number,
  anchor = 0.5,
): ZoomState | null {
  if (count <= MIN_SPAN && factor > 1) return zoom;
  const window = windowOf(zoom, count);
  const span = window.to - window.from;
  const nextSpan = Math.min(count, Math.max(Math.min(MIN_SPAN, count), span / factor));
  const at = window.from + anchor * span;
  let from = at - anchor * nextSpan;
  from = Math.min(Math.max(0, from), count - nextSpan);
  return stateOf({ from, to: from + nextSpan }, count);
}

/** What `notches` of a mouse wheel do (positive: towards the user, which zooms out). */
export function wheelZoom(
  zoom: ZoomState | null,
  count: number,
  notches: number,
  anchor: number,
): ZoomState | null {
  return zoomBy(zoom, count, ZOOM_STEP ** -notches, anchor);
}

/** Moves the window by `points` (positive: towards the newest), held inside the reading. */
export function panBy(zoom: ZoomState | null, count: number, points: number): ZoomState | null {
  if (zoom === null) return zoom;
  const window = windowOf(zoom, count);
  const span = window.to - window.from;
  const from = Math.min(Math.max(0, window.from + points), count - span);
  return stateOf({ from, to: from + span }, count);
}
