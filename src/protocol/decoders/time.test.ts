/*
 * Checks the splitting of a count of seconds into hours, minutes and seconds, and the reading of a
 * release date from four data bytes. Both functions answer with "-" when their input is unusable.
 */
import { readAnswer } from '../../testing/frames';
import { convertToHourMinuteSeconds, getReleaseDate, type HourMinuteSeconds } from './time';

describe('convertToHourMinuteSeconds', () => {
  const none: HourMinuteSeconds = { hours: '-', minutes: '-', seconds: '-' };

  it.each([
    [3725, { hours: '1', minutes: '2', seconds: 5 }],
    ['3725', { hours: '1', minutes: '2', seconds: 5 }],
    [59, { hours: '0', minutes: '0', seconds: 59 }],
    [0, { hours: '0', minutes: '0', seconds: 0 }],
    [3599, { hours: '0', minutes: '59', seconds: 59 }],
    [3600, { hours: '1', minutes: '0', seconds: 0 }],
    [4294967295, { hours: '1193046', minutes: '28', seconds: 15 }],
    [undefined, none],
    [null, none],
    ['', none],
    ['abc', none],
    [NaN, none],
  ] satisfies [number | string | null | undefined, HourMinuteSeconds][])(
    '%p → %p',
    (value, expected) => {
      // 4294967295 is the largest 32-bit count: 1193046 hours leave 1695 s, which is 28 minutes
      // and 15 s. Hours and minutes are texts but seconds stay a number, and toEqual tells 5 from
      // '5'.
      expect(convertToHourMinuteSeconds(value)).toEqual(expected);
    },
  );
});

describe('getReleaseDate', () => {
  it.each([
    ['14 14 08 0E', '2020-08-14'],
    ['14 19 0C 1F', '2025-12-31'],
    ['14 05 01 09', '2005-01-09'],
  ])('data %s → %s', (data, expected) => {
    expect(getReleaseDate(readAnswer(data))).toBe(expected);
  });

  it('is "-" when the four bytes are not all there', () => {
    // Three header bytes and three data bytes make six, one short of the seven needed to reach the
    // day.
    expect(getReleaseDate([0x01, 0x03, 0x04, 0x14, 0x14, 0x08])).toBe('-');
    expect(getReleaseDate([])).toBe('-');
  });
});
