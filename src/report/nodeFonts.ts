import { readFileSync } from 'fs';
import { join } from 'path';

import type { LanguageCode } from '../localization';
import { FONT_NAMES, fontOrder } from './fontFiles';

/** The fonts read from the repository, for the command line, tests and benchmarks (Node only). */
export function nodeFontFiles(language: LanguageCode): Uint8Array[] {
  return fontOrder(language).map(
    (name) => new Uint8Array(readFileSync(join(__dirname, 'fonts', FONT_NAMES[name]))),
  );
}
