export { agreementSentence, type AgreementSegment } from './agreement';
export type { Translations } from './en';
export {
  DEFAULT_LANGUAGE,
  isLanguageCode,
  LANGUAGES,
  type Language,
  type LanguageCode,
} from './languages';
export {
  DEFAULT_LEGAL_SETTINGS,
  legalSettings,
  setLegalSettings,
  type LegalSettings,
} from './legalSettings';
export { legalTextsLoaded, loadLegalTexts } from './legal/loading';
export type { TextParams } from './lookup';
export { changeLanguage, currentLanguage, strings } from './strings';
export {
  chooseLanguage,
  LANGUAGE_KEY,
  restoreLanguage,
  type ChoiceOptions,
  type LanguageChoiceDeps,
} from './languageChoice';
