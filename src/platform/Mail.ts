import type { SavedFile } from './Files';

export interface MailDraft {
  readonly subject: string;
  /** Plain text. */
  readonly body: string;
  readonly attachment: SavedFile;
  readonly mimeType: string;
}

/**
 * A new e-mail with one file attached, sent by the user from the phone's mail app: the mail
 * composer on Android, the share sheet on iOS, the Web Share API in a browser that can share
 * files, else a new message with the subject and body (the file is already in the downloads).
 */
export interface Mail {
  /**
   * Opens the draft; resolves with what the platform reports back ("sent", "saved", "cancelled",
   * "shared", "opened", …), rejects when it could not be opened.
   */
  compose(draft: MailDraft): Promise<string>;
  /**
   * Whether a draft can be opened at all. On Android the composer needs a mail app that is set
   * up; without one it opens nothing and says nothing.
   */
  isAvailable(): Promise<boolean>;
}
