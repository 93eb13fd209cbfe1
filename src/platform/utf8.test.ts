/*
 * Compares the decoder with the platform's strict `TextDecoder` instead of with written-out
 * results: each side is reduced to its text, or null for a refusal. The same bytes go through
 * `decodeUtf8` whole and through `createUtf8Decoder` in two pieces, which also tests the state
 * kept between pieces. Named cases cover the boundaries, seeded random bytes the mixtures, and the
 * last tests long runs and reuse.
 */
import { createUtf8Decoder, decodeUtf8, Utf8Error } from './utf8';

/** What the platform's strict decoder makes of the bytes: the text, or null where it throws. */
function reference(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

function ours(bytes: Uint8Array): string | null {
  try {
    return decodeUtf8(bytes);
  } catch (failure) {
    // Any other error fails the test here, so a crash in the decoder cannot pass for a refusal.
    expect(failure).toBeInstanceOf(Utf8Error);
    return null;
  }
}

/** The same bytes fed in two pieces, split at `at`. */
function oursSplit(bytes: Uint8Array, at: number): string | null {
  const decoder = createUtf8Decoder();
  try {
    const text = decoder.decode(bytes.subarray(0, at)) + decoder.decode(bytes.subarray(at));
    // A sequence cut short does not throw in `decode`; only `end()` tells of it, and it counts as
    // a refusal as in `reference`.
    return decoder.end() ? null : text;
  } catch {
    return null;
  }
}

/**
 * No expected result is listed, since `reference` supplies it. Neighbouring cases sit on both
 * sides of a limit: F4 8F BF BF is U+10FFFF, while F4 90 80 80 would be 0x110000.
 */
const cases: [string, number[]][] = [
  ['ASCII', [0x5b, 0x31, 0x2c, 0x22, 0x77, 0x22, 0x5d, 0x0a]],
  ['empty', []],
  ['NUL and DEL', [0x00, 0x7f]],
  ['two bytes: é', [0xc3, 0xa9]],
  ['three bytes: 温', [0xe6, 0xb8, 0xa9]],
  ['four bytes: 😀', [0xf0, 0x9f, 0x98, 0x80]],
  ['the last code point U+10FFFF', [0xf4, 0x8f, 0xbf, 0xbf]],
  ['U+FFFF and U+E000 beside the surrogates', [0xef, 0xbf, 0xbf, 0xee, 0x80, 0x80]],
  ['U+D7FF just below the surrogates', [0xed, 0x9f, 0xbf]],
  ['a surrogate U+D800', [0xed, 0xa0, 0x80]],
  ['a surrogate U+DFFF', [0xed, 0xbf, 0xbf]],
  ['a surrogate pair spelt out', [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80]],
  ['an overlong /', [0xc0, 0xaf]],
  ['an overlong NUL', [0xc1, 0x80]],
  ['an overlong three-byte', [0xe0, 0x80, 0xaf]],
  ['an overlong four-byte', [0xf0, 0x80, 0x80, 0xaf]],
  ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['F5 lead byte', [0xf5, 0x80, 0x80, 0x80]],
  ['FF byte', [0x41, 0xff, 0x41]],
  ['a stray continuation byte', [0x41, 0x80, 0x41]],
  ['a two-byte cut short', [0x41, 0xc3]],
  ['a three-byte cut short', [0xe6, 0xb8]],
  ['a four-byte cut short', [0xf0, 0x9f, 0x98]],
  ['a lead byte where a continuation belongs', [0xe6, 0x41, 0xa9]],
  ['a new lead before the last finished', [0xe6, 0xb8, 0xe6, 0xb8, 0xa9]],
  ['mixed text', [...new TextEncoder().encode('温度 25 °C, 압력 ok 😀\n')]],
];

describe('the UTF-8 decoder', () => {
  it.each(cases)('%s decodes as the strict platform decoder does, whole and split', (_, list) => {
    const bytes = Uint8Array.from(list);
    const expected = reference(bytes);
    expect(ours(bytes)).toBe(expected);
    // Both ends are included, so an empty first or last piece is tried too: three bytes give four
    // splits.
    for (let at = 0; at <= bytes.length; at += 1) expect(oursSplit(bytes, at)).toBe(expected);
  });

  it('agrees with the platform decoder on random bytes near UTF-8', () => {
    // Bytes drawn mostly from the ranges that matter at each boundary.
    const pool = [0x41, 0x0a, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0];
    pool.push(0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff);
    // A fixed seed gives the same 4000 inputs on each run, so a failure can be repeated. The first
    // value is 1282168116, which leaves 5 on division by 7 and makes an input of 6 bytes.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    let valid = 0;
    for (let n = 0; n < 4000; n += 1) {
      const bytes = Uint8Array.from({ length: 1 + (next() % 7) }, () => pool[next() % pool.length]);
      const expected = reference(bytes);
      if (expected !== null) valid += 1;
      expect([ours(bytes), oursSplit(bytes, next() % (bytes.length + 1))]).toEqual([
        expected,
        expected,
      ]);
    }
    // Enough of both kinds to mean something.
    expect(valid).toBeGreaterThan(100);
  });

  it('turns long runs into text whole, beyond the pieces it works in', () => {
    // The pieces hold 8192 units. The 20,000 go over as 8192, 8192 and 3616; the é's are collected
    // apart, flushed at 8192, and the other 1808 must come out before the first b.
    const text = 'a'.repeat(20_000) + 'é'.repeat(10_000) + 'b'.repeat(9000);
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });

  it('starts afresh after end(): held-back bytes do not reach the next text', () => {
    const decoder = createUtf8Decoder();
    expect(decoder.decode(Uint8Array.from([0x41, 0xe6, 0xb8]))).toBe('A');
    expect(decoder.end()).toBe(true);
    // Were the two held bytes still counted, 0x42 would be checked as the third byte of that
    // character and refused.
    expect(decoder.decode(Uint8Array.from([0x42]))).toBe('B');
    expect(decoder.end()).toBe(false);
  });
});
