import type { LanguageCode } from '../languages';
import type { TextTable } from '../lookup';
import { chinesePrivacy } from './chinesePrivacy';
import { chineseTerms } from './chineseTerms';
import { englishPrivacy } from './englishPrivacy';
import { englishTerms } from './englishTerms';

/** The legal texts' entries of each language table, as the web build loads them on demand. */
export const LEGAL_TABLES: Readonly<Record<LanguageCode, TextTable>> = {
  en: { aggrement: { terms: englishTerms, privacy: englishPrivacy } },
  zh: { aggrement: { terms: chineseTerms, privacy: chinesePrivacy } },
  // There is no Korean legal text: Korean shows the English ones, as its table does on the phones.
  ko: { aggrement: { terms: englishTerms, privacy: englishPrivacy } },
};
