import type { LanguageCode } from '../localization';
import { fromBase64 } from './base64';
import chinese from './fonts/chinese';
import korean from './fonts/korean';
import latin from './fonts/latin';
import latinExt from './fonts/latin-ext';

/**
 * The report's fonts (Noto Sans, SIL Open Font License, `fonts/OFL.txt`): Latin, then the script
 * of the report's language first among the CJK faces, so that a Han character in a Chinese report
 * takes the Chinese form. Korean covers every Hangul syllable; Chinese the 7,947 characters in
 * common use. Only the report's chunk imports this module: the fonts stay out of the first load.
 *
 * WOFF rather than WOFF2: the font engine cuts a subset from a WOFF2 file's glyph table wrongly
 * (a Chinese report of 400 characters came to 9 MB). The files are re-saved by
 * scripts/report-fonts.py with each glyph padded to an even length, without which the engine's
 * subsets lose glyphs; the renderer unpacks them once (woff.ts) before the engine reads them.
 */
const FONTS = { latin, latinExt, korean, chinese } as const;

export type FontName = keyof typeof FONTS;
export const FONT_NAMES = Object.keys(FONTS) as FontName[];

export function fontOrder(language: LanguageCode): FontName[] {
  return language === 'ko'
    ? ['latin', 'latinExt', 'korean', 'chinese']
    : ['latin', 'latinExt', 'chinese', 'korean'];
}

/** One font's WOFF bytes. */
export function fontFile(name: FontName): Uint8Array {
  return fromBase64(FONTS[name]);
}

/**
 * The font files in the order a character of a report in `language` looks for its glyph, each
 * decoded from its base64 when first read (the renderer opens a face only when it needs it).
 */
export function reportFontFiles(language: LanguageCode): FontSource[] {
  return fontOrder(language).map((name) => () => fontFile(name));
}

/** A font's bytes, made when asked for. */
export type FontSource = () => Uint8Array;
