export type LanguageCode = 'en' | 'zh' | 'ko';

export interface Language {
  readonly code: LanguageCode;
  /** Shown in the language's own script and never translated, so anyone can find their own. */
  readonly name: string;
}

export const LANGUAGES: readonly Language[] = [
  { code: 'en', name: 'English' },
  { code: 'zh', name: '中文' },
  { code: 'ko', name: '한국어' },
];

export const DEFAULT_LANGUAGE: LanguageCode = 'en';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return LANGUAGES.some((language) => language.code === value);
}
