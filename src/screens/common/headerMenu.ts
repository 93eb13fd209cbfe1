import { chooseLanguage as chooseInLocalization, type LanguageCode } from '../../localization';
import type { Platform } from '../../platform/Platform';
import { publishLanguage, type deviceActions } from '../../state/thunks/deviceActions';

/** The entries of the header's overflow menu, top to bottom. */
export type MenuEntry =
  | 'administrator'
  | 'lock'
  | 'saveFile'
  | 'composeEmail'
  // The service report's entries: the session under way's job details and report, the settings.
  | 'jobDetails'
  | 'report'
  | 'mailReport'
  | 'settings'
  | 'changeLanguage'
  | 'sessions'
  | 'deskSettings'
  | 'termsOfUse'
  | 'privacyPolicy'
  | 'version';

/**
 * The export entries belong to the History screen and to administrators only; the job details
 * and the report of the session under way to the Diagnostic screen. An administrator sees first
 * who is signed in and the entry that ends it, so the unlocked state is never hidden.
 */
export function menuEntries({
  isDownload,
  user,
  sessionEntries = false,
}: {
  isDownload: boolean;
  user: string;
  sessionEntries?: boolean;
}): MenuEntry[] {
  const exports: MenuEntry[] = isDownload && user === 'admin' ? ['saveFile', 'composeEmail'] : [];
  const admin: MenuEntry[] = user === 'admin' ? ['administrator', 'lock'] : [];
  const session: MenuEntry[] = sessionEntries ? ['jobDetails', 'report', 'mailReport'] : [];
  return [
    ...admin,
    ...exports,
    ...session,
    'changeLanguage',
    'sessions',
    'settings',
    'deskSettings',
    'termsOfUse',
    'privacyPolicy',
    'version',
  ];
}

/** While the log is read the menu stays shut, so nothing leads away; demo mode reads nothing. */
export function menuOpens({
  isFetchingHistory,
  isDemo,
}: {
  isFetchingHistory: boolean;
  isDemo: boolean;
}): boolean {
  return !isFetchingHistory || isDemo;
}

/** The options of the language sheet, fixed texts in every language; cancel comes after them. */
export const SHEET_LANGUAGES: readonly { code: LanguageCode; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'zh', label: '中文' },
  { code: 'ko', label: '한국어' },
];

export interface LanguageChoiceDeps {
  platform: Pick<Platform, 'storage'>;
  dispatch: (action: ReturnType<typeof deviceActions.updateLanguage>) => unknown;
}

/**
 * Switches the lookup, persists the choice, then tells the store so open screens redraw. When the
 * write fails the store is not told and the result is false: the caller keeps its menu open.
 */
export function chooseLanguage(deps: LanguageChoiceDeps, code: LanguageCode): Promise<boolean> {
  const language = { storage: deps.platform.storage, publish: publishLanguage(deps.dispatch) };
  return chooseInLocalization(language, code);
}
