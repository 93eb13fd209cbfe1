/*
 * Pins the verdict just either side of each budget, for recurring and one-off loads, then checks
 * unit conversion and the refusal of a unitless figure.
 */
import { type Load, phoneVerdict, type PhoneRow } from './phone';

const everySecond = (perSecond: number): Load => ({ kind: 'recurring', perSecond, why: '' });
const once: Load = { kind: 'once', why: '' };

describe('phoneVerdict', () => {
  // The margin is 3×: the budgets are 4.17 ms a piece, 5 % of a second, and 50 ms once.
  it.each([
    ['a small piece once a second', 10, 'µs', everySecond(1), false],
    ['a piece that overruns a quarter frame on a phone', 1500, 'µs', everySecond(1), true],
    ['small pieces that add up past 5 % of the second', 200, 'µs', everySecond(100), true],
    ['small pieces just under 5 % of the second', 160, 'µs', everySecond(100), false],
    ['a one-off task within a long task on a phone', 16, 'ms', once, false],
    ['a one-off task past a long task on a phone', 17, 'ms', once, true],
  ] satisfies [string, number, PhoneRow['unit'], Load, boolean][])(
    '%s',
    (_name, value, unit, load, felt) => {
      // At 100 a second, 200 µs × 3 is 0.6 ms a piece but 60 ms in all, past the 50 ms share; 160
      // µs gives 48 ms.
      expect(phoneVerdict(value, unit, load).felt).toBe(felt);
    },
  );

  it('takes µs and ms alike', () => {
    expect(phoneVerdict(2000, 'µs', once).pieceMs).toBeCloseTo(phoneVerdict(2, 'ms', once).pieceMs);
  });

  it('refuses a figure with no time in it', () => {
    // Ratio rows carry the empty unit, so they have no duration to judge.
    expect(() => phoneVerdict(0.5, '', once)).toThrow();
  });
});
