import { en } from './en';
import { ko } from './ko';
import { DEFAULT_LANGUAGE, isLanguageCode, type LanguageCode } from './languages';
import { loadedLegalTable } from './legal/loading';
import { legalSettings } from './legalSettings';
import {
  fillPlaceholders,
  findInTables,
  missingText,
  type TextParams,
  type TextTable,
} from './lookup';
import { zh } from './zh';

const TABLES: Readonly<Record<LanguageCode, TextTable>> = { en, zh, ko };

// English until the stored choice is restored: the first drawing of Home may come before that,
// and English is the one language every key is sure to have.
let current: LanguageCode = DEFAULT_LANGUAGE;

/**
 * Makes `code` the language of every later lookup. Anything that is not a known code (an empty or
 * missing stored entry, a code without a table) selects English. Persisting the choice and telling
 * the store is the caller's part.
 */
export function changeLanguage(code: string | null | undefined): void {
  current = isLanguageCode(code) ? code : DEFAULT_LANGUAGE;
}

export function currentLanguage(): LanguageCode {
  return current;
}

/**
 * The text of a dotted key in the current language (the web build's loaded legal texts first),
 * else in English, else a marker naming the key. Placeholders are filled from `params`, over the registered legal settings: a caller's value
 * wins over a setting of the same name. Parameters without a placeholder are ignored.
 */
export function strings(key: string, params: TextParams = {}): string {
  const legal = loadedLegalTable(current);
  const text = findInTables(legal ? [legal, TABLES[current], en] : [TABLES[current], en], key);
  if (text === undefined) return missingText(key);
  return fillPlaceholders(text, { ...legalSettings(), ...params });
}
