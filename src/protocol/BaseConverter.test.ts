/*
 * Checks conversion through tables of inputs and expected digit texts: first the six shortcuts,
 * then free base pairs, then inputs that must give the empty text.
 */
import { BaseConverter, type DigitsInput } from './BaseConverter';

type Shortcut = 'dec2hex' | 'hex2dec' | 'bin2dec' | 'dec2bin' | 'bin2hex' | 'hex2bin';

describe('BaseConverter', () => {
  // A number is read by its decimal digits, so `hex2dec` of 10 reads '10' as hex and gives 16.
  it.each([
    ['dec2hex', 255, 'ff'],
    ['dec2hex', '4294967295', 'ffffffff'],
    ['hex2dec', 'FF', '255'],
    ['hex2dec', 'ffffffff', '4294967295'],
    ['hex2dec', '000a', '10'],
    ['hex2dec', 10, '16'],
    ['hex2dec', '0', '0'],
    ['bin2dec', '101', '5'],
    ['dec2bin', 5, '101'],
    ['dec2bin', 0, '0'],
    ['bin2hex', '11111111', 'ff'],
    ['hex2bin', '0F', '1111'],
    // Past 2^53, where plain numbers lose digits.
    ['hex2dec', '1fffffffffffff', '9007199254740991'],
    ['hex2dec', '20000000000001', '9007199254740993'],
    ['hex2dec', 'ffffffffffffffffff', '4722366482869645213695'],
    ['dec2hex', '18446744073709551617', '10000000000000001'],
    ['dec2hex', 12345678901234567890n, 'ab54a98ceb1f0ad2'],
    ['bin2dec', '1'.repeat(64), '18446744073709551615'],
  ] satisfies [Shortcut, DigitsInput, string][])('%s(%p) is %p', (shortcut, value, expected) => {
    expect(BaseConverter[shortcut](value)).toBe(expected);
  });

  it('converts between any bases 2–36', () => {
    // Each z counts 35, so the value is 35 × 36 + 35 = 1295.
    expect(BaseConverter.converter('zz', 36, 10)).toBe('1295');
    expect(BaseConverter.converter('1295', 10, 36)).toBe('zz');
    expect(BaseConverter.converter('777', 8, 2)).toBe('111111111');
  });

  // A character is refused when its value is not below the base, as 'x' (33) in base 16. 1e21
  // fails because its text is '1e+21' and 'e' counts 14. The last two rows have good digits but a
  // base outside 2–36.
  it.each([
    ['', 16, 10],
    ['-1', 10, 16],
    ['1.5', 10, 16],
    ['0x1f', 16, 10],
    ['g', 16, 10],
    ['2', 2, 10],
    [1e21, 10, 16],
    ['10', 1, 10],
    ['10', 10, 37],
  ] satisfies [DigitsInput, number, number][])(
    'gives the empty text for %p read in base %i (to %i)',
    (value, fromBase, toBase) => {
      expect(BaseConverter.converter(value, fromBase, toBase)).toBe('');
    },
  );
});
