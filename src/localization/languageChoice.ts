import { log } from '../log';
import type { KeyValueStore } from '../platform/KeyValueStore';
import type { LanguageCode } from './languages';
import { changeLanguage, currentLanguage } from './strings';

/**
 * The one owner of the chosen language: its storage key, and the order in which a choice is
 * applied to the lookup, saved, and told to the store (which redraws the open screens). Callers
 * hand in the store's side as `publish` (`publishLanguage` of the device actions).
 */

/** The entry that holds the chosen language code across starts. */
export const LANGUAGE_KEY = 'language';

export interface LanguageChoiceDeps {
  readonly storage: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  /** Tells the store the language the lookup now uses. */
  readonly publish: (code: LanguageCode) => unknown;
}

export interface ChoiceOptions {
  /**
   * Onboarding tells the store before saving, so that its next screen shows the language even
   * when the write fails (the choice is then applied but not kept, and another tap tries again).
   * The header menu tells the store only once the choice is saved: a failed write leaves the open
   * screens as they were and the menu open.
   */
  readonly publishFirst?: boolean;
}

/**
 * Applies `code` to the lookup, then saves it and tells the store, in the order `options` gives.
 * Resolves with whether the choice was saved.
 */
export async function chooseLanguage(
  deps: LanguageChoiceDeps,
  code: LanguageCode,
  { publishFirst = false }: ChoiceOptions = {},
): Promise<boolean> {
  changeLanguage(code);
  if (publishFirst) deps.publish(currentLanguage());
  try {
    await deps.storage.setItem(LANGUAGE_KEY, code);
  } catch (failure) {
    log('error: ' + String(failure));
    return false;
  }
  if (!publishFirst) deps.publish(currentLanguage());
  return true;
}

/**
 * Applies the stored language and tells the store; the Home screen does so when it opens. Nothing
 * stored, a store that cannot be read or a code without a table all give English, so that the
 * store never holds a language the app cannot show.
 */
export async function restoreLanguage(deps: LanguageChoiceDeps): Promise<LanguageCode> {
  let stored: string | null = null;
  try {
    stored = await deps.storage.getItem(LANGUAGE_KEY);
  } catch (failure) {
    log('error: ' + String(failure));
  }
  changeLanguage(stored);
  deps.publish(currentLanguage());
  return currentLanguage();
}
