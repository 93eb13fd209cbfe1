import type { LanguageCode } from '../localization';

/**
 * The report's fonts (Noto Sans, SIL Open Font License, `fonts/OFL.txt`): Latin, then the script
 * of the report's language first among the CJK faces, so that a Han character in a Chinese report
 * takes the Chinese form. Korean covers every Hangul syllable; Chinese the 7,947 characters in
 * common use.
 */
export const FONT_NAMES = {
  latin: 'noto-sans-kr-latin-400-normal.woff',
  latinExt: 'noto-sans-kr-latin-ext-400-normal.woff',
  korean: 'noto-sans-kr-korean-400-normal.woff',
  chinese: 'noto-sans-sc-chinese-simplified-400-normal.woff',
} as const;

export type FontName = keyof typeof FONT_NAMES;

export function fontOrder(language: LanguageCode): FontName[] {
  return language === 'ko'
    ? ['latin', 'latinExt', 'korean', 'chinese']
    : ['latin', 'latinExt', 'chinese', 'korean'];
}

// WOFF rather than WOFF2: the font engine cuts a subset from a WOFF2 file's glyph table wrongly
// (a Chinese report of 400 characters came to 9 MB). The files are re-saved by
// scripts/report-fonts.py with each glyph padded to an even length, without which the engine's
// subsets lose glyphs; the renderer unpacks them once (woff.ts) before the engine reads them.
