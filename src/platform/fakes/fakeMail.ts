import type { Mail, MailDraft } from '../Mail';

export interface FakeMail extends Mail {
  /** Every draft opened, oldest first. */
  readonly drafts: readonly MailDraft[];
  /** What later drafts report back (default "sent"). */
  respondWith(status: string): void;
  /** Every later draft fails to open with `reason`; `null` mends it. */
  failWith(reason: unknown): void;
  /** Whether the phone has a mail app set up (default yes). */
  setAvailable(available: boolean): void;
}

export function createFakeMail(): FakeMail {
  const drafts: MailDraft[] = [];
  let status = 'sent';
  let failure: { reason: unknown } | null = null;
  let available = true;
  return {
    drafts,
    async compose(draft) {
      if (failure) throw failure.reason;
      drafts.push(draft);
      return status;
    },
    respondWith(next) {
      status = next;
    },
    failWith(reason) {
      failure = reason === null ? null : { reason };
    },
    isAvailable: async () => available,
    setAvailable(next) {
      available = next;
    },
  };
}
