import { useMemo } from 'react';

import { chooseLanguage, type LanguageCode } from '../localization';
import { log } from '../log';
import type { Platform } from '../platform/Platform';
import { usePlatform } from '../platform/PlatformContext';
import { useAppDispatch } from '../state/hooks';
import { publishLanguage, type deviceActions } from '../state/thunks/deviceActions';
import { useAppNavigation, type AppNavigation } from '../navigation';

/** The entry that records the accepted licence agreement; "true" once accepted, never removed. */
export const AGREEMENT_KEY = 'aggrement';

/**
 * Whether the agreement was accepted at an earlier start: any non-empty text counts. A store that
 * cannot be read counts as nothing stored, so the user lands in onboarding, not at a dead end.
 */
export async function agreementAccepted(platform: Pick<Platform, 'storage'>): Promise<boolean> {
  try {
    const value = await platform.storage.getItem(AGREEMENT_KEY);
    return typeof value === 'string' && value !== '';
  } catch (failure) {
    log('error: ' + String(failure));
    return false;
  }
}

export interface OnboardingDeps {
  platform: Pick<Platform, 'os' | 'storage' | 'system'>;
  dispatch: (action: ReturnType<typeof deviceActions.updateLanguage>) => unknown;
  navigation: Pick<AppNavigation, 'navigate'>;
}

/**
 * Applies the language at once (lookup and store), then persists it. A failed write leaves the
 * screen where it is, so another tap tries again.
 */
export async function selectLanguage(deps: OnboardingDeps, code: LanguageCode): Promise<void> {
  const language = { storage: deps.platform.storage, publish: publishLanguage(deps.dispatch) };
  if (await chooseLanguage(language, code, { publishFirst: true })) {
    deps.navigation.navigate('Aggrement');
  }
}

/** Persists the acceptance, then leaves onboarding for good; a failed write stays put. */
export async function acceptAggrement(deps: OnboardingDeps): Promise<void> {
  try {
    await deps.platform.storage.setItem(AGREEMENT_KEY, 'true');
  } catch (failure) {
    log('error: ' + String(failure));
    return;
  }
  deps.navigation.navigate('Home');
}

/**
 * Closes the app without writing anything. Only Android lets an app close itself; elsewhere (a
 * browser tab it did not open, iOS) the app leaves onboarding for a page saying it has stopped,
 * and the next start asks again because nothing was stored.
 */
export function declineAggrement(deps: OnboardingDeps): void {
  deps.platform.system.exitApp();
  if (deps.platform.os !== 'android') deps.navigation.navigate('Closed');
}

/** The onboarding operations bound to the screen's platform, store and navigation. */
export function useOnboarding() {
  const platform = usePlatform();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  return useMemo(() => {
    const deps: OnboardingDeps = { platform, dispatch, navigation };
    return {
      selectLanguage: (code: LanguageCode) => selectLanguage(deps, code),
      acceptAggrement: () => acceptAggrement(deps),
      declineAggrement: () => declineAggrement(deps),
    };
  }, [platform, dispatch, navigation]);
}
