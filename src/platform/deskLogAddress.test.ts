/*
 * Checks which addresses are accepted as a desk log and how the page's address is split into the
 * log to open and the address left over. The first table feeds bare values to the path check, and
 * the second feeds whole page addresses through the parameter parsing that relies on it.
 */
import { deskLogPath, replayAsked } from './deskLogAddress';

/**
 * Sixty-four lowercase hex digits, the exact length the path pattern demands, so `slice(1)` leaves
 * 63 and is refused.
 */
const SHA = 'ab'.repeat(32);
const PAGE = 'https://desk.example/app/';

describe('the log a desk Replay link names', () => {
  it.each([
    ['the desk log route', `/logs/${SHA}`, `/logs/${SHA}`],
    ['another origin', `https://evil.example/logs/${SHA}`, null],
    ['a scheme-relative address', `//evil.example/logs/${SHA}`, null],
    ['a backslash host', `/\\evil.example/logs/${SHA}`, null],
    ['a climb out of the route', `/logs/../api/v1/technicians`, null],
    ['a climb past the hash', `/logs/${SHA}/../../technicians`, null],
    ['an escaped climb', `/logs/%2e%2e/${SHA}`, null],
    ['another route of the desk', `/api/v1/logs/${SHA}`, null],
    ['a short hash', `/logs/${SHA.slice(1)}`, null],
    ['capital hex', `/logs/${SHA.toUpperCase()}`, null],
    ['a query of its own', `/logs/${SHA}?x=1`, null],
    ['a script address', `javascript:alert(1)//logs/${SHA}`, null],
    ['nothing', '', null],
  ])('%s', (_name, value, expected) => {
    expect(deskLogPath(value)).toBe(expected);
  });

  // Both parameters in the last case are valid alone; their number causes the refusal, and `rest`
  // loses both.
  it.each([
    ['no parameter', `${PAGE}?lang=en#x`, { kind: 'none' }],
    [
      'a log, the rest of the address kept',
      `${PAGE}?lang=en&replay=${encodeURIComponent(`/logs/${SHA}`)}#x`,
      { kind: 'log', path: `/logs/${SHA}`, rest: '/app/?lang=en#x' },
    ],
    [
      'a log written plainly',
      `${PAGE}?replay=/logs/${SHA}`,
      { kind: 'log', path: `/logs/${SHA}`, rest: '/app/' },
    ],
    [
      'an address of another origin',
      `${PAGE}?replay=${encodeURIComponent(`https://evil.example/logs/${SHA}`)}`,
      { kind: 'refused', rest: '/app/' },
    ],
    [
      'two parameters',
      `${PAGE}?replay=/logs/${SHA}&replay=/logs/${'cd'.repeat(32)}`,
      { kind: 'refused', rest: '/app/' },
    ],
  ])('%s', (_name, href, expected) => {
    expect(replayAsked(href)).toEqual(expected);
  });
});
