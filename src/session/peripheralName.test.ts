/*
 * Checks which characters displayName strips, first with a table of sample names and then with a
 * sweep over the code points against the regex engine's own Unicode categories.
 */
import { displayName } from './peripheralName';

describe('displayName', () => {
  it.each([
    [
      'a right-to-left override cannot turn 2401 into 1042',
      'TEM-BLE \u202E2401\u202C',
      'TEM-BLE 2401',
    ],
    ['isolates and marks', 'TEM\u2067-BLE\u2069 1042\u200F', 'TEM-BLE 1042'],
    ['zero-width characters', 'TEM\u200B-BLE\u200D 10\uFEFF42', 'TEM-BLE 1042'],
    ['control characters', 'TEM\u0000-BLE\n\u0007 1042\u009B', 'TEM-BLE 1042'],
    ['tag characters (outside the BMP)', 'TEM-BLE 1042\u{E0001}\u{E0041}', 'TEM-BLE 1042'],
    ['nothing but such characters', '\u202E\u200B', ''],
    [
      'letters, CJK, emoji and joiner-free text stay',
      'Kühlung 冷却 냉각 ❄️',
      'Kühlung 冷却 냉각 ❄️',
    ],
    ['no name', undefined, ''],
    ['a name that is not text', 42, ''],
  ])('%s', (_case, name, shown) => {
    expect(displayName(name)).toBe(shown);
  });

  // The ranges are written out because a phone's JavaScript engine may lack property escapes;
  // Node has them, so every code point is checked against the Unicode categories themselves.
  it('removes exactly the Cc and Cf code points', () => {
    const category = /^[\p{Cc}\p{Cf}]$/u;
    const wrong: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      // Surrogates are category Cs and stand for no character on their own.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const char = String.fromCodePoint(code);
      // The result is "ab" only if the whole character went; removing one half of a surrogate pair
      // would leave the other between the letters.
      const removed = displayName(`a${char}b`) === 'ab';
      // Collects mismatches both ways, wrongly kept and wrongly removed, so a failure lists them
      // all in hex.
      if (removed !== category.test(char)) wrong.push(code.toString(16).toUpperCase());
    }
    expect(wrong).toEqual([]);
  });
});
