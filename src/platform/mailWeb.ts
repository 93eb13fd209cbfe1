import type { SavedFile } from './Files';
import type { Mail } from './Mail';

/** The parts of the Web Share API used here. */
export interface WebShare {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title?: string; text?: string }): Promise<void>;
}

export interface WebMailOptions {
  /** Default: the page's navigator. */
  readonly share?: WebShare;
  /** The contents of a saved file (the web files adapter keeps the newest). */
  readonly blobOf: (file: SavedFile) => Blob | undefined;
  /** Opens a `mailto:` address; default: the page follows it. */
  readonly openMailto?: (url: string) => void;
}

function followMailto(url: string): void {
  if (typeof window !== 'undefined') window.location.href = url;
}

/**
 * The browser's e-mail: the file itself goes to the mail app through the Web Share API where the
 * browser can share files (phones, some desktops); elsewhere a new message opens with the subject
 * and body filled in, the file lying in the downloads already, to be attached by hand.
 */
export function createWebMail(options: WebMailOptions): Mail {
  return {
    async compose({ subject, body, attachment, mimeType }) {
      const share =
        options.share ?? (typeof navigator === 'undefined' ? undefined : (navigator as WebShare));
      const blob = options.blobOf(attachment);
      if (blob && share?.canShare && share.share && typeof File !== 'undefined') {
        const file = new File([blob], attachment.name, { type: mimeType });
        if (share.canShare({ files: [file] })) {
          await share.share({ files: [file], title: subject, text: body });
          return 'shared';
        }
      }
      const url = `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
      (options.openMailto ?? followMailto)(url);
      return 'opened';
    },
    // A page cannot tell whether a mail app handles mailto: addresses; the browser says so itself.
    isAvailable: async () => true,
  };
}
