import type { LanguageCode } from '../languages';
import type { TextTable } from '../lookup';

let tables: Readonly<Record<LanguageCode, TextTable>> | undefined;
let pending: Promise<void> | undefined;

/** The loaded legal entries of a language, which lookups read before the language's table. */
export function loadedLegalTable(code: LanguageCode): TextTable | undefined {
  return tables?.[code];
}

export function legalTextsLoaded(): boolean {
  return tables !== undefined;
}

/**
 * Fetches the legal texts' chunk once (the service worker holds it with the rest of the build). A
 * failed fetch is forgotten, so that the next screen to ask tries again.
 */
export function loadLegalTexts(): Promise<void> {
  pending ??= import('./legalTables').then(
    (module) => {
      tables = module.LEGAL_TABLES;
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
