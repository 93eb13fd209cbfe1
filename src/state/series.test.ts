import { prepend, Series, type SeriesView, withoutOldest } from './series';

/** `n` values put in front one by one, oldest 0: newest first the series reads n − 1, …, 0. */
function grown(n: number, from: SeriesView<number> = []): Series<number> {
  let series = Series.fromNewestFirst(from);
  for (let v = 0; v < n; v++) series = series.prepend(v);
  return series;
}

const newestFirst = (n: number) => Array.from({ length: n }, (_, i) => n - 1 - i);

describe('Series', () => {
  // Sizes on both sides of a block, of a tree level (32 × 32) and of the next (32 × 32 × 32).
  it.each([0, 1, 31, 32, 33, 64, 1024, 1025, 1056, 32768, 32801])(
    'holds %i values newest first, by element and by slice',
    (n) => {
      const series = grown(n);
      const expected = newestFirst(n);
      expect(series.length).toBe(n);
      expect(series.slice()).toEqual(expected);
      expect(series.at(0)).toBe(expected[0]);
      expect(series.at(-1)).toBe(expected[n - 1]);
      expect(series.at(n)).toBeUndefined();
      expect(series.slice(0, 180)).toEqual(expected.slice(0, 180));
      expect(series.slice(-40, -3)).toEqual(expected.slice(-40, -3));
      expect(Series.fromNewestFirst(expected).slice()).toEqual(expected);
      for (const i of [1, 31, 32, 33, 1023, 1024, n - 33, n - 2]) {
        if (i >= 0 && i < n) expect(series.at(i)).toBe(expected[i]);
      }
    },
  );

  it('never changes a version that was handed out, frozen or not', () => {
    const versions: Readonly<Series<number>>[] = [];
    let series: Series<number> = Series.EMPTY;
    for (let v = 0; v < 1100; v++) {
      series = series.prepend(v);
      if (v % 97 === 0) versions.push(Object.freeze(series));
    }
    // A branch from an old version, as a rejected reading repeats it, leaves the newer ones alone.
    const branch = versions[3].prepend(-1);
    expect(branch.slice(0, 2)).toEqual([-1, 291]);
    versions.forEach((version, k) => expect(version.slice()).toEqual(newestFirst(97 * k + 1)));
    expect(series.slice()).toEqual(newestFirst(1100));
  });

  it('drops the oldest without touching the newest, down to empty', () => {
    let series = grown(70);
    const full = series;
    for (let k = 1; k <= 70; k++) {
      series = series.withoutOldest();
      expect(series.length).toBe(70 - k);
      expect(series.at(-1)).toBe(70 - k === 0 ? undefined : k);
    }
    expect(series.withoutOldest().length).toBe(0);
    expect(full.slice()).toEqual(newestFirst(70));
    // Readings keep arriving after a drop: the graph series are built that way every cycle.
    expect(grown(3, grown(40).withoutOldest()).slice(0, 5)).toEqual([2, 1, 0, 39, 38]);
  });

  it('takes plain lists newest first and leaves them as they are', () => {
    const list = Object.freeze([30, 28]);
    expect(prepend(list, 31).slice()).toEqual([31, 30, 28]);
    expect(withoutOldest(list).slice()).toEqual([30]);
    expect(list).toEqual([30, 28]);
    expect(JSON.stringify({ s: prepend(list, 31) })).toBe('{"s":[31,30,28]}');
  });
});
