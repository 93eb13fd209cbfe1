/*
 * Checks the chart's reduction of many points to pixel columns, and what is then read back from
 * those columns: path data, extremes, and the point a tap or a pixel means. One long reading with
 * a spike, a gap and a trip at known points is shared by the reduction tests and one tap test;
 * small hand-made readings give exact paths and positions. The last group checks the zoom state
 * through the window it yields for a given point count.
 */
import {
  NO_STATE,
  pickPoint,
  pointAtX,
  reduceColumns,
  seriesExtremes,
  seriesPath,
  type ChartColumn,
  type ChartData,
} from './chartReduction';
import { MIN_SPAN, panBy, windowOf, zoomBy, type ZoomState } from './chartZoom';

/**
 * A code is one plus the state's place in `RUN_STATES`, so these two must follow any change to
 * that order. The lower code wins a shared column, which lets a single trip show among normals.
 */
const NORMAL = 4;
const TRIP = 1;

/** One series of `values` (NaN: a record without values) with its run states. */
function data(values: readonly number[], states?: readonly number[]): ChartData {
  return {
    count: values.length,
    series: [Float64Array.from(values)],
    runStates: Uint8Array.from(states ?? values.map((v) => (Number.isNaN(v) ? NO_STATE : NORMAL))),
    errorChanges: new Uint8Array(values.length),
  };
}

/** 13,500 points of a gentle wave, with one spike, a gap of one record and a trip. */
const LONG = 13_500;
const SPIKE_AT = 7_321;
const GAP_AT = 2_000;
const TRIP_AT = 11_111;
/**
 * The wave stays between 55 and 65, so 140 is the one highest value. The states are derived after
 * the NaN is written, so the gap's record gets `NO_STATE`.
 */
const long = (() => {
  const values = Array.from({ length: LONG }, (_, j) => 60 + 5 * Math.sin(j / 300));
  values[SPIKE_AT] = 140;
  values[GAP_AT] = NaN;
  const states: number[] = values.map((v) => (Number.isNaN(v) ? NO_STATE : NORMAL));
  states[TRIP_AT] = TRIP;
  return { chart: data(values, states), values };
})();

/**
 * Both ends of a column are inclusive; undefined when no column holds `j`.
 */
const columnOf = (columns: readonly ChartColumn[], j: number) =>
  columns.find((column) => column.start <= j && j <= column.end);

/** Windows from the whole reading down to single points around each feature. */
const windows = (at: number): [string, { from: number; to: number }][] => [
  ['whole', { from: 0, to: LONG }],
  ['a tenth', { from: at - 700, to: at + 650 }],
  ['100 points', { from: at - 50.5, to: at + 49.5 }],
  ['6 points', { from: at - 2.25, to: at + 3.75 }],
];

describe('reduceColumns', () => {
  // At 330 px the whole reading puts about 41 points in a column; at 3 px it is 4,500, and the
  // spike must still come through with its own position.
  it.each([
    ...windows(SPIKE_AT).map(([name, w]) => [name, w, 330] as const),
    ['whole, 40 px', { from: 0, to: LONG }, 40] as const,
    ['whole, 3 px', { from: 0, to: LONG }, 3] as const,
  ])('keeps a one-record spike at its height, zoomed to %s', (_name, window, width) => {
    const columns = reduceColumns(long.chart, window, width);
    const spike = columnOf(columns, SPIKE_AT);
    expect(spike?.series[0].max).toBe(140);
    expect(spike?.series[0].maxAt).toBe(SPIKE_AT);
    expect(seriesExtremes(columns, 0)).toMatchObject({ max: 140, maxAt: SPIKE_AT });
  });

  it.each(windows(GAP_AT))('keeps a gap of one record a gap, zoomed to %s', (_name, window) => {
    const columns = reduceColumns(long.chart, window, 330);
    const gap = columnOf(columns, GAP_AT)!;
    expect(gap.hasGap).toBe(true);
    // At the widest zoom the gap falls inside the column of points 1964 to 2004, so only `hasGap`
    // tells of it; the two edge flags are checked just when the gap is the column's first or last
    // point.
    const i = columns.indexOf(gap);
    // The line is never drawn into or out of a column that ends or starts at the gap.
    if (gap.start === GAP_AT && gap.end === GAP_AT) {
      expect(Number.isNaN(gap.series[0].min)).toBe(true);
    }
    const before = columns[i - 1];
    const after = columns[i + 1];
    if (gap.start === GAP_AT) expect(gap.series[0].startsValid).toBe(false);
    if (gap.end === GAP_AT) expect(gap.series[0].endsValid).toBe(false);
    expect(before === undefined || before.end < GAP_AT).toBe(true);
    expect(after === undefined || after.start > GAP_AT).toBe(true);
    // Drawn, the line breaks at the gap's column: it starts afresh there or after it.
    const path = seriesPath(columns, 0, (v) => v);
    // One move starts the line at the left; the break at the gap needs at least a second.
    expect(path.match(/M/g)?.length).toBeGreaterThanOrEqual(2);
  });

  it.each(windows(TRIP_AT))('shows a trip of one record in the band, zoomed to %s', (_n, w) => {
    expect(columnOf(reduceColumns(long.chart, w, 330), TRIP_AT)?.runState).toBe(TRIP);
  });

  it('gives every point a column of its own once they are wider than a pixel', () => {
    const columns = reduceColumns(data([1, 2, 3, 4, 5, 6, 7, 8]), { from: 0, to: 8 }, 330);
    expect(columns.map((c) => [c.start, c.end])).toEqual(
      Array.from({ length: 8 }, (_, j) => [j, j]),
    );
    expect(columns.map((c) => c.x)).toEqual(columns.map((_, j) => ((j + 0.5) * 330) / 8));
  });

  // Point `j` has its centre at `j + 0.5`: 0.5 lies before 0.6 and 3.5 after 3.4, which leaves
  // points 1 and 2.
  it('holds only the points whose centre lies in a fractional window', () => {
    const columns = reduceColumns(data([1, 2, 3, 4, 5]), { from: 0.6, to: 3.4 }, 100);
    expect(columns.map((c) => c.start)).toEqual([1, 2]);
  });

  it('draws nothing for no points or no width', () => {
    expect(reduceColumns(data([]), { from: 0, to: 1 }, 330)).toEqual([]);
    expect(reduceColumns(data([1, 2]), { from: 0, to: 2 }, 0)).toEqual([]);
  });
});

describe('seriesPath', () => {
  const y = (value: number) => 100 - value;
  // With 2 px per point the centres fall at x = 1, 3 and 5. A point that joins neither neighbour
  // gets `h0.1`, because a move alone strokes nothing.
  it.each([
    ['a line through its points', [1, 2, 3], 'M1,99L3,98L5,97'],
    ['no line across a gap', [1, NaN, 3], 'M1,99h0.1M5,97h0.1'],
    ['a lone point between gaps', [NaN, 2, NaN], 'M3,98h0.1'],
    ['nothing for gaps only', [NaN, NaN], ''],
  ])('draws %s', (_name, values, path) => {
    const chart = data(values);
    expect(
      seriesPath(reduceColumns(chart, { from: 0, to: values.length }, values.length * 2), 0, y),
    ).toBe(path);
  });

  // All four values share x = 0.5: first 5, lowest 1, highest 9, last 4, turned by `y` into 95,
  // 99, 91 and 96.
  it('strokes a shared column from its first value through both extremes to its last', () => {
    const columns = reduceColumns(data([5, 9, 1, 4]), { from: 0, to: 4 }, 1);
    expect(seriesPath(columns, 0, y)).toBe('M0.5,95L0.5,99L0.5,91L0.5,96');
  });
});

describe('pickPoint', () => {
  const chart: ChartData = {
    count: 4,
    series: [Float64Array.from([10, 50, 20, 30]), Float64Array.from([0, 5, 40, 0])],
    runStates: null,
    errorChanges: new Uint8Array(4),
  };
  // At 100 px per point the columns stand at x = 50, 150, 250 and 350, further apart than the
  // default slack of 12, so at most one column competes for a tap here.
  const columns = reduceColumns(chart, { from: 0, to: 4 }, 400);
  const yOf = (_s: number, value: number) => 200 - value * 2;

  it.each([
    ['the point under the finger', 150, yOf(0, 50), 1],
    ['the other series at the same column when nearer', 250, yOf(1, 40), 2],
    ['the nearer column within the slack', 345, yOf(0, 30), 3],
  ])('takes %s', (_name, x, y, expected) => {
    expect(pickPoint(columns, x, y, yOf)).toBe(expected);
  });

  // At 40 px the last column stands at x = 35, far outside the slack of a tap at 200.
  it('takes nothing beside every column', () => {
    expect(pickPoint(reduceColumns(chart, { from: 0, to: 4 }, 40), 200, 0, yOf)).toBeNull();
  });

  // Neighbouring columns lie within the slack too, but the spike is drawn at height 60 and the
  // wave no higher than 135, so the spike is nearest to a tap at 0.
  it('takes the spike of a column of thousands, its highest point', () => {
    const whole = reduceColumns(long.chart, { from: 0, to: LONG }, 330);
    const spike = columnOf(whole, SPIKE_AT)!;
    expect(pickPoint(whole, spike.x, 0, (_s, v) => 200 - v)).toBe(SPIKE_AT);
  });
});

describe('pointAtX', () => {
  // An x of 57 gives 5.7 − 0.5 = 5.2, so point 5; in the zoomed case 2 + 2 − 0.5 = 3.5 rounds up
  // to 4. At the right edge 9.5 rounds to 10 and is held at 9.
  it.each([
    ['the first point at the left edge', 0, { from: 0, to: 10 }, 0],
    ['the point whose column holds x', 57, { from: 0, to: 10 }, 5],
    ['a zoomed window', 50, { from: 2, to: 6 }, 4],
    ['no further than the newest', 100, { from: 0, to: 10 }, 9],
    ['no further than the oldest', -8, { from: 0, to: 10 }, 0],
  ])('%s', (_case, x, window, expected) => {
    expect(pointAtX(x, window, 100, 10)).toBe(expected);
  });

  it('finds nothing in an empty reading', () => {
    expect(pointAtX(10, { from: 0, to: 1 }, 100, 0)).toBeNull();
  });
});

describe('zoom', () => {
  const at = (zoom: ZoomState | null, count = 1000) => windowOf(zoom, count);

  // The anchor at a quarter of the plot is point 250; a span of 1000 / 4 = 250 about it starts at
  // 250 − 62.5 = 187.5. Zoomed back out, the state must be null again, not a window as wide as the
  // reading.
  it('zooms about the anchor, which stays where it was on the plot', () => {
    const zoomed = zoomBy(null, 1000, 4, 0.25);
    expect(at(zoomed)).toEqual({ from: 187.5, to: 437.5 });
    expect(at(zoomBy(zoomed, 1000, 0.25, 0.25))).toEqual({ from: 0, to: 1000 });
    expect(zoomBy(zoomed, 1000, 0.25, 0.25)).toBeNull();
  });

  it('stops at a few points and never leaves the reading', () => {
    let zoom: ZoomState | null = null;
    for (let i = 0; i < 20; i++) zoom = zoomBy(zoom, 1000, 2, 1);
    expect(at(zoom)).toEqual({ from: 1000 - MIN_SPAN, to: 1000 });
    expect(at(panBy(zoom, 1000, 50))).toEqual({ from: 1000 - MIN_SPAN, to: 1000 });
    expect(at(panBy(zoom, 1000, -5000))).toEqual({ from: 0, to: MIN_SPAN });
    expect(zoomBy(null, 4, 2)).toBeNull();
  });

  // The same zoom state is read with two counts: 200 older records raise the number of every point
  // already there by 200, so the window must move by as much.
  it('keeps the same points in view as older records arrive at the left', () => {
    const zoom = zoomBy(null, 1000, 10, 0.5);
    const before = at(zoom, 1000);
    const after = at(zoom, 1200);
    expect(after.from - before.from).toBe(200);
    expect(after.to - before.to).toBe(200);
  });
});
