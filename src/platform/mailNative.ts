import { utiFor } from './filesNative';
import type { Mail } from './Mail';

/** The phones' mail adapters over slices of expo-mail-composer and expo-sharing. */

export interface MailComposerDeps {
  composeAsync(options: {
    subject: string;
    recipients: string[];
    body: string;
    isHtml: boolean;
    attachments: string[];
  }): Promise<{ status: string }>;
  isAvailableAsync(): Promise<boolean>;
}

/**
 * Android: a new message in the user's mail app with the file attached. The composer hands the
 * app-private copy over through its own content provider, so the mail app may read it.
 */
export function createAndroidMail(composer: MailComposerDeps): Mail {
  return {
    async compose({ subject, body, attachment }) {
      const result = await composer.composeAsync({
        subject,
        recipients: [],
        body,
        isHtml: false,
        attachments: [attachment.uri],
      });
      return result.status;
    },
    isAvailable: () => composer.isAvailableAsync(),
  };
}

export interface ShareSheetDeps {
  share(uri: string, options: { mimeType: string; uti: string; title?: string }): Promise<void>;
}

/**
 * iOS: the share sheet, where the user picks Mail. The sheet takes no subject or body; the
 * file's name says what it holds.
 */
export function createIosMail(sheet: ShareSheetDeps, uti: string): Mail {
  return {
    async compose({ subject, attachment, mimeType }) {
      await sheet.share(attachment.uri, { mimeType, uti: utiFor(mimeType, uti), title: subject });
      return 'shared';
    },
    // The share sheet is always there; the user picks the mail app in it.
    isAvailable: async () => true,
  };
}
