import type { LanguageCode } from '../languages';
import type { TextTable } from '../lookup';

// On the phones the language tables hold the legal texts themselves: nothing to load.

/** The loaded legal entries of a language that take precedence over its table; none here. */
export function loadedLegalTable(_code: LanguageCode): TextTable | undefined {
  return undefined;
}

export function legalTextsLoaded(): boolean {
  return true;
}

export function loadLegalTexts(): Promise<void> {
  return Promise.resolve();
}
