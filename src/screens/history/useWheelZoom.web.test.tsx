/**
 * @jest-environment jsdom
 */
import { act, useCallback, useRef, useState, type RefObject } from 'react';
import { createRoot } from 'react-dom/client';
import type { View } from 'react-native';

import { wheelZoom, type ZoomState } from './chartZoom';
import { useWheelZoom } from './useWheelZoom.web';

// Tells React that this environment uses act; without it React warns about the act calls below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const COUNT = 13_500;
/**
 * The left edge is not 0, so an anchor that forgot to subtract it would show: at 0.9 the pointer
 * is at 20 + 270 = 290, and (290 - 20) / 300 gives 0.9 back.
 */
const PLOT = { left: 20, width: 300 };

/** One wheel event: its delta, how the browser counts it, and where the pointer is across the plot. */
type Wheel = { deltaY: number; deltaMode?: number; at: number; ctrlKey?: boolean };

/** A plot as RecordChart wires it: each notch through wheelZoom into the chart's zoom state. */
function mount() {
  // One entry for each render of Plot: the length counts renders and the last entry is the zoom
  // now shown.
  const seen: (ZoomState | null)[] = [];
  function Plot() {
    const ref = useRef<HTMLDivElement>(null);
    const [zoom, setZoom] = useState<ZoomState | null>(null);
    seen.push(zoom);
    useWheelZoom(
      ref as unknown as RefObject<View | null>,
      useCallback(
        (notches: number, anchor: number) =>
          setZoom((current) => wheelZoom(current, COUNT, notches, anchor)),
        [],
      ),
    );
    return <div ref={ref} />;
  }
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  act(() => root.render(<Plot />));
  const element = container.firstElementChild as HTMLElement;
  // jsdom does no layout and reports a box of zero width, for which the hook falls back to an
  // anchor of 0.5 wherever the pointer is.
  element.getBoundingClientRect = () => ({ ...PLOT, top: 0, height: 200 }) as DOMRect;
  const wheel = ({ deltaY, deltaMode = 0, at, ctrlKey = false }: Wheel) => {
    // The event is cancelable, as otherwise preventDefault would do nothing and the
    // defaultPrevented check could not fail. Dispatching needs no act, since the listener only
    // queues the notch and sets no state before the frame.
    const event = new WheelEvent('wheel', {
      deltaY,
      deltaMode,
      ctrlKey,
      clientX: PLOT.left + at * PLOT.width,
      cancelable: true,
    });
    element.dispatchEvent(event);
    return event;
  };
  const unmount = () => act(() => root.unmount());
  return { seen, wheel, unmount };
}

let frames: FrameRequestCallback[] = [];
const runFrame = () => {
  // The list is swapped out first, so a frame requested by a callback waits for the next call.
  const due = frames;
  frames = [];
  act(() => due.forEach((callback) => callback(performance.now())));
};

beforeEach(() => {
  frames = [];
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  // The id is ignored and everything is dropped, which is enough because one plot is mounted at a
  // time and the hook keeps at most one frame pending.
  jest.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {
    frames = [];
  });
});
afterEach(() => jest.restoreAllMocks());

const notch = (n: number, at: number): Wheel[] =>
  Array.from({ length: Math.abs(n) }, () => ({ deltaY: Math.sign(n) * 100, at }));

describe('wheel zoom over the history chart', () => {
  // In the touchpad row, 40 deltas of -12 come to -4.8 notches in, 0.12 at a time, and the 3 lines
  // then count as 300 pixels, 3 notches out.
  it.each<[string, Wheel[]]>([
    ['ten notches in near the right edge', notch(-10, 0.9)],
    ['in at the left edge, then out past the whole reading', [...notch(-6, 0), ...notch(9, 1)]],
    ['in near the right edge, out near the left', [...notch(-6, 0.9), ...notch(3, 0.1)]],
    ['in past the narrowest span, the pointer moving', [...notch(-8, 0.2), ...notch(-8, 0.7)]],
    [
      'a touchpad: small pixel deltas, and lines',
      [
        ...Array.from({ length: 40 }, (_, i) => ({ deltaY: -12, at: i / 40 })),
        { deltaY: 3, deltaMode: 1, at: 0.5 },
      ],
    ],
  ])('%s: one render in one frame, the window the notches give one by one', (_, spin) => {
    // The reference run: a frame after each event, so every notch is drawn before the next
    // arrives.
    const single = mount();
    for (const event of spin) {
      single.wheel(event);
      runFrame();
    }
    const oneByOne = single.seen.at(-1);
    single.unmount();

    const together = mount();
    const rendersBefore = together.seen.length;
    const events = spin.map(together.wheel);
    // None is cancelled: a listener that cancels makes the browser hold each wheel event until
    // the page has taken it; the plot's style keeps the page from scrolling instead.
    expect(events.some((event) => event.defaultPrevented)).toBe(false);
    // Nothing has rendered yet, however many events came; the single frame below then adds exactly
    // one render.
    expect(together.seen).toHaveLength(rendersBefore);
    runFrame();
    expect(together.seen).toHaveLength(rendersBefore + 1);
    expect(together.seen.at(-1)).toEqual(oneByOne);
    together.unmount();
  });

  it('a wheel with Ctrl held (and a touchpad pinch) is left to the browser', () => {
    const plot = mount();
    const renders = plot.seen.length;
    plot.wheel({ deltaY: -100, at: 0.5, ctrlKey: true });
    runFrame();
    expect(plot.seen).toHaveLength(renders);
    // The same wheel without Ctrl does zoom, which shows that the check above did not pass merely
    // because the plot was deaf.
    plot.wheel({ deltaY: -100, at: 0.5 });
    runFrame();
    expect(plot.seen.at(-1)).toEqual(wheelZoom(null, COUNT, -1, 0.5));
    plot.unmount();
  });

  it('a notch pending when the chart goes away is dropped', () => {
    const plot = mount();
    const renders = plot.seen.length;
    plot.wheel({ deltaY: -100, at: 0.5 });
    // Unmounting cancels the frame and empties the queue, so the frame run next finds no callback.
    plot.unmount();
    runFrame();
    expect(plot.seen).toHaveLength(renders);
  });
});
