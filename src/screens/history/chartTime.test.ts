/*
 * Checks the tick and label arithmetic of the history chart's time axis with exact record numbers
 * and strings. The functions look up their text in the current language at the moment of the call,
 * so English is set before the first case and set again after each switch.
 */
import { changeLanguage } from '../../localization';
import { hourTicks, hoursText, recordAxisLabels } from './chartTime';

const texts = (oldest: number, newest: number, room: number) =>
  hourTicks(oldest, newest, room).map((tick) => `${tick.recordNumber}:${tick.text}`);

describe('the history chart time axis', () => {
  beforeAll(() => changeLanguage('en'));

  it.each([
    ['one hour read', 180, 1, 5, ['180:−1.0 h', '1:0 h']],
    ['two hours', 360, 1, 5, ['181:−1 h', '1:0 h']],
    ['three hours from the newest', 540, 1, 5, ['361:−2 h', '181:−1 h', '1:0 h']],
    ['an older window', 900, 361, 5, ['721:−4 h', '541:−3 h', '361:−2 h']],
    [
      '75 hours at a coarser step',
      13500,
      1,
      5,
      ['12961:−72 h', '8641:−48 h', '4321:−24 h', '1:0 h'],
    ],
    ['a zoom inside an hour: its ends', 250, 230, 5, ['250:−1.4 h', '230:−1.3 h']],
    ['a single record', 42, 42, 5, ['42:−0.2 h']],
  ] satisfies [string, number, number, number, string[]][])(
    '%s',
    (_case, oldest, newest, room, expected) => {
      // Record 1 + 180·h stands h hours back, so −2 h is record 361. Records 250 to 230 enclose no
      // whole hour, so both ends are labelled to a tenth: 249 / 180 gives −1.4.
      expect(texts(oldest, newest, room)).toEqual(expected);
    },
  );

  it('never gives more labels than there is room for', () => {
    for (const room of [2, 3, 4, 6]) {
      expect(hourTicks(13500, 1, room).length).toBeLessThanOrEqual(room);
    }
  });

  it.each([
    ['en', '−3 h'],
    ['zh', '−3 小时'],
    ['ko', '−3시간'],
  ] as const)('writes hours in %s', (language, expected) => {
    changeLanguage(language);
    expect(hoursText(3)).toBe(expected);
    changeLanguage('en');
  });

  it('places each hour at its record, between points where it falls there', () => {
    // A reading of records 400 down to 101: point j holds record 400 − j.
    const labels = recordAxisLabels((j) => 400 - j, 0, 299, 5);
    // Record 361 holds −2 h, so j = 400 − 361 = 39.
    expect(labels).toEqual([
      { j: 39, text: '−2 h' },
      { j: 219, text: '−1 h' },
    ]);
    // A zoom onto two points of the same reading.
    expect(recordAxisLabels((j) => 400 - j, 10, 11, 5).map((l) => l.j)).toEqual([10, 11]);
    // A record number that is not finite yields no labels.
    expect(recordAxisLabels(() => NaN, 0, 10, 5)).toEqual([]);
  });
});
