import {
  chartWidth,
  MAX_DRAWN,
  plottedValues,
  timeLabel,
  timeLabels,
  valueAxis,
} from './chartGeometry';

describe('chart width', () => {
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
  it('labels local times without leading zeros', () => {
    expect(timeLabel(new Date(2026, 0, 1, 14, 3, 9).getTime())).toBe('14:3:9');
    expect(timeLabel(new Date(2026, 0, 1, 9, 5, 7).getTime())).toBe('9:5:7');
  });

  it('draws the newest values oldest first, and nothing as 0', () => {
    const stored = Array.from({ length: 250 }, (_, i) => 250 - i); // newest first
    const drawn = plottedValues(stored);
    expect(drawn).toHaveLength(MAX_DRAWN);
    expect([drawn[0], drawn[MAX_DRAWN - 1]]).toEqual([71, 250]);
    expect(plottedValues([])).toEqual([0]);
  });

  it('gives a missing time an empty label', () => {
    const t = new Date(2026, 0, 1, 8, 0, 0).getTime();
    expect(timeLabels([t + 1000, t, null])).toEqual(['', '8:0:0', '8:0:1']);
  });

  it('marks the value axis with whole numbers around flat and spread series', () => {
    expect(valueAxis([[0]]).ticks.every(Number.isInteger)).toBe(true);
    expect(valueAxis([[1, 2]]).domain[0]).toBe(0);
    expect(valueAxis([[-0.5, 0]]).domain[0]).toBeLessThan(0);
    const spread = valueAxis([
      [21.5, 24.1],
      [88.3, 90],
    ]);
    expect(spread.domain[0]).toBeLessThanOrEqual(21.5);
    expect(spread.domain[1]).toBeGreaterThanOrEqual(90);
    expect(spread.ticks.length).toBeGreaterThanOrEqual(3);
  });
});
