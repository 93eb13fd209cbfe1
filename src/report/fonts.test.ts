/*
 * Checks that the embedded fonts survive subsetting. Each font's bytes are decoded once at load
 * and shared, while each test opens its own font object from them. One test reads the glyph
 * offsets directly; the other cuts a subset from the report's texts, opens the result again and
 * compares it with the full font.
 */
import fontkit from '@pdf-lib/fontkit';

import { ko } from '../localization/ko';
import type { TextTable } from '../localization/lookup';
import { zh } from '../localization/zh';
import { sfntFromWoff } from './woff';
import { fontFile, FONT_NAMES, type FontName } from './fontFiles';

interface Glyph {
  readonly id: number;
  readonly path: { readonly commands: readonly unknown[] };
}
interface Font {
  readonly numGlyphs: number;
  readonly loca: { readonly offsets: readonly number[] };
  glyphForCodePoint(codePoint: number): Glyph;
  hasGlyphForCodePoint(codePoint: number): boolean;
  getGlyph(id: number): Glyph;
  createSubset(): {
    includeGlyph(glyph: Glyph): number;
    encodeStream(): { on(event: string, listener: (chunk?: Uint8Array) => void): void };
  };
}

// As the renderer reads them: unpacked from WOFF first.
const open = (bytes: Uint8Array) => fontkit.create(sfntFromWoff(bytes)) as unknown as Font;
const byName = Object.fromEntries(FONT_NAMES.map((name) => [name, fontFile(name)])) as Record<
  FontName,
  Uint8Array
>;

function subsetBytes(font: Font, glyphs: readonly Glyph[]): Promise<Uint8Array> {
  const subset = font.createSubset();
  for (const glyph of glyphs) subset.includeGlyph(glyph);
  return new Promise((resolve) => {
    const chunks: Uint8Array[] = [];
    const stream = subset.encodeStream();
    // The chunk is optional in the listener's type because "end" passes none; "data" brings one.
    stream.on('data', (chunk) => chunks.push(chunk!));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

// The report's own texts and the names of values and states it prints.
const textsOf = (table: TextTable): string =>
  JSON.stringify([table.report, table.diagnostic, table.jobDetails, table.settings]);

describe('report fonts', () => {
  // The subsetter stores half offsets when it can: a glyph of odd length blanks those after it.
  it.each(FONT_NAMES)('%s: every glyph has an even length', (name) => {
    // A glyph's length is the gap between neighbouring offsets, so even offsets mean even lengths:
    // 0, 10, 24 passes, 0, 11, 24 fails.
    const { offsets } = open(byName[name]).loca;
    const odd = offsets.filter((offset) => offset % 2 === 1);
    expect(odd).toEqual([]);
  });

  it.each([
    ['chinese', textsOf(zh)],
    ['korean', textsOf(ko)],
    ['latin', 'Vantrel 0123456789 °C % kPa — ·ÄÖÜßé'],
  ] as const)(
    '%s: every character of its texts draws the same outline after subsetting',
    async (name, text) => {
      const font = open(byName[name]);
      const glyphs = [...new Set(text)]
        .map((char) => char.codePointAt(0)!)
        .filter((codePoint) => font.hasGlyphForCodePoint(codePoint))
        .map((codePoint) => font.glyphForCodePoint(codePoint));
      // Characters the font lacks were filtered out, and two empty lists would compare equal, so a
      // minimum keeps the test meaningful.
      expect(glyphs.length).toBeGreaterThan(20);
      const subset = open(await subsetBytes(font, glyphs));
      // Subset ids follow the order of inclusion after the missing glyph at 0, so the third
      // character is glyph 3. Two characters sharing one glyph would shift the ids after them.
      const drawn = glyphs.map((_, i) => subset.getGlyph(i + 1).path.commands.length);
      expect(drawn).toEqual(glyphs.map((glyph) => glyph.path.commands.length));
    },
  );
});
