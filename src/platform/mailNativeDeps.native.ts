/*
 * Adapts expo-mail-composer to the `MailComposerDeps` that `createAndroidMail` takes, with the
 * result's status turned into a plain string.
 */
import * as MailComposer from 'expo-mail-composer';

import type { MailComposerDeps } from './mailNative';

export function mailComposer(): MailComposerDeps {
  return {
    composeAsync: async (options) => {
      const result = await MailComposer.composeAsync(options);
      return { status: String(result.status) };
    },
    isAvailableAsync: () => MailComposer.isAvailableAsync(),
  };
}
