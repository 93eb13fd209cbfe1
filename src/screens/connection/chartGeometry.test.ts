/*
 * Checks the chart's arithmetic without rendering anything: width, time labels, value axis,
 * pairing of values with times, and the path data of curves and dots. Inputs are mostly built
 * newest first, as the store holds them, while results are expected oldest first. The path tests
 * parse the drawn strings back into numbers, so they depend on the exact form in which runPaths
 * and plotGeometry write their commands.
 */
import {
  chartWidth,
  DOT_RADIUS,
  MAX_DRAWN,
  pairedColumns,
  plotGeometry,
  plottedValues,
  runPaths,
  seriesRuns,
  timeLabel,
  timeLabels,
  valueAxis,
} from './chartGeometry';

describe('chart width', () => {
  // The base width is 390 − 60 = 330. Five values are the last count that fits it; ten need 330 ×
  // 10 / 5 = 660, twice the base.
  const W = 390;
  it.each([
    [0, W - 60],
    [3, W - 60],
    [5, W - 60],
    [10, 2 * (W - 60)],
    [180, 36 * (W - 60)],
    // A day of polling holds thousands; only the 180 drawn count, so the spacing stays.
    [250, 36 * (W - 60)],
    [4114, 36 * (W - 60)],
  ] satisfies [number, number][])('with %p values held is %p wide', (count, width) => {
    expect(chartWidth(W, count)).toBe(width);
  });
});

describe('drawn values and labels', () => {
  // The dates are built from local parts and read back with local getters, so the labels come out
  // the same in any time zone.
  it('labels local times without leading zeros', () => {
    expect(timeLabel(new Date(2026, 0, 1, 14, 3, 9).getTime())).toBe('14:3:9');
    expect(timeLabel(new Date(2026, 0, 1, 9, 5, 7).getTime())).toBe('9:5:7');
  });

  it('draws the newest values oldest first, and nothing as nothing', () => {
    // The list runs from 250 down to 1, so the newest 180 are 250 to 71, and reversing them puts
    // 71 first.
    const stored = Array.from({ length: 250 }, (_, i) => 250 - i); // newest first
    const drawn = plottedValues(stored);
    expect(drawn).toHaveLength(MAX_DRAWN);
    expect([drawn[0], drawn[MAX_DRAWN - 1]]).toEqual([71, 250]);
    expect(plottedValues([])).toEqual([]);
    // An empty chart has no value marks: a 0 on its axis would read as a reading.
    expect(valueAxis([[], []]).ticks).toEqual([]);
  });

  it('gives a missing time an empty label', () => {
    const t = new Date(2026, 0, 1, 8, 0, 0).getTime();
    // The missing time is the oldest here, so its empty label comes first. It keeps its place, as
    // dropping it would shift the other labels under the wrong values.
    expect(timeLabels([t + 1000, t, null])).toEqual(['', '8:0:0', '8:0:1']);
  });

  it('marks the value axis with whole numbers around flat and spread series', () => {
    // A flat 0 is first widened to −2..2, then moved up to 0..4, because no value is negative.
    // With −0.5 in the series that move is left out and the axis reaches below 0.
    expect(valueAxis([[0]]).ticks.every(Number.isInteger)).toBe(true);
    expect(valueAxis([[1, 2]]).domain[0]).toBe(0);
    expect(valueAxis([[-0.5, 0]]).domain[0]).toBeLessThan(0);
    // Both series share one axis, so it has to hold the lowest value of the first and the highest
    // of the second.
    const spread = valueAxis([
      [21.5, 24.1],
      [88.3, 90],
    ]);
    expect(spread.domain[0]).toBeLessThanOrEqual(21.5);
    expect(spread.domain[1]).toBeGreaterThanOrEqual(90);
    expect(spread.ticks.length).toBeGreaterThanOrEqual(3);
  });
});

describe('values paired with their cycle times', () => {
  const t0 = new Date(2026, 0, 1, 8, 0, 0).getTime();
  /** Newest first, one a second: the label of time k is "8:0:k". */
  const times = (n: number) => Array.from({ length: n }, (_, i) => t0 + (n - 1 - i) * 1000);
  // Counts in step with the times: the value of cycle k is 100 + k, so 103 belongs under "8:0:3".
  const steps = (n: number) => Array.from({ length: n }, (_, i) => 100 + n - 1 - i);

  it.each([
    // A cycle's time arrives before its EXV reading: the newest time waits for its value.
    ['a time ahead', 4, 5, [100, 101, 102, 103], ['8:0:1', '8:0:2', '8:0:3', '8:0:4'], 1],
    ['a value ahead', 5, 4, [101, 102, 103, 104], ['8:0:0', '8:0:1', '8:0:2', '8:0:3'], 0],
    ['as many of each', 3, 3, [100, 101, 102], ['8:0:0', '8:0:1', '8:0:2'], 0],
    ['no time yet', 2, 0, [100, 101], [], 0],
    ['no value yet', 0, 2, [], [], 2],
  ] satisfies [string, number, number, number[], string[], number][])(
    'with %s, each label has its value, newest under newest',
    (_, valueCount, timeCount, values, labels, firstColumn) => {
      // With 4 values and 5 times, the newest 4 of each are paired and 5 − 4 = 1 time is left out,
      // which makes the first column 1. With the counts swapped, the oldest value, 100, drops out
      // instead.
      expect(pairedColumns(steps(valueCount), times(timeCount))).toEqual({
        values,
        labels,
        firstColumn,
      });
    },
  );

  it('draws at most the newest 180 pairs', () => {
    // The newest value is 100 + 249 = 349 and the newest time is 250 seconds after the first. Of
    // the 251 times, 71 lie before the drawn window.
    const paired = pairedColumns(steps(250), times(251));
    expect(paired.values).toHaveLength(MAX_DRAWN);
    expect(paired.labels).toHaveLength(MAX_DRAWN);
    expect(paired.values[MAX_DRAWN - 1]).toBe(349);
    expect(paired.labels[MAX_DRAWN - 1]).toBe(timeLabel(t0 + 250 * 1000));
    expect(paired.firstColumn).toBe(251 - MAX_DRAWN);
  });
});

describe('plot geometry', () => {
  // One fixed scale for the path tests. Values outside −5..40, such as the swing's −30, still map
  // along the same straight line.
  const level = plotGeometry(600, 200, 2, [[-5, 40]]).level;
  const step = 10;
  /** The path data of a series drawn in its runs, joined. */
  const drawn = (values: readonly number[], firstColumn = 0) => {
    const paths = seriesRuns(values, firstColumn).map((run) => runPaths(run, step, level));
    return {
      line: paths.map((p) => p.line).join(''),
      dots: paths.map((p) => p.dots).join(''),
    };
  };
  /** The curve's pieces as [start y, control y, control y, end y]. */
  const pieces = (line: string) =>
    line
      .split('M')
      .slice(1)
      .flatMap((subpath) => {
        // A subpath holds its start point and then its cubics, each of which begins where the one
        // before it ended; y carries that height along.
        const [start, ...cubics] = subpath.split('C');
        let y = Number(start.split(',')[1]);
        return cubics.map((cubic) => {
          const [, y1, , y2, , end] = cubic.split(',').map(Number);
          const piece = [y, y1, y2, end];
          y = end;
          return piece;
        });
      });
  // A dot's path starts at the circle's left edge, so adding the radius gives back the centre's x.
  const centres = (dots: string) =>
    [...dots.matchAll(/M(-?[\d.]+),(-?[\d.]+)a/g)].map((m) => [
      Number(m[1]) + DOT_RADIUS,
      Number(m[2]),
    ]);

  it('puts one dot at each point, in its column among all the series has held', () => {
    // With columns 10 apart, the first value in column 7 stands at 70. Heights count downwards, so
    // a higher value has a smaller y.
    const { dots } = drawn([0, 10, 5], 7);
    const [low, high, middle] = centres(dots);
    expect([low[0], high[0], middle[0]]).toEqual([70, 80, 90]);
    // Higher values higher up: 10 on top, 0 at the bottom.
    expect(high[1]).toBeLessThan(middle[1]);
    expect(middle[1]).toBeLessThan(low[1]);
  });

  it.each([
    ['a spike', [0, 0, 30, 0, 0]],
    ['a step', [0, 0, 0, 20, 20, 20]],
    ['a zigzag over 0', [-2, 4, -2, 4, 0, 0, 10]],
    ['a long swing', Array.from({ length: 45 }, (_, i) => Math.round(30 * Math.sin(i / 3)))],
  ] satisfies [string, number[]][])(
    'draws %s as a smooth curve that between two points stays between their values',
    (_, values) => {
      const curve = pieces(drawn(values, 3).line);
      // One piece fewer than there are points also shows that no gap is left where one run hands
      // over to the next.
      expect(curve).toHaveLength(values.length - 1);
      // A cubic piece lies within its control points: inside the ends' range, no overshoot.
      for (const [from, c1, c2, to] of curve) {
        // The 0.1 of slack allows for path coordinates being rounded to tenths.
        const [low, high] = [Math.min(from, to) - 0.1, Math.max(from, to) + 0.1];
        expect([c1, c2].every((y) => y >= low && y <= high)).toBe(true);
      }
    },
  );

  it('draws in runs the same curve and dots as in one piece, and a reading redraws two runs', () => {
    const values = Array.from({ length: 61 }, (_, i) => (i * 37) % 23);
    const whole = runPaths(
      { column: 13, values, lead: 0, dots: values.length, pieces: values.length - 1 },
      step,
      level,
    );
    const inRuns = drawn(values, 13);
    // The lines are compared by their pieces, since each run adds a move command of its own; the
    // dots must match as text, so a point where two runs meet is dotted once.
    expect(pieces(inRuns.line)).toEqual(pieces(whole.line));
    expect(inRuns.dots).toBe(whole.dots);

    const before = seriesRuns(values, 13);
    // The window moves on by one reading: the oldest value leaves, 5 joins at the end and the
    // first column goes from 13 to 14.
    const after = seriesRuns([...values.slice(1), 5], 14);
    const redrawn = after.filter(
      (run) => !before.some((old) => JSON.stringify(old) === JSON.stringify(run)),
    );
    // Runs start at columns 14, 20, 40 and 60. Only the first, now a point shorter, and the last,
    // now a point longer, differ from before.
    expect(redrawn.map((run) => run.column + run.lead)).toEqual([14, 60]);
  });

  it('draws a gridline across the plot at every value mark', () => {
    const geometry = plotGeometry(500, 200, 4, [
      [20, 25, 22, 24],
      [80, 90, 85, 88],
    ]);
    const rows = [...geometry.grid.matchAll(/M0,(-?[\d.]+)H500/g)].map((m) => Number(m[1]));
    expect(rows).toEqual(geometry.ticks.map((tick) => tick.y));
    expect(rows.length).toBeGreaterThanOrEqual(3);
  });

  it('spreads the columns across the plot, or centres a single one', () => {
    // Five columns leave four gaps: (330 − 2 × 24) / 4 = 70.5. A single column has no gap to
    // divide by, so it stands at half the width with a step of 0.
    expect(plotGeometry(330, 200, 5, [[1, 2, 3, 4, 5]])).toMatchObject({ x0: 24, step: 70.5 });
    expect(plotGeometry(330, 180, 1, [[0]])).toMatchObject({ x0: 165, step: 0 });
  });
});
